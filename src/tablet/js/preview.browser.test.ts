/*
 * Runs the tablet's preview panel in a real browser at 1024 by 768, where slide, size, blur and
 * hit testing can be measured. A test opens a container screen through the fixture, starts a
 * preview by a tap or a dataViewLite call, and waits with slidIn or shows before it reads the
 * panel, because rows and events load asynchronously. previewItem refuses a call while the tap
 * lock is held, so the tests await afterTapGuard between taps.
 */
import { describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import {
  AUTHOR,
  CONTACT,
  containerScreens,
  HOSTILE,
  INBOX,
  NOTE,
  PROJECT,
} from '../../../test/containerFixture';
import { ANDROID } from '../../../test/shellPlatform';
import { afterTapGuard } from '../../../test/tapGuard';
import { ColorManager } from '../../lib/ColorManager';
import { chartView } from '../../lib/chartView2';
import { dataViewLite } from '../../lib/dataView-lite';
import { application } from '../../lib/shell/application';
import { dataObject } from '../../lib/tessaron/dataObject';
import { db } from '../../lib/tessaron/machDB';
import { platform } from '../../platform';
import { startLayout } from './start';

declare global {
  interface Window {
    /**
     * Read after HOSTILE text has been shown: it must still be undefined, or script in the text
     * has run.
     */
    pwned?: number;
  }
}

const screens = containerScreens('previewtablet', [1024, 768], () => startLayout());

const panel = () => document.getElementById('previewPanel') as HTMLElement;
/**
 * A function and not a constant: a tap that starts a preview rebuilds the panel's inside, so a
 * kept content element would be a detached one.
 */
const content = () => panel().querySelector(':scope > .content') as HTMLElement;
/**
 * Captions come in document order, so the toEqual checks below fix the order of the buttons too.
 */
const captions = () => [...panel().querySelectorAll('.previewActionCaption')].map((c) => c.textContent);
/** The panel in its place once its 0.2 s slide has ended. */
async function slidIn(): Promise<DOMRect> {
  // While the slide runs the computed values are between; at its end they are the shown ones.
  await vi.waitFor(() => {
    expect(panel().classList.contains('show')).toBe(true);
    expect(getComputedStyle(panel()).opacity).toBe('1');
    expect(getComputedStyle(panel()).transform).toBe('none');
  });
  // Edges come out a ten-thousandth of a pixel off under load (the transform's last frame): whole pixels count.
  expect(panel().getBoundingClientRect().right).toBeCloseTo(window.innerWidth, 0);
  return panel().getBoundingClientRect();
}

/**
 * The show class goes at once when the panel is dismissed, so the opacity tells when the slide is
 * over. The left edge then stands at the window's right edge, with the whole panel out of view.
 */
async function slidOut(): Promise<void> {
  await vi.waitFor(() => {
    expect(panel().classList.contains('show')).toBe(false);
    expect(getComputedStyle(panel()).opacity).toBe('0.1');
  });
  expect(panel().getBoundingClientRect().left).toBeCloseTo(window.innerWidth, 0);
}

async function shows(text: string): Promise<void> {
  // The load may still be running, so this polls for up to 3 s. It accepts the text as part of a
  // longer one; the next check wants an element with exactly this text, and visible.
  await vi.waitFor(() => expect(content().textContent).toContain(text), { timeout: 3000 });
  await expect.element(browserPage.elementLocator(content()).getByText(text, { exact: true })).toBeVisible();
}

/**
 * Reads the inbox record through a new dataObject, so a test sees what was stored and not just the
 * value in application.pinnedItems.
 */
function pinnedItems(): Promise<unknown> {
  return new Promise((resolve) =>
    new dataObject(INBOX).load((record) => resolve(record.Content.PinnedItems)),
  );
}

describe('tablet slide-in preview', () => {
  it('slides in over the right half, 507 px of 1024 and at least 450 px, and leaves the list tappable', async () => {
    const page = await screens.open(PROJECT);
    await userEvent.click(page.querySelector(`[id="dataView_Segment_${NOTE}"] .title`) as HTMLElement);
    const box = await slidIn();
    expect(panel().offsetWidth).toBe(507);
    expect(box.top).toBeCloseTo(0, 0);
    expect(box.bottom).toBeCloseTo(window.innerHeight, 0);
    await shows('A note');
    // "filed under" in place of the phone's "from"; no Summary for a note.
    expect([...content().querySelectorAll('.previewLabel')].map((label) => label.textContent)).toContain(
      'filed under',
    );
    expect(content().textContent).not.toContain('Summary');
    expect(document.body.classList.contains('previewPanelVisible')).toBe(true);
    expect(getComputedStyle(page.querySelector('.previewPanelContainer') as HTMLElement).filter).toBe(
      'blur(5px)',
    );
    await browserPage.screenshot({ path: '__screenshots__/tablet-preview-note.png' });

    // The list on the left is not covered, and a second tap on the note shows it again.
    const row = page.querySelector(`[id="dataView_Segment_${NOTE}"] .title`) as HTMLElement;
    const rowBox = row.getBoundingClientRect();
    // elementFromPoint gives the topmost element at a point 5 px inside the title. If the panel or
    // a layer of it lay there, the search upwards would not find the segment.
    expect(
      document.elementFromPoint(rowBox.left + 5, rowBox.top + 5)?.closest('.dataView_Segment'),
    ).not.toBeNull();
    await afterTapGuard();
    // Emptied first, so that the text can come back only through a new preview.
    content().replaceChildren();
    await userEvent.click(row);
    await shows('A note');

    // Half of 800 would be 400 px, so here the minimum width of 450 decides.
    await browserPage.viewport(800, 600);
    await vi.waitFor(() => expect(panel().offsetWidth).toBe(450));
    // Where the panel stands as its content stops being drawn.
    const leftWhenUndrawn: number[] = [];
    // Dismissing changes the class twice: first show is removed, then the away mark is added at
    // the end of the slide. The content is still displayed at the first change, so a single
    // position is recorded, and it must be the one out of view.
    const watch = new MutationObserver(() => {
      if (getComputedStyle(content()).display === 'none')
        leftWhenUndrawn.push(panel().getBoundingClientRect().left);
    });
    watch.observe(panel(), { attributes: true, attributeFilter: ['class'] });
    await userEvent.click(panel().querySelector('#btn_Dismiss') as HTMLElement);
    await slidOut();
    expect(application.previewPanelVisible).toBe(false);
    expect(document.body.classList.contains('previewPanelVisible')).toBe(false);
    // Closing leaves the content in place; once the panel is out of view it is not drawn.
    expect(content().textContent).toContain('A note');
    // The away mark waits for the end of the transform transition, or for a timer of 1000 ms if
    // that is never reported, so this has to poll.
    await vi.waitFor(() => expect(getComputedStyle(content()).display).toBe('none'));
    watch.disconnect();
    expect(leftWhenUndrawn).toHaveLength(1);
    expect(leftWhenUndrawn[0]).toBeCloseTo(window.innerWidth, 0);
    await afterTapGuard();
    await userEvent.click(row);
    await slidIn();
    await shows('A note');
  });

  it('shows a project with its pin and Summary; re-tapping it opens it, and after closing the tap previews again', async () => {
    await screens.open(INBOX);
    expect(dataViewLite.previewItem(PROJECT)).toBe(true);
    await slidIn();
    await shows('Work');
    // The hostile text must appear as characters: no img element may have been made from it.
    expect(content().querySelector('img')).toBeNull();
    expect(content().textContent).toContain(HOSTILE);
    expect(captions()).toEqual(['Open', 'New...', 'Delete']);
    // Its chart: the list of open items, "Today" always shown.
    await shows('Summary');
    await shows('Nothing to show here.');
    // The chart hangs on the main view, where the next container's preview finds it and disposes
    // of it.
    expect(application.mainView?.flowchartController).toBeInstanceOf(chartView);

    const pin = content().querySelector<HTMLInputElement>('input.previewPin') as HTMLInputElement;
    expect(pin.checked).toBe(false);
    await userEvent.click(pin);
    // Each pinned UID is followed by a tab, so one pin gives the UID plus a tab, and unpinning
    // leaves an empty string. The write is asynchronous, hence the polling of the stored record.
    await vi.waitFor(async () => expect(await pinnedItems()).toBe(`${PROJECT}\t`));
    expect(application.pinnedItems).toBe(`${PROJECT}\t`);
    await userEvent.click(pin);
    await vi.waitFor(async () => expect(await pinnedItems()).toBe(''));
    await afterTapGuard();

    // The project shown: a second tap opens it, and opening closes the panel.
    dataViewLite.previewItem(PROJECT);
    await vi.waitFor(() => expect(screens.top()?.id).toBe('containerView'));
    await slidOut();
    await afterTapGuard();
    // The panel still carries this project's UID, but previewPanelVisible is false after closing,
    // so the tap previews and does not open.
    dataViewLite.previewItem(PROJECT);
    await slidIn();
    expect(screens.top()?.id).toBe('containerView');
    expect(application.currentContainerUID).toBe(PROJECT);
    await afterTapGuard();

    // Another container in the panel: a contact has no pin row.
    dataViewLite.previewItem(CONTACT);
    await shows('Ada Lovelace');
    expect(content().querySelector('input.previewPin')).toBeNull();
    expect(captions()).toEqual(['Open', 'New...', 'Delete']);
    expect(window.pwned).toBeUndefined();
  });

  it('colours a list item’s check mark with its own colour only, never with the list’s legacy digit', async () => {
    await screens.open(INBOX);
    const list = `D00000009-${AUTHOR}`;
    // Keys of list items are the list's UID, a dot and a suffix. The first item has no Color, the
    // second has Green.
    const [plain, own] = [`${list}.1700000000ABCDEF0000001`, `${list}.1700000000ABCDEF0000002`];
    const green = `K00000010-${AUTHOR}`;
    const rows: Array<[string, string, object]> = [
      [green, 'ColorChoice', { TextLabel: 'Green', ColorValues: { hex: '#00aa00', r: 0, g: 170, b: 0 } }],
      [
        list,
        'List',
        {
          Title: 'Chores',
          Color: '3',
          Body: { [plain]: { Title: 'Sweep', Status: 0 }, [own]: { Title: 'Dust', Status: 0, Color: green } },
        },
      ],
    ];
    for (const [uid, type, item] of rows)
      await db.mainDB?.query(
        'INSERT INTO mach (UID, Type, ParentID, Content, Deleted) VALUES (?, ?, ?, ?, 0);',
        [uid, type, INBOX, JSON.stringify(item)],
      );
    // Comes after the inserts, so that the new Green row is among the choices read.
    await ColorManager.getAllColorChoices();
    const checkColor = async (key: string, title: string): Promise<string> => {
      await afterTapGuard();
      dataViewLite.previewItem(key);
      await shows(title);
      // The list's digit 3 still marks the content element, for both items. That makes the colour
      // checks below meaningful: the check mark must not take its colour from this class.
      expect(content().classList.contains('color_3')).toBe(true);
      return getComputedStyle(content().querySelector('.checkmark') as Element).color;
    };
    // Uncoloured: drawn in the text's colour, not the list's yellow.
    expect(await checkColor(plain, 'Sweep')).toBe(getComputedStyle(content()).color);
    // Green's hex #00aa00 is 0, 170, 0 in decimal.
    expect(await checkColor(own, 'Dust')).toBe('rgb(0, 170, 0)');
  });

  it('opens a file kept at an address in the in-app browser from the panel’s "Open"', async () => {
    await screens.open(INBOX);
    const file = `F0001-${INBOX.slice('Inbox-'.length)}`;
    await db.mainDB?.query(
      'INSERT INTO mach (UID, Type, ParentID, Content, Deleted) VALUES (?, ?, ?, ?, 0);',
      [
        file,
        'File',
        INBOX,
        JSON.stringify({ Title: 'scan.pdf', Path: 'https://picker.example.org/f/scan.pdf' }),
      ],
    );
    // Stubbed so that no real window opens and the arguments can be compared.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    dataViewLite.previewItem(file);
    await shows('scan.pdf');
    await afterTapGuard();
    await userEvent.click(panel().querySelector('[aria-label="Open"]') as HTMLElement);
    await vi.waitFor(() =>
      expect(opened).toHaveBeenCalledWith('https://picker.example.org/f/scan.pdf', '_blank', 'noopener'),
    );
  });

  it('previews calendar events from the browser’s calendar store, with the buttons of the device', async () => {
    await screens.open(INBOX);
    const start = new Date();
    start.setHours(9, 0, 0, 0);
    const added = await platform().calendar.addEvent({
      calendar: 'Work',
      title: HOSTILE,
      location: 'Room 4',
      notes: 'Bring\tslides',
      start,
      end: new Date(start.getTime() + 3_600_000),
    });
    // addEvent reports failure in its result; throwing here shows that error and lets the code
    // below use the value.
    if (!added.ok) throw new Error(added.error);
    dataViewLite.previewCalendarEvent(added.value);
    await slidIn();
    await shows('Work (Calendar)');
    await browserPage.screenshot({ path: '__screenshots__/tablet-preview-event.png' });
    expect(content().classList.contains(`listItem_${added.value}`)).toBe(true);
    expect(content().classList.contains('task')).toBe(true);
    expect(content().querySelector('img, script')).toBeNull();
    expect([...content().querySelectorAll('.previewLabel')].map((label) => label.textContent)).toEqual([
      'location',
      'start',
      'due',
      'from',
    ]);
    expect(captions()).toEqual(['Snooze', 'Edit', 'Open', 'Delete']);

    // The platform object is shared, so the device is kept and put back in the finally block even
    // when a check fails. Otherwise later tests would run as Android.
    const device = platform().device;
    Object.assign(platform(), { device: ANDROID });
    try {
      dataViewLite.previewCalendarEvent(added.value);
      // Snooze and Edit are gone on Android. No guard is awaited before this second preview
      // because previewCalendarEvent does not ask the tap lock.
      await vi.waitFor(() => expect(captions()).toEqual(['Open', 'Delete']));
    } finally {
      Object.assign(platform(), { device });
    }

    // The panel is in use with a spinner while the unknown id is looked up; the failed load then
    // brings the message and slides the panel out.
    dataViewLite.previewCalendarEvent('no-such-event');
    await expect
      .element(browserPage.getByText('There was an error when trying to load this object.'))
      .toBeVisible();
    await slidOut();
    await userEvent.click(browserPage.getByText('Dismiss'));
    expect(window.pwned).toBeUndefined();
  });
});
