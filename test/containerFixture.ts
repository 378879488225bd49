/*
 * Builds a small fixed store with an inbox, two projects, a contact and a note, and gives tests a
 * way to open a container in it. The rows are seeded in the beforeStart hook with the caller's
 * layout and viewport. Opening switches the application by uid, then polls until the matching data
 * view has loaded, and resolves with the top page.
 */
import { expect, vi } from 'vitest';
import { dataViewLite } from '../src/lib/dataView-lite';
import { application } from '../src/lib/shell/application';
import { syncManager } from '../src/lib/syncManager';
import { INBOX_WORKSPACE_UID } from '../src/lib/tessaron/itemTypes';
import type { ScreenLayer } from '../src/screen/types';
import {
  type LayoutSession,
  layoutPerTest,
  type SeedRow,
  type StartedLayout,
  seedRows,
} from './layoutHarness';

export { seedRows, storedContent } from './layoutHarness';

// The containers of the header and split-view tests, in a layout's own shell and store.

export const AUTHOR = 'HEADERTEST00000000000000000000000000AUTH';
export const PROJECT = `T00000001-${AUTHOR}`;
export const EMPTY_PROJECT = `T00000002-${AUTHOR}`;
export const CONTACT = `C00000003-${AUTHOR}`;
export const INBOX = `Inbox-${AUTHOR}`;
export const NOTE = `B00000004-${AUTHOR}`;
/**
 * Parsed as markup this makes an img whose failed load sets window.pwned to 1; drawn as text it
 * does nothing, so a test can tell the two apart.
 */
export const HOSTILE = '<img src=x onerror="window.pwned=1">';

/**
 * PROJECT and NOTE refer to each other: the note's third entry is PROJECT, and the project's Body
 * names NOTE. Change them together.
 */
const ROWS: readonly SeedRow[] = [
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
  await seedRows(ROWS, { Modified: Math.round(Date.now() / 1000) - 3600 });
}

export interface ContainerScreens {
  session: LayoutSession;
  screen(): ScreenLayer;
  top(): HTMLElement | null | undefined;
  /** Opens a container (or the inbox) and waits for its control bar. */
  open(uid: string): Promise<HTMLElement>;
}

/** A layout started afresh for every test over a seeded store. */
export function containerScreens(
  namespace: string,
  viewport: readonly [number, number],
  startLayout: () => Promise<StartedLayout>,
): ContainerScreens {
  const session = layoutPerTest(
    { namespace, viewport, startLayout },
    {
      author: AUTHOR,
      app: () => ({ titleIndex: null, pinnedItems: '', inboxIndexUID: INBOX }),
      beforeStart: async () => {
        await seed();
        syncManager.syncStatus = 0;
      },
    },
  );
  const top = session.top;
  return {
    session,
    screen: session.screen,
    top,
    async open(uid: string): Promise<HTMLElement> {
      if (uid === INBOX) application.switchView('inboxView');
      else application.switchTo(uid);
      let bar: HTMLElement | null | undefined;
      // The uid test keeps the previously open container from satisfying the wait, and top() is
      // asked again on each attempt because the switch can replace the page. A failed expectation
      // only means another try until the 5 seconds are over.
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
