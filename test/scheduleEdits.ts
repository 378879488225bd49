/*
 * Drives a store of schedule items with repeatable random edits. The generator turns a seed into
 * one stream of draws, and each edit takes its list, entry, dates and spellings from that stream,
 * so the same seed replays the same edits only while the order of draws stays the same. The class
 * keeps the UIDs it may still pick from and a serial that keeps new keys distinct. Seeding must
 * run first and fills those lists; after that each edit loads a record, changes it, stores it, and
 * answers what it touched.
 */
import { dataObject } from '../src/lib/tessaron/dataObject';
import { isJsonObject, type JsonObject, type JsonValue } from '../src/lib/tessaron/itemTypes';
import type { machDB } from '../src/lib/tessaron/machDB';
import { insertRow, TEST_AUTHOR } from './itemStore';

/** A small generator of its own, so a failing seed can be run again as it was. */
export function seededRandom(seed: number): { int(below: number): number; pick<T>(from: readonly T[]): T } {
  // Coerces the seed to an unsigned 32-bit integer, so -1 starts as 4294967295 and seeds that
  // differ by a multiple of 2^32 give the same stream.
  let state = seed >>> 0;
  const next = () => {
    // The step is added modulo 2^32; without the shift the sum would grow past 32 bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the mixed bits unsigned before dividing by 2^32, so the result is at least 0
    // and stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  // Answers 0 to below - 1, for example int(3) gives 0, 1 or 2. Each call uses up one draw, so
  // adding a call anywhere changes every later choice of a seed.
  const int = (below: number) => Math.floor(next() * below);
  // An empty array yields undefined in spite of the cast, so callers must pass at least one
  // element.
  return { int, pick: <T>(from: readonly T[]) => from[int(from.length)] as T };
}

type Random = ReturnType<typeof seededRandom>;

/**
 * The number is written as eight upper-case hex digits: uid('D', 10) starts with D0000000A.
 */
const uid = (letter: string, n: number) =>
  `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}-${TEST_AUTHOR}`;
export const INBOX = `Inbox-${TEST_AUTHOR}`;

/**
 * Random edits of a small store of projects, a contact, the inbox, Lists and notes, each done
 * through the item store as the app's actions do it. Each edit answers the UIDs (or list item
 * addresses) it touched.
 */
export class ScheduleEdits {
  /**
   * The first four get a row from seed(); the inbox is only ever used as a parent, which is why
   * edits of containers themselves pick from slice(0, 4).
   */
  readonly containers = [uid('T', 1), uid('T', 2), uid('T', 3), uid('C', 4), INBOX];
  lists: string[] = [];
  notes: string[] = [];
  /**
   * Shared by entry keys and new UIDs. It starts above the numbers seed() uses (1 to 4, 10 to 15,
   * 20 to 23), so a later list or note cannot take a seeded UID.
   */
  #serial = 100;

  constructor(
    private readonly database: machDB,
    private readonly random: Random,
    /** Local midnight of the fixed day the edits are dated around. */
    private readonly today: number,
  ) {}

  /**
   * Must finish before the first edit(), because the edits pick from lists and notes, which are
   * empty until then.
   */
  async seed(): Promise<void> {
    for (const [n, container] of this.containers.slice(0, 4).entries()) {
      await insertRow(this.database, {
        UID: container,
        Type: container.startsWith('C') ? 'Profile' : 'Topic',
        Content: JSON.stringify(
          container.startsWith('C') ? { Name: 'Someone' } : { Title: `P${n}`, projectStatus: 0 },
        ),
      });
    }
    for (let n = 0; n < 6; n++) {
      const list = uid('D', 10 + n);
      const body: JsonObject = {};
      // Each key() call raises the serial, so the four entries never overwrite one another.
      for (let e = 0; e < 4; e++) body[this.key(list)] = this.entry();
      await insertRow(this.database, {
        UID: list,
        Type: 'List',
        ParentID: this.random.pick(this.containers),
        Content: JSON.stringify({ Title: `L${n}`, Color: this.random.pick(['X1', '0', 3]), Body: body }),
      });
      this.lists.push(list);
    }
    for (let n = 0; n < 4; n++) {
      const note = uid('B', 20 + n);
      await insertRow(this.database, {
        UID: note,
        Type: 'Text',
        ParentID: this.random.pick(this.containers),
        Content: JSON.stringify({ Title: `N${n}`, Timestamp: this.due(), Timestamp_Alarms: '30m,' }),
      });
      this.notes.push(note);
    }
  }

  /** One random edit; the UIDs it touched. */
  async edit(): Promise<string[]> {
    // Saving an entry stands here twice, so it is drawn 2 times in 14 and the others once.
    // Reordering or adding an edit changes what an existing seed does.
    const edits = [
      () => this.saveEntry(),
      () => this.saveEntry(),
      () => this.complete(),
      () => this.snooze(),
      () => this.snoozeNote(),
      () => this.moveEntry(),
      () => this.moveList(),
      () => this.removeEntry(),
      () => this.deleteEntry(),
      () => this.deleteItem(),
      () => this.archiveContainer(),
      () => this.shareKey(),
      () => this.newNote(),
      () => this.deleteContainer(),
    ];
    return this.random.pick(edits)();
  }

  /** The address an action names: the entry's own when the List is in it (a moved List keeps old keys). */
  private address(list: string, key: string): string {
    // With list D1, the key "D1.5" is its own address, while a key "D2.5" carried over from
    // another List answers "D1".
    return key.startsWith(`${list}.`) ? key : list;
  }

  private key(list: string): string {
    this.#serial += 1;
    // The serial is padded to 13 hex digits: 101 becomes 65 after eleven zeros.
    return `${list}.1740000000${this.#serial.toString(16).toUpperCase().padStart(13, '0')}`;
  }

  private due(): JsonValue {
    // The day runs from 3 before to 8 after today. Days are counted as 86400 seconds, so across a
    // daylight-saving change the local hour shifts by one.
    const at = this.today + (this.random.int(12) - 3) * 86_400 + this.random.pick([0, 9, 13.5, 23]) * 3_600;
    // Mixes the shapes a date can have in the store: a number two times in six, else the same
    // number as text, "?", empty text or 0.
    return this.random.pick<JsonValue>([at, at, String(at), '?', '', 0]);
  }

  private entry(): JsonObject {
    const due = this.due();
    return {
      Title: `E${this.random.int(1000)}`,
      DueDate: due,
      DueDate_Alarms: this.random.pick(['', '0m,', '15m, 1h,', '1d,']),
      StartDate: typeof due === 'number' ? this.random.pick<JsonValue>(['', due - 3_600]) : '',
      StartDate_Alarms: this.random.pick(['', '0m,']),
      Status: this.random.pick<JsonValue>([0, '0', '1']),
    };
  }

  private async body(list: string): Promise<JsonObject | undefined> {
    // Loads the record anew on each call. A missing record or a Body that is not an object gives
    // undefined, which the edits treat as nothing to do.
    const record = await new dataObject(list).loadAsync();
    return record && isJsonObject(record.Content.Body) ? record.Content.Body : undefined;
  }

  private async liveKey(list: string): Promise<string | undefined> {
    const body = await this.body(list);
    // Any truthy Deleted mark rules an entry out, and so does a value that is not an object, such
    // as null.
    const keys = Object.keys(body ?? {}).filter((key) => isJsonObject(body?.[key]) && !body?.[key]?.Deleted);
    return keys.length > 0 ? this.random.pick(keys) : undefined;
  }

  private async setBody(list: string, body: JsonObject): Promise<void> {
    await new dataObject(list).updateAsync({ Content: { Body: body } });
  }

  private async saveEntry(): Promise<string[]> {
    const list = this.random.pick(this.lists);
    const body = await this.body(list);
    if (!body) return [list];
    // One time in three a new entry is added; otherwise a live one is replaced, or a new one is
    // added when the List has none left.
    const key = this.random.int(3) === 0 ? this.key(list) : ((await this.liveKey(list)) ?? this.key(list));
    body[key] = this.entry();
    await this.setBody(list, body);
    return [this.address(list, key)];
  }

  private async complete(): Promise<string[]> {
    const list = this.random.pick(this.lists);
    const body = await this.body(list);
    // The key comes from a second load of the same List. Nothing is written between the two loads,
    // so it can be looked up in the body read above.
    const key = await this.liveKey(list);
    const item = key ? body?.[key] : undefined;
    if (!body || !key || !isJsonObject(item)) return [list];
    // Both 0 and "0" turn into "1", and "1" goes back to 0. The item is the object inside body, so
    // storing body stores this change.
    item.Status = item.Status === '1' ? 0 : '1';
    // A repeating task's next occurrence joins the List.
    if (this.random.int(2) === 0) body[this.key(list)] = { ...item, Status: 0, DueDate: this.due() };
    await this.setBody(list, body);
    return [this.address(list, key)];
  }

  private async snooze(): Promise<string[]> {
    const list = this.random.pick(this.lists);
    const body = await this.body(list);
    const key = await this.liveKey(list);
    const item = key ? body?.[key] : undefined;
    if (!body || !key || !isJsonObject(item)) return [list];
    item.DueDate = this.due();
    await this.setBody(list, body);
    return [this.address(list, key)];
  }

  private async snoozeNote(): Promise<string[]> {
    const note = this.random.pick(this.notes);
    await new dataObject(note).updateAsync({ Content: { Timestamp: this.due() } });
    return [note];
  }

  private async moveEntry(): Promise<string[]> {
    const from = this.random.pick(this.lists);
    const to = this.random.pick(this.lists);
    const body = await this.body(from);
    const key = await this.liveKey(from);
    const item = key ? body?.[key] : undefined;
    const target = await this.body(to);
    // Checked after all draws are made. Moving an entry within one List is left out and reported
    // as touching just that List.
    if (!body || !key || !isJsonObject(item) || !target || from === to) return [from];
    // Copied before the source is marked below, so the copy does not carry the Deleted mark. It
    // gets a key that belongs to the target List.
    target[this.key(to)] = { ...item };
    await this.setBody(to, target);
    item.Deleted = '1';
    await this.setBody(from, body);
    return [from, to];
  }

  /** A whole List copied into another container, the source left as a deletion placeholder. */
  private async moveList(): Promise<string[]> {
    const from = this.random.pick(this.lists);
    const record = await new dataObject(from).loadAsync();
    if (!record) return [from];
    this.#serial += 1;
    const copy = uid('D', this.#serial);
    await new dataObject().createAsync({ UID: copy, Type: 'List' });
    // The content goes over whole, so entries keep keys that start with the old List's UID;
    // address() then answers the copy's UID for them.
    await new dataObject(copy).updateAsync(
      { Content: record.Content, ParentID: this.random.pick(this.containers) },
      false,
      false,
    );
    await new dataObject(from).removeAsync(false);
    // Later edits pick the copy and no longer the removed source.
    this.lists = [...this.lists.filter((list) => list !== from), copy];
    return [from, copy];
  }

  private async removeEntry(): Promise<string[]> {
    const list = this.random.pick(this.lists);
    const body = await this.body(list);
    const key = await this.liveKey(list);
    if (!body || !key) return [list];
    // Takes the key out of the body entirely, whereas deleteEntry() leaves the entry in place with
    // a Deleted mark.
    delete body[key];
    await this.setBody(list, body);
    return [this.address(list, key)];
  }

  private async deleteEntry(): Promise<string[]> {
    const list = this.random.pick(this.lists);
    const body = await this.body(list);
    const key = await this.liveKey(list);
    const item = key ? body?.[key] : undefined;
    if (!body || !key || !isJsonObject(item)) return [list];
    item.Deleted = '1';
    await this.setBody(list, body);
    return [this.address(list, key)];
  }

  private async deleteItem(): Promise<string[]> {
    // The removed item stays in lists or notes, so later edits can pick it again and meet a
    // deleted record.
    const item = this.random.pick([...this.lists, ...this.notes]);
    await new dataObject(item).removeAsync(false);
    return [item];
  }

  private async archiveContainer(): Promise<string[]> {
    const container = this.random.pick(this.containers.slice(0, 4));
    const record = await new dataObject(container).loadAsync();
    if (!record) return [container];
    // An archived container, in either spelling, is reopened with 0; any other is archived as 1 or
    // "1". The Archived column gets the number, while Content keeps the spelling drawn.
    const archived =
      record.Content.projectStatus === 1 || record.Content.projectStatus === '1'
        ? 0
        : this.random.pick<JsonValue>([1, '1']);
    await new dataObject(container).updateAsync({
      Archived: Number(archived),
      Content: { projectStatus: archived },
    });
    return [container];
  }

  /** An entry's key in a second List: only the List read first keeps it. */
  private async shareKey(): Promise<string[]> {
    const from = this.random.pick(this.lists);
    const to = this.random.pick(this.lists);
    const key = await this.liveKey(from);
    const target = await this.body(to);
    if (!key || !target) return [to];
    // The key still starts with the first List's UID. If both picks are the same List, this
    // replaces the entry instead of sharing its key.
    target[key] = this.entry();
    await this.setBody(to, target);
    return [to];
  }

  private async newNote(): Promise<string[]> {
    this.#serial += 1;
    const note = uid('B', this.#serial);
    await new dataObject().createAsync({
      UID: note,
      Type: 'Text',
      ParentID: this.random.pick(this.containers),
      Content: { Title: 'New', Timestamp: this.due(), Timestamp_Alarms: '0m,' },
    });
    this.notes.push(note);
    return [note];
  }

  private async deleteContainer(): Promise<string[]> {
    // Two calls in three change nothing and answer an empty array, so containers do not run out
    // quickly.
    if (this.random.int(3) !== 0) return [];
    const container = this.random.pick(this.containers.slice(0, 4));
    await new dataObject(container).removeAsync(false);
    return [container];
  }
}
