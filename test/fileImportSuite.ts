/*
 * Tests importing files through the real menus of a layout, from the file input to the stored row,
 * the cached bytes and what is drawn. The helpers at the top read the database and the file cache,
 * while those inside the suite hide how the phone and the other layout differ in their menus and
 * in where a preview appears. Most tests open the project, feed files to an input and wait until
 * store and page agree. File objects are recognised by their place in the project's body, where
 * the newest import stands first.
 */
import { describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { ATTACHMENTS_ATTRIBUTE } from '../src/lib/dataView/quickTaskEntry';
import { PREVIEW_PAGE_ID } from '../src/lib/preview/panel';
import { application } from '../src/lib/shell/application';
import { CHECK_MARK_ICON, MODAL_PANEL_ID } from '../src/lib/shell/feedback';
import { db } from '../src/lib/tessaron/machDB';
import { platform } from '../src/platform';
import { arrive } from './arrive';
import { AUTHOR, containerScreens, INBOX, NOTE, PROJECT } from './containerFixture';
import { type LayoutUnderTest, storedContent, storedRows } from './layoutHarness';
import { afterTapGuard } from './tapGuard';

/**
 * Set only if the markup inside the hostile file name is parsed and its error handler runs.
 */
declare global {
  interface Window {
    __fileNamePwned?: number;
  }
}

/**
 * Joins a parent-folder step written with a backslash to an image tag whose handler would set the
 * flag, so one name tries both the path and the page.
 */
const HOSTILE = '..\\evil<img src=x onerror=window.__fileNamePwned=1>.pdf';
const LIST = `D00000010-${AUTHOR}`;
// Imports, saves and redraws each take several store writes: more than the default second on a busy machine.
const SAVED = { timeout: 4000 };
/**
 * The default text contains the name, so `pdf('single.pdf')` holds "%PDF single.pdf" and its
 * cached copy can be told from that of another file.
 */
const pdf = (name: string, text = `%PDF ${name}`) => new File([text], name, { type: 'application/pdf' });

/**
 * `Archived` is a column of the row, while `Title` and `Path` are taken out of its JSON content.
 */
interface StoredFile {
  UID: string;
  Archived: number;
  Title: string;
  Path: string;
}

/**
 * A missing row does not throw: the title and path come back empty and `Archived` is NaN, which
 * equals neither 0 nor 1, so the comparisons in the tests fail.
 */
async function storedFile(uid: string): Promise<StoredFile> {
  const [row] = await storedRows('SELECT UID, Archived, Content FROM mach WHERE UID = ?;', [uid]);
  const content = JSON.parse(String(row?.Content ?? '{}')) as { Title?: string; Path?: string };
  return { UID: uid, Archived: Number(row?.Archived), Title: content.Title ?? '', Path: content.Path ?? '' };
}

/**
 * The body lists child UIDs in order, each followed by a tab. Splitting "A\tB\t" gives "A", "B"
 * and an empty string, which the filter drops; a missing body gives an empty list.
 */
async function childrenOf(uid: string): Promise<string[]> {
  const { Body: body } = await storedContent(uid);
  return String(body ?? '')
    .split('\t')
    .filter(Boolean);
}

/**
 * Null stands for a failed read as well as for no value, which lets a test check that an old path
 * no longer has a copy.
 */
async function cachedText(path: string): Promise<string | null> {
  const read = await platform().files.readBytes(path);
  return read.ok && read.value ? new TextDecoder().decode(read.value) : null;
}

/** A list in the project, for the quick entry's strip. */
async function addList(): Promise<void> {
  const handle = db.mainDB?.handler;
  if (!handle) throw new Error('no database');
  // One transaction for both statements, so the list never exists without the project's body
  // naming it, nor the other way round.
  await handle.transaction(async (tx) => {
    await tx.executeSql(
      'INSERT INTO mach (UID, Type, ParentID, Content, Deleted, Modified) VALUES (?, ?, ?, ?, 0, 1);',
      [LIST, 'List', PROJECT, JSON.stringify({ Title: 'Errands', Body: {} })],
    );
    // The content is overwritten as a whole, so the fixture's note has to be named again to remain
    // a child.
    await tx.executeSql('UPDATE mach SET Content = ? WHERE UID = ?;', [
      JSON.stringify({ Title: 'Work', Body: `${NOTE}\t${LIST}\t` }),
      PROJECT,
    ]);
  });
}

/**
 * Checks the icon as well as the visibility, because a visible panel alone does not prove that it
 * is showing the check mark.
 */
const checkMarkShown = (): boolean => {
  const panel = document.getElementById(MODAL_PANEL_ID);
  return (
    panel?.style.visibility === 'visible' &&
    panel.querySelector('ons-icon')?.getAttribute('icon') === CHECK_MARK_ICON
  );
};

/** Choosing files, renaming and "Add to..." through each layout's own menus, shell and store. */
export function fileImportSuite(layout: LayoutUnderTest): void {
  const screens = containerScreens(layout.namespace, layout.viewport, layout.startLayout);
  // Asks for the screen on each call instead of keeping the navigator.
  const nav = () => screens.screen().navigator;
  // UIDs in the order the segments are drawn, to be compared with the order in the stored body.
  const segmentUIDs = (page: HTMLElement) =>
    [...page.querySelectorAll<HTMLElement>('.dataView_Segment')].map((segment) =>
      segment.id.replace('dataView_Segment_', ''),
    );

  /** The preview on screen, or null while none is. */
  const preview = (): HTMLElement | null => {
    // On the phone the preview is a page of its own and counts only while it is on top. In the
    // other layout it is a panel that may be in the document without being shown, so its class
    // decides.
    if (layout.name === 'phone') {
      const top = nav().topPage();
      return top?.id === PREVIEW_PAGE_ID ? top : null;
    }
    const panel = document.getElementById('previewPanel');
    return panel?.classList.contains('show') ? panel : null;
  };

  /** The layout's own "new" control, then its file entry, given `files` as a chooser would. */
  async function chooseFromNewMenu(files: File[]): Promise<void> {
    if (layout.name === 'phone') {
      await userEvent.click(document.getElementById('fab-new') as HTMLElement);
      // The input is looked up only after the menu has been opened and has drawn it.
      await vi.waitFor(() =>
        expect(document.querySelector('ons-action-sheet input.sheetFileInput')).toBeTruthy(),
      );
      await userEvent.upload(document.querySelector('input.sheetFileInput') as HTMLInputElement, files);
    } else {
      await userEvent.click(document.querySelector('#toolbar .newItemBtn') as HTMLElement);
      await vi.waitFor(() => expect(document.querySelector('input.newItemFileInput')).toBeTruthy());
      await userEvent.upload(document.querySelector('input.newItemFileInput') as HTMLInputElement, files);
    }
  }

  /** Imports one file over the project and waits for its preview. */
  async function importOne(file: File): Promise<string> {
    const page = await screens.open(PROJECT);
    await chooseFromNewMenu([file]);
    let uid = '';
    await vi.waitFor(
      async () => {
        // Read again on each attempt, since the first child is still the old one until the import
        // is stored. An empty body leaves `uid` empty, which fails the match and brings another
        // attempt.
        [uid = ''] = await childrenOf(PROJECT);
        expect(uid).toMatch(/^F/);
        expect(preview()?.textContent).toContain(file.name);
      },
      // The phone's preview page slides in before it is filled.
      SAVED,
    );
    expect(segmentUIDs(page)[0]).toBe(uid);
    return uid;
  }

  // Looks for the button inside the current preview only, so a control of the same action
  // elsewhere on the page is not clicked.
  async function tapPreviewAction(action: string): Promise<void> {
    const button = preview()?.querySelector<HTMLElement>(`[data-action="${action}"]`);
    if (!button) throw new Error(`no ${action} in the preview`);
    await userEvent.click(button);
  }

  describe(`${layout.name} file import`, () => {
    it('two files chosen over a project stand at its top, the second first, with the check mark and no preview; a hostile name stays text and in its folder', async () => {
      const page = await screens.open(PROJECT);
      await chooseFromNewMenu([pdf('report.pdf', 'first'), pdf(HOSTILE, 'second')]);
      // Three segments are the two files and the note that the project already had.
      await vi.waitFor(() => expect(segmentUIDs(page)).toHaveLength(3), SAVED);
      // Each import goes to the top, so the file chosen last comes first in the body.
      const [second = '', first = ''] = await childrenOf(PROJECT);
      expect(segmentUIDs(page)).toEqual([second, first, NOTE]);
      await vi.waitFor(() => expect(checkMarkShown()).toBe(true), SAVED);
      // Checked after the check mark has appeared; before that, a missing preview would prove
      // little.
      expect(preview()).toBeNull();

      const titles = [second, first].map(
        (uid) => page.querySelector(`[id="dataView_Segment_${uid}"] .title`)?.textContent,
      );
      expect(titles).toEqual([HOSTILE, 'report.pdf']);
      // This image exists only if the name was inserted as markup; the flag on the next line would
      // show that its handler ran as well.
      expect(page.querySelector('img[src="x"]')).toBeNull();
      expect(window.__fileNamePwned).toBeUndefined();

      const hostile = await storedFile(second);
      expect(hostile).toMatchObject({ Title: HOSTILE, Archived: 0 });
      // Inside "/database/" + four UID characters + "/" + the UID, whatever the name said.
      const folder = `/database/${second.slice(1, 5)}/${second}/`;
      expect(hostile.Path.startsWith(folder)).toBe(true);
      // What follows the folder must be a plain file name: no slash or backslash in it, and not
      // "." or ".." as a whole.
      expect(hostile.Path.slice(folder.length)).not.toMatch(/[/\\]|^\.\.?$/);
      expect(await cachedText(hostile.Path)).toBe('second');
    });

    it('one file chosen opens its preview', async () => {
      const uid = await importOne(pdf('single.pdf'));
      expect((await storedFile(uid)).Title).toBe('single.pdf');
      expect(await cachedText((await storedFile(uid)).Path)).toBe('%PDF single.pdf');
    });

    it('two files attached from quick entry are archived; the button reads the first name, then "2", and holds both UIDs', async () => {
      // Stored before the project is opened, so that the list is there when the page is drawn.
      await addList();
      const page = await screens.open(PROJECT);
      const input = () =>
        page.querySelector<HTMLInputElement>(`[id="dataView_Segment_${LIST}"] .quickTaskEntryInput`);
      // If there is no view or controller the call does nothing, and the wait for the focus below
      // fails instead.
      application.mainView?.dataViewController?.activateQuickTaskEntry(LIST);
      await vi.waitFor(() => expect(document.activeElement).toBe(input()));
      const button = page.querySelector<HTMLElement>(`[id="dataView_Segment_${LIST}"] .attachButton`);
      if (!button) throw new Error('no attach button');

      // Each arming of the strip gives the button a chooser of its own.
      const attach = async (file: File) => {
        const chooser = button.querySelector<HTMLInputElement>('input[type="file"]');
        if (!chooser) throw new Error('no chooser on the attach button');
        await userEvent.upload(chooser, [file]);
      };
      await attach(pdf('first.pdf'));
      await vi.waitFor(() => expect(button.textContent).toBe('first.pdf'), SAVED);
      // Leaving the field and returning to it arms the strip again, so the second file goes
      // through a new chooser while the first attachment must still be remembered.
      input()?.blur();
      input()?.focus();
      await attach(pdf('second.pdf'));
      await vi.waitFor(() => expect(button.textContent).toBe('2'), SAVED);

      const [second = '', first = ''] = await childrenOf(PROJECT);
      // The attribute keeps the order of attaching with a comma after each UID, the reverse of the
      // body's newest-first order.
      expect(button.getAttribute(ATTACHMENTS_ATTRIBUTE)).toBe(`${first},${second},`);
      expect(await Promise.all([first, second].map(storedFile))).toMatchObject([
        { Title: 'first.pdf', Archived: 1 },
        { Title: 'second.pdf', Archived: 1 },
      ]);
      // Archived attachments are not drawn in the project, and nothing was previewed.
      expect(segmentUIDs(page)).not.toContain(first);
      expect(preview()).toBeNull();
    });

    // A name without an extension gets the file's own, and a different extension is kept as typed.
    // ".pdf" counts as a name without one, so it becomes ".pdf.pdf".
    it.each([
      ['summary', 'summary.pdf'],
      ['summary.txt', 'summary.txt'],
      ['.pdf', '.pdf.pdf'],
    ])('report.pdf renamed %j from its preview becomes %s, its cached copy too', async (answer, name) => {
      const uid = await importOne(pdf('report.pdf'));
      const before = await storedFile(uid);
      await afterTapGuard();
      await tapPreviewAction('renameFileObject');
      // `waitFor` hands back what its callback returns, so `field` is the input that met both
      // conditions. The selector passes over dialogs that are in the document but hidden.
      const field = await vi.waitFor(() => {
        const found = document.querySelector<HTMLInputElement>('ons-alert-dialog:not([style*="none"]) input');
        expect(found?.value).toBe('report.pdf');
        // The dialog focuses its field once shown; typing before that lands at the wrong place.
        expect(document.activeElement).toBe(found);
        return found as HTMLInputElement;
      });
      await userEvent.fill(field, answer);
      await userEvent.keyboard('{Enter}');

      await vi.waitFor(async () => expect((await storedFile(uid)).Title).toBe(name), SAVED);
      const after = await storedFile(uid);
      // Only the last part of the path changes: ".../report.pdf" becomes ".../summary.pdf" in the
      // same folder.
      expect(after.Path).toBe(before.Path.replace(/report\.pdf$/, name));
      expect(await cachedText(after.Path)).toBe('%PDF report.pdf');
      // The bytes are readable under the new path and gone from the old one, so the copy was moved
      // rather than duplicated.
      expect(await cachedText(before.Path)).toBeNull();
      // The preview and the project's segment show the new name.
      await vi.waitFor(() => expect(preview()?.textContent).toContain(name), SAVED);
      // The phone's preview is itself the top page, which puts the project one below it; in the
      // other layout the project is still on top.
      const page = layout.name === 'phone' ? nav().pages().at(-2) : nav().topPage();
      expect(page?.querySelector(`[id="dataView_Segment_${uid}"] .title`)?.textContent).toBe(name);
    });

    it('"New Note with File" opens a new inbox note whose body refers to the file', async () => {
      const uid = await importOne(pdf('report.pdf'));
      await afterTapGuard();
      await tapPreviewAction('showNewItemsWithFileOptions');
      await vi.waitFor(() =>
        expect(browserPage.getByText('New Note with File', { exact: true }).element()).toBeTruthy(),
      );
      // The sheet lets no tap through in its first half second.
      await afterTapGuard();
      const editor = await arrive(
        nav(),
        () => userEvent.click(browserPage.getByText('New Note with File', { exact: true })),
        'editorView',
      );
      // The note refers to the file by its UID in square brackets, not by its title.
      await vi.waitFor(
        () => expect(editor.querySelector('#mainTextEditBox')?.textContent).toBe(`[${uid}]`),
        SAVED,
      );
      // The new note goes to the inbox although the file was imported into the project.
      expect(editor.querySelector<HTMLSelectElement>('select[name="parentID"]')?.value).toBe(INBOX);
    });
  });
}
