/*
 * Runs one shared set of browser tests against the editor page of whichever layout it is handed.
 * Before each test the layout is started and the inbox brought to the top. A test then opens the
 * editor with `editorManager.init`, which is expected to pick the operation for the request's type
 * from `editorDispatch`, and leaves it with `hideEditor`. Tests replace operations directly on the
 * shared `editorManager` object, so a copy taken beforehand is written back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { type EditorRequest, editorDispatch, editorManager } from '../src/lib/editorManager';
import { type FormValues, readEditorForm, showEditorForm } from '../src/lib/editorManager/editorForm';
import { application } from '../src/lib/shell/application';
import { html } from '../src/screen/html';
import type { PageNavigator } from '../src/screen/types';
import { arrive } from './arrive';
import type { LayoutUnderTest, StartedLayout } from './layoutHarness';
import { IPHONE, installShellPlatform } from './shellPlatform';

export type EditorPageLayout = LayoutUnderTest;

/**
 * What both layouts' editor pages do with a request: dispatch, form, save, rebuild. Each test
 * starts with the inbox on top; the layout's own tests reach the navigator through `nav`.
 */
export function editorPageSuite(layout: EditorPageLayout): { nav(): PageNavigator } {
  // Both are filled in `beforeEach`, so they can be read only while a test or a later hook runs.
  let handle: StartedLayout;
  let nav: PageNavigator;
  // Copied while the tests are being collected, before one of them has replaced an operation; a
  // later copy could keep a replacement as if it were the original.
  const original = { ...editorManager };

  beforeEach(async () => {
    await browserPage.viewport(...layout.viewport);
    const shell = await installShellPlatform(layout.namespace, IPHONE);
    shell.keyValue.setItem('welcomeViewShown', '1');
    // `application` is a module singleton that outlives a test, so what the previous test left in
    // these fields is reset by hand.
    Object.assign(application, { mainView: null, refreshOnBack: false, actionAvailable: true });
    // With `init` reduced to nothing, the test itself decides which view comes first.
    vi.spyOn(application, 'init').mockImplementation(() => undefined);
    handle = await layout.startLayout();
    nav = handle.screen.navigator;
    await arrive(nav, () => application.switchView('inboxView'), 'inboxView');
  });

  afterEach(() => {
    // `restoreAllMocks` undoes spies only; operations replaced by plain assignment have to be put
    // back from the copy.
    Object.assign(editorManager, original);
    handle.stop();
    vi.restoreAllMocks();
  });

  /** Every dispatched request, in place of the forms, so only the dispatch is under test. */
  const recordDispatch = (): Array<{ operation: string; request: EditorRequest }> => {
    const received: Array<{ operation: string; request: EditorRequest }> = [];
    for (const operation of Object.values(editorDispatch)) {
      editorManager[operation] = (request) => void received.push({ operation, request });
    }
    return received;
  };
  // Resolves to the editor page, on which the tests then run their queries.
  const open = (request: EditorRequest) => arrive(nav, () => editorManager.init(request), 'editorView');
  const close = () => arrive(nav, () => editorManager.hideEditor(), 'inboxView');

  describe(`${layout.name} editor page`, () => {
    it('hands each of the ten types to its operation with the request as the page data', async () => {
      // Pins the size of the table, so a type added to it fails here until the count is changed.
      expect(Object.keys(editorDispatch)).toHaveLength(10);
      const received = recordDispatch();
      for (const [type, operation] of Object.entries(editorDispatch)) {
        const request = { type, action: 'create-new', objectUID: 'T00000001-A' };
        const page = await open(request);
        expect(nav.pageData(page)).toEqual(request);
        expect(received.at(-1)).toEqual({ operation, request });
        // Back to the inbox, so that each request opens the editor from the same page.
        await close();
      }
      // Compares the whole record: an operation called twice for one request would get past the
      // check on the last entry but not past this one.
      expect(received.map((entry) => entry.operation)).toEqual(Object.values(editorDispatch));
    });

    it('logs the operation, type and UIDs, never the texts; an unknown type leaves the page empty', async () => {
      const received = recordDispatch();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await open({ type: 'task', action: 'create-new', parentID: 'Inbox', Desc: 'secret words', dueDate: 5 });
      expect(log).toHaveBeenCalledWith('editorView: showTaskEditor', {
        type: 'task',
        action: 'create-new',
        parentID: 'Inbox',
      });
      // Searches the arguments of every log call, so a text leaking through some other message
      // fails too.
      expect(JSON.stringify(log.mock.calls)).not.toContain('secret');
      await close();
      // `hideEditor` is a method of the manager but not a type in the table, which shows that a
      // request cannot reach a method merely by naming it.
      const page = await open({ type: 'hideEditor' });
      expect(warn).toHaveBeenCalledWith('editorManager: no editor for request type hideEditor');
      expect(page.querySelector('.viewContent')?.childElementCount).toBe(0);
      // Still only the task request from above; the unknown type reached no operation.
      expect(received).toHaveLength(1);
    });

    it('builds the form on every attach and return, focuses its first field and submits it to its save', async () => {
      const built: HTMLFormElement[] = [];
      const saved: FormValues[] = [];
      editorManager.showNoteEditor = (request) => {
        const form = showEditorForm({
          title: 'New Note',
          content: html`<input type="hidden" name="action" value="${String(request.action)}"><input type="text" id="defaultTextInput" name="title"><input type="checkbox" name="pin">`,
          save: (form) => saved.push({ ...readEditorForm(form) }),
        });
        if (form) built.push(form);
      };
      const page = await open({ type: 'note', action: 'create-new' });
      expect(page.querySelector('.editorTitle')?.textContent).toBe('New Note');
      expect(built).toHaveLength(1);
      // The focus may come after the page has arrived, and the typing below goes to whatever
      // element has it.
      await vi.waitFor(() => expect(document.activeElement?.id).toBe('defaultTextInput'));
      await userEvent.type(document.activeElement as HTMLElement, 'typed');
      const save = page.querySelector<HTMLElement>('.editorSaveBtn');
      if (!save) throw new Error('no Save button');
      await userEvent.click(save);
      // The unticked checkbox is reported as an empty string, where a browser's own form data
      // would leave it out.
      expect(saved).toEqual([{ action: 'create-new', title: 'typed', pin: '' }]);

      await arrive(nav, () => application.showSearchView(), 'searchView');
      await arrive(nav, () => nav.pop(), 'editorView');
      // Covering the page and coming back runs the operation again. The field on the page belongs
      // to the second form and is empty, so typed text does not survive the rebuild, and the
      // single form left shows that the first was replaced.
      expect(built).toHaveLength(2);
      const field = page.querySelector<HTMLInputElement>('#defaultTextInput');
      expect(field).toBe(built[1]?.querySelector('#defaultTextInput'));
      expect(field?.value).toBe('');
      expect(page.getElementsByTagName('form')).toHaveLength(1);
    });

    it('closes the editor also when hideEditor comes while the page is still rising', async () => {
      const below = nav.pages();
      editorManager.showTaskEditor = () => editorManager.hideEditor();
      editorManager.init({ type: 'task', action: 'create-new' });
      // The editor has to be seen on top first; otherwise the next wait could pass at once, while
      // the stack is still the one from before the push.
      await vi.waitFor(() => expect(nav.topPage()?.id).toBe('editorView'));
      await vi.waitFor(() => expect(nav.pages()).toEqual(below), { timeout: 3000 });
    });

    it('lets a form relabel the Save button or take it away', async () => {
      // A string replaces the button's label, while null in the next operation removes the button
      // altogether.
      editorManager.showMoveToPanel = () =>
        void showEditorForm({ title: 'Move', saveLabel: 'Move', content: html`` });
      editorManager.showCommentsViewer = () =>
        void showEditorForm({ title: 'Comments', saveLabel: null, content: html`` });
      const move = await open({ type: 'move', objectUID: 'B00000001-A' });
      expect(move.querySelector('.editorSaveBtn')?.textContent).toBe('Move');
      await close();
      const comments = await open({ type: 'showCommentsViewer', objectUID: 'B00000001-A' });
      expect(comments.querySelector('.editorSaveBtn')).toBeNull();
    });
  });
  // A function rather than the value, because `nav` is still unassigned when the suite returns.
  return { nav: () => nav };
}
