/*
 * Tests the smart-list criteria form and the search screen through real taps and typing, for
 * whichever layout the caller passes in. Before the layout starts, the store is seeded and the
 * cache refreshed, and the tests then compare rows, segment counts and stored content with those
 * seeded items. The small query helpers look at the current top page each time they are called,
 * because pages are swapped during a test. Expected orders follow the Modified values given in the
 * seed.
 */
import { describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { cacheManager } from '../src/lib/cacheManager';
import { dataViewLite } from '../src/lib/dataView-lite';
import { editorManager } from '../src/lib/editorManager';
import { FOCUS_DELAY_MS } from '../src/lib/search/searchView';
import { application } from '../src/lib/shell/application';
import { arrive } from './arrive';
import { type LayoutUnderTest, layoutPerTest, seedRows, storedContent } from './layoutHarness';
import { afterTapGuard } from './tapGuard';

export type SearchLayout = LayoutUnderTest;

declare global {
  interface Window {
    /**
     * Stays undefined unless markup from a seeded title is run as code.
     */
    __pwned?: number;
  }
}

const AUTHOR = 'SEARCHTEST0000000000000000000000000AUTHR';
/**
 * Builds UIDs with an eight-digit hex number: id('T', 1) starts with T00000001.
 */
const id = (letter: string, n: number) =>
  `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}-${AUTHOR}`;
const PROJECT = id('T', 1);
const HOSTILE_PROJECT = id('T', 2);
const ARCHIVED = id('T', 3);
const CONTACT = id('C', 4);
const NOTE = id('B', 5);
const LIST = id('D', 6);
const BOARD = id('S', 7);
const LOST = id('B', 8);
/**
 * Starts with the List's UID and a dot, so a result row can be matched to its entry by this key.
 */
const entry = (n: number) => `${LIST}.17000000${n}0ABCDEF0123456`;
/**
 * If this title were inserted as markup, the broken image would fire its error handler and set the
 * flag.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';

async function seed(): Promise<void> {
  await seedRows([
    [
      PROJECT,
      'Topic',
      null,
      { Title: 'Groceries', Tags: 'shop,home', Body: `${NOTE}\t${LIST}\t` },
      { Modified: 90 },
    ],
    [HOSTILE_PROJECT, 'Topic', null, { Title: HOSTILE, Tags: '' }, { Modified: 80 }],
    [ARCHIVED, 'Topic', null, { Title: 'Old shop', Tags: 'shop', projectStatus: 1 }, { Modified: 95 }],
    [CONTACT, 'Profile', null, { Name: 'Shop Keeper', Gender: 'Company', EMail: '' }, { Modified: 70 }],
    [NOTE, 'Text', PROJECT, { Title: 'Route', Body: 'via the @shop' }, { Modified: 60 }],
    [
      LIST,
      'List',
      PROJECT,
      {
        Title: 'Errands',
        Body: {
          [entry(1)]: { Title: 'Milk @shop', Status: '0' },
          [entry(2)]: { Title: 'Bread', Desc: '@shop early', Status: '0' },
          [entry(3)]: { Title: 'Eggs @shop', Status: '0' },
        },
      },
      { Modified: 50 },
    ],
    [LOST, 'Text', ARCHIVED, { Title: 'Lost @shop note' }, { Modified: 40 }],
    [
      BOARD,
      'SearchBoard',
      PROJECT,
      {
        Title: 'Board',
        Criteria: [
          { key: 'Title', operator: ':', value: 'route', type: 'Text' },
          { key: 'Type', operator: ':', value: 'Text', type: 'Multichoice' },
          { key: 'due', operator: ':', value: '' },
        ],
        resultsLimit: '5',
      },
      { Modified: 1 },
    ],
  ]);
  // Wraps the callback in a promise, so seeding ends only after the cache has been refreshed from
  // the rows just written.
  await new Promise((resolve) => cacheManager.refreshCache(resolve));
}

/** The smart-list criteria rows and the search screen, tapped and typed in the layout's own shell and store. */
export function searchSuite(layout: SearchLayout): void {
  describe(`${layout.name} criteria rows and search screen`, () => {
    const session = layoutPerTest(layout, {
      author: AUTHOR,
      app: () => ({ previewPanelVisible: false, inboxIndexUID: `Inbox-${AUTHOR}` }),
      beforeStart: seed,
    });
    const top = () => session.top();
    // Throws with the selector when nothing matches, so a missing element fails the test at once
    // and by name.
    const inTop = <T extends HTMLElement>(selector: string): T => {
      const found = top()?.querySelector<T>(selector);
      if (!found) throw new Error(`no ${selector}`);
      return found;
    };
    // Document order is kept, which lets the tests check the order of results as well as their
    // number.
    const rows = () => [...(top()?.querySelectorAll<HTMLElement>('#searchResults .list-item') ?? [])];
    // A segment hides rows by style and leaves them in the document, so rows() still counts them
    // and only the computed display tells them apart.
    const shown = () => rows().filter((row) => getComputedStyle(row).display !== 'none');
    const segments = () => [...(top()?.querySelectorAll('.searchSegment') ?? [])].map((s) => s.textContent);

    // Arriving on the page is not enough: the results are filled afterwards, so this waits until
    // the content area holds at least one element, be it a row or a message.
    async function openSearch(criteria?: string): Promise<HTMLElement> {
      const page = await arrive(session.nav(), () => application.showSearchView(criteria), 'searchView');
      await vi.waitFor(() =>
        expect(top()?.querySelector('#searchResults > .content')?.childElementCount).toBeGreaterThan(0),
      );
      return page;
    }

    it('the form shows the stored rows and "--"; a change counts, a new row leaves the count as it was', async () => {
      const board = await storedContent(BOARD);
      await arrive(
        session.nav(),
        () =>
          editorManager.init({
            type: 'searchBoard',
            action: 'edit-existing',
            itemUID: BOARD,
            itemData: board,
          }),
        'editorView',
      );
      // Read through functions, because the form's rows and preview text change with every edit
      // below.
      const preview = () => inTop('.smartListSearchPreview').textContent;
      // Rows marked fixed are left out, so the count matches the stored criteria: three at the
      // start.
      const rowsOf = () => [
        ...inTop('.criteriaSection').querySelectorAll<HTMLElement>('.filterItem:not(.fixed)'),
      ];
      expect(rowsOf()).toHaveLength(3);
      expect(preview()).toBe('--');
      // A stored "due" without a type: a field select showing the first field, and the remove button.
      const due = rowsOf()[2];
      expect(due?.querySelector<HTMLSelectElement>('select[name="key"]')?.selectedOptions[0]?.text).toBe(
        'Full-text',
      );
      // The single control is the field select; without a usable type there is no operator and no
      // value to fill in.
      expect(due?.querySelectorAll('select, input')).toHaveLength(1);
      // The stored value "Text" is shown to the user under the label "Note".
      expect(
        rowsOf()[1]?.querySelector<HTMLSelectElement>('select[name="value"]')?.selectedOptions[0]?.text,
      ).toBe('Note');

      // The progress text may be replaced before a polling check sees it, so an observer records
      // every text. It must be watching before the field is filled.
      const seen: string[] = [];
      const watcher = new MutationObserver(() => seen.push(preview() ?? ''));
      watcher.observe(inTop('.smartListSearchPreview'), {
        childList: true,
        characterData: true,
        subtree: true,
      });
      // "rout" is still part of the title "Route", so the one seeded note keeps matching.
      await userEvent.fill(rowsOf()[0]?.querySelector('.criteriaValue') as HTMLElement, 'rout');
      await vi.waitFor(() => expect(preview()).toBe('Found 1 matching item(s).'));
      watcher.disconnect();
      expect(seen[0]).toBe('Looking for matching items...');

      await userEvent.click(inTop('[data-action="addField"]'));
      await vi.waitFor(() => expect(preview()).toBe('Found 1 matching item(s).'));
      expect(rowsOf()).toHaveLength(4);
      // However long a row's controls, its remove button stays on screen.
      for (const row of rowsOf())
        expect(row.querySelector('.criteria-remove')?.getBoundingClientRect().right).toBeLessThanOrEqual(
          window.innerWidth,
        );
      await afterTapGuard();
      // Removes the Type row. Left are the Title row, the due row and the one just added, and the
      // first of them is then switched to another field.
      await userEvent.click(rowsOf()[1]?.querySelector('.criteria-remove') as HTMLElement);
      await userEvent.selectOptions(
        rowsOf()[0]?.querySelector('select[name="key"]') as HTMLElement,
        'isCompleted',
      );
      // The changed row has taken on a new type and the value "yes", dropping "rout". The untyped
      // due row passes through unchanged, and the added row is written with empty operator and
      // value.
      const criteria = JSON.parse(inTop<HTMLInputElement>('input[name="Criteria"]').value);
      expect(criteria).toEqual([
        { key: 'isCompleted', operator: ':', value: 'yes', type: 'Boolean' },
        { key: 'due', operator: ':', value: '' },
        { key: 'Type', operator: '', value: '' },
      ]);
      expect(
        rowsOf()[0]?.querySelector<HTMLSelectElement>('select[name="value"]')?.selectedOptions[0]?.text,
      ).toBe('Yes');
    });

    it('no text: the recent live projects and contacts with their segments; blanks ask for a text; the field takes the focus', async () => {
      await openSearch();
      // Ordered by Modified: 90, 80, 70. The archived project with 95 is absent, and so are notes
      // and Lists.
      expect(rows().map((row) => row.dataset.itemuid)).toEqual([PROJECT, HOSTILE_PROJECT, CONTACT]);
      expect(segments()).toEqual(['All 3', 'Projects 2', 'Contacts 1']);
      const field = inTop<HTMLInputElement>('input.search-input');
      expect(field.placeholder).toBe('Search');
      // The field gets the focus only after a delay, so the wait allows for that delay plus a
      // second.
      await vi.waitFor(() => expect(document.activeElement).toBe(field), { timeout: FOCUS_DELAY_MS + 1000 });
      // Three spaces count as no text: the prompt appears and the recent items do not come back.
      await userEvent.fill(field, '   ');
      await vi.waitFor(() =>
        expect(inTop('#searchResults > .content').textContent).toBe(
          'Type in the field above to start searching.',
        ),
      );
      // No seeded text contains "100%", so this must end in the no-match message and not in the
      // prompt for blank input.
      await userEvent.fill(field, '100%');
      await expect.element(browserPage.getByText('No matching result.')).toBeVisible();
    });

    it('"@shop" finds the tagged note, entries, project and contact; three entries count 3 under "Lists"; a segment filters', async () => {
      await openSearch('@shop');
      expect(inTop<HTMLInputElement>('input.search-input').value).toBe('@shop');
      // Again newest first: project 90, note 60, then the List's entries at 50 in their stored
      // order. The project matches by its tag "shop", and the second entry by its description. The
      // archived project and its note stay out.
      expect(rows().map((row) => row.dataset.itemuid)).toEqual([PROJECT, NOTE, entry(1), entry(2), entry(3)]);
      // The three entries of one List count as 3, not as one List, which brings the total to 5.
      expect(segments()).toEqual(['All 5', 'Lists 3', 'Notes 1', 'Projects 1']);
      await userEvent.click(inTop('[data-kind="list"]'));
      expect(shown().map((row) => row.dataset.itemuid)).toEqual([entry(1), entry(2), entry(3)]);
      await userEvent.click(inTop('[data-kind=""]'));
      expect(shown()).toHaveLength(5);
      await userEvent.fill(inTop('input.search-input'), 'keeper');
      await vi.waitFor(() => expect(rows().map((row) => row.dataset.itemuid)).toEqual([CONTACT]));
      expect(rows()[0]?.classList.contains('company')).toBe(true);
      // The contact's email is stored as empty text, and the row says so in words instead of
      // leaving a gap.
      expect(rows()[0]?.textContent).toContain('No email');
    });

    it('the check mark completes an entry without opening it; a title shows as typed and runs nothing', async () => {
      // The spy still calls the real method; it only records whether the tap opened a container.
      const opened = vi.spyOn(application, 'switchTo');
      await openSearch('milk');
      // The element is kept and checked again after the tap, so the mark must appear on this same
      // row and not on a redrawn one.
      const row = rows()[0] as HTMLElement;
      await userEvent.click(row.querySelector('.checkmarkArea') as HTMLElement);
      // Polls the store, since the change from "0" to "1" is written after the tap returns.
      await vi.waitFor(async () => {
        const body = (await storedContent(LIST)).Body as Record<string, { Status: string }>;
        expect(body[entry(1)]?.Status).toBe('1');
      });
      expect(row.classList.contains('completed')).toBe(true);
      expect(session.nav().topPage()?.id).toBe('searchView');
      expect(application.previewPanelVisible).toBe(false);
      expect(opened).not.toHaveBeenCalled();

      await userEvent.fill(inTop('input.search-input'), 'onerror');
      await vi.waitFor(() => expect(rows().map((r) => r.dataset.itemuid)).toEqual([HOSTILE_PROJECT]));
      // The text content equals the seeded string exactly, which holds only if the markup was
      // drawn as characters.
      expect(rows()[0]?.querySelector('.title')?.textContent).toBe(HOSTILE);
      expect(top()?.querySelector('#searchResults img')).toBeNull();
      expect(window.__pwned).toBeUndefined();
    });

    it(
      layout.name === 'phone'
        ? 'a project row opens its screen'
        : 'a project row opens its preview first and its screen on a second tap',
      async () => {
        await openSearch('groceries');
        // The info button previews on both layouts, without the row's own action.
        const previewed = vi.spyOn(application, 'switchTo');
        await userEvent.click(inTop('.infoButton'));
        if (layout.name === 'phone') {
          // On the phone the preview is a page of its own that has to be popped; on the other
          // layout it is a panel with a visibility flag.
          await vi.waitFor(() => expect(session.nav().topPage()?.id).toBe('previewPanel'));
          // Refused while the preview still slides in, which its content no longer waits for.
          await vi.waitFor(async () => expect((await session.nav().pop()).ok).toBe(true), { timeout: 3000 });
          await vi.waitFor(() => expect(session.nav().topPage()?.id).toBe('searchView'));
        } else {
          await vi.waitFor(() => expect(application.previewPanelVisible).toBe(true));
          dataViewLite.dismissPreviewPanel();
          await vi.waitFor(() => expect(application.previewPanelVisible).toBe(false));
        }
        expect(previewed).not.toHaveBeenCalled();
        // The original method is put back before the taps below, which have to open the project.
        previewed.mockRestore();
        await afterTapGuard();
        // Looked up again for each tap, so a list redrawn after the preview does not leave a stale
        // element.
        const row = () => rows().find((r) => r.dataset.itemuid === PROJECT) as HTMLElement;
        // The tablet's preview covers the right half: a finger taps the title's start.
        const tapTitle = () =>
          userEvent.click(row().querySelector('.title') as HTMLElement, { position: { x: 5, y: 5 } });
        // Here the first tap must only fill the preview, with the search page still on top. The
        // tap after it opens the project, and on the phone that is already the first tap on the
        // title.
        if (layout.name === 'tablet') {
          await tapTitle();
          await vi.waitFor(() =>
            expect(document.getElementById('previewPanel')?.getAttribute('data-itemuid')).toBe(PROJECT),
          );
          expect(session.nav().topPage()?.id).toBe('searchView');
          await afterTapGuard();
        }
        await arrive(session.nav(), tapTitle, 'containerView');
        expect(application.currentContainerUID).toBe(PROJECT);
      },
    );
  });
}
