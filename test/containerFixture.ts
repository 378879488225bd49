import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { application } from '../src/lib/application';
import { DISPLAY_ORDER_KEY, dataViewLite } from '../src/lib/dataView-lite';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { syncManager } from '../src/lib/syncManager';
import { INBOX_WORKSPACE_UID } from '../src/lib/tessaron/itemTypes';
import { db, machDB } from '../src/lib/tessaron/machDB';
import type { ScreenLayer } from '../src/screen/types';
import { IPHONE, installShellPlatform, type ShellPlatform } from './shellPlatform';

// The containers of the header and split-view tests, in a layout's own shell and store.

export const AUTHOR = 'HEADERTEST00000000000000000000000000AUTH';
export const PROJECT = `T00000001-${AUTHOR}`;
export const EMPTY_PROJECT = `T00000002-${AUTHOR}`;
export const CONTACT = `C00000003-${AUTHOR}`;
export const INBOX = `Inbox-${AUTHOR}`;
export const NOTE = `B00000004-${AUTHOR}`;
export const HOSTILE = '<img src=x onerror="window.pwned=1">';

const ROWS: ReadonlyArray<readonly [string, string, string | null, object]> = [
  [INBOX_WORKSPACE_UID, 'Channel', null, { Title: 'Inbox' }],
  [INBOX, 'Index', null, { Body: '', PinnedItems: '' }],
  [PROJECT, 'Topic', null, { Title: 'Work', Notes: HOSTILE, Tags: 'alpha, beta', Body: `${NOTE}\t` }],
  [EMPTY_PROJECT, 'Topic', null, { Title: 'Empty', Notes: 'Nothing yet', Body: '' }],
  [
    CONTACT,
    'Profile',
    null,
    {
      Name: 'Ada Lovelace',
      firstName: 'Ada',
      lastName: 'Lovelace',
      EMail: 'ada@example.com',
      Info: { phone: 'phone: 555-1234' },
      Body: '',
    },
  ],
  [NOTE, 'Text', PROJECT, { Title: 'A note' }],
];

async function seed(): Promise<void> {
  const handle = db.mainDB?.handler;
  if (!handle) throw new Error('no database');
  await handle.transaction(async (tx) => {
    await tx.executeSql('DELETE FROM mach;');
    for (const [UID, Type, ParentID, Content] of ROWS) {
      await tx.executeSql(
        'INSERT INTO mach (UID, Type, ParentID, Content, Deleted, Modified) VALUES (?, ?, ?, ?, 0, ?);',
        [UID, Type, ParentID, JSON.stringify(Content), Math.round(Date.now() / 1000) - 3600],
      );
    }
  });
}

export interface ContainerScreens {
  screen(): ScreenLayer;
  top(): HTMLElement | null | undefined;
  /** Opens a container (or the inbox) and waits for its control bar. */
  open(uid: string): Promise<HTMLElement>;
}

/** A layout started afresh for every test over a seeded store. */
export function containerScreens(
  namespace: string,
  viewport: readonly [number, number],
  startLayout: () => Promise<{ readonly screen: ScreenLayer; stop(): void }>,
): ContainerScreens {
  let device: ShellPlatform;
  let handle: { readonly screen: ScreenLayer; stop(): void };

  beforeAll(async () => {
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    device = await installShellPlatform(namespace, IPHONE);
    const database = new machDB({ alert: () => undefined });
    db.mainDB = database;
    await new Promise<void>((resolve) => database.init(() => resolve(), true));
    quiet.mockRestore();
  });

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await browserPage.viewport(...viewport);
    await seed();
    device.keyValue.clear();
    device.keyValue.setItem('welcomeViewShown', '1');
    device.keyValue.setItem(DISPLAY_ORDER_KEY, '');
    workspaceConfig.authorID = AUTHOR;
    syncManager.syncStatus = 0;
    Object.assign(application, {
      init: () => undefined,
      mainView: null,
      refreshOnBack: false,
      actionAvailable: true,
      deletedItemsCache: [],
      titleIndex: null,
      pinnedItems: '',
      inboxIndexUID: INBOX,
    });
    handle = await startLayout();
  });

  afterEach(() => {
    handle.stop();
    vi.restoreAllMocks();
  });

  const top = () => handle.screen.navigator.topPage();
  return {
    screen: () => handle.screen,
    top,
    async open(uid: string): Promise<HTMLElement> {
      if (uid === INBOX) application.switchView('inboxView');
      else application.switchTo(uid);
      let bar: HTMLElement | null | undefined;
      await vi.waitFor(
        () => {
          const view = application.mainView?.dataViewController;
          expect(view instanceof dataViewLite && view.parentUID === uid && !view.isLoading).toBe(true);
          bar = top()?.querySelector<HTMLElement>('.dataView-lite > .content > .listView-controlBar');
          expect(bar).toBeTruthy();
        },
        { timeout: 5000 },
      );
      const page = top();
      if (!page || !bar) throw new Error('no page');
      return page;
    },
  };
}
