// @vitest-environment jsdom
// The form needs a DOM; jsdom leaves Node's own fetch for the sync with the local cloud.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { TestCloud } from '../cloud/testCloud';
import { cacheManager } from '../src/lib/cacheManager';
import { editorManager } from '../src/lib/editorManager';
import { containerFromForm, sharedInto } from '../src/lib/editorManager/containerSave';
import { EDITOR_FORM_ID } from '../src/lib/editorManager/editorForm';
import { application, mainScreen } from '../src/lib/shell/application';
import { workspaceManager } from '../src/lib/tessaron/workspaceManager';
import { editorViewPage } from '../src/lib/views/pages';
import { createFakeScreen, type FakeScreen } from '../src/screen/fake';
import { html } from '../src/screen/html';
import {
  CHANNEL,
  createJoinedWorkspace,
  runSync,
  type SyncDevice,
  startTeamDevices,
  touchAll,
  WS_A,
  WS_B,
} from './syncDevices';

let cloud: TestCloud;
let a: SyncDevice;
let b: SyncDevice;
let screen: FakeScreen;
/**
 * A shallow copy taken at load, before a test can replace a member; `afterEach` assigns it back
 * over the shared object.
 */
const original = { ...editorManager };

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ cloud, a, b } = await startTeamDevices());
  screen = createFakeScreen(document.body);
  screen.navigator.registerPage('editorView', editorViewPage);
  // A bare page that only gives the editor something beneath it in the navigator's stack.
  screen.navigator.registerPage(
    'containerListView',
    () => html`<ons-page id="containerListView"></ons-page>`,
  );
  // The application reaches its screen through this shared holder, so it is set for each test and
  // emptied afterwards.
  mainScreen.layer = screen;
});

afterEach(async () => {
  Object.assign(editorManager, original);
  workspaceManager.allWorkspaces = undefined;
  screen.navigator.element.remove();
  mainScreen.layer = null;
  vi.restoreAllMocks();
  await cloud.dispose();
});

it('a project made in the form reaches the second device of its workspace with the next sync', {
  timeout: 30_000,
}, async () => {
  a.use();
  // The workspace record is made by hand here, with an empty Body, so the project found in it
  // later can only have come from the form.
  await a.create({
    UID: WS_A,
    Type: 'Channel',
    Content: { Title: 'Team', ChannelID: CHANNEL, Body: [], Misc: {} },
    Revision: '-1.00',
  });
  workspaceManager.allWorkspaces = { [WS_A]: CHANNEL };
  // Runs after the record is stored, so the refreshed cache can include the workspace.
  await new Promise((resolve) => cacheManager.refreshCache(resolve));
  const switched: string[] = [];
  Object.assign(application, {
    type: 'phone',
    mainView: null,
    actionAvailable: true,
    // Saving ends by switching to the new project, which is how the test learns a UID it did not
    // choose.
    switchTo: (uid: string) => void switched.push(uid),
  });

  await screen.navigator.push('containerListView');
  await screen.navigator.push('editorView', { data: { type: 'createNewProject' } });
  // Called once the editor page has been pushed, because the form is looked up in the document
  // right afterwards.
  editorManager.createNewProject({ type: 'createNewProject' });
  const form = document.getElementById(EDITOR_FORM_ID) as HTMLFormElement;
  (form.querySelector('[name="title"]') as HTMLInputElement).value = 'Garden';
  (form.querySelector('[name="description"]') as HTMLInputElement).value = 'Beds';
  // The click does not wait for the save, so the recorded switch is the sign that it finished. A
  // missing button shows up as that wait timing out.
  screen.navigator.topPage()?.querySelector<HTMLElement>('.editorSaveBtn')?.click();
  await vi.waitFor(() => expect(switched).toHaveLength(1));
  const [project] = switched;
  if (!project) throw new Error('no project');

  await touchAll(a);
  const sent = await runSync(a, WS_A);
  expect(sent.status).toBe(0);

  await createJoinedWorkspace(b, CHANNEL, WS_B);
  const received = await runSync(b, WS_B);
  expect(received.status).toBe(0);
  const arrived = await b.load(project);
  expect(arrived?.Type).toBe('Topic');
  expect(arrived?.Content).toMatchObject({ Title: 'Garden', Notes: 'Beds', Body: '' });
  const workspace = await b.load(WS_B);
  // Only the values are compared, as the keys under which Body lists its entries are not fixed
  // here; a missing Body gives an empty list and a plain failed assertion.
  expect(Object.values((workspace?.Content.Body ?? {}) as object)).toContain(project);
});

it('a project shared while its workspace’s compare is out stays shared, and the next run takes it up', {
  timeout: 30_000,
}, async () => {
  await createJoinedWorkspace(a, CHANNEL, WS_A);
  // The compare has read the workspace record and sent it when the user saves a new project in it.
  const http = a.platform.http;
  // Bound before the spy replaces the method, so the mock can forward to the real one without
  // calling itself.
  const postForm = http.postForm.bind(http);
  let project: string | undefined;
  vi.spyOn(http, 'postForm').mockImplementation(async (url, fields, options) => {
    // Fires on the first compare alone: once `project` is set, the second run's requests go
    // straight through. The fields were built before the project existed, so the server answers a
    // record that lacks it.
    if (project === undefined && url.endsWith('main/compare.php')) {
      const { Content, Flags } = containerFromForm({
        action: 'newProject',
        title: 'Garden',
        workspaceUID: WS_A,
      });
      project = await a.create({ Type: 'Topic', Content, Flags });
      // The project is created first because the workspace refers to it by the UID that `create`
      // returns.
      await sharedInto(WS_A, project);
    }
    return postForm(url, fields, options);
  });

  expect((await runSync(a, WS_A)).status).toBe(0);
  // Without a compare request the project would never have been made mid-run and the checks below
  // would prove nothing.
  if (project === undefined) throw new Error('the compare was never sent');
  const workspace = await a.load(WS_A);
  // The run has by now dealt with an answer to the older record; the local Body must still list
  // the project.
  expect(Object.values((workspace?.Content.Body ?? {}) as object)).toContain(project);

  // The share's touch came while its workspace was being synced; the next run carries it.
  expect((await runSync(a, WS_A)).steps).toContain('checkin');
  // B joins after A's second run, so a single sync is enough to bring it the project, and loading
  // that item shows more than its UID was sent.
  await createJoinedWorkspace(b, CHANNEL, WS_B);
  expect((await runSync(b, WS_B)).status).toBe(0);
  expect((await b.load(project))?.Content).toMatchObject({ Title: 'Garden' });
});
