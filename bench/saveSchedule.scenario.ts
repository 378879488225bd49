/*
 * Measures whether saving one task entry stays about as fast when the store grows tenfold. For
 * each size it fills a fresh store, warms up, times saves that update the schedule for one List
 * together with the re-planning that follows, and then times saves that build the whole schedule.
 * The medians of the two sizes are divided at the end, and the goal is checked on the List update
 * alone.
 */
import { cacheManager, notificationsPlanned } from '../src/lib/cacheManager';
import { rebuildSchedule } from '../src/lib/itemActions/store';
import { dataObject } from '../src/lib/tessaron/dataObject';
import { isJsonObject } from '../src/lib/tessaron/itemTypes';
import { platform } from '../src/platform';
import type { RecordingNotifications } from '../src/platform/notifications.node';
import { spread, spreadText } from './checkoutBench';
import { deviceStore } from './deviceStore';
import { refresh } from './refreshCache.scenario';
import type { Scenario } from './run';
import { AUTHOR, INSERT_SCHEDULE_ROW, scheduleRows } from './scheduleRows';

const ROUNDS = 40;
const WARM_UPS = 10;
const SIZES = [1_000, 10_000] as const;
const GOAL = 1.2;

/** A fresh store of `total` rows, its caches built as sign-in leaves them; the UIDs of its Lists. */
async function store(total: number, now: number): Promise<string[]> {
  const rows = scheduleRows(now, total);
  await deviceStore(AUTHOR, INSERT_SCHEDULE_ROW, rows);
  await refresh();
  // Columns 0 and 1 of a row are UID and Type, so this keeps the UIDs of the Lists: 200 of them
  // for 1,000 rows, 2,000 for 10,000.
  return rows.filter((row) => row[1] === 'List').map((row) => String(row[0]));
}

/** The editor's Save of a task entry, its store steps and its schedule step: a new title and a later due time. */
async function save(
  list: string,
  round: number,
  schedule: (list: string) => Promise<boolean>,
): Promise<number> {
  // The clock covers loading, the change, the update and the given schedule step. Any step that
  // gives nothing or false throws, so a save that did not happen never enters the figures as a
  // fast one.
  const start = performance.now();
  const record = await new dataObject(list).loadAsync();
  const body = record?.Content.Body;
  // Takes the first entry in the body's key order, so saving the same List again changes the same
  // entry and moves its due time another hour on.
  const [key] = isJsonObject(body) ? Object.keys(body) : [];
  const entry = key && isJsonObject(body) ? body[key] : undefined;
  if (!record || !isJsonObject(body) || !key || !isJsonObject(entry)) throw new Error(`no entry in ${list}`);
  body[key] = { ...entry, Title: `Saved ${round}`, DueDate: Number(entry.DueDate) + 3_600 };
  if (!(await new dataObject(list).updateAsync({ Content: { Body: body } }))) throw new Error('not saved');
  if (!(await schedule(list))) throw new Error('no schedule');
  return performance.now() - start;
}

const fullBuild = () => new Promise<boolean>((resolve) => cacheManager.generateScheduleCache(resolve));

const scenario: Scenario = {
  name: 'saveSchedule',
  async run() {
    const now = Math.round(Date.now() / 1000);
    const updated = new Map<number, number[]>();
    const rebuilt = new Map<number, number[]>();
    const planned = new Map<number, number[]>();
    const reminders = new Map<number, number>();
    for (const total of SIZES) {
      const lists = await store(total, now);
      // 7919 is prime and shares no factor with 200 or 2,000, so successive rounds jump about the
      // store and reach a List again only after all the others. With 200 Lists, round 2 gives
      // 15838 % 200 = 38 and round 3 gives 157.
      const pick = (round: number) => lists[(round * 7919) % lists.length] ?? '';
      // Warm-ups first (the first size would otherwise also pay for compiling the path). The whole builds run after the updates: the garbage a build of 10,000 rows
      // leaves would otherwise be collected inside the next update's timing.
      for (let round = -WARM_UPS; round < 0; round++) {
        // Rounds run from -10 to -1, so adding WARM_UPS picks with 0 to 9 and keeps the index from
        // going negative.
        await save(pick(round + WARM_UPS), round, (list) => rebuildSchedule([list]));
        await notificationsPlanned();
      }
      // The returned time is dropped: this first whole build is in no figure.
      await save(pick(1), 1, fullBuild);
      const times: number[] = [];
      const planTimes: number[] = [];
      const fullTimes: number[] = [];
      for (let round = 2; round < ROUNDS + 2; round++) {
        times.push(await save(pick(round), round, (list) => rebuildSchedule([list])));
        const start = performance.now();
        // Waiting here times the planning by itself and keeps it from running on into the next
        // round's save.
        await notificationsPlanned();
        planTimes.push(performance.now() - start);
        // The recording platform keeps every batch; a device keeps only the last plan.
        (platform().notifications as Partial<RecordingNotifications>).clearCalls?.();
      }
      // Adding ROUNDS picks with 42 to 81, so these saves touch other Lists than the timed
      // updates, which used 2 to 41.
      for (let round = 2; round < ROUNDS + 2; round++)
        fullTimes.push(await save(pick(round + ROUNDS), round, fullBuild));
      updated.set(total, times);
      reminders.set(total, platform().notifications.scheduled().length);
      planned.set(total, planTimes);
      rebuilt.set(total, fullTimes);
    }
    const [small, large] = SIZES;
    // Divides the large store's median by the small one's: 5 ms and 5.5 ms give 1.10, within the
    // goal of 1.2, while 5 ms and 6.5 ms give 1.30 and are marked NOT MET.
    const ratio = (map: Map<number, number[]>) =>
      spread(map.get(large) ?? []).median / spread(map.get(small) ?? []).median;
    const lines = [
      `Node, in-memory SQLite, ${ROUNDS} rounds: a task entry's Save (load, update, schedule cache), as the editor awaits it`,
    ];
    for (const total of SIZES) {
      lines.push(`  ${total} rows, schedule updated for the List: ${spreadText(updated.get(total) ?? [])}`);
      lines.push(
        `  ${total} rows, then its re-planning (${reminders.get(total)} notifications): ${spreadText(planned.get(total) ?? [])}`,
      );
      lines.push(
        `  ${total} rows, schedule built whole and planned: ${spreadText(rebuilt.get(total) ?? [])}`,
      );
    }
    const met = ratio(updated) <= GOAL;
    lines.push(
      `  Save at ${large} / Save at ${small}: ${ratio(updated).toFixed(2)} × (goal: within ${GOAL} ×)${met ? '' : ' NOT MET'}; re-planning: ${ratio(planned).toFixed(2)} ×; built whole: ${ratio(rebuilt).toFixed(2)} ×`,
    );
    return lines;
  },
};

export default scenario;
