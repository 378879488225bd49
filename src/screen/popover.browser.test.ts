/*
 * Drives the page popover in a real browser, since taps, opening animations and measured boxes are
 * what it checks. The first group shares one popover, `testPopover`, and covers its content,
 * actions, closing and calls that overlap an opening. State set on that popover carries over from
 * test to test, so a test that changes it has to put it back. The second group makes a popover
 * under a new id for each case and checks its width and position at phone and tablet sizes. The
 * hook at the top of the file runs after the tests of both groups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { html, type SafeHtml } from './html';
import { pagePopover } from './popover';

/**
 * Set only if the `onerror` of the hostile string below runs, that is, if the text was parsed as
 * markup.
 */
declare global {
  interface Window {
    pwned?: number;
  }
}

afterEach(async () => {
  await pagePopover('testPopover').hide();
  document.getElementById('anchor')?.remove();
});

/**
 * Adds a button at a fixed place, 40 px from the top and left, so that positions can be reckoned
 * from it; tests that need room above or below move it through `style.top`.
 */
function anchor(): HTMLElement {
  const button = document.createElement('button');
  button.id = 'anchor';
  button.textContent = 'Colour';
  button.style.cssText = 'position:absolute;top:40px;left:40px';
  document.body.appendChild(button);
  return button;
}

describe('page popover', () => {
  it('shows escaped text at the anchor, runs tapped actions, and closes on a tap outside', async () => {
    const popover = pagePopover('testPopover');
    // Used both as an attribute value and as text. Its double quotes would end the attribute
    // early, and its tag would become an image, if either place were left unescaped.
    const hostile = '<img src=x onerror="window.pwned=1">';
    const tapped = vi.fn();
    popover.setContent(
      html`<ons-list><ons-list-item data-action="pick" data-value="${hostile}">${hostile}</ons-list-item></ons-list>`,
    );
    popover.setActions({ pick: (_element, data) => tapped(data.value) });
    await popover.show(anchor(), { direction: 'down', dimmed: true });
    expect(popover.isVisible()).toBe(true);
    await expect.element(page.getByText(hostile)).toBeVisible();
    expect(popover.element.querySelector('img')).toBeNull();
    expect(window.pwned).toBeUndefined();
    expect(popover.element.getAttribute('mask-color')).toBe('rgba(0, 0, 0, 0.3)');

    await page.getByText(hostile).click();
    // The action receives the original string, not its escaped form: the escaping is undone when
    // the browser parses the attribute.
    expect(tapped).toHaveBeenCalledWith(hostile);
    // A point well away from the anchor and the box. Closing takes time, so the state is polled
    // instead of read once.
    await userEvent.click(document.body, { position: { x: 300, y: 500 } });
    await expect.poll(() => popover.isVisible()).toBe(false);
  });

  it('opens upward above its anchor when asked', async () => {
    const popover = pagePopover('testPopover');
    popover.setContent(html`<p>Above</p>`);
    const button = anchor();
    // Leaves 400 px above the button, so the box has room to open upward.
    button.style.top = '400px';
    await popover.show(button, { direction: 'up', dimmed: true });
    const box = popover.element.querySelector('.popover__content')?.getBoundingClientRect();
    expect(box && box.bottom <= button.getBoundingClientRect().top).toBe(true);
  });

  it('is one element per id, and a non-cancelable one stays on a tap outside', async () => {
    const popover = pagePopover('testPopover');
    expect(pagePopover('testPopover').element).toBe(popover.element);
    expect(document.querySelectorAll('#testPopover')).toHaveLength(1);
    popover.setContent(html`<p>Stay</p>`);
    popover.setCancelable(false);
    await popover.show(anchor(), { direction: 'up down' });
    await userEvent.click(document.body, { position: { x: 300, y: 500 } });
    // That nothing happens can't be polled for, so the test gives a wrong close time to show
    // itself before it looks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(popover.isVisible()).toBe(true);
    // The next test gets this same element by its id and relies on a tap outside closing it.
    popover.setCancelable(true);
    await popover.hide();
    expect(popover.isVisible()).toBe(false);
  });

  it('takes a hide or a tap outside that comes while it is still opening, and opens again after', async () => {
    const popover = pagePopover('testPopover');
    popover.setContent(html`<p>Data Sync</p>`);
    const hidden = () => popover.element.style.display === 'none';

    const opening = popover.show(anchor(), { direction: 'up down' });
    // Called while `opening` is still pending. The promise of the interrupted show must settle
    // too, or the next line would hang.
    await popover.hide();
    await opening;
    expect(popover.isVisible()).toBe(false);
    expect(hidden()).toBe(true);

    // A tap on the mask during the opening animation, as a quick second tap does.
    const again = popover.show(anchor(), { direction: 'up down' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    await userEvent.click(document.body, { position: { x: 300, y: 500 } });
    await again;
    await expect.poll(() => popover.isVisible()).toBe(false);
    // Waits past the opening animation: its late end must not bring the closed popover back.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(hidden()).toBe(true);

    // Shown twice in a row, it stays one open popover that a tap outside closes.
    void popover.show(anchor(), { direction: 'up down' });
    // The first show isn't awaited, so this one arrives while it is under way; afterwards a single
    // tap has to close the popover.
    await popover.show(anchor(), { direction: 'up down' });
    expect(popover.isVisible()).toBe(true);
    await userEvent.click(document.body, { position: { x: 300, y: 500 } });
    await expect.poll(() => popover.isVisible()).toBe(false);
    await popover.show(anchor(), { direction: 'up down' });
    expect(popover.isVisible()).toBe(true);
    expect(hidden()).toBe(false);
  });
});

/**
 * Width and height in CSS pixels, as `page.viewport` takes them.
 */
const PHONE = [390, 800] as const;
const TABLET = [1180, 820] as const;
const rows = (count: number): SafeHtml =>
  html`<ons-list>${Array.from({ length: count }, (_, n) => html`<ons-list-item>Row ${n}</ons-list-item>`)}</ons-list>`;
const visibleBox = (id: string): DOMRect => {
  const box = document.querySelector(`#${id} .popover__content`);
  if (!box) throw new Error(`#${id} has no content box`);
  return box.getBoundingClientRect();
};

describe('page popover placement', () => {
  let made = 0;
  let id = '';
  // Uses the `id` that `fresh` set last. The viewport goes back to one size, so a case doesn't
  // hand its own to the next test.
  afterEach(async () => {
    await pagePopover(id).hide();
    document.getElementById(id)?.remove();
    await page.viewport(414, 896);
  });
  /** A popover never shown before, as each page's first hold or tap meets it. */
  const fresh = () => {
    id = `placementPopover${++made}`;
    return pagePopover(id);
  };

  // The expected widths follow from the viewport: 90vw of 390 is 351, and 50% of 1180 is 590.
  // `toBeCloseTo` with 0 digits accepts a difference below half a pixel.
  it.each([
    { layout: 'phone', viewport: PHONE, width: '90vw', expected: 351 },
    { layout: 'tablet', viewport: TABLET, width: '400px', expected: 400 },
    { layout: 'tablet', viewport: TABLET, width: '50%', expected: 590 },
  ])(
    '$layout: the visible box takes the width $width from the first show on',
    async ({ viewport, width, expected }) => {
      await page.viewport(viewport[0], viewport[1]);
      const popover = fresh();
      popover.setContent(rows(2));
      const button = anchor();
      await popover.show(button, { direction: 'up down', dimmed: true, width });
      expect(visibleBox(id).width).toBeCloseTo(expected, 0);
      expect(visibleBox(id).right).toBeLessThanOrEqual(viewport[0]);
      await popover.hide();
      await popover.show(button, { direction: 'up down', dimmed: true, width });
      expect(visibleBox(id).width).toBeCloseTo(expected, 0);
      await popover.hide();
      // Without a width the box must return to 220 px; the width of the earlier shows must not
      // stick to the element.
      await popover.show(button, { direction: 'up down' });
      expect(visibleBox(id).width).toBeCloseTo(220, 0);
    },
  );

  // Each case asks for a direction with too little room, such as downward from 740 on a screen 800
  // high, or for 40 rows. Only staying on the screen is required, not keeping the direction.
  it.each([
    { layout: 'phone', viewport: PHONE, direction: 'up', top: 30, count: 6 },
    { layout: 'tablet', viewport: TABLET, direction: 'up', top: 30, count: 6 },
    { layout: 'phone', viewport: PHONE, direction: 'down', top: 740, count: 6 },
    { layout: 'phone', viewport: PHONE, direction: 'up', top: 600, count: 40 },
    { layout: 'tablet', viewport: TABLET, direction: 'up', top: 600, count: 40 },
  ] as const)(
    '$layout: $direction at $top px with $count rows stays on the screen',
    async ({ viewport, direction, top, count }) => {
      await page.viewport(viewport[0], viewport[1]);
      const popover = fresh();
      popover.setContent(rows(count));
      const button = anchor();
      button.style.top = `${top}px`;
      await popover.show(button, { direction, dimmed: true });
      const box = visibleBox(id);
      // A box squeezed to almost nothing would pass the two edge checks below, so it must keep a
      // usable height.
      expect(box.height).toBeGreaterThan(100);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(viewport[1]);
    },
  );

  it.each([
    { layout: 'phone', viewport: PHONE, during: true },
    { layout: 'phone', viewport: PHONE, during: false },
    { layout: 'tablet', viewport: TABLET, during: true },
  ])(
    '$layout: an upward one filled after it opened (while opening: $during) stays on the screen',
    async ({ viewport, during }) => {
      await page.viewport(viewport[0], viewport[1]);
      const popover = fresh();
      // As the snooze menu: the header alone at first, the rows once its item has loaded.
      popover.setContent(html`<ons-list><ons-list-header>Snooze until...</ons-list-header></ons-list>`);
      const button = anchor();
      button.style.top = '200px';
      const opening = popover.show(button, { direction: 'up', dimmed: true });
      // Either 50 ms into the opening or after it has ended, so the rows arrive in both states.
      await (during ? new Promise((resolve) => setTimeout(resolve, 50)) : opening);
      popover.setContent(rows(8));
      await opening;
      // An upward box that grows can pass the top edge, and the correction may come a little after
      // the content, hence the poll.
      await expect.poll(() => visibleBox(id).top).toBeGreaterThanOrEqual(0);
      expect(visibleBox(id).bottom).toBeLessThanOrEqual(viewport[1]);
      // It stays so once the opening has ended.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(visibleBox(id).top).toBeGreaterThanOrEqual(0);
    },
  );
});
