/*
 * Tests the comments screen for whichever layout the caller passes in, inside that layout's own
 * shell and store. Rows are seeded before the application starts; each test then opens the screen
 * for one item through editorManager and reads the result from the top page, and from the store
 * where a post must or must not have been saved. The helpers look elements up afresh on each call,
 * so they follow redraws and page changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cacheManager } from '../src/lib/cacheManager';
import { editorManager } from '../src/lib/editorManager';
import { loadComments } from '../src/lib/editorManager/commentsViewer';
import { application } from '../src/lib/shell/application';
import type { PageNavigator } from '../src/screen/types';
import { arrive } from './arrive';
import {
  contentViewShown,
  type LayoutUnderTest,
  layoutPerTest,
  seedRows,
  storedContent,
  storedRows,
} from './layoutHarness';

export type CommentsScreenLayout = LayoutUnderTest;

const AUTHOR = 'COMMENTSSCREEN00000000000000000000AUTHOR';
const PEER = 'COMMENTSSCREEN000000000000000000000PEER0';
/**
 * Sets a window variable if it is ever parsed as markup. The payloads in this suite use the values
 * 1 to 4, so a failing check tells which of them ran.
 */
const HOSTILE_NAME = '<img src=x onerror="window.__commentHit=1">';
const INBOX = `Inbox-${AUTHOR}`;
const HOME = `T00000001-${AUTHOR}`;
const LIST = `D00000002-${AUTHOR}`;
/**
 * An entry is addressed by its list's UID, a dot and a key of its own; the same string is its key
 * in the list's Body.
 */
const ENTRY = `${LIST}.1767000000AAAAAAAAAAAAA`;
const NOTE = `B00000003-${AUTHOR}`;
const LONG = `B00000004-${AUTHOR}`;
const HOSTILE = `B00000005-${AUTHOR}`;
// Seeded comments carry another writer's UID, so this device's own counter cannot meet them.
const M = (n: number) => `M${String(n).padStart(8, '0')}-${PEER}`;
/**
 * Has to be enough to overflow the list area, since the scrolling test requires a scroll height
 * above the visible height.
 */
const LONG_COUNT = 30;

async function seed(): Promise<void> {
  // The seeded comments share one timestamp, so the order seen on screen cannot come from their
  // times, only from the lists that refer to them.
  const comment = (n: number, content: object): [string, string, string, object] => [
    M(n),
    'Comment',
    HOME,
    { timestamp: 1_767_000_000, ...content },
  ];
  // Numbers 100 to 129 stay clear of the single comments below. Even lines are by the peer, odd
  // ones by this device's author.
  const long = Array.from({ length: LONG_COUNT }, (_, i) =>
    comment(100 + i, { text: `Line ${i}`, editorID: i % 2 ? AUTHOR : PEER }),
  );
  // The list carries a comment of its own, M(9), besides the three of its entry, so a mix-up of
  // the two levels becomes visible. The entry keeps its references in an object with index keys,
  // the other items in an array.
  await seedRows(
    [
      [INBOX, 'Index', null, { Body: '' }],
      [HOME, 'Topic', null, { Title: 'Home', Body: `${LIST}\t${NOTE}\t${LONG}\t${HOSTILE}\t` }],
      [
        LIST,
        'List',
        HOME,
        {
          Title: 'List',
          Comments: [M(9)],
          Body: { [ENTRY]: { Title: 'Milk', Comments: { 0: M(1), 1: M(2), 2: M(3) } } },
        },
      ],
      [NOTE, 'Text', HOME, { Title: 'Plan', Body: '' }],
      [LONG, 'Text', HOME, { Title: 'Long', Comments: long.map(([uid]) => uid) }],
      [HOSTILE, 'Text', HOME, { Title: 'Hostile', Comments: [M(20)] }],
      comment(1, { text: 'Mine', editorID: AUTHOR }),
      comment(2, { text: 'Withdrawn', editorID: AUTHOR, Deleted: 1 }),
      comment(3, { text: 'Theirs', editorID: PEER }),
      comment(9, { text: 'On the whole list', editorID: AUTHOR }),
      comment(20, {
        text: '<b>bold</b><img src=x onerror="window.__commentHit=2"><script>window.__commentHit=3</script><a href="javascript:window.__commentHit=4">link</a>',
        editorID: PEER,
      }),
      ...long,
    ],
    { Revision: '0.REV-OLD' },
  );
}

const commentsOf = async (uid: string): Promise<unknown> => (await storedContent(uid)).Comments;
const storedText = async (uid: string): Promise<unknown> => (await storedContent(uid)).text;

/** The comments screen of both layouts, over the layout's own shell and store. */
export function commentsScreenSuite(layout: CommentsScreenLayout): void {
  // Assigned once the session is set up inside the describe block; the helpers call it only while
  // a test runs.
  let nav: () => PageNavigator;
  const area = () => {
    const found = nav().topPage()?.querySelector<HTMLElement>('#commentsViewer');
    if (!found) throw new Error('no comments list');
    return found;
  };
  const box = () => {
    const found = nav().topPage()?.querySelector<HTMLTextAreaElement>('textarea[name="newComment"]');
    if (!found) throw new Error('no comment box');
    return found;
  };
  const blocks = () =>
    [...area().querySelectorAll<HTMLElement>('.commentBlock')].map((block) => ({
      author: block.querySelector('.commentAuthor b')?.textContent,
      text: block.querySelector('.commentText')?.textContent,
      mine: block.classList.contains('myComment'),
    }));
  const open = async (objectUID: string) => {
    const page = await arrive(
      nav(),
      () => editorManager.init({ type: 'showCommentsViewer', objectUID }),
      'editorView',
    );
    // The page arrives before its comments do. While the list is missing, area() throws, which
    // waitFor treats as one more failed try.
    await vi.waitFor(() => expect(area().textContent).not.toBe('Loading comments...'));
    return page;
  };

  describe(`${layout.name} comments screen`, () => {
    const session = layoutPerTest(layout, {
      author: AUTHOR,
      app: () => ({ inboxIndexUID: INBOX }),
      // The order matters: the rows must be stored before the cache is refreshed from them, and
      // both must be done before the application starts.
      beforeStart: async (device) => {
        device.keyValue.setItem('participantsCache', JSON.stringify({ [PEER]: 'Bob' }));
        await seed();
        await new Promise((resolve) => cacheManager.refreshCache(resolve));
      },
    });
    nav = session.nav;

    beforeEach(async () => {
      await arrive(nav(), () => application.switchTo(HOME), 'containerView');
      await contentViewShown();
    });

    afterEach(() => {
      // Runs even when a test fails with the clock still faked, which would otherwise stall the
      // timers of the tests after it.
      vi.useRealTimers();
    });

    it("shows a list entry's own comments in order, withdrawn ones left out, own ones as Me at the right", async () => {
      const page = await open(ENTRY);
      expect(page.querySelector('.editorTitle')?.textContent).toBe('Comments');
      expect(page.querySelector('.editorSaveBtn')).toBeNull();
      expect(box().placeholder).toBe('Write a new comment...');
      // The entry refers to three comments: the second is marked deleted and drops out, and the
      // list's own comment must not appear.
      expect(blocks()).toEqual([
        { author: 'Me', text: 'Mine', mine: true },
        { author: 'Bob', text: 'Theirs', mine: false },
      ]);
      expect(area().querySelector('.commentAuthor')?.textContent).toMatch(/^Me, \S/);
      const [mine, theirs] = [...area().querySelectorAll('.commentBlock')].map((block) =>
        block.getBoundingClientRect(),
      );
      const list = area().getBoundingClientRect();
      // Both edges of the own block lie further right, so it is shifted and not merely wider. A
      // missing block makes the chain undefined, which fails too.
      expect(mine && theirs && mine.right > theirs.right && mine.left > theirs.left).toBe(true);
      expect(Math.abs((theirs?.left ?? 0) - list.left)).toBeLessThan(20);
      expect(Math.abs(list.right - (mine?.right ?? 0))).toBeLessThan(20);
      // The input line sits at the foot of the page, the list above it.
      const bar = box().parentElement?.getBoundingClientRect();
      expect(Math.abs((bar?.bottom ?? 0) - page.getBoundingClientRect().bottom)).toBeLessThan(2);
      expect(list.bottom).toBeLessThanOrEqual((bar?.top ?? 0) + 1);
    });

    it('scrolls a long list to its newest comment; a drag inside the list does not reach the page', async () => {
      const page = await open(LONG);
      expect(blocks()).toHaveLength(LONG_COUNT);
      expect(blocks().at(-1)?.text).toBe(`Line ${LONG_COUNT - 1}`);
      const list = area();
      expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
      // One pixel is allowed because scrollTop can be fractional while the two heights are
      // rounded.
      expect(list.scrollTop + list.clientHeight).toBeGreaterThanOrEqual(list.scrollHeight - 1);
      const reached = vi.fn();
      page.addEventListener('touchmove', reached);
      list.firstElementChild?.dispatchEvent(new Event('touchmove', { bubbles: true }));
      expect(reached).not.toHaveBeenCalled();
      // Shows that the listener does work, without which the check above would pass for no reason.
      page.dispatchEvent(new Event('touchmove', { bubbles: true }));
      expect(reached).toHaveBeenCalledOnce();
    });

    it('posts on Enter: the box empties and loses focus, the post shows last; a second Enter within 500 ms posts nothing', async () => {
      await open(NOTE);
      expect(area().textContent).toBe('No comments yet.');
      await userEvent.click(box());
      await userEvent.type(box(), 'Hello');
      // The lock of this post is held until the clock is moved on.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await userEvent.keyboard('{Enter}');
      expect(box().value).toBe('');
      expect(document.activeElement).not.toBe(box());
      // Before any wait for the post: each failed poll moves the faked clock on by its interval,
      // so a slow store would let the lock run out first.
      await userEvent.click(box());
      await userEvent.fill(box(), 'Again');
      await userEvent.keyboard('{Enter}');
      // The refused Enter leaves the text in the box, so nothing typed is lost while the lock
      // holds.
      expect(box().value).toBe('Again');
      await expect.poll(blocks, { interval: 20 }).toEqual([{ author: 'Me', text: 'Hello', mine: true }]);
      const [first] = (await commentsOf(NOTE)) as string[];
      expect(await storedText(first ?? '')).toBe('Hello');
      expect(await commentsOf(NOTE)).toHaveLength(1);

      // The faked clock must pass the 500 ms before real timers return: a timeout set on the faked
      // clock would not fire afterwards, and the lock would stay.
      vi.advanceTimersByTime(500);
      vi.useRealTimers();
      // The box still has the focus and the text "Again", so Enter alone posts it.
      await userEvent.keyboard('{Enter}');
      expect(box().value).toBe('');
      // A store write and a redraw through the worker: on a loaded machine that takes over a second.
      await vi.waitFor(() => expect(blocks().map((block) => block.text)).toEqual(['Hello', 'Again']), {
        timeout: 3000,
      });
      expect(await commentsOf(NOTE)).toHaveLength(2);
    });

    it("posts an empty comment on Enter in an empty box; another item's late load leaves the list alone", async () => {
      await open(NOTE);
      // The entry has comments to show, so a load that ignored which item is open would replace
      // the empty notice.
      await loadComments(ENTRY);
      expect(area().textContent).toBe('No comments yet.');
      await userEvent.click(box());
      await userEvent.keyboard('{Enter}');
      await vi.waitFor(() => expect(blocks()).toEqual([{ author: 'Me', text: '', mine: true }]));
    });

    it('keeps hostile comment text to its formatting and shows a hostile name as text', async () => {
      // Replaces the name given at start, before the screen is opened, so the comment is drawn
      // with the new one.
      session.device().keyValue.setItem('participantsCache', JSON.stringify({ [PEER]: HOSTILE_NAME }));
      await open(HOSTILE);
      const block = area().querySelector<HTMLElement>('.commentBlock');
      expect(block?.querySelector('.commentAuthor b')?.textContent).toBe(HOSTILE_NAME);
      expect(block?.querySelector('.commentText b')?.textContent).toBe('bold');
      // The bold tag survives, while the image, script and link elements and their attributes must
      // be gone, not just inactive.
      expect(block?.querySelectorAll('img, script, a, [onerror], [href]')).toHaveLength(0);
      await userEvent.click(block?.querySelector('.commentText') as HTMLElement);
      // A broken image reports its error asynchronously, so the variable is read only after a
      // short wait.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((window as { __commentHit?: number }).__commentHit).toBeUndefined();
    });

    it('reports an item that cannot be loaded in the list; a post on it changes nothing', async () => {
      // No row with this UID is seeded.
      await open(`B00000099-${AUTHOR}`);
      expect(area().textContent).toBe('Failed to load comments (E-C01).');
      await userEvent.click(box());
      await userEvent.type(box(), 'Lost');
      // Counted after typing and before Enter, so the comparison covers just what the post might
      // write, such as a comment row without an item to refer to it.
      const before = await storedRows('SELECT COUNT(*) AS n FROM mach;');
      await userEvent.keyboard('{Enter}');
      expect(box().value).toBe('');
      // A post that changes nothing gives no sign to wait for, so a fixed delay gives a stray
      // write time to land.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(area().textContent).toBe('Failed to load comments (E-C01).');
      expect(await storedRows('SELECT COUNT(*) AS n FROM mach;')).toEqual(before);
    });
  });
}
