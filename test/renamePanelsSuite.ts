/*
 * Defines a suite that each layout runs in its own shell, covering the editor's rename, move, join
 * and invitation forms in a browser. A test starts on the seeded home project, opens a form
 * through editorManager.init, fills it in and saves, then checks the stored rows, the toast or
 * dialog, and which page is on top. The helpers share `nav` and `http`, which are assigned during
 * setup, so they work only once a session exists. Tests may replace editorManager methods or the
 * device's http, and the teardown restores both.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cacheManager } from '../src/lib/cacheManager';
import { type EditorRequest, editorManager } from '../src/lib/editorManager';
import { NO_TARGET } from '../src/lib/editorManager/renameMove';
import { INVALID_ADDRESS, JOIN_FAILED, WORKSPACE_NOT_FOUND } from '../src/lib/editorManager/workspacePanels';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import { type HttpReply, networkFailure } from '../src/platform/http';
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
import type { ShellPlatform } from './shellPlatform';

export type RenamePanelsLayout = LayoutUnderTest;

const AUTHOR = 'RENAMEPANELS0000000000000000000000AUTHOR';
const INBOX = `Inbox-${AUTHOR}`;
const HOME = `T00000001-${AUTHOR}`;
const WORK = `T00000002-${AUTHOR}`;
const CONTACT = `C00000003-${AUTHOR}`;
const LIST = `D00000004-${AUTHOR}`;
const NOTE = `B00000005-${AUTHOR}`;
const LOOSE = `B00000006-${AUTHOR}`;
const WORKSPACE = `K00000007-${AUTHOR}`;
/**
 * Contains a tag and both kinds of quote. Inserted as markup it would create an image whose error
 * handler sets `window.__renamed`, so the tests look for the image and for that flag.
 */
const HOSTILE = '<img src=x onerror="window.__renamed=1">"\'';

async function seed(): Promise<void> {
  // The third value of a row is its parent. LIST and NOTE sit in HOME, whose Body names both, each
  // followed by a tab; LOOSE has no parent, which the move without a target relies on.
  await seedRows(
    [
      [INBOX, 'Index', null, { Body: '' }],
      [HOME, 'Topic', null, { Title: 'Home', Tags: 'OLD', Body: `${LIST}\t${NOTE}\t` }],
      [WORK, 'Topic', null, { Title: 'Work', Body: '' }],
      [CONTACT, 'Profile', null, { Name: HOSTILE, firstName: 'Ann', lastName: 'Lee', EMail: 'ann@x.com' }],
      [
        LIST,
        'List',
        HOME,
        { Title: 'List', Body: { [`${LIST}.1767000000AAAAAAAAAAAAA`]: { Title: 'Milk' } } },
      ],
      [NOTE, 'Text', HOME, { Title: 'Plan', Body: '' }],
      [LOOSE, 'Text', null, { Title: 'Loose', Body: '' }],
      [WORKSPACE, 'Channel', null, { Title: 'Team', ChannelID: 'UE1-TEAM', Misc: {} }],
    ],
    { Revision: '0.REV-OLD' },
  );
}

/**
 * Gives an empty string while no toast is up, so a waiting comparison simply fails and is tried
 * again.
 */
const toastText = () => document.querySelector('ons-toast .toast__message')?.textContent ?? '';
const dialog = () => document.querySelector<HTMLElement>('ons-alert-dialog');

/** Taps "Dismiss" as a finger would: once the dialog has come up. */
async function dismiss(): Promise<void> {
  const button = dialog()?.querySelector<HTMLElement>('ons-alert-dialog-button');
  if (button?.textContent?.trim() !== 'Dismiss') throw new Error('no Dismiss button');
  await userEvent.click(button);
  // Waits until the dialog is gone, so that the next wait for a dialog cannot be satisfied by this
  // one.
  await vi.waitFor(() => expect(dialog()).toBeNull());
}

/** Rename, move, join and invitation forms in the layout's own shell and store. */
export function renamePanelsSuite(layout: RenamePanelsLayout): void {
  let http: ShellPlatform['http'];
  // A shallow copy made while the suite is being defined, before a test replaces a method. The
  // teardown copies it back over the live object.
  const original = { ...editorManager };
  let nav: () => PageNavigator;
  const field = (name: string) => {
    // Looks in the top page only, so a field of the same name on a page below is not picked up.
    // Throwing names the missing field instead of failing later on null.
    const found = nav().topPage()?.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
    if (!found) throw new Error(`no field ${name}`);
    return found;
  };
  const save = async () => {
    const button = nav().topPage()?.querySelector<HTMLElement>('.editorSaveBtn');
    if (!button) throw new Error('no Save button');
    await userEvent.click(button);
  };
  const open = async (request: EditorRequest) => {
    // Resolves when the editor page has arrived, which does not mean that it holds a form yet.
    // Callers that need the fields wait for formShown as well.
    const page = await arrive(nav(), () => editorManager.init(request), 'editorView');
    return page;
  };
  const formShown = (page: HTMLElement) =>
    vi.waitFor(() => expect(page.querySelector('#fullscreenEditPanelFrm')).not.toBeNull());
  const retype = async (name: string, text: string) => {
    const input = field(name) as HTMLInputElement;
    await userEvent.clear(input);
    // Clearing already gives the empty text, so there is nothing left to type in that case.
    if (text !== '') await userEvent.type(input, text);
  };

  describe(`${layout.name} rename, move, join and invitation forms`, () => {
    const session = layoutPerTest(layout, {
      author: AUTHOR,
      app: () => ({ inboxIndexUID: INBOX }),
      // The rows are written before the app starts, and the cache is refreshed after them so that
      // it is built from the seeded items.
      beforeStart: async () => {
        await seed();
        await new Promise((resolve) => cacheManager.refreshCache(resolve));
      },
    });
    // Runs while the tests are being collected, so the helpers above have their navigator before
    // the first hook or test calls them.
    nav = session.nav;

    beforeAll(() => {
      http = session.device().http;
    });

    beforeEach(async () => {
      // Each test starts with the home project on screen. A later arrival at `containerView`
      // therefore means that the editor has closed and this page is back.
      await arrive(nav(), () => application.switchTo(HOME), 'containerView');
      await contentViewShown();
    });

    afterEach(() => {
      session.device().http = http;
      Object.assign(editorManager, original);
    });

    it('stores typed tags in upper case and refreshes the screen below as the layout does', async () => {
      const refreshView = vi.spyOn(application, 'refreshView');
      const checkMark = vi.spyOn(application, 'showActionCompletedPanel');
      const atClose: boolean[] = [];
      // Records the flag at the moment of closing, since its value after the return would not show
      // whether it was set in time. The original is still called, otherwise the editor would stay
      // open.
      editorManager.hideEditor = () => {
        atClose.push(application.refreshOnBack);
        original.hideEditor();
      };
      const page = await open({ type: 'rename', objectUID: HOME });
      await formShown(page);
      expect(page.querySelector('.editorTitle')?.textContent).toBe('edit project');
      expect([field('title').value, field('secondary').value]).toEqual(['Home', 'OLD']);
      expect((field('secondary') as HTMLInputElement).placeholder).toBe('Tags');
      await retype('title', 'House');
      await retype('secondary', 'work, home');
      // Two fields: Enter does not submit.
      await userEvent.keyboard('{Enter}');
      expect((await storedContent(HOME)).Tags).toBe('OLD');
      await save();
      // The action is empty because the save has already set off the return; this only waits for
      // the page.
      await arrive(nav(), () => undefined, 'containerView');
      // Only the case changes: `work, home` is stored as `WORK, HOME`, with the comma and space
      // kept.
      expect(await storedContent(HOME)).toMatchObject({
        Title: 'House',
        Tags: 'WORK, HOME',
        editorID: AUTHOR,
      });
      expect(application.titleIndex?.get(HOME)?.title).toBe('House');
      expect(checkMark).toHaveBeenCalledOnce();
      // The phone re-renders at once; the tablet marks the screen for its return before it closes.
      if (layout.name === 'phone') {
        expect(refreshView).toHaveBeenCalledOnce();
        expect(atClose).toEqual([false]);
      } else {
        expect(refreshView).not.toHaveBeenCalled();
        expect(atClose).toEqual([true]);
      }
    });

    it('shows a hostile contact name as text and changes only Name and EMail', async () => {
      const page = await open({ type: 'rename', objectUID: CONTACT });
      await formShown(page);
      expect(page.querySelector('.editorTitle')?.textContent).toBe('edit contact');
      expect(field('title').value).toBe(HOSTILE);
      expect(page.querySelector('img')).toBeNull();
      await retype('title', 'Ann Smith');
      await retype('secondary', 'ann@y.org');
      await save();
      await arrive(nav(), () => undefined, 'containerView');
      // Compares the whole content, so a lost first or last name, or an unexpected extra key,
      // would fail here.
      expect(await storedContent(CONTACT)).toEqual({
        Name: 'Ann Smith',
        firstName: 'Ann',
        lastName: 'Lee',
        EMail: 'ann@y.org',
        editorID: AUTHOR,
      });
      expect((window as { __renamed?: number }).__renamed).toBeUndefined();
    });

    it('shows a list titled "List" as empty; Enter submits, and an empty title shows as "List" again', async () => {
      const page = await open({ type: 'rename', objectUID: LIST });
      await formShown(page);
      expect(page.querySelector('.editorTitle')?.textContent).toBe('rename');
      const title = field('title') as HTMLInputElement;
      // "List" acts as the default title: it appears as the placeholder while the value stays
      // empty, so the user types without clearing it first.
      expect([title.value, title.placeholder]).toEqual(['', 'List']);
      expect(page.querySelector('[name="secondary"]')).toBeNull();
      await userEvent.type(title, 'Groceries');
      // Without the secondary field the form has a single text input, and browsers submit such a
      // form on Enter even if it has no submit button.
      await userEvent.keyboard('{Enter}');
      const below = await arrive(nav(), () => undefined, 'containerView');
      expect((await storedContent(LIST)).Title).toBe('Groceries');
      // Looks the element up on every call, because the segment may be drawn again between two
      // tries of waitFor.
      const segmentTitle = () =>
        nav()
          .topPage()
          ?.querySelector(`#dataView_Segment_${CSS.escape(LIST)} .listTitle .title`)?.textContent;
      await vi.waitFor(() => expect(segmentTitle()).toBe('Groceries'));

      // Set by hand so that the second form starts from the same flag, whatever the first save
      // left in it.
      application.actionAvailable = true;
      const again = await open({ type: 'rename', objectUID: LIST });
      await formShown(again);
      await retype('title', '');
      await save();
      await arrive(nav(), () => undefined, 'containerView');
      // The empty title is stored as it is; "List" is put in only when the segment is drawn.
      expect((await storedContent(LIST)).Title).toBe('');
      await vi.waitFor(() => expect(segmentTitle()).toBe('List'));
      // Both returns lead to the same page element, so the title was updated in place and not by
      // opening a new page.
      expect(below).toBe(nav().topPage());
    });

    it('shows no form for an item it does not rename or cannot load', async () => {
      // The first UID is a stored note, a type this form does not rename; the second has the form
      // of a project UID but no row.
      for (const objectUID of [NOTE, `T0000000F-${AUTHOR}`]) {
        const page = await open({ type: 'rename', objectUID });
        // A form that stays away gives no event to wait for, hence the fixed pause. With nothing
        // to save, the editor is then closed by hand.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(page.querySelector('form')).toBeNull();
        await arrive(nav(), () => editorManager.hideEditor(), 'containerView');
      }
    });

    it('moves a note to the chosen project, and refuses a move with no target', async () => {
      const checkMark = vi.spyOn(application, 'showActionCompletedPanel');
      const page = await open({ type: 'move', objectUID: NOTE });
      await formShown(page);
      expect(page.querySelector('.editorTitle')?.textContent).toBe('move to...');
      expect(page.querySelector('.editorSaveBtn')?.textContent).toBe('Move');
      expect(page.querySelector('label')?.textContent).toBe('Target:');
      const select = field('targetUID') as HTMLSelectElement;
      // Only the two projects and the contact are offered, not the inbox, list, notes or
      // workspace. The contact's name must again come out as plain text.
      expect([...select.options].map((option) => option.textContent)).toEqual(['Home', 'Work', HOSTILE]);
      expect(select.value).toBe(HOME);
      expect((field('objectUID') as HTMLInputElement).value).toBe(NOTE);
      await userEvent.selectOptions(select, WORK);
      await save();
      await arrive(nav(), () => undefined, 'containerView');
      // A move writes a copy under a new UID. WORK started with an empty Body, so the first entry
      // before a tab is that copy.
      const [copy = ''] = String((await storedContent(WORK)).Body).split('\t');
      expect(copy).toMatch(/^B[0-9A-F]{8}-/);
      expect(await storedContent(copy)).toMatchObject({ Title: 'Plan' });
      // The source is a placeholder now; its container is only touched.
      const [source] = await storedRows('SELECT Deleted FROM mach WHERE UID = ?;', [NOTE]);
      expect(source?.Deleted).toBe(1);
      expect(checkMark).toHaveBeenCalledOnce();
      await vi.waitFor(() =>
        expect(
          nav()
            .topPage()
            ?.querySelector(`#dataView_Segment_${CSS.escape(NOTE)}`),
        ).toBeNull(),
      );

      application.actionAvailable = true;
      const loose = await open({ type: 'move', objectUID: LOOSE });
      await formShown(loose);
      // Without a parent nothing is preselected. Saving the empty value must leave the editor open
      // and the note exactly as seeded, without even an editorID.
      expect((field('targetUID') as HTMLSelectElement).value).toBe('');
      await save();
      await vi.waitFor(() => expect(toastText()).toBe(NO_TARGET));
      expect(nav().topPage()?.id).toBe('editorView');
      expect(await storedContent(LOOSE)).toEqual({ Title: 'Loose', Body: '' });
    });

    it('joins by a code: "Joining...", then the failure toast, the form kept', async () => {
      // Points at a local port where the request is expected to fail, so the failure path runs
      // without a server.
      workspaceConfig.ondrixIDAPI = 'http://127.0.0.1:9/api/';
      const page = await open({ type: 'joinWorkspaceByInvitation' });
      await formShown(page);
      expect(page.querySelector('.editorTitle')?.textContent).toBe('join a workspace');
      const code = field('invitationCode') as HTMLInputElement;
      expect([code.value, code.placeholder]).toEqual(['', 'e.g. XX-XXXX-XXXX']);
      expect(page.textContent).toContain(
        'Type in the invitation code you received. Please note that each invitation code can only be used once.',
      );
      const toasts = vi.spyOn(application, 'showLoading');
      await userEvent.type(code, 'ABCDEFGHJK');
      await userEvent.keyboard('{Enter}');
      // Checked without waiting, so the "Joining..." message must already have been requested when
      // the key press returns.
      expect(toasts.mock.calls[0]).toEqual(['Joining...']);
      await vi.waitFor(() => expect(toastText()).toMatch(/^Error: /), { timeout: 5000 });
      // The toast must carry a more specific message than the general join failure.
      expect(toastText()).not.toBe(`Error: ${JOIN_FAILED}`);
      expect(nav().topPage()?.id).toBe('editorView');
    });

    it('refuses a malformed address and sends nothing; shows a refusal and a lost record as text', async () => {
      const sent: Array<Record<string, unknown>> = [];
      let answer: HttpReply = networkFailure('connection refused');
      // Keeps the device's other http functions and replaces only postForm. The stub reads
      // `answer` when it is called, so assigning a new reply below changes what the next save
      // receives.
      session.device().http = {
        ...session.device().http,
        postForm: async (_url, fields) => {
          sent.push({ ...fields });
          return answer;
        },
      };
      const page = await open({ type: 'workspaceInvite', objectUID: WORKSPACE });
      await formShown(page);
      expect(page.querySelector('.editorTitle')?.textContent).toBe('send invitation');
      const address = field('emailAddress') as HTMLInputElement;
      expect(address.placeholder).toMatch(/^e\.g\. \S+@\S+\.\S+$/);
      // Covers a leading space, a doubled at sign and a five-letter ending. The values are
      // assigned directly, so they reach the check exactly as written.
      for (const bad of [' ann@example.com', 'ann@@example.com', 'ann@example.abcde']) {
        application.actionAvailable = true;
        address.value = bad;
        await save();
        await vi.waitFor(() => expect(toastText()).toBe(INVALID_ADDRESS));
      }
      expect(sent).toEqual([]);
      expect(nav().topPage()?.id).toBe('editorView');

      // The transport reports success with status 200 while the refusal stands in the body as the
      // string `403`, so the form has to read the body to notice it.
      answer = {
        ok: true,
        status: 200,
        contentType: 'application/json',
        text: JSON.stringify({ status: '403', message: '<b>Your sign-in has expired.</b>' }),
      };
      const signIn = vi.spyOn(application, 'requireUserSignIn');
      application.actionAvailable = true;
      address.value = 'bob@example.com';
      await save();
      await arrive(nav(), () => undefined, 'containerView');
      await vi.waitFor(() => expect(dialog()?.textContent).toContain('<b>Your sign-in has expired.</b>'));
      expect(dialog()?.querySelector('b')).toBeNull();
      expect(dialog()?.textContent).toContain('Error Detected');
      // Even a refusal with 403 only shows the dialog and does not start a sign-in.
      expect(signIn).not.toHaveBeenCalled();
      // The comparison covers the order of the fields as well as their names. The workspace is
      // sent by its ChannelID, `UE1-TEAM`, not by the UID of its row.
      expect(Object.keys(sent[0] ?? {})).toEqual(['userTokenId', 'action', 'workspaceId', 'emailAddresses']);
      expect(sent[0]).toMatchObject({ action: 'sendInvitationsByEmail', workspaceId: 'UE1-TEAM' });
      await dismiss();

      answer = networkFailure('connection refused');
      application.actionAvailable = true;
      const stopped = await open({ type: 'workspaceInvite', objectUID: WORKSPACE });
      await formShown(stopped);
      (field('emailAddress') as HTMLInputElement).value = 'bob@example.com';
      await save();
      // A network failure shows a general text; the dialog is not checked for the underlying
      // reason given to the stub.
      await vi.waitFor(() => expect(dialog()?.textContent).toContain('Connection Error'));
      expect(dialog()?.textContent).toContain(
        'Failed to communicate with our servers. Please try again later.',
      );
      await dismiss();

      application.actionAvailable = true;
      // This UID has no row, yet the form opens, because the missing record is noticed only on
      // saving.
      const lost = await open({ type: 'workspaceInvite', objectUID: `K0000000F-${AUTHOR}` });
      await formShown(lost);
      (field('emailAddress') as HTMLInputElement).value = 'bob@example.com';
      await save();
      await vi.waitFor(() => expect(dialog()?.textContent).toContain(WORKSPACE_NOT_FOUND));
      // The two requests come from the refusal and the network failure; the lost workspace was
      // stopped before anything was sent.
      expect(sent).toHaveLength(2);
      await dismiss();
    });
  });
}
