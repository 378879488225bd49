/*
 * Checks the logic of the tablet's preview panel on a fake screen: which rows, marks and buttons
 * it writes, when a second tap opens an item, and how it treats rows that are absent or malformed.
 * Before each test an item store is opened, an empty panel element is put in the document, and the
 * module's functions are set on dataViewLite, through which the dismiss button and refreshes call
 * them. A test inserts rows with item, previews with show, then reads the result through content,
 * bar, labels and row. Shared objects are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../../test/itemStore';
import { itemUID } from '../../../test/itemUID';
import { ColorManager } from '../../lib/ColorManager';
import { chartView } from '../../lib/chartView2';
import { dataViewLite } from '../../lib/dataView-lite';
import { fileObject } from '../../lib/modules/fileObject';
import { workspaceConfig } from '../../lib/modules/workspace.config';
import { LOAD_ERROR } from '../../lib/preview/sections';
import { application, mainScreen, type ScreenController } from '../../lib/shell/application';
import type { machDB } from '../../lib/tessaron/machDB';
import { workspaceManager } from '../../lib/tessaron/workspaceManager';
import { platform } from '../../platform';
import { createFakeScreen, type FakeScreen } from '../../screen/fake';
import { html } from '../../screen/html';
import { dismissPreviewPanel, previewCalendarEvent, previewItem } from './previewPanel';

// Vitest lifts this call above the imports, so the modules imported here get the stub, whose
// gesture monitor does nothing.
vi.mock('../../lib/gestureManager', () => ({
  gestureManager: { startGestureMonitorOnObj: () => undefined },
}));

/**
 * The leading letter matters: previewItem opens an item on a second tap only when its UID begins
 * with T or C.
 */
const uid = (letter: string, n: number) => itemUID(letter, n, TEST_AUTHOR);
const PROJECT = uid('T', 1);
const CONTACT = uid('C', 2);
const NOTE = uid('B', 3);
const LIST = uid('D', 4);
const FILE = uid('F', 5);
const WORKSPACE = uid('K', 6);
/**
 * A list item has no row of its own in these tests. Previewing this key has to load the row stored
 * under LIST and find the item in its Body.
 */
const KEY = `${LIST}.1700000000ABCDEF0123456`;
const RED = `X00000001-${TEST_AUTHOR}`;

let database: machDB;
let screen: FakeScreen;
let holder: ScreenController;
/**
 * Taken while the module loads, before beforeEach overwrites these entries, so that afterEach can
 * put the earlier functions back.
 */
const phoneOperations = {
  previewItem: dataViewLite.previewItem,
  dismissPreviewPanel: dataViewLite.dismissPreviewPanel,
  previewCalendarEvent: dataViewLite.previewCalendarEvent,
};

const panel = () => document.getElementById('previewPanel') as HTMLElement;
const content = () => panel().querySelector(':scope > .content') as HTMLElement;
const bar = () => panel().querySelector(':scope > .bottomToolbar') as HTMLElement;
const labels = () => [...content().querySelectorAll('.previewLabel')].map((label) => label.textContent);
const captions = () =>
  [...bar().querySelectorAll('.previewActionCaption')].map((caption) => caption.textContent);
/**
 * Finds a row by the exact text of its label and returns its value element. It gives undefined
 * when there is no such label, so a comparison fails in place of a throw.
 */
const row = (label: string) =>
  [...content().querySelectorAll('.previewRow')]
    .find((r) => r.querySelector('.previewLabel')?.textContent === label)
    ?.querySelector('.previewValue') as HTMLElement | undefined;

/**
 * The fields in more are spread last and so win over the defaults: a test passes ParentID null for
 * an item that is not filed under PROJECT. Modified is in seconds, one hour ago.
 */
function item(UID: string, Type: string, Content: object, more = {}): Promise<void> {
  return insertRow(database, {
    UID,
    Type,
    ParentID: PROJECT,
    Content: JSON.stringify(Content),
    Deleted: 0,
    Modified: Math.round(Date.now() / 1000) - 3600,
    ...more,
  });
}

/** Previews with the tap lock free and waits until the panel holds a section or a message. */
async function show(objectUID: string): Promise<void> {
  application.actionAvailable = true;
  expect(previewItem(objectUID)).toBe(true);
  // previewItem has by now put a spinner into a new content element, so a section left by an
  // earlier preview cannot end this wait too soon.
  await vi.waitFor(() => expect(content().querySelector('.previewSection, .previewMessage')).not.toBeNull());
}

beforeEach(async () => {
  // As the extension module does; it needs the screen framework, which cannot load here.
  Object.assign(dataViewLite, { previewItem, dismissPreviewPanel, previewCalendarEvent });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  database = await openItemStore();
  // Clears the panel of the test before. The module remembers wired panels by element, so the new
  // one added below gets its own listeners.
  document.body.replaceChildren();
  document.body.className = '';
  screen = createFakeScreen(document.body);
  screen.navigator.registerPage(
    'containerView',
    () => html`<ons-page id="containerView"><div class="viewContent"></div></ons-page>`,
  );
  screen.navigator.registerPage(
    'searchView',
    () =>
      html`<ons-page id="searchView"><ons-toolbar style="display: block; height: 44px"></ons-toolbar></ons-page>`,
  );
  await screen.navigator.push('containerView');
  document.body.insertAdjacentHTML('beforeend', '<div id="previewPanel"></div>');
  mainScreen.layer = screen;
  // Stands for the screen on top: showChart stores its chart in flowchartController here and
  // disposes of the one found there.
  holder = { page: null, pageId: 'containerView', viewContentElement: null, init() {} };
  // The panel's state lives on the shared application object and must be reset for each test.
  // Garden in the title index is the name that "filed under" rows are expected to show.
  Object.assign(application, {
    actionAvailable: true,
    previewPanelVisible: false,
    pinnedItems: '',
    mainView: holder,
    titleIndex: new Map([[PROJECT, { title: 'Garden', color: '0' }]]),
    switchTo: vi.fn(),
    newItem: vi.fn(),
  });
  // The label for UE1 differs on purpose from the region expected below, so the test shows that
  // the listed label is not used for it.
  workspaceConfig.serverList = {
    UE1: { url: '/sync/UE1/', label: 'Listed East', status: '1' },
    EU: { url: '/sync/EU/', label: 'Europe', status: '1' },
  };
  // Handed to buildPreview. With the workspace kinds present, a workspace can be previewed without
  // first fetching them.
  workspaceManager.workspaceDescriptor = { MINI: { tierName: 'Mini' } };
  ColorManager.colorChoices.clear();
  ColorManager.colorChoices.set(RED, {
    TextLabel: 'Red',
    ColorValues: { hex: '#ff0000', r: 255, g: 0, b: 0 },
  });
});

afterEach(() => {
  Object.assign(dataViewLite, phoneOperations);
  vi.restoreAllMocks();
  // For a test that fails while its timers are still faked.
  vi.useRealTimers();
  mainScreen.layer = null;
  application.mainView = null;
  workspaceManager.workspaceDescriptor = undefined;
});

describe('the tablet’s sections', () => {
  it('shows a project with its pin row, its chart and three captioned buttons that leave the panel open', async () => {
    await item(PROJECT, 'Topic', { Title: 'Garden', Body: `${NOTE}\t` }, { ParentID: null });
    // The project stands second in the tab-ended list, so the pin must be found at a place other
    // than the first.
    application.pinnedItems = `${CONTACT}\t${PROJECT}\t`;
    // The dashboard's chart was last expanded; the preview's is minified all the same.
    platform().keyValue.setItem('timelineMinimized', '0');
    await show(PROJECT);
    expect(labels()).toEqual(['content', 'modified', '', 'category']);
    expect(content().querySelector<HTMLInputElement>('input.previewPin')?.checked).toBe(true);
    expect(content().querySelector('.previewPinLabel')?.textContent?.trim()).toBe('Pin to Dashboard');
    expect([...content().querySelectorAll('.previewHeading')].at(-1)?.textContent).toBe('Summary');
    expect(captions()).toEqual(['Open', 'New...', 'Delete']);
    // The chart of the project's open items, held by the screen on top.
    const chart = holder.flowchartController;
    expect(chart).toBeInstanceOf(chartView);
    expect(chart?.criteria).toBe(PROJECT);
    expect(chart?.minifiedUI).toBe(true);
    expect(content().querySelector('#previewPanel_flowchart')?.className).toBe(
      'flowchartContainer minifiedUI',
    );
    // Minifying the preview's chart must not overwrite the stored choice for the dashboard.
    expect(platform().keyValue.getItem('timelineMinimized')).toBe('0');
    await vi.waitFor(() =>
      expect(content().querySelector('#previewPanel_flowchart')?.textContent).toContain('Today'),
    );

    // Replaced, so that the Delete button is observed without deleting the project's row.
    const remove = vi.spyOn(dataViewLite, 'deleteItem').mockResolvedValue(undefined);
    for (const caption of ['Open', 'New...', 'Delete'])
      bar().querySelector<HTMLElement>(`[aria-label="${caption}"]`)?.click();
    expect(application.switchTo).toHaveBeenCalledWith(PROJECT);
    expect(application.newItem).toHaveBeenCalledWith({ targetUID: PROJECT });
    expect(remove).toHaveBeenCalledWith(PROJECT);
    expect(panel().classList.contains('show')).toBe(true);

    // The next container's chart takes the place of the first.
    await item(CONTACT, 'Profile', { Name: 'Ada', EMail: '', Body: '' }, { ParentID: null });
    // The spy has to sit on the first chart before the next container is shown, since showChart
    // disposes of the old chart before it makes a new one.
    const disposed = vi.spyOn(chart as chartView, 'dispose');
    await show(CONTACT);
    expect(disposed).toHaveBeenCalled();
    expect(holder.flowchartController).not.toBe(chart);
    expect(content().querySelector('input.previewPin')).toBeNull();
    expect(captions()).toEqual(['Open', 'New...', 'Delete']);
  });

  // The code before the dash names the server. With two codes the second counts: UE1-UC-77 gives
  // the West Coast, not the East. ZZ is in no list, so its code appears in the fallback text.
  it.each([
    ['UE1-77', 'U.S. East Coast'],
    ['UC-77', 'U.S. West Coast'],
    ['UE1-UC-77', 'U.S. West Coast'],
    ['EU-77', 'Europe'],
    ['ZZ-77', 'Unknown Server (ZZ)'],
  ])('names the region of %s "%s"', async (channelID, region) => {
    await item(
      WORKSPACE,
      'Channel',
      {
        Title: 'Team',
        ChannelID: channelID,
        ChannelType: 'MINI',
        Misc: {
          Participants: { [TEST_AUTHOR]: { participantRole: 'Owner', workstationName: 'Tab' } },
          quota: 100,
        },
      },
      { ParentID: null },
    );
    await show(WORKSPACE);
    expect(row('region')?.textContent).toBe(region);
    expect(labels().at(-1)).not.toBe('category');
    // Channel is one of the container types, so a workspace gets a chart like a project.
    expect(content().querySelector('#previewPanel_flowchart')).not.toBeNull();
  });

  it('gives a list item its own colour only, "completion", a count without arrow and five buttons of a fifth', async () => {
    // One minute ago, in seconds as the stored dates are.
    const done = Math.round(Date.now() / 1000) - 60;
    await item(LIST, 'List', {
      Title: 'Chores',
      Color: RED,
      Body: { [KEY]: { Title: 'Sweep', Status: '1', CompletionDate: done, Comments: ['M1'] } },
    });
    await show(KEY);
    // The attribute holds the key as it was tapped, not the UID of the list whose row was loaded.
    expect(panel().getAttribute('data-itemUID')).toBe(KEY);
    expect(content().className).toBe(`content task listItem_${KEY} color_${RED} completed`);
    // The list's colour is a mark on the content element, but the item has no Color, so its check
    // mark gets no inline colour.
    expect(content().querySelector<HTMLElement>('.checkmark')?.style.color).toBe('');
    expect(labels()).toContain('completion');
    expect(labels()).not.toContain('finished');
    expect(row('comments')?.textContent).toBe('1');
    expect(row('filed under')?.textContent).toContain('Garden');
    expect(
      [...bar().querySelectorAll('.previewAction')].every((action) => action.classList.contains('five-up')),
    ).toBe(true);
    // The check above would also pass with no buttons at all; this one makes sure there are five.
    expect(bar().querySelectorAll('.previewAction')).toHaveLength(5);
  });

  it('ends a note’s comments in a chevron, and shows a file’s "is offline" from inside the panel', async () => {
    await item(NOTE, 'Text', { Title: 'Plan', Body: '' });
    await show(NOTE);
    expect(row('comments')?.querySelector('[icon]')?.getAttribute('icon')).toBe('ion-ios-arrow-forward');

    // Only setTimeout is faked, and before the file is saved and shown, so the test decides when
    // delayed work runs while promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const copy = Object.assign(new fileObject(), {
      itemUID: FILE,
      filename: 'clip.mp4',
      data: new Uint8Array(1536),
      mimetype: 'video/mp4',
    });
    // The path used for the row below is read from the copy after save has called back.
    await new Promise((resolve) => copy.save(resolve));
    await item(FILE, 'File', { Title: 'clip.mp4', Path: copy.path });
    await show(FILE);
    expect(content().querySelector('video')?.getAttribute('preload')).toBe('auto');
    expect(row('is offline')?.textContent).toBe('No');
    // Another page pushed meanwhile: the panel's own value still changes.
    await screen.navigator.push('searchView');
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    // The copy has 1536 bytes, and 1536 / 1024 gives 1.50KB.
    await vi.waitFor(() => expect(row('is offline')?.textContent).toBe('Yes, 1.50KB'));
  });
});

describe('the panel', () => {
  it('opens a shown project on a re-tap, shows a note twice, and previews the project again after closing', async () => {
    await item(PROJECT, 'Topic', { Title: 'Garden', Body: '' }, { ParentID: null });
    await item(NOTE, 'Text', { Title: 'Plan', Body: '' });
    await show(PROJECT);
    // The lock is asked before the check for a second tap, so it must be freed here by hand. The
    // UID begins with T, equals the one on the panel and the panel is visible: the call goes to
    // switchTo.
    application.actionAvailable = true;
    expect(previewItem(PROJECT)).toBe(true);
    expect(application.switchTo).toHaveBeenCalledWith(PROJECT);

    await show(NOTE);
    content().replaceChildren();
    await show(NOTE);
    // Still the one call from the project: a note's UID begins with B, so tapping it twice
    // previews it twice.
    expect(application.switchTo).toHaveBeenCalledTimes(1);

    await show(PROJECT);
    dismissPreviewPanel();
    expect(panel().classList.contains('show')).toBe(false);
    expect(document.body.classList.contains('previewPanelVisible')).toBe(false);
    // Closing leaves the UID on the panel. What makes the next tap a preview again is
    // previewPanelVisible, now false.
    expect(panel().getAttribute('data-itemUID')).toBe(PROJECT);
    await show(PROJECT);
    expect(application.switchTo).toHaveBeenCalledTimes(1);
    expect(panel().classList.contains('show')).toBe(true);
  });

  it('sits below the toolbar of the page on top, and a refresh shows a closed panel again', async () => {
    await item(NOTE, 'Text', { Title: 'Plan', Body: '' });
    await show(NOTE);
    // The containerView page has no toolbar, so the offset falls back to 0.
    expect(panel().style.top).toBe('0px');
    dismissPreviewPanel();
    await screen.navigator.push('searchView');
    const toolbar = screen.navigator.topPage()?.querySelector('ons-toolbar') as HTMLElement;
    // Set by hand, so that the expected 44 px do not depend on layout.
    Object.defineProperty(toolbar, 'offsetHeight', { value: 44 });
    await show(NOTE);
    expect(panel().style.top).toBe('44px');
    dismissPreviewPanel();
    // With the lock taken, an ordinary tap would be refused; a refresh ignores the refusal. It
    // does not slide the panel in at once either: show returns when the loaded row is written,
    // hence the wait below.
    application.actionAvailable = false;
    expect(previewItem(NOTE, true)).toBe(true);
    await vi.waitFor(() => expect(panel().classList.contains('show')).toBe(true));
    expect(application.previewPanelVisible).toBe(true);
  });

  it('alerts "Target not found" and slides out; the tap lock refuses the next tap', async () => {
    // No such row was inserted. The call still returns true, because it has only begun the load;
    // the miss shows later as a dialog.
    expect(previewItem(uid('B', 0x99))).toBe(true);
    await vi.waitFor(() =>
      expect(screen.openDialogs.map((dialog) => dialog.title)).toEqual(['Target not found']),
    );
    expect(panel().classList.contains('show')).toBe(false);
    expect(application.previewPanelVisible).toBe(false);
    // The first preview took the lock and nothing here freed it, so this call is refused before
    // any row is looked up.
    expect(previewItem(PROJECT)).toBe(false);
  });

  it('shows the load error for an item whose Content is no JSON object, and stays open', async () => {
    // The text 5 is valid JSON but not an object, so parsing succeeds and the check on the shape
    // has to catch it.
    await insertRow(database, { UID: NOTE, Type: 'Text', ParentID: PROJECT, Content: '5' });
    await show(NOTE);
    expect(content().querySelector('.previewMessage')?.textContent).toBe(LOAD_ERROR);
    // Unlike a missing target, a message is shown in the panel itself, without a dialog.
    expect([panel().classList.contains('show'), screen.openDialogs.length]).toEqual([true, 0]);
    expect(bar().querySelectorAll('button')).toHaveLength(0);
  });

  it('keeps touch moves on the panel from the page below; inside the content they only scroll it', async () => {
    await item(NOTE, 'Text', { Title: 'Plan', Body: '' });
    await show(NOTE);
    const below = vi.fn();
    document.addEventListener('touchmove', below);
    // Returns whether the panel cancelled the move. The event must be cancelable, or
    // preventDefault would have no effect and the answer would be false everywhere.
    const move = (target: Element) => {
      const event = new Event('touchmove', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(move(bar())).toBe(true);
    expect(move(content().querySelector('.previewHeading') as HTMLElement)).toBe(false);
    // Both moves bubble, yet neither reaches the document, because the panel's listener stops them
    // in either case.
    expect(below).not.toHaveBeenCalled();
    // The document outlives the test, and beforeEach replaces only the body's children.
    document.removeEventListener('touchmove', below);
  });

  it('records a calendar event’s id, so that re-tapping the project shown before previews it again', async () => {
    await item(PROJECT, 'Topic', { Title: 'Garden', Body: '' }, { ParentID: null });
    await show(PROJECT);
    const start = new Date();
    const added = await platform().calendar.addEvent({
      calendar: 'Home',
      title: 'Dinner',
      start,
      end: start,
    });
    if (!added.ok) throw new Error(added.error);
    previewCalendarEvent(added.value);
    await vi.waitFor(() => expect(content().textContent).toContain('Home (Calendar)'));
    // Had the event's id not been recorded, the panel would still carry the project's UID and the
    // next tap would open the project through switchTo.
    expect(panel().getAttribute('data-itemUID')).toBe(added.value);
    expect(application.previewPanelVisible).toBe(true);
    await show(PROJECT);
    expect(application.switchTo).not.toHaveBeenCalled();
  });
});
