/*
 * Runs browser tests of how the content view draws a container's items in batches of 20, against
 * whichever layout the caller passes in. A test seeds the store first, then opens the project
 * through the shell, and reads the result from the page's DOM. The helpers share `top`, which
 * names the page in front, so they follow the navigation unless a test hands them another page.
 * `settled` joins the steps: it holds a test until the batch has ended, so that the next tap or
 * write meets an idle view.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { dataViewLite } from '../src/lib/dataView-lite';
import { application } from '../src/lib/shell/application';
import { runSql } from '../src/lib/tessaron/itemRow';
import { readyHandle } from '../src/lib/tessaron/machDB';
import type { SqlValue } from '../src/platform/sql/types';
import { contentViewShown, type LayoutUnderTest, layoutPerTest, seedRows, storedRows } from './layoutHarness';

/**
 * The flag decides what the leave-and-return test expects: a fresh batch of 20, or the 5 segments
 * that were drawn before the screen was left.
 */
export interface ContentViewLayout extends LayoutUnderTest {
  /** Whether the layout initialises a container screen again when it comes back on top. */
  reloadsContainerOnReturn: boolean;
}

const AUTHOR = 'VIEWTEST0000000000000000000000000000AUTH';
const PROJECT = `T00000001-${AUTHOR}`;
const OTHER = `T00000002-${AUTHOR}`;
/**
 * The number goes in as eight upper-case hex digits: note 21 becomes `B00000015-` plus the author.
 */
const note = (n: number) => `B${n.toString(16).toUpperCase().padStart(8, '0')}-${AUTHOR}`;

function readyHandleOrFail() {
  const handle = readyHandle();
  if (!handle) throw new Error('no database');
  return handle;
}

/** A project of `count` notes, listed in number order; `deleted` of them leave placeholders. */
async function seed(count: number, deleted: (n: number) => boolean = () => false): Promise<void> {
  const notes = Array.from({ length: count }, (_, i) => i + 1);
  // Deleted notes stay in the body too, so the view meets their UIDs while it works through a
  // batch.
  const body = notes.map((n) => `${note(n)}\t`).join('');
  await seedRows([
    [PROJECT, 'Topic', null, { Title: 'Work', Body: body }],
    [OTHER, 'Topic', null, { Title: 'Other', Body: '' }],
    ...notes.map((n) => {
      // A deleted note keeps its UID and parent but has neither type nor content.
      const gone = deleted(n);
      return [
        note(n),
        gone ? null : 'Text',
        PROJECT,
        gone ? null : { Title: `Note ${n}` },
        { Deleted: gone ? 1 : 0, Modified: 1000 + n },
      ] as const;
    }),
  ]);
}

/** The progressive rendering of the content view, in the layout's own shell and store. */
export function contentViewSuite(layout: ContentViewLayout): void {
  // Set in the `describe` callback below, before a test can run; the helpers read it only when
  // they are called.
  let top: () => HTMLElement | null;
  // The default is evaluated at each call. An `undefined` page therefore means the one on top,
  // while `null` gives an empty list.
  const titles = (page = top()) =>
    [...(page?.getElementsByClassName('dataView_Segment') ?? [])].map((segment) => segment.textContent);
  const seeMore = (page = top()) => page?.querySelector<HTMLElement>('.seeMore .messageAction') ?? null;
  // Both ends count: `numbered(21, 40)` gives 20 titles.
  const numbered = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `Note ${from + i}`);

  /** Waits until the view on top has ended its batch with these segments and, or without, See more. */
  async function settled(expected: string[], withSeeMore: boolean): Promise<void> {
    await vi.waitFor(
      () => {
        const view = application.mainView?.dataViewController;
        // Matching titles are not enough, since the view could still be loading; all three
        // conditions must hold in the same attempt.
        expect(view instanceof dataViewLite && !view.isLoading).toBe(true);
        expect(titles()).toEqual(expected);
        expect(seeMore() !== null).toBe(withSeeMore);
      },
      { timeout: 5000 },
    );
  }

  // Ends when the view is shown; a test that needs the finished batch calls `settled` next.
  async function openProject(uid = PROJECT): Promise<void> {
    application.switchTo(uid);
    await contentViewShown();
  }

  /** A tap on See more once the tap lock of the previous one has gone. */
  async function tapSeeMore(): Promise<void> {
    await vi.waitFor(() => expect(application.actionAvailable).toBe(true), { timeout: 1000 });
    // Looked up after the wait, so that a control replaced in the meantime is not the one clicked.
    const control = seeMore();
    if (!control) throw new Error('no See more');
    await userEvent.click(control);
  }

  describe(`${layout.name} content view`, () => {
    const session = layoutPerTest(layout, { author: AUTHOR });
    top = session.top;
    const nav = session.nav;

    // The last batch holds only 5 items, which leaves nothing for See more to offer.
    it('draws 45 items as 20, then 40 after See more, then all 45 without it', async () => {
      await seed(45);
      await openProject();
      await settled(numbered(1, 20), true);
      await tapSeeMore();
      await settled(numbered(1, 40), true);
      await tapSeeMore();
      await settled(numbered(1, 45), false);
    });

    // The next batch is read while See more waits: a change since then must not be drawn from that read.
    for (const [how, write] of [
      ['in a transaction', (sql: string, params: SqlValue[]) => storedRows(sql, params)],
      ['as a lone statement', (sql: string, params: SqlValue[]) => runSql(readyHandleOrFail(), sql, params)],
    ] as const) {
      it(`draws on See more what the store holds at the tap, after a change ${how}`, async () => {
        await seed(45);
        await openProject();
        await settled(numbered(1, 20), true);
        // Note 21 is the first item of the second batch, so a batch drawn from an earlier read
        // would show its old title.
        await write('UPDATE mach SET Content = ? WHERE UID = ?;', [
          JSON.stringify({ Title: 'Changed' }),
          note(21),
        ]);
        await tapSeeMore();
        await settled([...numbered(1, 20), 'Changed', ...numbered(22, 40)], true);
      });
    }

    it('puts a batch into the page in one write, its segments in order and drawn', async () => {
      await seed(45);
      const writes: MutationRecord[] = [];
      const watcher = new MutationObserver((records) => writes.push(...records));
      // Watching starts before the project opens, to catch the first insertion. These options
      // record nodes added and removed, not changes of attributes or character data.
      watcher.observe(document.body, { childList: true, subtree: true });
      try {
        await openProject();
        await settled(numbered(1, 20), true);
        // Takes the records not yet delivered to the callback; `disconnect` would drop them.
        writes.push(...watcher.takeRecords());
      } finally {
        watcher.disconnect();
      }
      const isSegment = (node: Node) =>
        node instanceof Element && node.classList.contains('dataView_Segment');
      const bringing = writes.filter((record) => [...record.addedNodes].some(isSegment));
      // Nodes inserted together share one record, whereas 20 separate appends would leave 20.
      expect(bringing).toHaveLength(1);
      expect([...(bringing[0]?.addedNodes ?? [])].filter(isSegment).map((node) => node.textContent)).toEqual(
        numbered(1, 20),
      );
      // Nothing is written into a segment once it is on the page.
      expect(
        writes.filter(
          (record) => record.target instanceof Element && record.target.closest('.dataView_Segment'),
        ),
      ).toEqual([]);
    });

    it('goes on to the next batch untapped when a batch draws nothing', async () => {
      // The whole first batch is placeholders, so notes 21 to 40 must appear without a tap, with
      // 41 to 45 left for See more.
      await seed(45, (n) => n <= 20);
      await openProject();
      await settled(numbered(21, 40), true);
    });

    it('draws one batch for two taps in quick succession, and none while the tap lock is held', async () => {
      await seed(45);
      await openProject();
      await settled(numbered(1, 20), true);
      const control = seeMore();
      if (!control) throw new Error('no See more');
      await userEvent.dblClick(control);
      await settled(numbered(1, 40), true);
      // Leaves time for a wrongly accepted second tap to show: it would add notes 41 to 45.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(titles()).toEqual(numbered(1, 40));

      // Another accepted tap just now (a check mark, a preview) holds the lock.
      await vi.waitFor(() => expect(application.actionAvailable).toBe(true), { timeout: 1000 });
      // Takes the lock as an accepted tap does, so the click that follows must draw nothing.
      expect(application.commitAction()).toBe(true);
      // Drawing the second batch may have replaced the control, so the old element is used only
      // while it is still on the page.
      await userEvent.click(control.isConnected ? control : (seeMore() ?? control));
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(titles()).toEqual(numbered(1, 40));
      await tapSeeMore();
      await settled(numbered(1, 45), false);
    });

    it('stops a batch before its next item once the screen is left', async () => {
      await seed(45);
      const original = dataViewLite.prototype.renderItem;
      let calls = 0;
      // A `function`, not an arrow, because the original needs the calling view as `this`.
      vi.spyOn(dataViewLite.prototype, 'renderItem').mockImplementation(function (
        this: dataViewLite,
        uid,
        done,
      ) {
        calls += 1;
        if (calls !== 5) {
          original.call(this, uid, done);
          return;
        }
        // The fifth item leaves the screen and is held back until the search page is on top. Its
        // `done` thus reaches the batch after the leaving, and a sixth call would mean the batch
        // went on.
        application.showSearchView();
        void vi
          .waitFor(() => expect(top()?.id).toBe('searchView'), { timeout: 3000 })
          .then(() => original.call(this, uid, done));
      });
      await openProject();
      await vi.waitFor(() => expect(top()?.id).toBe('searchView'), { timeout: 3000 });
      const container = nav()
        .pages()
        .find((page) => page.id === 'containerView');
      await vi.waitFor(() => expect(titles(container)).toEqual(numbered(1, 5)));
      // A batch that had not stopped would use this time to draw a sixth item.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(calls).toBe(5);
      expect(titles(container)).toEqual(numbered(1, 5));
      expect(seeMore(container)).toBeNull();

      vi.mocked(dataViewLite.prototype.renderItem).mockRestore();
      // The search page may still be arriving: a pop during a transition is refused.
      await vi.waitFor(async () => expect((await nav().pop()).ok).toBe(true), {
        timeout: 3000,
      });
      if (layout.reloadsContainerOnReturn) await settled(numbered(1, 20), true);
      else {
        await vi.waitFor(() => expect(top()?.id).toBe('containerView'));
        // Without a reload the stopped batch must not resume by itself, so the count is checked
        // again after a pause.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(titles()).toEqual(numbered(1, 5));
      }
    });

    it('inserts in place into the upper of two stacked container screens', async () => {
      await seed(3);
      await openProject();
      await settled(numbered(1, 3), false);
      // Kept now, because `top()` gives the second container page after the push.
      const lower = top();
      // A container opened from another container: a second page of the same id on top. The rows
      // show while the first page still slides in, and the navigator refuses a push until it ends.
      await vi.waitFor(
        async () => {
          // A refused push is tried again; the first accepted one ends the loop, so just one page
          // is added.
          const pushed = await nav().push('containerView', { data: { containerUID: OTHER } });
          expect(pushed.ok).toBe(true);
        },
        { timeout: 3000 },
      );
      expect(
        nav()
          .pages()
          .filter((p) => p.id === 'containerView'),
      ).toHaveLength(2);
      await vi.waitFor(() => expect(application.currentContainerUID).toBe(OTHER));
      await settled([], false);
      const done = await new Promise((resolve) =>
        dataViewLite.inPlacePrepend(note(2), 'containerView', resolve),
      );
      expect(done).toBe(true);
      // The lower page already shows a Note 2 under the same page id. The insertion must land in
      // the upper page and leave the lower one at three segments.
      expect(titles()).toEqual(['Note 2']);
      expect(top()?.querySelector('.dataView_Segment')?.getAttribute('data-itemUID')).toBe(note(2));
      expect(titles(lower)).toEqual(numbered(1, 3));
    });
  });
}
