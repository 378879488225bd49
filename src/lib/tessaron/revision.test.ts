/*
 * Pins the strings that sign items, containers and workspaces, because a stored revision stays
 * comparable only while the same content keeps giving the same digest. Leaf items are signed from
 * the record alone, so those tests need no database. Containers and workspaces read their children
 * through the shared `db.mainDB`, so their groups open a fresh store and insert the rows before
 * computing anything. Most container expectations are built with the real `serialize` and
 * `md5Hex`. An error in those two would therefore show only in the checks against a literal digest
 * or a hand-written text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../../test/itemStore';
import { INBOX_WORKSPACE_UID, type ItemRecord, type JsonObject } from './itemTypes';
import type { machDB } from './machDB';
import { computeRevision, getRevisionString, revisionSignature } from './revision';
import { md5Hex, serialize } from './serialize';

const uid = (short: string) => `${short}-${TEST_AUTHOR}`;
/**
 * Member order is part of the expectation, since `serialize` writes an object's members in their
 * own order. UIDs contain a hyphen, so JavaScript keeps them as inserted and does not sort them
 * like integer keys.
 */
const signed = (object: JsonObject) => `-1.REV-${md5Hex(serialize(object)).toUpperCase()}`;
/**
 * Hashes a hand-written text without going through `serialize`, which ties the signing format
 * itself down.
 */
const overText = (text: string) => `-1.REV-${md5Hex(text).toUpperCase()}`;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('signing lists, notes and files', () => {
  it('signs the documented note', async () => {
    // The digest below is that of `a:1:{s:5:"Title";s:3:"abc";}00`: the serialized Content, then
    // one digit for Deleted and one for Archived.
    const note: ItemRecord = { Type: 'Text', Content: { Title: 'abc' }, Deleted: null, Archived: 0 };
    expect(await computeRevision(note)).toBe('-1.REV-2313204E6DB8AB066507B47AA8CF4D7E');
    // For a record with a Type the result reaches only the completion and the direct return value
    // is undefined, hence the promise around it.
    const viaCompletion = await new Promise((resolve) => getRevisionString(note, resolve));
    expect(viaCompletion).toBe('-1.REV-2313204E6DB8AB066507B47AA8CF4D7E');
  });

  // Deleted comes first, so archived alone gives 01 and deleted alone 10. A column read back as
  // the text '1' must count like the number 1, and an absent one like 0.
  it.each([
    ['archived', { Deleted: null, Archived: 1 }, '01'],
    ['deleted', { Deleted: 1, Archived: 0 }, '10'],
    ['deleted and archived as texts', { Deleted: '1', Archived: '1' }, '11'],
    ['neither, columns absent', {}, '00'],
  ])('ends the signed text with the deleted and archived digits: %s', async (_name, columns, digits) => {
    // Type is not part of the signed text, so the three kinds share one digest.
    for (const Type of ['List', 'Text', 'File']) {
      const record: ItemRecord = { Type, Content: { Title: 'abc' }, ...columns };
      expect(await computeRevision(record)).toBe(overText(`a:1:{s:5:"Title";s:3:"abc";}${digits}`));
    }
  });

  it('tells numbers from digit texts and ignores parent and flags', async () => {
    const task = (DueDate: number | string): ItemRecord => ({
      Type: 'List',
      Content: { Body: { [`${uid('D00000001')}.1`]: { Title: 't', DueDate } } },
    });
    // The number is written `i:1700000000;` and the text `s:10:"1700000000";`, so a value that
    // changes type on its way through storage changes the revision.
    expect(await computeRevision(task(1_700_000_000))).not.toBe(await computeRevision(task('1700000000')));
    expect(await computeRevision({ Type: 'Text', Content: { Status: 0 } })).not.toBe(
      await computeRevision({ Type: 'Text', Content: { Status: '0' } }),
    );
    // Same Content as the documented note and the same digest: moving a note or changing its flags
    // does not alter its revision.
    const moved: ItemRecord = {
      Type: 'Text',
      Content: { Title: 'abc' },
      ParentID: uid('T00000009'),
      Flags: { X: '1' },
    };
    expect(await computeRevision(moved)).toBe('-1.REV-2313204E6DB8AB066507B47AA8CF4D7E');
  });
});

describe('generic revisions', () => {
  it('returns one at once without a record or a Type, or hands it to the completion', () => {
    expect(getRevisionString()).toMatch(/^-1\.REV-[0-9A-F]{13}$/);
    expect(getRevisionString({ Content: { Title: 'x' } })).toMatch(/^-1\.REV-[0-9A-F]{13}$/);
    const completion = vi.fn();
    // The completion runs before the call returns, so the next line can check it without awaiting.
    expect(getRevisionString(null, completion)).toBeUndefined();
    expect(completion).toHaveBeenCalledWith(expect.stringMatching(/^-1\.REV-[0-9A-F]{13}$/));
  });

  // The doubled REV tells this path from `genericRevision`, which writes it once. A null Type
  // lands here as well, because only an undefined Type counts as missing. Two calls within the
  // same second still differ through the counter in `uniqid`.
  it('gives kinds without a signing rule a new doubled REV signature on every call', async () => {
    const comment: ItemRecord = { Type: 'Comment', Content: { text: 'same' } };
    const first = await computeRevision(comment);
    expect(first).toMatch(/^-1\.REV-REV-[0-9A-F]{13}$/);
    expect(await computeRevision(comment)).not.toBe(first);
    expect(await computeRevision({ Type: null })).toMatch(/^-1\.REV-REV-[0-9A-F]{13}$/);
  });

  // The part before the first dot is local state and is dropped, while later dots belong to the
  // signature. Without a dot there is nothing to compare.
  it('compares revisions from the first dot', () => {
    expect(revisionSignature('-1.REV-AB.C')).toBe('.REV-AB.C');
    expect(revisionSignature('0.REV-AB.C')).toBe('.REV-AB.C');
    expect(revisionSignature('nodot')).toBeUndefined();
    expect(revisionSignature(null)).toBeUndefined();
  });
});

describe('signing containers and the inbox index', () => {
  const project = uid('T00000001');
  const a = uid('D00000002');
  const c = uid('B00000003');
  const d = uid('F00000004');
  const noRevision = uid('D00000005');
  const missing = uid('D00000006');
  let database: machDB;

  beforeEach(async () => {
    database = await openItemStore();
    // Inserted as D, B, F, while ascending UID order is B, D, F, so insertion order cannot pass
    // for the sorted one. `0ZERO` has the same parent and a revision like the rest, so its UID is
    // what keeps it out of the signatures below.
    for (const [child, Revision] of [
      [a, '-1.REV-A1'],
      [c, '0.REV-C1'],
      [d, '-1.REV-D1'],
      ['0ZERO', '-1.REV-Z'],
    ] as const) {
      await insertRow(database, { UID: child, Type: 'List', ParentID: project, Revision });
    }
    await insertRow(database, { UID: noRevision, Type: 'List', ParentID: project });
    // Belongs to another parent, so the ParentID condition must keep it out of the project's
    // signature.
    await insertRow(database, {
      UID: uid('D00000007'),
      Type: 'List',
      ParentID: uid('T00000099'),
      Revision: '-1.X',
    });
  });

  // Of the eight tab-separated entries only the first two survive. The child `d` is stored under
  // this project but not listed, so it is not signed either: a child list decides over the
  // ParentID query. The whole Content, editorID included, follows as `info`.
  it('signs the child list in its order, skipping empty, "0", unknown, unsigned and repeated entries', async () => {
    const content = {
      Title: 'P',
      Body: `${c}\t${a}\t0ZERO\t \t${missing}\t${noRevision}\t${a}\t`,
      editorID: 'me',
    };
    expect(await computeRevision({ UID: project, Type: 'Topic', Content: content })).toBe(
      signed({ [c]: '.REV-C1', [a]: '.REV-A1', info: content }),
    );
  });

  it('signs every child in ascending UID order when there is no child list', async () => {
    const content = { Title: 'P' };
    expect(await computeRevision({ UID: project, Type: 'Profile', Content: content })).toBe(
      signed({ [c]: '.REV-C1', [a]: '.REV-A1', [d]: '.REV-D1', info: content }),
    );
  });

  // Going from `-1.REV-A1` to `0.REV-A1` leaves the signature `.REV-A1` as it was, so confirming a
  // child does not make its parent look changed. Each call reads the table again, so the new
  // `.REV-A2` shows at once.
  it('does not change when a child is confirmed, and changes when its signature does', async () => {
    const record: ItemRecord = { UID: project, Type: 'Topic', Content: { Body: `${a}\t` } };
    const before = await computeRevision(record);
    await database.query('UPDATE mach SET Revision = ? WHERE UID = ?;', ['0.REV-A1', a]);
    expect(await computeRevision(record)).toBe(before);
    await database.query('UPDATE mach SET Revision = ? WHERE UID = ?;', ['-1.REV-A2', a]);
    expect(await computeRevision(record)).not.toBe(before);
  });

  // The child list names all four, but the query returns neither the Channel row nor B0002, which
  // has no Type, so both count as unknown. `a` is signed although its parent is the project, since
  // the index query ignores ParentID.
  it('signs the inbox index over every row but workspace records and placeholders', async () => {
    const note = uid('B0001');
    await insertRow(database, { UID: note, Type: 'Text', Revision: '-1.REV-N1' });
    await insertRow(database, { UID: uid('K00000001'), Type: 'Channel', Revision: '-1.REV-K1' });
    await insertRow(database, { UID: uid('B0002'), Deleted: 1, Revision: '-1.REV-GONE' });
    const content = { Body: `${uid('B0002')}\t${uid('K00000001')}\t${note}\t${a}\t` };
    expect(await computeRevision({ UID: `Inbox-${TEST_AUTHOR}`, Type: 'Index', Content: content })).toBe(
      signed({ [note]: '.REV-N1', [a]: '.REV-A1', info: content }),
    );
  });
});

describe('signing workspaces', () => {
  const workspace = uid('K00000001');
  const p = uid('T00000001');
  const q = uid('C00000002');
  let database: machDB;

  beforeEach(async () => {
    database = await openItemStore();
    await insertRow(database, { UID: p, Type: 'Topic', Revision: '-1.REV-P1' });
    await insertRow(database, { UID: q, Type: 'Profile', Revision: '0.REV-Q1' });
  });

  // Missing parts are signed as an empty Title and empty Participants, and ChannelID is left out.
  // With no containers listed, no query runs.
  it('signs a workspace without Body or Misc', async () => {
    expect(await computeRevision({ UID: workspace, Type: 'Channel', Content: { ChannelID: 'UC-1' } })).toBe(
      signed({ info: { Title: '', Participants: {} } }),
    );
  });

  // The integer-like names 2 and 10 come first in any JavaScript object. The others must sort as
  // adam, Bob, Émile, zed; plain code-unit order would give Bob, adam, zed, Émile and another
  // digest.
  it('signs its stored containers in UID order and its participants in one fixed collation', async () => {
    const participants: JsonObject = {
      zed: { userProfileId: 'z', userProfileName: 'Zed' },
      Émile: { userProfileId: null, x: 1 },
      Bob: { userProfileName: '' },
      adam: 'Owner',
      '10': {},
      '2': { userProfileId: '2', userProfileName: 'Two' },
    };
    const record: ItemRecord = {
      UID: workspace,
      Type: 'Channel',
      Content: {
        Title: 'Team',
        Body: { 0: q, 1: uid('T00000077'), 2: p },
        Misc: { Participants: participants },
      },
    };
    const revision = await computeRevision(record);
    const filled = { userProfileId: '', userProfileName: '' };
    // Signing completes the caller's own participant objects: a null is replaced where it stands
    // and a missing member is appended. That order enters the digest, which is why Bob's two
    // members are reversed below.
    expect(Object.keys(participants.Émile ?? {})).toEqual(['userProfileId', 'x', 'userProfileName']);
    expect(revision).toBe(
      signed({
        [q]: '.REV-Q1',
        [p]: '.REV-P1',
        info: {
          Title: 'Team',
          Participants: {
            '2': { userProfileId: '2', userProfileName: 'Two' },
            '10': filled,
            adam: 'Owner',
            Bob: { userProfileName: '', userProfileId: '' },
            Émile: { userProfileId: '', x: 1, userProfileName: '' },
            zed: { userProfileId: 'z', userProfileName: 'Zed' },
          },
        },
      }),
    );
    // A container list given as an array signs alike.
    const asArray: ItemRecord = { ...record, Content: { ...record.Content, Body: [p, q] } };
    // The array names `p` before `q` and omits the container that is not stored, yet the result is
    // equal, because the order comes from the sorted rows and an unknown UID yields none.
    expect(await computeRevision(asArray)).toBe(revision);
  });

  it('starts the inbox workspace with the inbox index signature, and gives none without the index', async () => {
    const record: ItemRecord = {
      UID: INBOX_WORKSPACE_UID,
      Type: 'Channel',
      Content: {
        ChannelID: 'UC-INBOX',
        Body: {},
        Misc: { ChannelID: 'UC-INBOX', Participants: { [TEST_AUTHOR]: 'Owner' } },
      },
    };
    // No index row is stored yet, so there is nothing to start the signature with, and undefined
    // is the answer instead of a made-up revision.
    expect(await computeRevision(record)).toBeUndefined();

    const index = `Inbox-${TEST_AUTHOR}`;
    const indexContent = { Body: `${p}\t` };
    // The stored revision is deliberately unlike the computed one: the workspace must sign the
    // index afresh from its Content and rows and ignore this value.
    await insertRow(database, {
      UID: index,
      Type: 'Index',
      Content: JSON.stringify(indexContent),
      Revision: 'N.AAAAAAAA',
    });
    const indexRevision = await computeRevision({ UID: index, Type: 'Index', Content: indexContent });
    expect(await computeRevision(record)).toBe(
      signed({
        [index]: revisionSignature(indexRevision),
        info: { Title: '', Participants: { [TEST_AUTHOR]: 'Owner' } },
      }),
    );
  });
});
