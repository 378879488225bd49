/*
 * Posts comments on two devices of one channel and checks how each shows them once both have
 * synced: its own under "Me", the other's under that member's display name. Every post and read
 * selects its device first, and a post becomes visible elsewhere only after the writer and then
 * the reader have synced.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { TestCloud } from '../cloud/testCloud';
import { type CommentResult, commentObject } from '../src/lib/comments';
import { readComments } from '../src/lib/editorManager/commentsViewer';
import {
  addNote,
  CHANNEL,
  createJoinedWorkspace,
  createSharedProject,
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

beforeEach(async () => {
  ({ cloud, a, b } = await startTeamDevices());
});

afterEach(async () => {
  await cloud.dispose();
});

async function post(device: SyncDevice, referenceUID: string, text: string): Promise<void> {
  device.use();
  const result = await new Promise<CommentResult>((resolve) =>
    new commentObject().create({ referenceUID, text, timestamp: 1_767_000_000 }, resolve),
  );
  // A failed post may also call back with a value, so anything but true fails here.
  expect(result).toBe(true);
  await touchAll(device);
}

const synced = async (device: SyncDevice, workspace: string) =>
  expect((await runSync(device, workspace)).message).toBe('Everything is up-to-date.');

const shown = async (device: SyncDevice, uid: string) => {
  device.use();
  // Keeps only the fields that are the same on each run; the rest of a comment is left out.
  return (await readComments(uid))?.map(({ author, text, mine }) => ({ author, text, mine }));
};

it("shows a comment written on the other device under that member's display name", async () => {
  const project = await createSharedProject(a, CHANNEL, WS_A);
  const note = await addNote(a, project, 'Plan');
  await touchAll(a);
  await post(a, note, 'From Ann');
  await synced(a, WS_A);

  await createJoinedWorkspace(b, CHANNEL, WS_B);
  await synced(b, WS_B);
  await post(b, note, 'From Bob');
  // B has to upload before A runs again, or A would not see Bob's comment.
  await synced(b, WS_B);
  await synced(a, WS_A);

  expect(await shown(a, note)).toEqual([
    { author: 'Me', text: 'From Ann', mine: true },
    { author: 'Bob', text: 'From Bob', mine: false },
  ]);
  expect(await shown(b, note)).toEqual([
    { author: 'Ann', text: 'From Ann', mine: false },
    { author: 'Me', text: 'From Bob', mine: true },
  ]);
});
