import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { DISPLAY_ORDER_KEY, dataViewLite, SEGMENT_ID_PREFIX } from '../src/lib/dataView-lite';
import { application } from '../src/lib/shell/application';
import { db } from '../src/lib/tessaron/machDB';
import { startLayout } from '../src/phone/js/start';
import { platform } from '../src/platform';
import type { SqlValue } from '../src/platform/sql/types';
import { html, setHtml } from '../src/screen/html';
import { openLayoutStore, resetApp } from '../test/layoutHarness';
import { IPHONE } from '../test/shellPlatform';
import { RESULT_PREFIX } from './browserResults';

const AUTHOR = 'BENCHVIEW000000000000000000000000000AUTH';
const ROUNDS = 15;
const uid = (letter: string, n: number) =>
  `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}-${AUTHOR}`;
const BIG = uid('T', 1);
const SMALL = uid('T', 2);
const EMPTY = uid('T', 3);

let counter = 100;
/** `count` children of a project: notes, lists of five rows and files in turn. */
function children(parent: string, count: number, now: number): SqlValue[][] {
  const rows: [string, string, string, object][] = [];
  for (let i = 0; i < count; i++) {
    counter += 1;
    const kind = i % 3;
    if (kind === 0) {
      rows.push([
        uid('B', counter),
        'Text',
        parent,
        { Title: `Note ${i}`, Body: '<p>Some text</p>\t<p>More</p>' },
      ]);
    } else if (kind === 1) {
      const list = uid('D', counter);
      const body: Record<string, unknown> = {};
      for (let e = 0; e < 5; e++) {
        body[`${list}.${now}${e.toString(16).toUpperCase().padStart(13, '0')}`] = {
          Title: `Task ${i}.${e}`,
          Desc: '',
          DueDate: e === 0 ? now + 3600 : '',
          Status: 0,
        };
      }
      rows.push([list, 'List', parent, { Title: `List ${i}`, Body: body }]);
    } else {
      rows.push([
        uid('F', counter),
        'File',
        parent,
        { Title: `File ${i}.pdf`, Path: `/database/x/${i}.pdf` },
      ]);
    }
  }
  return rows.map(([UID, Type, ParentID, Content], n) => [
    UID,
    Type,
    ParentID,
    JSON.stringify(Content),
    now - n,
  ]);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

let stop = (): void => {};
let bigChildren: string[] = [];

beforeAll(async () => {
  await browserPage.viewport(390, 800);
  const device = await openLayoutStore(`benchcontentview${Date.now()}`, IPHONE);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const handle = db.mainDB?.handler;
  if (!handle) throw new Error('no database');
  const now = Math.round(Date.now() / 1000);
  const big = children(BIG, 1000, now);
  const small = children(SMALL, 20, now);
  bigChildren = big.map(([child]) => String(child));
  const insert = 'INSERT INTO mach (UID, Type, ParentID, Content, Modified) VALUES (?, ?, ?, ?, ?);';
  await handle.transaction(async (tx) => {
    for (const [container, rows] of [
      [BIG, big],
      [SMALL, small],
      [EMPTY, []],
    ] as const) {
      const body = rows.map(([child]) => `${String(child)}\t`).join('');
      await tx.executeSql(insert, [
        container,
        'Topic',
        null,
        JSON.stringify({ Title: 'Project', Body: body }),
        now,
      ]);
      for (const row of rows) await tx.executeSql(insert, row);
    }
  });
  resetApp(device, AUTHOR);
  const layout = await startLayout();
  stop = () => layout.stop();
  application.switchTo(EMPTY);
  await vi.waitFor(() => expect(application.mainView?.dataViewController).toBeInstanceOf(dataViewLite));
});

afterAll(() => stop());

/** From `loadFromContainer` to the end of the first batch, in a new content view on the container page. */
async function firstBatch(containerUID: string): Promise<number> {
  const controller = application.mainView;
  const element = controller?.viewContentElement;
  if (!controller || !element) throw new Error('no container screen');
  const view = new dataViewLite(element);
  controller.dataViewController = view;
  const hide = application.hideLoading;
  const ended = new Promise<number>((resolve) => {
    application.hideLoading = () => {
      application.hideLoading = hide;
      hide();
      resolve(performance.now());
    };
  });
  const start = performance.now();
  view.loadFromContainer(containerUID);
  const end = await ended;
  expect(element.getElementsByClassName('dataView_Segment')).toHaveLength(20);
  return end - start;
}

/** The engine's own: the same 20 rows in one SELECT, written as one markup string. */
async function floor(uids: readonly string[], into: HTMLElement): Promise<number> {
  const handle = db.mainDB?.handler;
  if (!handle) throw new Error('no database');
  const start = performance.now();
  const marks = uids.map(() => '?').join(', ');
  const rows = await handle.transaction(
    async (tx) => (await tx.executeSql(`SELECT * FROM mach WHERE UID IN (${marks});`, uids)).rows,
  );
  const segments = rows.map((row) => {
    const content = JSON.parse(String(row.Content)) as { Title?: string };
    const id = String(row.UID);
    return html`<div id="${SEGMENT_ID_PREFIX}${id}" class="dataView_Segment" data-itemUID="${id}"><div class="title">${content.Title ?? ''}</div></div>`;
  });
  setHtml(into, html`${segments}`);
  const took = performance.now() - start;
  expect(into.children).toHaveLength(20);
  return took;
}

it('first batch of a 1,000-item and a 20-item project, and the floor', async () => {
  const scratch = document.createElement('div');
  application.mainView?.page?.appendChild(scratch);
  const first20 = bigChildren.slice(0, 20);
  // One warm-up each, then in turn so each sees the same state of the page.
  await firstBatch(SMALL);
  await firstBatch(BIG);
  await floor(first20, scratch);
  const times = { big: [] as number[], small: [] as number[], floor: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    times.small.push(await firstBatch(SMALL));
    times.big.push(await firstBatch(BIG));
    times.floor.push(await floor(first20, scratch));
  }
  const big = median(times.big);
  const small = median(times.small);
  const least = median(times.floor);
  // The inbox's first-open order, for comparison: both child queries run.
  platform().keyValue.setItem(DISPLAY_ORDER_KEY, 'Modified');
  const newest = { big: [] as number[], small: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    newest.small.push(await firstBatch(SMALL));
    newest.big.push(await firstBatch(BIG));
  }
  platform().keyValue.setItem(DISPLAY_ORDER_KEY, '');
  const lines = [
    `median of ${ROUNDS} rounds, headless Chromium, phone page, opfs-sahpool store, manual order (a project's first-open order)`,
    `first batch, 1000-item project: ${big.toFixed(1)} ms`,
    `first batch, 20-item project: ${small.toFixed(1)} ms`,
    `floor (one SELECT of the 20 rows, one markup string): ${least.toFixed(1)} ms`,
    `ratio 1000/20: ${(big / small).toFixed(2)} (goal: at most 1.5)`,
    `ratio 1000/floor: ${(big / least).toFixed(2)} (goal: at most 4)`,
    `newest first, 1000-item: ${median(newest.big).toFixed(1)} ms, 20-item: ${median(newest.small).toFixed(1)} ms`,
  ];
  // The scenario reads these lines from the run's output.
  vi.mocked(console.log).mockRestore();
  for (const line of lines) console.log(`${RESULT_PREFIX}${line}`);
});
