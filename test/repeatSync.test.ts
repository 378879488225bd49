/*
 * Follows a repeating task from one device to another: A checks it off and syncs, then B joins the
 * workspace and syncs the list down. Both devices live in one process, so `use()` must select the
 * right one before its store is read. A happy-dom document is installed globally because checking
 * off a task works with its row on screen, and the teardown removes it again.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { TestCloud } from '../cloud/testCloud';
import { dataViewLite } from '../src/lib/dataView-lite';
import { CHECKMARK_OPEN_ICON } from '../src/lib/itemActions/checkListItem';
import { application } from '../src/lib/shell/application';
import { syncManager } from '../src/lib/syncManager';
import { dataObject } from '../src/lib/tessaron/dataObject';
import type { JsonObject } from '../src/lib/tessaron/itemTypes';
import { html, setHtml } from '../src/screen/html';
import {
  AUTHOR_A,
  AUTHOR_B,
  CHANNEL,
  createJoinedWorkspace,
  createSharedProject,
  createSyncDevice,
  runSync,
  startTeamCloud,
  touchAll,
  WS_A,
  WS_B,
} from './syncDevices';

let cloud: TestCloud;
let window: Window;

/** A document for the task's row; the devices themselves stay Node's, with Node's HTTP. */
function useDocument(): void {
  window = new Window();
  Object.assign(globalThis, {
    document: window.document,
    Element: window.Element,
    HTMLElement: window.HTMLElement,
    CSS: window.CSS,
  });
}

beforeEach(async () => {
  cloud = await startTeamCloud();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  useDocument();
});

afterEach(async () => {
  vi.restoreAllMocks();
  syncManager.queue = [];
  await window.happyDOM.close();
  // Deletes the names instead of setting them to undefined, so a check for their existence finds
  // nothing in the next test.
  for (const name of ['document', 'Element', 'HTMLElement', 'CSS']) Reflect.deleteProperty(globalThis, name);
  await cloud.dispose();
});

it('a completed repeating task reaches the other device through the local cloud with its copy', async () => {
  const a = await createSyncDevice(cloud, AUTHOR_A, 'Ann');
  const project = await createSharedProject(a, CHANNEL, WS_A, 'Home');
  // Months count from zero, so this is 2 March 2026 at 9:00 local time, in seconds.
  const due = new Date(2026, 2, 2, 9).getTime() / 1000;
  const list = await a.create({ Type: 'List', ParentID: project, Content: { Title: 'Chores', Body: {} } });
  const listItemUID = `${list}.1767000000AAAAAAAAAAAAA`;
  await new Promise((resolve) =>
    new dataObject(list).update(
      {
        Content: {
          Body: { [listItemUID]: { Title: 'Water plants', DueDate: due, Status: '0', Repeat: '+2 week' } },
        },
      },
      true,
      true,
      resolve,
    ),
  );
  await new Promise((resolve) => new dataObject(list).setParent(project, true, resolve, false));
  // The task's row, as a content view shows it.
  setHtml(
    document.body,
    html`<div class="viewContent"><div class="task listItem listItem_${listItemUID}"><div class="checkmark"><ons-icon icon="${CHECKMARK_OPEN_ICON}"></ons-icon></div></div></div>`,
  );
  application.previewPanelVisible = false;
  await dataViewLite.checkListItemByUID(listItemUID);
  await touchAll(a);
  expect((await runSync(a, WS_A)).status).toBe(0);

  const b = await createSyncDevice(cloud, AUTHOR_B, 'Bob');
  await createJoinedWorkspace(b, CHANNEL, WS_B);
  expect((await runSync(b, WS_B)).status).toBe(0);
  b.use();
  const body = (await b.load(list))?.Content.Body as JsonObject;
  a.use();
  expect(body).toEqual((await a.load(list))?.Content.Body);
  // Relies on insertion order: the original task comes first and the copy made on completion
  // second.
  const [completed, copy] = Object.values(body) as JsonObject[];
  expect(completed).toMatchObject({ Status: '1', Repeat: '' });
  // Two weeks after 2 March is 16 March. Building the expected date from calendar parts keeps it
  // at 9:00 local time even if the clocks change in between.
  expect(copy).toMatchObject({
    Status: 0,
    Archived: 0,
    Repeat: '+2 week',
    DueDate: new Date(2026, 2, 16, 9).getTime() / 1000,
  });
}, 60_000);
