/*
 * Checks the phone's preview page, which shows an item's details and actions over the list it was
 * opened from. The first group fills a local database with one project and its contents, starts
 * the layout once, and has its tests open, replace and leave previews by taps, links and direct
 * calls. Those tests share that layout, so they return to the project page and let the tap guard
 * pass before they end. The second group previews workspaces, whose rows also need data from an
 * account service, played here by a local server that can be told to hang.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { itemUID } from '../../../test/itemUID';
import { IPHONE, installShellPlatform, type ShellPlatform } from '../../../test/shellPlatform';
import { afterTapGuard } from '../../../test/tapGuard';
import { DISPLAY_ORDER_KEY, dataViewLite } from '../../lib/dataView-lite';
import { editorManager } from '../../lib/editorManager';
import { HOLD_ACTION_PANEL_ID } from '../../lib/gestureManager';
import { fileObject } from '../../lib/modules/fileObject';
import { workspaceConfig } from '../../lib/modules/workspace.config';
import { PREVIEW_PAGE_ID } from '../../lib/preview/panel';
import { application } from '../../lib/shell/application';
import { db, machDB } from '../../lib/tessaron/machDB';
import { workspaceManager } from '../../lib/tessaron/workspaceManager';
import { pagePopover } from '../../screen/popover';
import type { ScreenLayer } from '../../screen/types';
import { startLayout } from './start';

declare global {
  // Stays undefined unless markup from an item title gets executed.
  interface Window {
    __pwned?: number;
  }
}

const AUTHOR = 'PREVIEW0000000000000000000000000000AUTH';
/**
 * Builds UIDs that share one author, so the letter and the number tell the items apart.
 */
const id = (letter: string, n: number) => itemUID(letter, n, AUTHOR);
const PROJECT = id('T', 1);
const CONTACT = id('C', 2);
const NOTE = id('B', 3);
const LIST = id('D', 4);
const PHOTO = id('F', 5);
const BOARD = id('S', 6);
/**
 * A list item has no row of its own in the database. This key, the list's UID plus a suffix, finds
 * it inside the list's Body and marks its row on screen.
 */
const KEY = `${LIST}.1700000000ABCDEF0123456`;
/**
 * Used as the title of the project and of the list item. If it were inserted as HTML, either the
 * image error or the script would set the window property.
 */
const HOSTILE = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script> "double"`;

/** 1,536 bytes that show as a picture: a 1 × 1 GIF followed by padding, which viewers ignore. */
function photoBytes(): Uint8Array {
  const gif = atob('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==');
  // The size is chosen for the text expected later: 1536 / 1024 = 1.5, shown as "1.50KB".
  const bytes = new Uint8Array(1536);
  // atob returns one character per byte, so the character codes are the bytes. The rest of the
  // array stays zero.
  for (let i = 0; i < gif.length; i++) bytes[i] = gif.charCodeAt(i);
  return bytes;
}

/**
 * Replaces the whole item table. The photo's path is a parameter because it is known only after
 * the file has been saved.
 */
async function seed(photoPath: string): Promise<void> {
  const now = Math.round(Date.now() / 1000);
  // A row holds the UID, type, parent and content in the order of the insert below. The project's
  // Body names its four children, separated by tabs, and they in turn name the project as parent.
  const rows: Array<[string, string, string | null, object]> = [
    [
      PROJECT,
      'Topic',
      null,
      { Title: HOSTILE, Tags: 'soil,herbs', Body: `${NOTE}\t${LIST}\t${PHOTO}\t${BOARD}\t` },
    ],
    [
      CONTACT,
      'Profile',
      null,
      { Name: 'Ada', EMail: 'ada@example.org', Info: ['Phone: 555-123-4567'], Body: '' },
    ],
    [NOTE, 'Text', PROJECT, { Title: 'Plan', Body: `See [${PHOTO}] today`, Location: 'Main St' }],
    [
      LIST,
      'List',
      PROJECT,
      { Title: 'Chores', Color: '3', Body: { [KEY]: { Title: HOSTILE, Status: 0, Repeat: '+2 week' } } },
    ],
    [PHOTO, 'File', PROJECT, { Title: 'Photo.JPG', Path: photoPath, Tags: 'trip' }],
    [BOARD, 'SearchBoard', PROJECT, { Title: 'Soon', Criteria: '' }],
  ];
  // Emptying and filling share one transaction, so no reader meets a half-filled table.
  await db.mainDB?.handler?.transaction(async (tx) => {
    await tx.executeSql('DELETE FROM mach;');
    for (const [uid, type, parent, content] of rows)
      await tx.executeSql(
        'INSERT INTO mach (UID, Type, ParentID, Content, Deleted, Modified) VALUES (?, ?, ?, ?, 0, ?);',
        [uid, type, parent, JSON.stringify(content), now - 60],
      );
  });
}

describe('phone item preview', () => {
  // Set once in beforeAll and shared by the tests of this group, which therefore run against the
  // same database and page stack.
  let device: ShellPlatform;
  let handle: { readonly screen: ScreenLayer; stop(): void };
  // These helpers are functions because the page on top changes during a test, and a stored
  // element would go stale.
  const navigator = () => handle.screen.navigator;
  const top = () => navigator().topPage() as HTMLElement;
  const stackIds = () =>
    navigator()
      .pages()
      .map((page) => page.id);
  const preview = () => browserPage.elementLocator(top()).element() as HTMLElement;
  // Before the page is drawn this gives null despite the cast. Reading from it then throws, which
  // vi.waitFor treats as "not yet" and tries again.
  const content = () => preview().querySelector('.viewContent') as HTMLElement;
  /** Waits until the preview shows the text, then checks that a person could see it. */
  async function shows(text: string): Promise<void> {
    // textContent includes hidden text, so finding the words is just the first half; the
    // visibility check follows.
    await vi.waitFor(() => expect(content().textContent).toContain(text), { timeout: 3000 });
    await expect
      .element(browserPage.elementLocator(content()).getByText(text, { exact: true }))
      .toBeVisible();
  }
  const captions = () => [...preview().querySelectorAll('.previewActionCaption')].map((c) => c.textContent);

  // The project counts as open when its four children, the note, list, file and search board, each
  // have a segment.
  async function openProject(): Promise<void> {
    application.switchTo(PROJECT);
    await vi.waitFor(
      () => {
        expect(top().id).toBe('containerView');
        expect(top().getElementsByClassName('dataView_Segment')).toHaveLength(4);
      },
      { timeout: 5000 },
    );
  }

  /** A pop is refused while the preview still slides in, which its content no longer waits for. */
  const SLIDE = { timeout: 3000 };

  async function backToProject(): Promise<void> {
    // Dismissing starts a transition, so the project page is awaited. The guard wait then keeps
    // the next test's first tap from being taken for a second one.
    dataViewLite.dismissPreviewPanel();
    await vi.waitFor(() => expect(top().id).toBe('containerView'), SLIDE);
    await afterTapGuard();
  }

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await browserPage.viewport(390, 800);
    // The time in the name gives each run its own storage, so nothing from an earlier run is
    // found.
    device = await installShellPlatform(`previewphone${Date.now()}`, IPHONE);
    const database = new machDB({ alert: () => undefined });
    db.mainDB = database;
    // The database reports readiness through a callback, wrapped here so that seeding cannot start
    // before it is open.
    await new Promise<void>((resolve) => database.init(() => resolve(), true));
    device.keyValue.setItem('welcomeViewShown', '1');
    device.keyValue.setItem(DISPLAY_ORDER_KEY, '');
    workspaceConfig.authorID = AUTHOR;
    // With init emptied, starting the layout does not run the application's own start-up, and the
    // first page stays in place.
    Object.assign(application, {
      init: () => undefined,
      mainView: null,
      actionAvailable: true,
      deletedItemsCache: [],
    });
    const photo = new fileObject();
    Object.assign(photo, {
      itemUID: PHOTO,
      filename: 'Photo.JPG',
      data: photoBytes(),
      mimetype: 'image/jpeg',
    });
    // Saving must come before seeding, because the File row stores the path read from this object.
    await new Promise((resolve) => photo.save(resolve));
    await seed(photo.path);
    // Starts after the rows exist, so the first screen already reads the seeded data.
    handle = await startLayout();
    application.titleIndex = new Map([
      [PROJECT, { title: HOSTILE, color: '0' }],
      [CONTACT, { title: 'Ada', color: '0' }],
    ]) as typeof application.titleIndex;
    await openProject();
  });

  beforeEach(async () => {
    // Normally there is nothing to do here. If a test failed with its preview open, this closes it
    // so that the next one still begins on the project page.
    if (top().id !== PREVIEW_PAGE_ID) return;
    dataViewLite.dismissPreviewPanel();
    await vi.waitFor(() => expect(top().id).toBe('containerView'), SLIDE);
    await afterTapGuard();
  });

  afterAll(() => {
    handle.stop();
    vi.restoreAllMocks();
  });

  it('opens a list item from its row with its rows, marks and five actions', async () => {
    await userEvent.click(top().querySelector(`[data-uid="${KEY}"] .listItemText`) as HTMLElement);
    await vi.waitFor(() => expect(top().id).toBe(PREVIEW_PAGE_ID));
    // The text is derived from the item's Repeat value "+2 week".
    await shows('Every 2 weeks');
    expect(content().classList.contains(`listItem_${KEY}`)).toBe(true);
    // The end of the title, after its tags, must be readable as text, while the next check finds
    // no element made from those tags.
    expect(content().querySelector('.previewHeading')?.textContent).toContain(' "double"');
    expect(content().querySelector('img, script')).toBeNull();
    expect(captions()).toEqual(['Snooze', 'Edit', 'List item', 'Move...', 'Delete']);
    // Without a colour of its own the check mark takes the list's (a legacy digit: yellow).
    expect(getComputedStyle(content().querySelector('.checkmark') as Element).color).toBe(
      'rgb(253, 216, 53)',
    );
    // Its check mark completes the list item through the marks of the preview's content. The
    // preview is drawn as it slides in, so the opening tap's lock may not have passed yet.
    await afterTapGuard();
    await userEvent.click(content().querySelector('.checkmark') as HTMLElement);
    // The write happens after the tap, so the stored row is polled. The list's Body is parsed to
    // reach the item, whose Status goes from the number 0 to the string "1".
    await vi.waitFor(async () => {
      const [row] = (await db.mainDB?.query('SELECT Content FROM mach WHERE UID = ?;', [LIST])) ?? [];
      expect(JSON.parse(String(row?.Content)).Body[KEY].Status).toBe('1');
    });
    expect(content().classList.contains('completed')).toBe(true);
    await expect.element(browserPage.elementLocator(preview()).getByText('Move...')).toBeVisible();
    // The "from" link leads to the project, in place of the preview.
    const from = browserPage.elementLocator(content()).getByText(HOSTILE);
    await expect.element(from).toBeVisible();
    // Checked after the title has been drawn twice, in the heading and in the "from" link, so
    // markup would have had time to run.
    expect(window.__pwned).toBeUndefined();
    // The completion closes the preview by itself a second later.
    await vi.waitFor(() => expect(top().id).toBe('containerView'), { timeout: 3000 });
    expect(application.previewPanelVisible).toBe(false);
    await afterTapGuard();
  });

  it('replaces a preview by the item a link inside it names, on the same page', async () => {
    // The note's Body contains "See [photo UID] today", and the preview turns the bracketed UID
    // into the link tapped below.
    await userEvent.click(top().querySelector(`[data-uid="${NOTE}"] .title`) as HTMLElement);
    await vi.waitFor(() => expect(content().querySelector('.previewHeading')?.textContent).toBe('Plan'));
    // Taken with the first preview open, to be compared after the link has been followed.
    const depth = stackIds().length;
    await afterTapGuard();
    await userEvent.click(content().querySelector(`[data-target="${PHOTO}"]`) as HTMLElement);
    await vi.waitFor(() => expect(content().querySelector('.previewHeading')?.textContent).toBe('Photo.JPG'));
    // An unchanged depth shows that the content was exchanged in place. A second pushed page would
    // make the stack one deeper and need two steps to leave.
    expect(stackIds().length).toBe(depth);
    expect(captions()).toEqual(['Open', 'Rename', 'Add to...', 'Delete']);
    // The cached copy shows itself 500 ms after the section was built.
    await shows('Yes, 1.50KB');
    const image = content().querySelector<HTMLImageElement>('.previewHeader img');
    expect(image?.src).toMatch(/^blob:/);
    // A blob address alone does not prove there is a picture: naturalWidth remains 0 until the
    // browser has decoded the bytes.
    await vi.waitFor(() => expect(image?.naturalWidth).toBeGreaterThan(0));
    await expect.element(browserPage.elementLocator(image as HTMLElement)).toBeVisible();
    // The plain header gives way once the picture is shown.
    expect(content().querySelector<HTMLElement>('.traditionalHeader')?.hidden).toBe(true);
    await backToProject();
  });

  it('refuses a second tap within 500 ms while a refresh proceeds, and the tap that ends a hold', async () => {
    await userEvent.click(top().querySelector(`[data-uid="${BOARD}"] .title`) as HTMLElement);
    // Comes right after the tap, inside the 500 ms, and is refused with false. The heading "Soon"
    // below confirms that the first preview won.
    expect(dataViewLite.previewItem(NOTE)).toBe(false);
    await vi.waitFor(() => expect(content().querySelector('.previewHeading')?.textContent).toBe('Soon'));
    // The second argument marks a refresh, which the lock lets through even though the same period
    // may still be running.
    expect(dataViewLite.previewItem(NOTE, true)).toBe(true);
    await vi.waitFor(() => expect(content().querySelector('.previewHeading')?.textContent).toBe('Plan'));
    // The refresh has reused the page, so the preview is in the stack once.
    expect(stackIds().filter((page) => page === PREVIEW_PAGE_ID)).toHaveLength(1);
    await backToProject();

    // A hold on a row opens the hold menu; lifting the finger opens no preview.
    await userEvent.click(top().querySelector(`[data-uid="${NOTE}"] .title`) as HTMLElement, { delay: 900 });
    await afterTapGuard();
    // Checked after the guard wait, when a preview started by lifting the finger would have come
    // up.
    expect(top().id).toBe('containerView');
    const menu = pagePopover(HOLD_ACTION_PANEL_ID);
    await vi.waitFor(() => expect(menu.isVisible()).toBe(true));
    // An open menu would lie over the list and catch the next test's taps.
    await menu.hide();
  });

  it('alerts for an unknown UID and closes the preview', async () => {
    // No seeded item has this UID. The call still returns true, since that tells whether the
    // request was accepted, not whether the item exists; the lookup fails afterwards and raises
    // the alert.
    expect(dataViewLite.previewItem(id('B', 0x99))).toBe(true);
    await expect.element(browserPage.getByText('Target not found')).toBeVisible();
    await expect
      .element(browserPage.getByText('Perhaps it is not shared to you via workspaces?', { exact: false }))
      .toBeVisible();
    await userEvent.click(browserPage.getByText('Dismiss'));
    await vi.waitFor(() => expect(top().id).toBe('containerView'), SLIDE);
    // Dismissing the alert must take the page out of the stack as well, not leave an empty preview
    // behind.
    expect(stackIds()).not.toContain(PREVIEW_PAGE_ID);
    expect(application.previewPanelVisible).toBe(false);
    await afterTapGuard();
  });

  it('shows a contact and a file’s taps reach their operations; a hold on "Open" offers other applications', async () => {
    expect(dataViewLite.previewItem(CONTACT)).toBe(true);
    await shows('555-123-4567');
    // The link drops the separators: "555-123-4567" becomes tel:5551234567.
    expect(content().querySelector('a[href="tel:5551234567"]')).not.toBeNull();
    expect(preview().querySelectorAll('.previewPlainButton')).toHaveLength(3);
    await afterTapGuard();
    // Called while the contact is still shown, so the file replaces it on the same page. The guard
    // wait above is needed for the call to be accepted.
    dataViewLite.previewItem(PHOTO);
    await shows('trip');
    // Stubbed before the hold, since opening a file would hand it to another application.
    const openFile = vi.spyOn(dataViewLite, 'previewFileObject').mockResolvedValue(undefined);
    const open = preview().querySelector('[aria-label="Open"]') as HTMLElement;
    // Pressing for 900 ms counts as a hold, which passes true as the second argument; the plain
    // click after it passes the UID alone.
    await userEvent.click(open, { delay: 900 });
    await afterTapGuard();
    await userEvent.click(open);
    const rename = vi.spyOn(editorManager, 'renameFileObject').mockImplementation(() => undefined);
    await userEvent.click(preview().querySelector('[aria-label="Rename"]') as HTMLElement);
    // Exactly two calls also shows that lifting the finger after the hold did not open the file a
    // further time.
    expect(openFile.mock.calls).toEqual([[PHOTO, true], [PHOTO]]);
    // Mocks are otherwise restored only when the group ends, so a stub kept past this point would
    // affect the following tests.
    openFile.mockRestore();
    expect(rename.mock.calls).toEqual([[PHOTO]]);
    rename.mockRestore();
    await backToProject();
  });

  it('keeps the flag while its page waits behind another push, and clears it once the page has gone', async () => {
    // Another screen is on its way in: the preview's push is refused as busy and retried, and
    // the other page arrives first, with no preview in the stack yet.
    await afterTapGuard();
    // Left unawaited on purpose: the transition has to be running when the preview asks for its
    // page.
    const other = navigator().push('alertsView');
    expect(dataViewLite.previewItem(NOTE)).toBe(true);
    expect(await other).toMatchObject({ ok: true });
    expect(stackIds().includes(PREVIEW_PAGE_ID)).toBe(false);
    // The flag follows the request, not the page: it is already set although the stack holds no
    // preview yet.
    expect(application.previewPanelVisible).toBe(true);
    await vi.waitFor(() => expect(top().id).toBe(PREVIEW_PAGE_ID));
    expect(application.previewPanelVisible).toBe(true);
    // A pop during a transition comes back with ok false, which fails the expectation and makes
    // waitFor try again until one succeeds.
    await vi.waitFor(async () => expect((await navigator().pop()).ok).toBe(true), SLIDE);
    expect(application.previewPanelVisible).toBe(false);
    // The page pushed first lies underneath and needs a pop of its own to get back to the project.
    await vi.waitFor(async () => expect((await navigator().pop()).ok).toBe(true), SLIDE);
    expect(top().id).toBe('containerView');
    await afterTapGuard();
  });

  it('fills its page while the page slides in, not once the slide has ended', async () => {
    await afterTapGuard();
    let filledOnArrival: boolean | undefined;
    // Registered before the preview is opened, so the end of its slide cannot be missed.
    const stop = navigator().onPageEvent((event) => {
      // The children are counted at the very moment the push ends. Looking later could not tell
      // content drawn during the slide from content drawn after it.
      if (event.type === 'afterPush' && event.pageId === PREVIEW_PAGE_ID)
        filledOnArrival = (event.page.querySelector('.viewContent')?.childElementCount ?? 0) > 0;
    });
    expect(dataViewLite.previewItem(NOTE)).toBe(true);
    await vi.waitFor(() => expect(filledOnArrival).toBeDefined());
    stop();
    expect(filledOnArrival).toBe(true);
    await vi.waitFor(() => expect(content().querySelector('.previewHeading')?.textContent).toBe('Plan'));
    await backToProject();
  });

  it('clears the flag when the page is left without dismissing it', async () => {
    expect(dataViewLite.previewItem(NOTE)).toBe(true);
    await vi.waitFor(() => expect(top().id).toBe(PREVIEW_PAGE_ID));
    // Establishes that the flag was set, so that finding it false after the pop means something.
    expect(application.previewPanelVisible).toBe(true);
    await vi.waitFor(() => expect(content().querySelector('.previewHeading')?.textContent).toBe('Plan'));
    // What the swipe-back gesture does: the navigator pops the page by itself.
    await vi.waitFor(async () => expect((await navigator().pop()).ok).toBe(true), SLIDE);
    expect(top().id).toBe('containerView');
    expect(application.previewPanelVisible).toBe(false);
    // So a snooze from the list afterwards refreshes the list instead of closing a preview.
    const refresh = vi.spyOn(application, 'refreshView');
    // Snoozes to a day ahead, as 86,400 seconds are 24 hours. With the flag still set, this would
    // take the path that closes a preview and the refresh would not be counted.
    await dataViewLite.snoozeItemWithDate(NOTE, Math.round(Date.now() / 1000) + 86_400);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(top().id).toBe('containerView');
    refresh.mockRestore();
  });
});

describe('phone workspace preview against the local cloud', () => {
  // The numbers differ from those of the first group, and the two workspaces differ in the role
  // the author has.
  const OWNED = id('K', 0x10);
  const JOINED = id('K', 0x11);
  const DESCRIPTOR_PATH = '/account/api/workspaces/workspaceInfo.json';
  // Turns a service path into an address on the server that delivers the tests, so requests stay
  // local.
  const cloud = (path: string) => new URL(`/__cloud${path}`, location.origin).href;
  let handle: { readonly screen: ScreenLayer; stop(): void };
  const top = () => handle.screen.navigator.topPage() as HTMLElement;
  const content = () => top().querySelector('.viewContent') as HTMLElement;
  const captions = () => [...top().querySelectorAll('.previewActionCaption')].map((c) => c.textContent);

  // With a kind it makes the server treat that path accordingly, for example hang; without one it
  // clears the fault. The setting lives in the server and lasts until it is cleared.
  async function fault(path: string, kind?: 'hang'): Promise<void> {
    const body = new URLSearchParams(kind ? { path, kind } : { path });
    const reply = await fetch(cloud(kind ? '/__control/fault' : '/__control/fault/clear'), {
      method: 'POST',
      body,
    });
    expect(reply.ok).toBe(true);
  }

  // Counts from the server's own log, so a request that is still waiting for its answer is
  // included.
  async function requestsOf(path: string): Promise<number> {
    const log: Array<{ path: string }> = await (await fetch(cloud('/__control/log'))).json();
    return log.filter((entry) => entry.path === path).length;
  }

  // The sizes are picked for the text expected later: 524288 of 1048576 bytes is "50% of 1 MB".
  // The role is the one part that varies.
  function workspaceRow(role: string) {
    return {
      Title: 'Team',
      ChannelID: 'UE1-77',
      ChannelType: 'FLEX',
      userCapacity: 4,
      Misc: {
        Participants: {
          [AUTHOR]: {
            participantRole: role,
            userProfileId: 'P1',
            displayName: 'Ada',
            workstationName: 'Phone',
          },
        },
        expirationDate: 0,
        quota: 1048576,
        spaceUsed: 524288,
      },
    };
  }

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await browserPage.viewport(390, 800);
    const device = await installShellPlatform(`previewcloud${Date.now()}`, IPHONE);
    const database = new machDB({ alert: () => undefined });
    // The database and configuration are shared module state, so this replaces what the first
    // group had set, after that group has finished.
    db.mainDB = database;
    await new Promise<void>((resolve) => database.init(() => resolve(), true));
    device.keyValue.setItem('welcomeViewShown', '1');
    workspaceConfig.authorID = AUTHOR;
    workspaceConfig.ondrixIDAPI = cloud('/account/api/');
    // Left undefined so that the first preview has to ask the service; a descriptor already
    // present would hide the hanging request.
    workspaceManager.workspaceDescriptor = undefined;
    Object.assign(application, { init: () => undefined, mainView: null, actionAvailable: true });
    for (const [uid, role] of [
      [OWNED, 'Owner'],
      [JOINED, 'Member'],
    ] as const) {
      await database.query(
        'INSERT INTO mach (UID, Type, Content, Deleted, Modified) VALUES (?, ?, ?, 0, ?);',
        [uid, 'Channel', JSON.stringify(workspaceRow(role)), Math.round(Date.now() / 1000)],
      );
    }
    handle = await startLayout();
    // Set after the start and before a preview is opened, so the first descriptor request meets
    // it.
    await fault(DESCRIPTOR_PATH, 'hang');
  });

  afterAll(async () => {
    // Repeats the clearing done in the test, in case that test failed before reaching it.
    await fault(DESCRIPTOR_PATH);
    handle.stop();
    vi.restoreAllMocks();
  });

  it('keeps "Retrieving data from our server..." while the account service hangs, then shows the rows', async () => {
    expect(dataViewLite.previewItem(OWNED)).toBe(true);
    await vi.waitFor(() => expect(content().textContent).toBe('Retrieving data from our server...'), {
      timeout: 3000,
    });
    // The message alone could appear before a request is made. The log confirms that one is
    // pending.
    await vi.waitFor(async () => expect(await requestsOf(DESCRIPTOR_PATH)).toBe(1));
    // Gives a timeout or a fallback time to replace the message; it must still be the whole
    // content afterwards.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(content().textContent).toBe('Retrieving data from our server...');
    await expect.element(browserPage.getByText('Retrieving data from our server...')).toBeVisible();

    // The user leaves and comes back once the service answers again.
    dataViewLite.dismissPreviewPanel();
    await vi.waitFor(() => expect(top().id).not.toBe(PREVIEW_PAGE_ID));
    // Cleared while no preview is open, so the second visit sends its request to a service that
    // answers.
    await fault(DESCRIPTOR_PATH);
    await afterTapGuard();
    expect(dataViewLite.previewItem(OWNED)).toBe(true);
    await vi.waitFor(() => expect(content().querySelector('.previewLabel')?.textContent).toBe('type'), {
      timeout: 5000,
    });
    await expect.element(browserPage.getByText('Flex', { exact: true })).toBeVisible();
    expect(content().textContent).toContain('50% of 1 MB');
    expect(captions()).toEqual(['Invite', 'Rename', 'Leave']);
    // The fetched descriptor is kept under the key FLEX, the same as the row's ChannelType, which
    // is where the name "Flex" comes from.
    expect(workspaceManager.workspaceDescriptor).toMatchObject({ FLEX: { tierName: 'Flex' } });
  });

  it('shows a member "Invite" and "Leave" only', async () => {
    await afterTapGuard();
    expect(dataViewLite.previewItem(JOINED)).toBe(true);
    // The owner's preview may still be on top from the test before, so the captions are polled
    // until the member's, without "Rename", have replaced them.
    await vi.waitFor(() => expect(captions()).toEqual(['Invite', 'Leave']));
    expect(content().textContent).toContain('Read and Write');
    expect(content().textContent).not.toContain('Administrative');
    await expect.element(browserPage.getByText('Leave', { exact: true })).toBeVisible();
  });
});
