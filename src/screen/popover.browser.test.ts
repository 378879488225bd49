import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { html } from './html';
import { pagePopover } from './popover';

declare global {
  interface Window {
    pwned?: number;
  }
}

afterEach(async () => {
  await pagePopover('testPopover').hide();
  document.getElementById('anchor')?.remove();
});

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
    expect(tapped).toHaveBeenCalledWith(hostile);
    await userEvent.click(document.body, { position: { x: 300, y: 500 } });
    await expect.poll(() => popover.isVisible()).toBe(false);
  });

  it('opens upward above its anchor when asked', async () => {
    const popover = pagePopover('testPopover');
    popover.setContent(html`<p>Above</p>`);
    const button = anchor();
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
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(popover.isVisible()).toBe(true);
    popover.setCancelable(true);
    await popover.hide();
    expect(popover.isVisible()).toBe(false);
  });

  it('takes a hide or a tap outside that comes while it is still opening, and opens again after', async () => {
    const popover = pagePopover('testPopover');
    popover.setContent(html`<p>Data Sync</p>`);
    const hidden = () => popover.element.style.display === 'none';

    const opening = popover.show(anchor(), { direction: 'up down' });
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
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(hidden()).toBe(true);

    // Shown twice in a row, it stays one open popover that a tap outside closes.
    void popover.show(anchor(), { direction: 'up down' });
    await popover.show(anchor(), { direction: 'up down' });
    expect(popover.isVisible()).toBe(true);
    await userEvent.click(document.body, { position: { x: 300, y: 500 } });
    await expect.poll(() => popover.isVisible()).toBe(false);
    await popover.show(anchor(), { direction: 'up down' });
    expect(popover.isVisible()).toBe(true);
    expect(hidden()).toBe(false);
  });
});
