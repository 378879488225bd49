/*
 * Draws one project holding a segment of each kind in the given layout and checks what the user
 * sees and what taps do. The layout is started once, so the tests share one page, one store and
 * one mocked search, and they depend on each other's order and clean-up. Seeded texts carry markup
 * and script, and the tests check that these appear as plain characters. A nested group redraws
 * the smart list with results of its own and tests the rows in detail.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { dataViewLite } from '../src/lib/dataView-lite';
import { type SearchResult, SmartSearch } from '../src/lib/SmartSearch';
import { application } from '../src/lib/shell/application';
import type { StoredItem } from '../src/lib/tessaron/itemTypes';
import { HOSTILE as TITLE_HOSTILE } from './containerFixture';
import {
  type LayoutUnderTest,
  openLayoutStore,
  resetApp,
  type StartedLayout,
  seedRows,
} from './layoutHarness';
import { afterTapGuard } from './tapGuard';

export type SegmentsLayout = LayoutUnderTest;

declare global {
  interface Window {
    /**
     * Becomes 1 if the image handler in a seeded text runs, and 2 if the script does.
     */
    __pwned?: number;
  }
}

const AUTHOR = 'SEGMENTS000000000000000000000000000AUTH';
/**
 * The number becomes eight hex digits, so id('B', 0x100) starts with B00000100.
 */
const id = (letter: string, n: number) =>
  `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}-${AUTHOR}`;
const PROJECT = id('T', 1);
const LINKED = id('T', 2);
/**
 * The order here is also the order of the segments in the project's Body.
 */
const [NOTE, FILE, LIST, SINGLE, BOARD, REFERENCE] = [
  id('B', 3),
  id('F', 4),
  id('D', 5),
  id('D', 6),
  id('S', 7),
  id('R', 8),
];
const entry = (list: string, n: number) => `${list}.17000000${n}0ABCDEF0123456`;
/**
 * Besides the two tags it holds both kinds of quotes, which would break out of an attribute
 * written without escaping. It has no comma, so it can also serve as a single tag in a
 * comma-separated list.
 */
const HOSTILE = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script> "double" 'single'`;
const HOUR = 3600;
const WEB_ADDRESS = 'https://example.com/plan';

/** WCAG's relative luminance of a computed `rgb()`/`rgba()` colour. */
function luminance(color: string): number {
  // Picks the numbers out of the colour text; an alpha value comes fourth and is dropped. Missing
  // channels count as 0.
  const [r = 0, g = 0, b = 0] = (color.match(/[\d.]+/g) ?? []).map(Number).map((value) => {
    const c = value / 255;
    // Undoes the sRGB curve: 0 stays 0 and 255 becomes 1, with a straight line for very dark
    // values.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** A web address drawn by renderText looks like a link beside `text`, and reads on white. */
function looksLikeLink(link: Element | null | undefined, text: Element | null | undefined): void {
  // Optional lookups are passed in directly, so a missing element stops here with a clear message.
  if (!link || !text) throw new Error('no link or text beside it');
  expect(link.textContent).toBe(WEB_ADDRESS);
  const style = getComputedStyle(link);
  expect(style.color).not.toBe(getComputedStyle(text).color);
  expect(style.textDecorationLine).toContain('underline');
  expect(style.cursor).toBe('pointer');
  // At least the 4.5:1 contrast of normal text, so it stays legible on a dimmed row.
  expect(1.05 / (luminance(style.color) + 0.05)).toBeGreaterThanOrEqual(4.5);
}

async function seed(): Promise<void> {
  // Dates are stored in whole seconds, while Date.now() counts milliseconds.
  const now = Math.round(Date.now() / 1000);
  // Local times that never fall on a midnight, which would make them all-day dates.
  const tomorrow = new Date();
  // Hour 34 rolls over to 10:00 of the next day.
  tomorrow.setHours(34, 0, 0, 0);
  const yesterday = new Date();
  // Hour -1 rolls back, which gives 23:30 of the day before.
  yesterday.setHours(-1, 30, 0, 0);
  const [later, earlier] = [tomorrow.getTime() / 1000, yesterday.getTime() / 1000];
  // Each row has one trait a later test looks for: a note dated an hour ago, tags with markup, an
  // entry with a Deleted mark, a List with a single entry, and a reference to the second project.
  const rows: Array<[string, string, object]> = [
    [
      PROJECT,
      'Topic',
      { Title: 'Work', Body: [NOTE, FILE, LIST, SINGLE, BOARD, REFERENCE].map((u) => `${u}\t`).join('') },
    ],
    [LINKED, 'Topic', { Title: 'Garden', Body: '' }],
    [
      NOTE,
      'Text',
      { Title: HOSTILE, Body: `${HOSTILE}\tsecond line`, Location: HOSTILE, Timestamp: now - HOUR },
    ],
    [FILE, 'File', { Title: 'Plan.PDF', Path: '/database/0000/x/Plan.PDF', Tags: `${HOSTILE},plans` }],
    [
      LIST,
      'List',
      {
        Title: HOSTILE,
        Body: {
          [entry(LIST, 1)]: { Title: 'Later', DueDate: later, Status: 0, Location: HOSTILE },
          [entry(LIST, 2)]: { Title: 'Late', DueDate: earlier, Status: '0', Repeat: 'every 1 day' },
          [entry(LIST, 3)]: { Title: `Done, see ${WEB_ADDRESS}`, DueDate: earlier, Status: 1 },
          [entry(LIST, 4)]: { Title: 'Gone', Deleted: '0' },
          [entry(LIST, 5)]: { Title: 'Someday', DueDate: '?', Indentation: 2 },
        },
      },
    ],
    [SINGLE, 'List', { Title: 'List', Body: { [entry(SINGLE, 1)]: { Title: 'Only one' } } }],
    [BOARD, 'SearchBoard', { Title: 'Soon', Criteria: '[{"key":"Type","value":"Text"}]', resultsLimit: '5' }],
    [REFERENCE, 'Reference', { targetUID: LINKED }],
  ];
  // The two projects stand at the top without a parent; everything else is placed under the first
  // one.
  await seedRows(
    rows.map(([uid, type, content]) => [
      uid,
      type,
      uid === PROJECT || uid === LINKED ? null : PROJECT,
      content,
    ]),
    { Modified: now },
  );
}

/**
 * Twelve results, more than the board's limit of 5, so the cut can be seen. Their numbers start at
 * 0x100, clear of the seeded UIDs, and they exist only as search answers.
 */
const results: SearchResult[] = Array.from({ length: 12 }, (_, i) => ({
  UID: id('B', 0x100 + i),
  Type: 'Text',
  Title: `Result ${i}`,
}));

/** A seeded project of every kind of segment, drawn by the layout's own shell on its own store. */
export function segmentsSuite(layout: SegmentsLayout): void {
  describe(`${layout.name} item segments`, () => {
    // Set once in beforeAll and used by every test below. A test that leaves the page or redraws
    // it affects those that follow.
    let handle: StartedLayout;
    let page: HTMLElement;
    // Answers null when the item has no segment, so the checks use optional access and then fail
    // on the missing value.
    const segment = (uid: string) => page.querySelector<HTMLElement>(`[id="dataView_Segment_${uid}"]`);

    beforeAll(async () => {
      await browserPage.viewport(...layout.viewport);
      const device = await openLayoutStore(layout.namespace);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      resetApp(device, AUTHOR);
      // Replaced before the project is opened, because the smart list is filled from this search.
      vi.spyOn(SmartSearch, 'doSearch').mockResolvedValue(results);
      await seed();
      handle = await layout.startLayout();
      // The reference is later expected to show the hostile title and not the stored "Garden",
      // which shows that its text is taken from this index. It has to be set before the project is
      // drawn.
      application.titleIndex = new Map([
        [LINKED, { title: HOSTILE, color: '0' }],
      ]) as typeof application.titleIndex;
      application.switchTo(PROJECT);
      await vi.waitFor(
        () => {
          const view = application.mainView?.dataViewController;
          // Three things must hold before the page is kept: the view has stopped loading, its
          // allItems is empty, and all six segments are there. Earlier, the tests would see a
          // partly drawn page.
          expect(view instanceof dataViewLite && !view.isLoading && view.allItems.length === 0).toBe(true);
          const top = handle.screen.navigator.topPage();
          expect(top?.getElementsByClassName('dataView_Segment')).toHaveLength(6);
          page = top as HTMLElement;
        },
        { timeout: 5000 },
      );
    });

    afterAll(() => {
      // The layout is stopped while the mocks are still in place; only then are the originals put
      // back.
      handle.stop();
      vi.restoreAllMocks();
    });

    it('draws every kind with its id, marks and attributes, and hostile texts literally', async () => {
      for (const uid of [NOTE, FILE, LIST, SINGLE, BOARD, REFERENCE]) {
        const drawn = segment(uid);
        expect(drawn?.getAttribute('data-itemUID')).toBe(uid);
        expect(drawn?.classList.contains('dataView_Segment')).toBe(true);
        expect(drawn?.classList.contains('visibleItem')).toBe(true);
        expect(drawn?.classList.contains('color_0')).toBe(true);
      }
      const note = segment(NOTE)?.querySelector('.noteItem');
      // The note's time is one hour before now, so it is drawn as completed and its date as past.
      expect(note?.classList.contains('completed')).toBe(true);
      expect(note?.querySelector('.title')?.textContent).toBe(HOSTILE);
      expect(note?.querySelector('.location')?.textContent?.trim()).toBe(HOSTILE);
      expect(note?.querySelector('.dueDate.past')).not.toBeNull();

      // The file is a PDF without a picture of its own, so the thumbnail is the icon for its
      // extension.
      expect(segment(FILE)?.querySelector('.thumbnail')?.getAttribute('src')).toBe(
        'img/filetypes/PDF-ICON-LG.png',
      );
      // The Tags text is split at its comma into two links, each followed by a space.
      expect([...(segment(FILE)?.querySelectorAll('.tagLink') ?? [])].map((tag) => tag.textContent)).toEqual([
        `${HOSTILE} `,
        'plans ',
      ]);

      const list = segment(LIST);
      expect(list?.querySelector('.listTitle .title')?.textContent).toBe(HOSTILE);
      expect(list?.classList.contains('singleItemMode')).toBe(false);
      const rows = [...(list?.querySelectorAll<HTMLElement>('.listItem') ?? [])];
      // Entry 4 is missing although its Deleted value is "0": as text that is not empty, it
      // already counts as deleted.
      expect(rows.map((row) => row.getAttribute('data-itemUID'))).toEqual([
        entry(LIST, 1),
        entry(LIST, 2),
        entry(LIST, 3),
        entry(LIST, 5),
      ]);
      const states = rows.map((row) =>
        ['pending', 'overdue', 'completed', 'noDate'].filter((name) => row.classList.contains(name)),
      );
      // The entry dated "?" is pending and does not get the noDate class.
      expect(states).toEqual([['pending'], ['overdue'], ['completed'], ['pending']]);
      expect(rows[0]?.classList.contains(`listItem_${entry(LIST, 1)}`)).toBe(true);
      expect(rows[1]?.querySelector('.dueDate .repeatMarker')).not.toBeNull();
      // This reads the date label, which shows "Someday" for "?"; the entry's title happens to be
      // the same word.
      expect(rows[3]?.querySelector('.dueDate')?.textContent?.trim()).toBe('Someday');
      expect(rows[3]?.getAttribute('data-listitemindentation')).toBe('2');
      expect(list?.querySelector<HTMLElement>('.controlStrip')?.hidden).toBe(true);
      // Checked besides the hidden attribute, since a display rule in the styles could still give
      // a hidden element height.
      expect(list?.querySelector('.controlStrip')?.getBoundingClientRect().height).toBe(0);

      const single = segment(SINGLE);
      // A List with one entry is drawn without its title line, so the title's height is 0.
      expect(single?.classList.contains('singleItemMode')).toBe(true);
      expect(single?.querySelector('.listTitle')?.getBoundingClientRect().height).toBe(0);

      const reference = segment(REFERENCE);
      expect(reference?.classList.contains('containerReference')).toBe(true);
      expect(reference?.getAttribute('data-targetUID')).toBe(LINKED);
      expect(reference?.querySelector('.title')?.textContent?.trim()).toBe(HOSTILE);
      expect(reference?.querySelector('.desc')?.textContent).toBe('Linked Project');

      // The thumbnail is the one image the app draws itself; any other image or script would come
      // from a seeded text.
      expect(
        page.querySelector('.dataView_Segment img:not(.thumbnail), .dataView_Segment script'),
      ).toBeNull();
      expect(window.__pwned).toBeUndefined();
    });

    it('draws its icons as plain glyphs, with no framework element to upgrade', () => {
      const drawn = [...page.querySelectorAll('.dataView_Segment')];
      // Custom elements must have a hyphen in their name, so this finds every one inside the
      // segments.
      const framework = drawn.flatMap((one) =>
        [...one.querySelectorAll('*')].filter((element) => element.localName.includes('-')),
      );
      expect(framework.map((element) => element.localName)).toEqual([]);
      const icons = drawn.flatMap((one) => [...one.querySelectorAll('[icon]')]);
      // Note, location, list title, rows, strip, reference, smart list: each kind shows some.
      expect(icons.length).toBeGreaterThan(10);
      for (const icon of icons) {
        // The class carries the glyph, so it has to match the icon attribute.
        expect(icon.classList.contains(icon.getAttribute('icon') ?? '')).toBe(true);
        // An icon class without a style rule would leave the pseudo-element's content at "none"
        // and show nothing.
        expect(getComputedStyle(icon, '::before').content).not.toBe('none');
      }
    });

    it('fills the smart list with the first five of twelve results from the search', async () => {
      const area = () => segment(BOARD)?.querySelector('.searchBoardContent');
      // The stored limit is the text "5", and it must still cut the twelve results to five.
      await vi.waitFor(() => expect(area()?.querySelectorAll('[data-itemUID]')).toHaveLength(5));
      expect(area()?.id).toBe(`searchBoardContent_${BOARD}`);
      // Counting starts at 0, so the first five end with "Result 4".
      expect(area()?.textContent).toContain('Result 4');
      expect(area()?.textContent).not.toContain('Result 5');
    });

    it('a tap on the checkmark or the location never opens the preview; a tap elsewhere on the row does', async () => {
      // Both methods are replaced, so the taps are only recorded: no preview covers the row and no
      // entry is changed between the clicks.
      const preview = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
      const check = vi.spyOn(dataViewLite, 'checkListItem').mockImplementation(() => undefined);
      const openMap = vi.fn();
      application.openMap = openMap;
      // The first row is used because its entry has a location as well as a checkmark and a title.
      const row = segment(LIST)?.querySelector<HTMLElement>('.listItem');
      const checkmark = row?.querySelector<HTMLElement>('.checkmark');
      const location = row?.querySelector<HTMLElement>('.location');
      const title = row?.querySelector<HTMLElement>('.title');
      if (!checkmark || !location || !title) throw new Error('the row lacks its parts');

      // The taps need actionAvailable to be true, so the test waits for it first.
      await vi.waitFor(() => expect(application.actionAvailable).toBe(true), { timeout: 1000 });
      await userEvent.click(checkmark);
      await userEvent.click(location);
      expect(preview).not.toHaveBeenCalled();
      // Called once, with the area around the checkmark and not the mark that was tapped; the tap
      // on the location adds no second call.
      expect(check.mock.calls).toEqual([[row?.querySelector('.checkmarkArea')]]);
      expect(openMap).toHaveBeenCalledWith(HOSTILE);

      await userEvent.click(title);
      expect(preview.mock.calls).toEqual([[entry(LIST, 1)]]);
      // The next test opens a real preview, so this mock has to go now and cannot wait for
      // afterAll.
      preview.mockRestore();
    });

    it('draws a web address as a link on a completed row and in its preview', async () => {
      // Entry 3 is completed and has the address in its title, so the link is checked against the
      // text colour of a completed row.
      const done = segment(LIST)?.querySelector(`[data-itemUID="${entry(LIST, 3)}"] .title`);
      looksLikeLink(done?.querySelector('.externalLink'), done);
      await afterTapGuard();
      expect(dataViewLite.previewItem(entry(LIST, 3))).toBe(true);
      // Looked up on each use, as the heading appears only once the preview has been drawn.
      const heading = () => document.querySelector('#previewPanel .previewHeading');
      await vi.waitFor(() => expect(heading()?.querySelector('.externalLink')).toBeTruthy(), {
        timeout: 3000,
      });
      looksLikeLink(heading()?.querySelector('.externalLink'), heading());
      // Closing is not awaited here; show() below waits until the project page is on top again.
      dataViewLite.dismissPreviewPanel();
    });

    describe('smart-list results', () => {
      const area = () => segment(BOARD)?.querySelector<HTMLElement>('.searchBoardContent');
      const rows = () => [...(area()?.querySelectorAll<HTMLElement>('.listView2Row') ?? [])];
      const inbox = `Inbox-${AUTHOR}`;
      // Builds new records on each call, so a test can change or compare them without touching
      // those already drawn. The first five are special cases that tests pick by position, so
      // their order matters.
      const records = (): SearchResult[] => {
        const list: SearchResult[] = [
          {
            UID: PROJECT,
            Type: 'Topic',
            Title: TITLE_HOSTILE,
            Tags: 'g,f,e,d,c,b,a',
            Color: '3',
            IconClass: 'icon-doc-inv',
          },
          { UID: id('C', 0x200), Type: 'Profile', Title: 'Ada', Tags: ',b,a,', IconClass: 'icon-user' },
          {
            UID: id('B', 0x201),
            Type: 'Text',
            Title: '',
            Desc: 'first &amp; <br />second',
            ParentID: inbox,
            IconClass: 'icon-align-left',
          },
          {
            UID: entry(LIST, 1),
            Type: 'ListItem',
            Title: 'Later',
            ParentID: PROJECT,
            IconClass: 'checkmark ion-ios-radio-button-off',
          },
          { UID: id('C', 0x202), Type: 'Profile', Title: 'six', Tags: 'f,e,d,c,b,a' },
        ];
        // Fills up from the number of special records to 50, so with five of those it adds 45
        // plain notes.
        for (let n = list.length; n < 50; n++)
          list.push({ UID: id('B', 0x300 + n), Type: 'Text', Title: `Result ${n}` });
        return list;
      };
      // Has the seeded board's UID, so the results land in its segment, but a limit of 50 in place
      // of the stored 5.
      const board: StoredItem = {
        UID: BOARD,
        Content: { Criteria: [{ key: 'Type', value: 'note' }], resultsLimit: '50' },
        Flags: {},
      };
      /** The smart list's results drawn again, as the content view draws them. */
      async function show(results: SearchResult[]): Promise<void> {
        // A preview page of an earlier test may still be leaving.
        await vi.waitFor(() => expect(handle.screen.navigator.topPage()).toBe(page), { timeout: 3000 });
        // Its pop redraws the container: wait until that drawing has filled the smart list too.
        await vi.waitFor(() => expect(area()?.id).toBe(`searchBoardContent_${BOARD}`), { timeout: 3000 });
        // The answer must be set before drawing, because drawing the content runs the search.
        vi.mocked(SmartSearch.doSearch).mockResolvedValue(results);
        await dataViewLite.renderSearchBoardContent(board);
      }

      // The tests below read what this drew. One that shows other results has to draw these again
      // before it ends.
      beforeAll(() => show(records()));

      it('draws 50 results as 50 rows at once, in order', async () => {
        // Counted without waiting, so all 50 rows must exist as soon as the drawing call has
        // resolved.
        const drawn = rows();
        expect(drawn).toHaveLength(50);
        const unique = records().map((record) => record.UID);
        expect(drawn.map((row) => row.getAttribute('data-itemUID'))).toEqual(unique);
        expect(area()?.classList.contains('listView2')).toBe(true);
        expect(area()?.classList.contains('preset-searchBoard')).toBe(true);
        // Rows may first sit in a batch wrapper. Once it is gone, the list's direct children must
        // be the 50 rows themselves.
        await vi.waitFor(() => expect(area()?.querySelector('.progressiveLoadedBatch')).toBeNull(), {
          timeout: 2000,
        });
        expect(area()?.querySelector('.listContent')?.children).toHaveLength(50);
      });

      it('draws a repeated UID once, at its first place, from the later record', async () => {
        const [first, second] = records();
        if (!first || !second) throw new Error('no records');
        // The third record repeats the first UID with another title. Two rows remain: the first
        // keeps its place but shows the later title.
        await show([first, second, { ...first, Title: 'Drawn from the later record' }]);
        expect(rows().map((row) => row.getAttribute('data-itemUID'))).toEqual([first.UID, second.UID]);
        expect(rows()[0]?.querySelector('.title')?.textContent).toBe('Drawn from the later record');
        // Puts the 50 standard results back for the tests that follow.
        await show(records());
      });

      it('shows tags, colour, the container label and stored texts as they are', () => {
        const [project, contact, note, listItem, six] = rows();
        const labels = (row: Element | undefined) =>
          [...(row?.querySelectorAll('.tagLabel') ?? [])].map((label) => label.textContent);
        // Tags are sorted before the cut. Seven tags show five labels, c to g, and a count for a
        // and b.
        expect(labels(project)).toEqual(['c', 'd', 'e', 'f', 'g', '\u00a0and 2 more']);
        // Six tags still fit, so all are shown and no count is added.
        expect(labels(six)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
        // The empty parts around the outer commas of ",b,a," give no labels.
        expect(labels(contact)).toEqual(['a', 'b']);
        const blue = 'rgb(69, 138, 215)';
        // Both the bar and the icon take their colour from the record's Color value "3".
        expect(getComputedStyle(project?.querySelector('.colorBar') as Element).backgroundColor).toBe(blue);
        expect(getComputedStyle(project?.querySelector('.rowIcon') as Element).color).toBe(blue);
        expect(project?.querySelector('.title')?.textContent).toBe(TITLE_HOSTILE);
        expect(area()?.querySelector('img, script')).toBeNull();
        expect((window as { pwned?: unknown }).pwned).toBeUndefined();
        // An empty title is replaced by a name for the item's type.
        expect(note?.querySelector('.title')?.textContent).toBe('Untitled Note');
        // The description is kept as markup: the line break stays an element, written back as
        // <br>, and the ampersand is not escaped a second time.
        expect(note?.querySelector('.desc')?.innerHTML).toBe('first &amp; <br>second');
        const label = note?.querySelector('.containerLabel');
        expect(label?.querySelector('.icon-inbox')).not.toBeNull();
        // The inbox label is an icon alone, without a name beside it.
        expect(label?.textContent).toBe('');
        expect(listItem?.querySelector('.containerLabel .icon-doc-inv')).not.toBeNull();
      });

      it('a row opens its item, a project row its container; a tag label does nothing', async () => {
        const preview = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
        const switchTo = vi.spyOn(application, 'switchTo').mockImplementation(() => undefined);
        // The gaps skip the contact and the note, leaving the project and the List entry.
        const [project, , , listItem] = rows();
        await afterTapGuard();
        await userEvent.click(listItem?.querySelector('.title') as HTMLElement);
        expect(preview.mock.calls).toEqual([[entry(LIST, 1)]]);
        await afterTapGuard();
        await userEvent.click(project?.querySelector('.tagLabel') as HTMLElement);
        // The label lies inside the project row, so this also shows that the tap does not trigger
        // the row's own action.
        expect(switchTo).not.toHaveBeenCalled();
        await afterTapGuard();
        await userEvent.click(project?.querySelector('.title') as HTMLElement);
        expect(switchTo.mock.calls).toEqual([[PROJECT]]);
        // Still the one call from the List entry: neither tap on the project row opened a preview.
        expect(preview).toHaveBeenCalledTimes(1);
        preview.mockRestore();
        // The next test has to navigate for real, so both replacements are removed.
        switchTo.mockRestore();
      });

      it("an inbox note's label opens the inbox, not the note's preview", async () => {
        // Only watched, not replaced, so a wrong tap would open a real preview and be counted.
        const preview = vi.spyOn(dataViewLite, 'previewItem');
        await afterTapGuard();
        // The third row is the note whose parent is the inbox. This tap leaves the project page,
        // so a test added after it could not use show(), which waits for that page to be on top.
        await userEvent.click(rows()[2]?.querySelector('.containerLabel') as HTMLElement);
        await vi.waitFor(() => expect(handle.screen.navigator.topPage()?.id).toBe('inboxView'), {
          timeout: 5000,
        });
        expect(preview).not.toHaveBeenCalled();
        preview.mockRestore();
      });
    });
  });
}
