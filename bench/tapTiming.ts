import { db } from '../src/lib/tessaron/machDB';
import { raw, setHtml } from '../src/screen/html';

/**
 * Called from an animation-frame callback: resolves once that frame's style, layout and paint are
 * done, when a message posted in the callback is handled.
 */
function endOfThisFrame(): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  });
}

/** Resolves just after the next frame has been produced. */
function afterFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => void endOfThisFrame().then(resolve)));
}

/** A milestone that throws (what it looks for is not drawn yet) does not hold. */
function safely(holds: () => boolean): boolean {
  try {
    return holds();
  } catch {
    return false;
  }
}

/** The end of a tap: the screen shows it once this holds. */
export type Milestones = Record<string, () => boolean>;

/**
 * Times a tap (or a key) that `act` performs through the browser's input, from the input event's
 * own time stamp (a tap's `pointerup`, after which the click follows at once, or a `keydown`) to the
 * end of the first frame in which each milestone held. A milestone that holds before the input is
 * a fault of the benchmark, not a fast tap.
 */
export async function timeTap(
  act: () => Promise<unknown>,
  milestones: Milestones,
  timeoutMs = 15_000,
  marks?: { input(): void; end(): void },
): Promise<Record<string, number>> {
  for (const [name, holds] of Object.entries(milestones))
    if (safely(holds)) throw new Error(`${name} holds before the tap`);
  let inputAt: number | undefined;
  const onInput = (event: Event) => {
    if (inputAt === undefined && event.isTrusted) {
      inputAt = event.timeStamp;
      marks?.input();
    }
  };
  const types = ['pointerup', 'keydown'] as const;
  for (const type of types) window.addEventListener(type, onInput, true);
  const reached: Record<string, number> = {};
  const began = performance.now();
  try {
    const watched = new Promise<void>((resolve, reject) => {
      const check = () => {
        const due = Object.entries(milestones).filter(([name]) => !(name in reached));
        const now = due.filter(([, holds]) => inputAt !== undefined && safely(holds)).map(([name]) => name);
        const finishing =
          now.length === 0
            ? Promise.resolve()
            : endOfThisFrame().then((at) => {
                for (const name of now) reached[name] = at - (inputAt ?? at);
              });
        void finishing.then(() => {
          if (Object.keys(reached).length === Object.keys(milestones).length) {
            marks?.end();
            resolve();
          } else if (performance.now() - began > timeoutMs)
            reject(new Error(`not reached within ${timeoutMs} ms: ${due.map(([name]) => name).join(', ')}`));
          else requestAnimationFrame(check);
        });
      };
      requestAnimationFrame(check);
    });
    await Promise.all([act(), watched]);
    return reached;
  } finally {
    for (const type of types) window.removeEventListener(type, onInput, true);
  }
}

/** What a floor repeats of a drawn region: its item rows and its markup as drawn. */
export interface FloorCase {
  uids: string[];
  markup: string;
}

/** The items a region shows (list entries count as their list) and its markup. */
export function floorCase(regions: readonly Element[]): FloorCase {
  const uids = new Set<string>();
  for (const region of regions)
    for (const element of [region, ...region.querySelectorAll('[data-itemUID], [data-uid]')]) {
      const value = element.getAttribute('data-itemUID') ?? element.getAttribute('data-uid') ?? '';
      const item = value.split('.')[0] ?? '';
      if (item.includes('-')) uids.add(item);
    }
  return { uids: [...uids], markup: regions.map((region) => region.outerHTML).join('') };
}

/**
 * The engine's own for a drawn region: its rows read in one statement through the app's SQL
 * worker, its markup written once into `into` (shown over the page for that frame only), and one frame.
 */
export async function timeFloor(floor: FloorCase, into: HTMLElement): Promise<number> {
  const handle = db.mainDB?.handler;
  if (!handle) throw new Error('no database');
  const start = performance.now();
  const marks = floor.uids.map(() => '?').join(', ');
  const rows = await handle.transaction(
    async (tx) => (await tx.executeSql(`SELECT * FROM mach WHERE UID IN (${marks});`, floor.uids)).rows,
  );
  into.hidden = false;
  setHtml(into, raw(floor.markup));
  const end = await afterFrame();
  into.hidden = true;
  if (rows.length !== floor.uids.length)
    throw new Error(`the floor read ${rows.length} of ${floor.uids.length} rows`);
  // The copy holds the app's ids: it must not stay where the app looks them up.
  into.replaceChildren();
  return end - start;
}
