/*
 * Registers the tests of the inbox screen and of the pinned items for whichever layout it is
 * given, phone or tablet. `layoutPerTest` starts a test with a complete inbox; a test that needs
 * another state seeds its own rows, which replace the earlier ones, and then opens the screen. For
 * a missing index, `syncManager.syncStatus` picks the path: 0 creates it, 1 waits for the sync and
 * -1 asks the user to sign in. The pin tests compare three places that hold the pins: the stored
 * index record, the text in `application.pinnedItems` and the cards drawn from them. The `tablet`
 * flag chooses the expectations where the layouts differ.
 */
import { Chart } from 'chart.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { agendaView } from '../src/lib/agenda/agendaView';
import { dataViewLite } from '../src/lib/dataView-lite';
import { INBOX_MESSAGES } from '../src/lib/inbox/inboxView';
import { GetDate_Approximately, getTodayTimestamp, midnightAfter } from '../src/lib/modules/date';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { PIN_ICON, PLACEHOLDER_TEXT } from '../src/lib/pinnedItems/cards';
import { application } from '../src/lib/shell/application';
import { CHECK_MARK_ICON, MODAL_PANEL_ID } from '../src/lib/shell/feedback';
import { syncManager } from '../src/lib/syncManager';
import { channelObject } from '../src/lib/tessaron/channelObject';
import { dataObject } from '../src/lib/tessaron/dataObject';
import { INBOX_WORKSPACE_UID } from '../src/lib/tessaron/itemTypes';
import { sideMenu } from '../src/screen/controls';
import { alertsShown, tapAlertButton } from './alertDialog';
import { arrive } from './arrive';
import { drag } from './hold';
import {
  type LayoutUnderTest,
  layoutPerTest,
  type SeedRow,
  seedRows,
  storedContent,
  storedRows,
} from './layoutHarness';
import { afterTapGuard } from './tapGuard';

declare global {
  interface Window {
    __pinsPwned?: number;
  }
}

const AUTHOR = 'INBOXPINS00000000000000000000000000AUTH0';
const INBOX = `Inbox-${AUTHOR}`;
/**
 * The number is written as eight upper-case hex digits, so `uid('B', 10)` starts with
 * `B0000000A-`.
 */
const uid = (letter: string, n: number) =>
  `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}-${AUTHOR}`;
/**
 * `GONE` is never seeded: it stands for a pin whose record is missing.
 */
const [A, B, EMPTY, GONE] = [uid('T', 1), uid('C', 2), uid('T', 3), uid('T', 4)];
/**
 * Put into the page as HTML, this title would create an image whose failed load sets
 * `window.__pinsPwned`. As text it does neither, and the card test checks both.
 */
const HOSTILE = '<img src=x onerror=window.__pinsPwned=1>Garden';
/**
 * In seconds, the unit of the `Modified` value seeded from it.
 */
const NOW = Math.round(Date.now() / 1000);

const workspaceRow: SeedRow = [INBOX_WORKSPACE_UID, 'Channel', null, { Title: 'Inbox', Body: {} }];
/**
 * Without an argument the content has no `PinnedItems` key at all; an empty string stores the key
 * with no pins. The modified time lies an hour back, for the date shown in the tablet's panel.
 */
const indexRow = (pins?: string): SeedRow => [
  INBOX,
  'Index',
  null,
  pins === undefined ? { Body: '' } : { Body: '', PinnedItems: pins },
  { Modified: NOW - 3600 },
];

/** A with the counting example (completed 2, pending 2, overdue 1, someday 1), B a contact, EMPTY with nothing to count. */
function containerRows(): SeedRow[] {
  // How A's counts come about: the event of yesterday and the task "Done" are completed, the event
  // of tomorrow and "Undated" are pending, "Late" is overdue, and "Some day" with its "?" date is
  // someday. EMPTY's one task is marked deleted and counts nowhere.
  const today = getTodayTimestamp();
  const yesterday = midnightAfter(today, -1);
  return [
    [A, 'Topic', null, { Title: HOSTILE, Notes: '', Color: '3' }, { Flags: JSON.stringify({ UNREAD: 1 }) }],
    [B, 'Profile', null, { Name: 'Ann', EMail: 'ann@example.com' }],
    [EMPTY, 'Topic', null, { Title: 'Empty', Notes: 'Nothing yet' }],
    [uid('B', 10), 'Text', A, { Title: 'Yesterday', Timestamp: yesterday }],
    [uid('B', 11), 'Text', A, { Title: 'Tomorrow', Timestamp: midnightAfter(today, 1) }],
    [
      uid('D', 12),
      'List',
      A,
      {
        Title: 'Tasks',
        Body: {
          a: { Title: 'Done', DueDate: yesterday, Status: '1' },
          b: { Title: 'Late', DueDate: yesterday, Status: '0' },
          c: { Title: 'Some day', DueDate: '?', Status: '0' },
          d: { Title: 'Undated', DueDate: '', Status: '0' },
        },
      },
    ],
    [
      uid('D', 13),
      'List',
      EMPTY,
      { Title: 'Cleared', Body: { a: { Title: 'Gone', DueDate: '', Deleted: '1' } } },
    ],
  ];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The inbox screen and the pinned items in the layout's own shell and store. */
export function inboxPinsSuite(layout: LayoutUnderTest): void {
  const tablet = layout.name === 'tablet';
  const session = layoutPerTest(layout, {
    author: AUTHOR,
    app: () => ({ inboxIndexUID: INBOX, pinnedItems: '', titleIndex: null, isLoggedIn: true }),
    beforeStart: async () => {
      await seedRows([workspaceRow, indexRow(), ...containerRows()]);
      // Several tests set another status and leave it so; this gives the next one an idle sync
      // again.
      syncManager.syncStatus = 0;
    },
  });
  const top = () => session.top();

  afterEach(() => {
    // A dialog left open by one test would otherwise still be in the document when the next one
    // calls `alertsShown()`.
    for (const dialog of document.querySelectorAll('ons-alert-dialog')) dialog.remove();
  });

  // Has the same shape as the entries of `INBOX_MESSAGES`, so the two can be compared whole. Null
  // means that no message panel is on the current screen.
  const message = () => {
    const panel = top()?.querySelector('.workspace_PanelMessage');
    return panel
      ? { Title: panel.querySelector('h3')?.textContent, Body: panel.querySelector('p')?.textContent }
      : null;
  };

  async function openInbox(): Promise<void> {
    await arrive(session.nav(), () => application.switchView('inboxView'), 'inboxView');
  }

  /** The content view's own placeholder of an empty inbox. */
  const emptyInboxShown = () => {
    // Throws until the placeholder is there, so the function can be handed to `vi.waitFor` as it
    // is. The tablet's heading is left out here, since that layout names the inbox in its right
    // panel.
    const placeholder = top()?.querySelector('#dataView_Placeholder');
    expect(placeholder).toBeTruthy();
    if (!tablet) expect(placeholder?.querySelector('h3')?.textContent).toBe('Inbox');
  };

  describe(`${layout.name} inbox`, () => {
    it('without an index: "Setting things up...", then about 500 ms after sharing the empty inbox', async () => {
      await seedRows([workspaceRow, ...containerRows()]);
      // Were the share never to finish, the difference below would be NaN and the comparison would
      // fail, so the test cannot pass without a share.
      let sharedAt = Number.NaN;
      // Kept before the spy replaces it; calling the method through the prototype inside the mock
      // would end in endless recursion.
      const share = channelObject.prototype.shareItem;
      vi.spyOn(channelObject.prototype, 'shareItem').mockImplementation(function (
        this: channelObject,
        uid,
        action,
        done,
        failed,
      ) {
        share.call(
          this,
          uid,
          action,
          (shared) => {
            // The time is taken when the share reports back, not when it is called, because the
            // wait under test begins there.
            sharedAt = performance.now();
            done(shared);
          },
          failed,
        );
      });
      await openInbox();
      await vi.waitFor(() => expect(message()).toEqual(INBOX_MESSAGES.settingUp()));
      await vi.waitFor(emptyInboxShown, { timeout: 3000 });
      // The floor lies 50 ms under the nominal 500, so a slightly early timer does not fail the
      // test.
      expect(performance.now() - sharedAt).toBeGreaterThanOrEqual(450);
      expect(message()).toBeNull();
      const workspace = await storedContent(INBOX_WORKSPACE_UID);
      expect(Object.values(workspace.Body as object)).toEqual([INBOX]);
      const [index] = await storedRows('SELECT Type, Content, Flags, Revision FROM mach WHERE UID = ?;', [
        INBOX,
      ]);
      expect(index?.Type).toBe('Index');
      expect(JSON.parse(String(index?.Content)).Body).toBe('');
      expect(Object.keys(JSON.parse(String(index?.Flags)))).toEqual([INBOX_WORKSPACE_UID]);
      // This form of revision belongs to an index made by the screen; the one made at start-up
      // carries `N.AAAAAAAA`.
      expect(String(index?.Revision)).toMatch(/^-1\.REV-[0-9A-F]{13}$/);
    });

    it('two quick inits that both find no index share it once', async () => {
      await seedRows([workspaceRow]);
      // The first look-up waits for the sync; once it has ended, two inits follow at once.
      syncManager.syncStatus = 1;
      await openInbox();
      await vi.waitFor(() => expect(message()).toEqual(INBOX_MESSAGES.syncing()));
      syncManager.syncStatus = 0;
      // Nothing is awaited between the two calls, so the second begins before the first can have
      // created the index.
      application.mainView?.init();
      application.mainView?.init();
      await vi.waitFor(emptyInboxShown, { timeout: 3000 });
      // Long enough for a second creation's own wait and look-up.
      await pause(800);
      // The comparison is exact: a second entry in the workspace body would fail it, even one for
      // the same index.
      expect(Object.values((await storedContent(INBOX_WORKSPACE_UID)).Body as object)).toEqual([INBOX]);
      const [index] = await storedRows('SELECT Flags FROM mach WHERE UID = ?;', [INBOX]);
      expect(Object.keys(JSON.parse(String(index?.Flags)))).toEqual([INBOX_WORKSPACE_UID]);
      emptyInboxShown();
    });

    it('while a sync runs: the waiting message, nothing created and no prompt', async () => {
      await seedRows([workspaceRow]);
      syncManager.syncStatus = 1;
      await openInbox();
      await vi.waitFor(() => expect(message()).toEqual(INBOX_MESSAGES.syncing()));
      // Longer than the creation path's wait of about 500 ms, so an index made in spite of the
      // running sync would be in the store by now.
      await pause(700);
      expect(await storedRows('SELECT UID FROM mach WHERE UID = ?;', [INBOX])).toEqual([]);
      expect(alertsShown()).toEqual([]);
    });

    it('offline without an index: the 3G message and the prompt, whose "Sign In Again" opens sign-in', async () => {
      await seedRows([workspaceRow]);
      syncManager.syncStatus = -1;
      await openInbox();
      await vi.waitFor(() =>
        expect(message()?.Body).toBe(
          `Please contact ${workspaceConfig.supportEmail} and let us know about this issue (error code: 3G).`,
        ),
      );
      await vi.waitFor(() =>
        expect(alertsShown()).toEqual([expect.stringMatching(/^Sync Configuration Error \| /)]),
      );
      await arrive(session.nav(), () => tapAlertButton('Sign In Again'), 'signinView');
      // Going to sign-in must not have created an index on the way.
      expect(await storedRows('SELECT UID FROM mach WHERE UID = ?;', [INBOX])).toEqual([]);
    });

    it('no inbox workspace record: the 3F message and the prompt, whatever the sync status', async () => {
      await seedRows([indexRow()]);
      // With a workspace record this status would give the syncing message. That 3F appears
      // instead shows that the missing record outweighs the status.
      syncManager.syncStatus = 1;
      await openInbox();
      await vi.waitFor(() =>
        expect(message()).toEqual(INBOX_MESSAGES.noWorkspace(workspaceConfig.supportEmail)),
      );
      expect(message()?.Body).toContain('loggin back in');
      await vi.waitFor(() => expect(alertsShown()).toHaveLength(1));
      await tapAlertButton('Dismiss');
      await vi.waitFor(() => expect(alertsShown()).toEqual([]));
      // Dismissing the prompt leaves the message on the screen.
      expect(message()?.Title).toBe('Oops, something went wrong!');
    });

    it('with the index: its items, no message; on the tablet "Inbox" and "modified" in the right panel', async () => {
      await openInbox();
      await vi.waitFor(emptyInboxShown);
      expect(message()).toBeNull();
      const side = top()?.querySelector('.previewPanelContainer .containerHeader');
      if (tablet) {
        expect(side?.querySelector('h2')?.textContent).toBe('Inbox');
        expect(side?.textContent).toContain('modified');
        // The expected text comes from the same function as the screen's, so the test holds no
        // fixed wording of the date.
        expect(side?.textContent).toContain(GetDate_Approximately(NOW - 3600));
      } else expect(side).toBeFalsy();
    });

    it('left during the wait before the second look-up: nothing is drawn into the screen in its place', async () => {
      await seedRows([workspaceRow]);
      // The tab bar (phone) and the side toolbar (tablet) change screens at once: an animated
      // opening could outlast the wait on a busy machine, and the screen would be left after it.
      const button = tablet
        ? document.querySelector<HTMLElement>('#toolbar [data-viewId="inboxView"]')
        : top()?.querySelector<HTMLElement>('.phoneTabBar [data-viewId="inboxView"]');
      if (!button) throw new Error('no navigation button for the inbox');
      await arrive(session.nav(), () => userEvent.click(button), 'inboxView');
      await vi.waitFor(() => expect(message()).toEqual(INBOX_MESSAGES.settingUp()));
      // Watched from here on, while the wait is still running, so a call can come only from the
      // look-up that follows it.
      const load = vi.spyOn(dataViewLite.prototype, 'loadFromContainer');
      await arrive(session.nav(), () => application.switchView('agendaView'), 'agendaView');
      // Outlasts the rest of the wait, so a late drawing would have happened by the time of the
      // checks.
      await pause(900);
      expect(load).not.toHaveBeenCalled();
      // The current screen is now the agenda, the one a late drawing would land in.
      expect(top()?.querySelector('.workspace_PanelMessage, #dataView_Placeholder')).toBeNull();
    });
  });

  describe(`${layout.name} pinned items`, () => {
    // Looked up anew at each use, so that a redraw cannot leave a test holding an old element.
    const container = () => document.getElementById('pinnedItemsContainer');
    const cards = () => [
      ...(container()?.querySelectorAll<HTMLElement>('.pinnedItemsCards > .pinnedItem') ?? []),
    ];
    const card = (id: string) => {
      const found = cards().find((each) => each.getAttribute('data-itemUID') === id);
      if (!found) throw new Error(`no card ${id}`);
      return found;
    };
    // Gives texts such as "pending 2": the counter's second class, then its number. Hidden
    // counters are left out, and the order is that of the page, so comparing the list checks the
    // order as well.
    const counters = (id: string) =>
      [...card(id).querySelectorAll<HTMLElement>('.pinnedItemCounter')]
        .filter((counter) => !counter.hidden)
        .map((counter) => `${counter.classList[1]} ${counter.textContent}`);
    // Reads the saved record and not `application.pinnedItems`, as the two can differ.
    const storedPins = async () => (await storedContent(INBOX)).PinnedItems;
    const checkIcon = () => document.querySelector(`#${MODAL_PANEL_ID} ons-icon`)?.getAttribute('icon');

    /** Shows the pins where the layout does: the tablet's dashboard, the phone's side menu. */
    async function showPins(): Promise<void> {
      // The drawing is not awaited, so callers wait for the cards themselves. On the phone,
      // opening the menu is what draws them.
      if (tablet) void agendaView.renderPinnedItems();
      else await sideMenu('menu')?.open();
    }

    async function seedPins(pins?: string): Promise<void> {
      await seedRows([workspaceRow, indexRow(pins), ...containerRows()]);
    }

    it('nothing pinned: the placeholder, and the add card only on the tablet', async () => {
      await seedPins('');
      await showPins();
      await vi.waitFor(() => expect(container()?.textContent).toContain(PLACEHOLDER_TEXT));
      expect(cards()).toEqual([]);
      // The add card has to exist in both layouts and be merely invisible on the phone: a missing
      // one would give undefined, which is not false.
      expect(container()?.querySelector<HTMLElement>('.addCard')?.checkVisibility()).toBe(tablet);
    });

    it('cards in stored order: title as text, description, "Updated", counters and rings; a missing pin stays stored', async () => {
      // The missing pin stands in the middle, so the cards after it must close up without changing
      // their order.
      await seedPins(`${A}\t${GONE}\t${B}\t${EMPTY}\t`);
      await showPins();
      await vi.waitFor(() =>
        expect(cards().map((each) => each.getAttribute('data-itemUID'))).toEqual([A, B, EMPTY]),
      );
      expect(application.pinnedItems).toBe(`${A}\t${GONE}\t${B}\t${EMPTY}\t`);
      // The title's text equals the markup itself, which holds only if it was inserted as text.
      expect(card(A).querySelector('.pinnedItemTitle')?.textContent).toBe(HOSTILE);
      expect(container()?.querySelector('img')).toBeNull();
      expect(window.__pinsPwned).toBeUndefined();
      // Three sources of a description: A's notes are empty and give the stock text, B is a
      // contact and shows its e-mail address, and EMPTY shows its notes.
      expect(
        [A, B, EMPTY].map((id) => card(id).querySelector('.pinnedItemDescription')?.textContent),
      ).toEqual(['No notes', 'ann@example.com', 'Nothing yet']);
      // Comes from the UNREAD flag on A's row. The phone has the element too but hides it, while
      // B, without the flag, has none.
      expect(card(A).querySelector<HTMLElement>('.pinnedItemUpdated')?.checkVisibility()).toBe(tablet);
      expect(card(B).querySelector('.pinnedItemUpdated')).toBeNull();
      expect(card(A).classList).toContain('color_3');
      expect(card(A).querySelector<HTMLElement>('.pinnedItemDrag')?.checkVisibility()).toBe(tablet);
      // The counts can arrive after the cards, hence a wait of their own.
      await vi.waitFor(() =>
        expect(counters(A)).toEqual(['pending 2', 'completed 2', 'overdue 1', 'someday 1']),
      );
      expect(counters(EMPTY)).toEqual([]);
      const ring = (id: string) => Chart.getChart(card(id).querySelector('canvas') as HTMLCanvasElement);
      // The ring has its own order, completed, overdue, pending, someday, so A's counts read 2, 1,
      // 2, 1 here.
      expect(ring(A)?.data.datasets[0]?.data).toEqual([2, 1, 2, 1]);
      expect(ring(A)?.data.labels).toEqual(['Completed', 'Overdue', 'Pending', 'Someday']);
      // With nothing to count, the ring is a single faint "N/A" part instead of an empty chart.
      expect(ring(EMPTY)?.data.labels).toEqual(['N/A']);
      expect(ring(EMPTY)?.data.datasets[0]?.backgroundColor).toEqual(['rgba(0, 0, 0, 0.1)']);
      const canvas = card(A).querySelector('canvas') as HTMLCanvasElement;
      expect([canvas.clientWidth, canvas.clientHeight]).toEqual([35, 35]);
      // The bitmap follows the screen's density: at a ratio of 2 the 35 CSS pixels need 70.
      expect(canvas.width).toBe(Math.round(35 * window.devicePixelRatio));
      // A second drawing replaces the first, charts included.
      await agendaView.renderPinnedItems();
      // `canvas` is still the element of the first drawing. Chart.js knows a chart by its canvas
      // until it is destroyed, so undefined shows that the old chart was released.
      expect(Chart.getChart(canvas)).toBeUndefined();
      expect(ring(A)).toBeDefined();
      // Drawing twice has not dropped the missing pin from the record.
      expect(await storedPins()).toBe(`${A}\t${GONE}\t${B}\t${EMPTY}\t`);
      if (tablet) {
        const style = getComputedStyle(card(A));
        // `clientWidth` includes the padding, so it is taken off to get the width of the card's
        // content.
        const inner =
          card(A).clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        const tape = container()?.querySelector<HTMLElement>('.pinnedItemsTape');
        expect(tape?.style.width).toBe(`${5 * (inner + 20)}px`);
      }
    });

    it('pinning A then B stores "B\\tA\\t", the mirror taking each text before its save', async () => {
      await seedPins();
      const atSave: string[] = [];
      const update = dataObject.prototype.updateAsync;
      vi.spyOn(dataObject.prototype, 'updateAsync').mockImplementation(function (this: dataObject, ...args) {
        // Notes what the mirror holds at the moment the index is about to be saved. Saves of other
        // records are passed over, and the real method still runs.
        if (this.UID === INBOX) atSave.push(application.pinnedItems);
        return update.apply(this, args);
      });
      expect(await agendaView.toggleItemPinOnDashboard(A, 'add')).toBe('add');
      expect(checkIcon()).toBe(PIN_ICON);
      // Without an action the call toggles: B is not pinned yet, so it is added, and in front of
      // A.
      expect(await agendaView.toggleItemPinOnDashboard(B)).toBe('add');
      expect(await storedPins()).toBe(`${B}\t${A}\t`);
      expect(atSave).toEqual([`${A}\t`, `${B}\t${A}\t`]);
      if (!tablet) return;
      // The dashboard is the screen in use, so it shows the change at once.
      await vi.waitFor(() =>
        expect(cards().map((each) => each.getAttribute('data-itemUID'))).toEqual([B, A]),
      );
      await afterTapGuard();
      // A horizontal drag lifts just inside the left edge of its target, so A is dropped in front
      // of B.
      await drag(card(A).querySelector('.dragHandle') as HTMLElement, card(B), 'horizontal');
      // An order saved by dragging has no closing tab, unlike the text written by adding a pin.
      await vi.waitFor(async () => expect(await storedPins()).toBe(`${A}\t${B}`));
      expect(checkIcon()).toBe(CHECK_MARK_ICON);
      expect(application.pinnedItems).toBe(`${B}\t${A}\t`);
    });

    it('"remove" of a UID not pinned keeps the list, stamps it anew and shows the check mark', async () => {
      // The old stamp of 5 cannot equal a current time, so any new stamp shows as a difference.
      await seedRows([
        workspaceRow,
        [INBOX, 'Index', null, { Body: '', PinnedItems: `${A}\t`, PinnedItemsTimestamp: 5 }],
      ]);
      expect(await agendaView.toggleItemPinOnDashboard(B, 'remove')).toBe('remove');
      const content = await storedContent(INBOX);
      expect([content.PinnedItems, content.PinnedItemsTimestamp === 5]).toEqual([`${A}\t`, false]);
      expect(checkIcon()).toBe(CHECK_MARK_ICON);
    });

    it('without an inbox index: the placeholder, and pin changes end with false', async () => {
      await seedRows(containerRows());
      await showPins();
      await vi.waitFor(() => expect(container()?.textContent).toContain(PLACEHOLDER_TEXT));
      // There is no record to hold the pins, so both changes answer false and the mirror stays
      // empty.
      expect(await agendaView.toggleItemPinOnDashboard(A)).toBe(false);
      expect(await agendaView.updatePinnedItemsOrder()).toBe(false);
      expect(application.pinnedItems).toBe('');
    });

    if (tablet) {
      it('a card tap previews the container', async () => {
        await seedPins(`${A}\t`);
        await showPins();
        await vi.waitFor(() => expect(cards()).toHaveLength(1));
        // Waits out the tap guard first, as the other taps on cards here do.
        await afterTapGuard();
        await userEvent.click(card(A).querySelector('.pinnedItemTitle') as HTMLElement);
        await vi.waitFor(() => expect(application.previewPanelVisible).toBe(true));
      });
    } else {
      it('the menu shows the pins at each opening; a card tap opens the container and closes the menu', async () => {
        const menu = document.getElementById('menu') as HTMLElement & { isOpen: boolean };
        await seedPins(`${A}\t${B}\t`);
        await showPins();
        await vi.waitFor(() => expect(cards()).toHaveLength(2));
        // The menu is open during this removal. Its cards are not checked now, but at the next
        // opening.
        expect(await agendaView.toggleItemPinOnDashboard(B, 'remove')).toBe('remove');
        await afterTapGuard();
        await userEvent.click(card(A).querySelector('.pinnedItemTitle') as HTMLElement);
        // The three conditions are tried together until all hold, since the screen change and the
        // closing of the menu need not end at the same moment.
        await vi.waitFor(() => {
          expect(top()?.id).toBe('containerView');
          expect(application.currentContainerUID).toBe(A);
          expect(menu.isOpen).toBe(false);
        });
        await afterTapGuard();
        // Back on the agenda, the menu is opened a second time and has to show the list without B.
        await arrive(session.nav(), () => session.nav().pop(), 'agendaView');
        await showPins();
        await vi.waitFor(() => expect(cards().map((each) => each.getAttribute('data-itemUID'))).toEqual([A]));
      });
    }
  });
}
