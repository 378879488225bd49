import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { page as browserPage, cdp, userEvent } from 'vitest/browser';
import { cacheManager } from '../src/lib/cacheManager';
import { dataViewLite } from '../src/lib/dataView-lite';
import { editorManager } from '../src/lib/editorManager';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import type { PageNavigator } from '../src/screen/types';
import { holdPanel } from '../test/hold';
import { openLayoutStore, resetApp, type StartedLayout } from '../test/layoutHarness';
import { ANDROID, IPHONE } from '../test/shellPlatform';
import { RESULT_PREFIX } from './browserResults';
import { spread, spreadText } from './checkoutBench';
import { profileMarks, startProfile, stopProfile } from './tapProfile';
import {
  AUTHOR,
  BIG_PROJECT,
  INBOX_INDEX,
  SMALL_PROJECT,
  seedTapStore,
  TOTAL_ITEMS,
  tapStore,
  WORDS,
} from './tapStore';
import { type FloorCase, floorCase, type Milestones, timeFloor, timeTap } from './tapTiming';
import { startTrace, stopTrace, traceMarks } from './tapTrace';

/** The layout under measurement: the scenario runs this file once for each. */
const TABLET = import.meta.env.VITE_BENCH_LAYOUT === 'tablet';
// Only this layout's modules: each brings its own style sheets, which the other's page does not take.
const { startLayout } = TABLET
  ? await import('../src/tablet/js/start')
  : await import('../src/phone/js/start');
const ROUNDS = 10;
const SLOWDOWN = 4;
/** `VITE_BENCH_ONLY=save,preview` measures only those taps (the steps between still run). */
const ONLY = (import.meta.env.VITE_BENCH_ONLY ?? '').split(',').filter(Boolean);
/** `VITE_BENCH_PROFILE=1` samples one more round of each tap and names where its time went. */
const PROFILE = import.meta.env.VITE_BENCH_PROFILE === '1';
/**
 * With the profile, `VITE_BENCH_TRACE=1` traces one more round: the browser's render steps by name;
 * `full` adds the engine's own steps nested in them (a slower round).
 */
const TRACE = PROFILE && ['1', 'full'].includes(import.meta.env.VITE_BENCH_TRACE ?? '');

let layout: StartedLayout;
let store = tapStore(0);
const lines: string[] = [];
const scratch = document.createElement('div');
scratch.style.cssText =
  'position: fixed; inset: 0; z-index: 100000; background: white; overflow: hidden; pointer-events: none';
scratch.hidden = true;

const nav = (): PageNavigator => layout.screen.navigator;
const top = (): HTMLElement | null => nav().topPage();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function find<T extends Element = HTMLElement>(selector: string, root: ParentNode | null = document): T {
  const found = root?.querySelector<T>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
}

/** A new page of this id on top, not the one that was: a screen drawn again counts, one left on top does not. */
const freshTop = (id: string, before: HTMLElement | null) => {
  const page = top();
  return page !== null && page !== before && page.id === id ? page : null;
};

const contentView = (): dataViewLite | null => {
  const view = application.mainView?.dataViewController;
  return view instanceof dataViewLite ? view : null;
};
const segments = (page: Element | null) => page?.getElementsByClassName('dataView_Segment').length ?? 0;
const batchEnded = (page: Element | null, count: number) =>
  segments(page) === count && contentView()?.isLoading === false;

/**
 * A tap as a finger makes it, once the element is where the finger would find it: a page still
 * sliding in is not tapped. The wait comes before the input event, so it is not timed.
 */
async function tap(target: () => Element, options?: { delay: number }): Promise<void> {
  let element: Element | null = null;
  await vi.waitFor(
    () => {
      // Found again each time: a page may be replaced while it arrives.
      element = target();
      element.scrollIntoView({ block: 'nearest' });
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      expect(hit !== null && element.contains(hit)).toBe(true);
    },
    { timeout: 10_000, interval: 20 },
  );
  if (element) await userEvent.click(element, options);
}

/** `promise`, or a failure once `ms` have passed: a step that never ends fails its figure alone. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what} did not end in ${ms} ms`)), ms),
    ),
  ]);
}

/** The CPU slowdown: on for each tap and its floor, off for the steps between, which are not timed. */
async function slowdown(rate: number): Promise<void> {
  await cdp().send('Emulation.setCPUThrottlingRate', { rate });
}

async function tapAvailable(): Promise<void> {
  await vi.waitFor(() => expect(application.actionAvailable).toBe(true), { timeout: 5000 });
}

async function settle(): Promise<void> {
  await tapAvailable();
  // What a tap left running (writes, a cache rebuild) ends before the next one.
  await pause(150);
}

/** Brings `id` on top by the back steps the user would take: closing the editor, the preview, popping. */
async function backTo(id: string): Promise<void> {
  for (let step = 0; step < 5 && top()?.id !== id; step++) {
    const was = top();
    if (was?.id === 'editorView') editorManager.hideEditor();
    else if (was?.id === 'previewPanel') dataViewLite.dismissPreviewPanel();
    // A pop during a transition is refused: it is asked again.
    else
      await vi.waitFor(async () => expect((await within(nav().pop(), 3000, 'a pop')).ok).toBe(true), {
        timeout: 6000,
      });
    await vi.waitFor(() => expect(top()).not.toBe(was), { timeout: 5000 });
  }
  if (TABLET) dataViewLite.dismissPreviewPanel();
  await vi.waitFor(() => expect(top()?.id).toBe(id), { timeout: 5000 });
  await settle();
}

/** A button of the main screens' navigation: the phone's tab bar on the page, the tablet's side toolbar. */
const navButton = (viewId: string) =>
  TABLET ? find(`#toolbar [data-viewId="${viewId}"]`) : find(`.phoneTabBar [data-viewId="${viewId}"]`, top());

interface Measured {
  label: string;
  times: number[];
  floors: number[];
}

/** Where a run is, on the run's own output (the scenario keeps only result lines). */
const progress = (text: string) =>
  console.info(`progress ${(performance.now() / 1000).toFixed(0)} s: ${text}`);

/** A failure's first line, and what took a tap when it could not land. */
function failure(error: unknown): string {
  const lines = error instanceof Error ? error.message.split('\n') : [String(error)];
  const blocked = lines.find((line) => line.includes('intercepts pointer events'));
  return [lines[0], blocked?.trim()].filter(Boolean).join(': ');
}

/** The two ways of watching one more round of a tap: which function sampled it, which render steps it took. */
const sampled = { name: 'profile', start: startProfile, stop: () => stopProfile(), marks: profileMarks };
const traced = { name: 'trace', start: startTrace, stop: stopTrace, marks: traceMarks };

const results: Measured[] = [];
const skipped: string[] = [];
const profiles: string[] = [];

/**
 * One warm-up and ROUNDS timed rounds of a tap; after each, the floor of what it drew. `round`
 * prepares (untimed), taps and names what the screen shows once it has answered: each milestone
 * with the regions whose rows and markup make its floor. With `taps` above 1, that many taps take
 * their rounds in turn (round n is tap n mod `taps`), so a drift of the machine's load falls on
 * each of them alike and their ratio holds.
 */
async function measure(
  labels: Record<string, string>,
  round: (n: number) => Promise<{
    act: () => Promise<unknown>;
    milestones: Milestones;
    regions: Record<string, () => Element[]>;
    after?: () => Promise<void>;
  }>,
  taps = 1,
): Promise<void> {
  if (ONLY.length > 0 && !Object.keys(labels).some((key) => ONLY.includes(key))) return;
  const found = Object.fromEntries(
    Object.entries(labels).map(([key, label]) => [
      key,
      { label, times: [] as number[], floors: [] as number[] },
    ]),
  );
  progress(Object.values(labels).join(', '));
  try {
    const timed = ROUNDS * taps;
    const watched = [
      ...(PROFILE ? Array.from({ length: taps }, () => sampled) : []),
      ...(TRACE ? Array.from({ length: taps }, () => traced) : []),
    ];
    for (let n = -taps; n < timed + watched.length; n++) {
      const { act, milestones, regions, after } = await within(round(n), 30_000, 'preparing a tap');
      await slowdown(SLOWDOWN);
      const watch = watched[n - timed];
      if (watch) {
        // The sampled and traced rounds are not timed: watching slows what is watched.
        await watch.start();
        const times = await timeTap(act, milestones, undefined, watch.marks);
        const lines = await watch.stop();
        await slowdown(1);
        profiles.push(
          `  ${watch.name} of ${Object.keys(milestones)
            .map((key) => labels[key])
            .join(', ')} (${Object.values(times)
            .map((ms) => `${ms.toFixed(0)} ms`)
            .join(', ')} while ${watch.name === 'profile' ? 'sampled' : 'traced'}):`,
          ...lines,
        );
        await settle();
        if (after) await within(after(), 30_000, 'going back');
        continue;
      }
      const times = await timeTap(act, milestones);
      const cases: Record<string, FloorCase> = {};
      for (const key of Object.keys(milestones)) cases[key] = floorCase(regions[key]?.() ?? []);
      await settle();
      for (const [key, floor] of Object.entries(cases)) {
        const floorTime = await within(timeFloor(floor, scratch), 15_000, 'the floor');
        const entry = found[key];
        if (n >= 0 && entry) {
          entry.times.push(times[key] ?? Number.NaN);
          entry.floors.push(floorTime);
        }
      }
      await slowdown(1);
      if (after) await within(after(), 30_000, 'going back');
    }
    results.push(...Object.values(found));
  } catch (error) {
    await slowdown(1);
    const reason = failure(error);
    progress(`failed: ${reason}`);
    for (const label of Object.values(labels)) skipped.push(`${label}: not measured (${reason})`);
  }
}

beforeAll(async () => {
  if (TABLET) await browserPage.viewport(1024, 768);
  else await browserPage.viewport(390, 800);
  const device = await openLayoutStore(
    `benchtaps${TABLET ? 'tablet' : 'phone'}${Date.now()}`,
    TABLET ? ANDROID : IPHONE,
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = tapStore(Math.round(Date.now() / 1000));
  progress('seeding');
  await seedTapStore(store);
  progress('seeded');
  resetApp(device, AUTHOR, { inboxIndexUID: INBOX_INDEX, isLoggedIn: true, previewPanelVisible: false });
  workspaceConfig.autoArchiveCompletedTasks = 0;
  layout = await startLayout();
  await vi.waitFor(() => expect(top()?.id).toBe('agendaView'), { timeout: 30_000 });
  // The caches a signed-in start builds.
  await new Promise((resolve) => cacheManager.refreshCache(resolve));
  document.body.appendChild(scratch);
}, 180_000);

afterAll(async () => {
  await slowdown(1);
  scratch.remove();
  layout?.stop();
});

it('answers each tap on a 10,000-item store at 4x slowdown, beside its floor', {
  timeout: 900_000,
}, async () => {
  const started = performance.now();
  const agendaRows = (page: Element | null) => page?.getElementsByClassName('agendaItem').length ?? 0;
  // The tablet draws the chosen day's list, which may hold no rows: a new list is its drawing.
  const dayList = () => top()?.querySelector('.agendaDay') ?? null;
  const agendaDrawn = (page: Element | null, staleList: Element | null) =>
    TABLET ? page !== null && dayList() !== null && dayList() !== staleList : agendaRows(page) > 0;
  const chart = () => document.getElementById('dashboard_ChartViewContainer');

  // The screens' first draws: the agenda (with its timeline on the tablet) and the projects list in turn.
  let agendaPage: HTMLElement | null = null;
  await measure(
    TABLET
      ? { agenda: 'agenda, first draw', timeline: 'timeline, first draw' }
      : { agenda: 'agenda, first draw' },
    async () => {
      await tapAvailable();
      if (top()?.id === 'agendaView') {
        const before = top();
        navButton('projectsView').click();
        await vi.waitFor(() => expect(freshTop('containerListView', before)).not.toBeNull(), {
          timeout: 10_000,
        });
        await settle();
      }
      const before = top();
      const staleList = dayList();
      return {
        act: () => tap(() => navButton('agendaView')),
        milestones: {
          agenda: () => {
            agendaPage = freshTop('agendaView', before);
            return agendaDrawn(agendaPage, staleList);
          },
          ...(TABLET
            ? { timeline: () => (chart()?.getElementsByClassName('timelineBlock').length ?? 0) > 0 }
            : {}),
        },
        regions: {
          agenda: () =>
            TABLET
              ? [dayList()].filter((list) => list !== null)
              : [...(agendaPage?.getElementsByClassName('agendaItem') ?? [])],
          timeline: () => {
            const element = chart();
            return element ? [element] : [];
          },
        },
      };
    },
  );

  let listPage: HTMLElement | null = null;
  const containerRows = (page: Element | null) => page?.querySelectorAll('[id^="container_"]').length ?? 0;
  await measure({ projects: 'projects list, first draw' }, async () => {
    if (top()?.id !== 'agendaView') {
      navButton('agendaView').click();
      await vi.waitFor(() => expect(top()?.id === 'agendaView' && agendaDrawn(top(), null)).toBe(true), {
        timeout: 10_000,
      });
      await settle();
    }
    const before = top();
    return {
      act: () => tap(() => navButton('projectsView')),
      milestones: {
        projects: () => {
          listPage = freshTop('containerListView', before);
          return containerRows(listPage) > 0;
        },
      },
      regions: { projects: () => [...(listPage?.querySelectorAll('[id^="container_"]') ?? [])] },
    };
  });

  let inboxPage: HTMLElement | null = null;
  await measure({ inbox: 'inbox, first draw (first batch)' }, async () => {
    if (top()?.id === 'inboxView') {
      navButton('agendaView').click();
      await vi.waitFor(() => expect(top()?.id).toBe('agendaView'), { timeout: 10_000 });
      await settle();
    }
    const before = top();
    return {
      act: () => tap(() => navButton('inboxView')),
      milestones: {
        inbox: () => {
          inboxPage = freshTop('inboxView', before);
          return batchEnded(inboxPage, 20);
        },
      },
      regions: { inbox: () => [...(inboxPage?.getElementsByClassName('dataView_Segment') ?? [])] },
    };
  });

  // Search results: the last letter of a word typed into the field, a word each round.
  await backTo(top()?.id === 'agendaView' ? 'agendaView' : (top()?.id ?? ''));
  const searchArea = () => top()?.querySelector('#searchResults > .content') ?? null;
  await measure({ search: 'search results, first draw' }, async (n) => {
    if (top()?.id !== 'searchView') {
      if (TABLET) navButton('searchView').click();
      else {
        if (top()?.id !== 'agendaView') navButton('agendaView').click();
        await vi.waitFor(() => expect(top()?.id).toBe('agendaView'), { timeout: 10_000 });
        find('[data-action="showSearchView"]', top()).click();
      }
      await vi.waitFor(() => expect(searchArea()).not.toBeNull(), { timeout: 10_000 });
      await settle();
    }
    const word = WORDS[n + 1] ?? '';
    const field = find<HTMLInputElement>('input.search-input', top());
    field.focus();
    field.value = word.slice(0, -1);
    const rows = () => [...(searchArea()?.querySelectorAll('[data-itemUID]') ?? [])];
    return {
      act: () => userEvent.keyboard(word.slice(-1)),
      milestones: { search: () => rows().some((row) => row.textContent?.includes(word)) },
      regions: { search: () => [...(searchArea()?.children ?? [])] },
    };
  });

  // The projects list again, the way into a project.
  const toProjects = async () => {
    if (top()?.id === 'containerListView') return;
    if (!TABLET && top()?.id === 'searchView') await backTo('agendaView');
    const before = top();
    navButton('projectsView').click();
    await vi.waitFor(() => expect(containerRows(freshTop('containerListView', before))).toBeGreaterThan(0), {
      timeout: 10_000,
    });
    await settle();
  };
  /** The tablet opens a row on a tap once it is selected; the selecting tap shows its preview. */
  const selectRow = async (uid: string) => {
    if (!TABLET || find(`[id="container_${uid}"]`, top()).classList.contains('selected')) return;
    await tap(() => find(`[id="container_${uid}"]`, top()));
    await vi.waitFor(() =>
      expect(find(`[id="container_${uid}"]`, top()).classList.contains('selected')).toBe(true),
    );
    await settle();
  };
  let projectPage: HTMLElement | null = null;
  // The two openings take their rounds in turn: their ratio is one of the figures asked for.
  const openings = (
    [
      ['big', `open a ${store.bigChildren.length}-item project (first batch)`, BIG_PROJECT],
      ['small', `open a ${store.smallChildren.length}-item project (first batch)`, SMALL_PROJECT],
    ] as const
  ).filter(([key]) => ONLY.length === 0 || ONLY.includes(key));
  await measure(
    Object.fromEntries(openings.map(([key, label]) => [key, label])),
    async (n) => {
      const [key, , uid] = openings[((n % openings.length) + openings.length) % openings.length] ?? [];
      if (!key || !uid) throw new Error('no opening to measure');
      await toProjects();
      await selectRow(uid);
      const before = top();
      return {
        act: () => tap(() => find(`[id="container_${uid}"]`, top())),
        milestones: {
          [key]: () => {
            projectPage = freshTop('containerView', before);
            return batchEnded(projectPage, 20);
          },
        },
        regions: { [key]: () => [find('.viewContent', projectPage)] },
        after: () => backTo('containerListView'),
      };
    },
    openings.length,
  );

  // Into the big project for the taps on its items.
  await toProjects();
  await selectRow(BIG_PROJECT);
  await tap(() => find(`[id="container_${BIG_PROJECT}"]`, top()));
  await vi.waitFor(() => expect(batchEnded(top(), 20)).toBe(true), { timeout: 15_000 });
  await settle();
  const project = top();
  const segmentOf = (uid: string) => find(`[id="dataView_Segment_${uid}"]`, project);

  // See more, tapped on and on as a reader goes down the project.
  await measure({ seeMore: '"See more"' }, async () => {
    const shown = segments(project);
    return {
      act: () => tap(() => find('.seeMore .messageAction', project)),
      milestones: { seeMore: () => batchEnded(project, shown + 20) },
      regions: {
        seeMore: () => [...(project?.getElementsByClassName('dataView_Segment') ?? [])].slice(shown),
      },
    };
  });

  // Preview of a note, then Edit from the preview.
  const note = store.bigChildren[0] ?? '';
  const previewRoot = () =>
    TABLET ? document.getElementById('previewPanel') : freshTop('previewPanel', project);
  const editButton = () => previewRoot()?.querySelector('[aria-label="Edit"]') ?? null;
  let editorPage: HTMLElement | null = null;
  let previewPage: HTMLElement | null = null;
  await measure({ preview: 'preview' }, async () => {
    const stale = editButton();
    return {
      act: () => tap(() => find('[data-action="previewItem"]', segmentOf(note))),
      milestones: {
        preview: () => {
          const button = editButton();
          return (
            button !== null && button !== stale && (TABLET ? application.previewPanelVisible === true : true)
          );
        },
      },
      regions: {
        preview: () => {
          previewPage = previewRoot();
          return previewPage ? [previewPage] : [];
        },
      },
      after: () => backTo('containerView'),
    };
  });

  await measure({ edit: 'Edit (the editor drawn)' }, async () => {
    dataViewLite.previewItem(note);
    await vi.waitFor(() => expect(editButton()).not.toBeNull(), { timeout: 10_000 });
    await settle();
    const before = top();
    return {
      act: () => tap(() => find('[aria-label="Edit"]', previewRoot())),
      milestones: {
        edit: () => {
          editorPage = freshTop('editorView', before);
          const title = editorPage?.querySelector<HTMLInputElement>('#defaultTextInput');
          return (title?.value ?? '') !== '';
        },
      },
      regions: { edit: () => (editorPage ? [find('.viewContent', editorPage)] : []) },
      after: () => backTo('containerView'),
    };
  });

  // Save from the note's editor until its segment shows the new title: once the editor page is
  // gone, and once its close has begun (the row may show the title under the closing editor).
  let closing = false;
  const unwatch = nav().onPageEvent((event) => {
    if (event.type === 'beforePop' && event.leavingPage?.id === 'editorView') closing = true;
  });
  await measure(
    {
      save: 'editor Save until the row shows the new title',
      saveClosing: 'editor Save until the row shows it as the editor closes',
    },
    async (n) => {
      const before = top();
      editorManager.editExistingNote({ action: 'edit', uid: note });
      await vi.waitFor(
        () =>
          expect(
            freshTop('editorView', before)?.querySelector<HTMLInputElement>('#defaultTextInput')?.value,
          ).toBeTruthy(),
        { timeout: 10_000 },
      );
      await settle();
      const title = `Renamed note ${n + 2}`;
      await within(userEvent.fill(find('#defaultTextInput', top()), title), 15_000, 'typing the title');
      const shown = () => segmentOf(note).querySelector('.title')?.textContent?.trim() ?? '';
      closing = false;
      return {
        act: () => tap(() => find('.editorSaveBtn', top())),
        milestones: {
          save: () => top()?.id !== 'editorView' && shown() === title,
          saveClosing: () => closing && shown() === title,
        },
        regions: { save: () => [segmentOf(note)], saveClosing: () => [segmentOf(note)] },
        after: () => backTo('containerView'),
      };
    },
  );
  unwatch();

  // Completing a list entry shown in the first batch; it is opened again untimed between rounds.
  const list = store.bigChildren[1] ?? '';
  const entryRow = () => find(`[id="dataView_Segment_${list}"] .listItem`, project);
  const done = () => {
    const mark = entryRow().querySelector('.checkmark');
    const icon = `${mark?.getAttribute('icon') ?? ''} ${mark?.className ?? ''} ${mark?.querySelector('[icon]')?.getAttribute('icon') ?? ''}`;
    return icon.includes('checkmark-circle');
  };
  await measure({ complete: 'complete (the check mark shown)' }, async () => {
    if (done()) {
      await tap(() => find('.checkmarkArea', entryRow()));
      await vi.waitFor(() => expect(done()).toBe(false), { timeout: 10_000 });
      await settle();
    }
    return {
      act: () => tap(() => find('.checkmarkArea', entryRow())),
      milestones: { complete: () => done() },
      regions: { complete: () => [entryRow()] },
    };
  });

  // Quick entry: the strip opened from the list's hold menu, then Enter until the new row shows.
  const rowTitled = (title: string) =>
    [...segmentOf(list).querySelectorAll('.listItem')].find(
      (row) => row.querySelector('.title')?.textContent?.trim() === title,
    );
  await measure({ quick: 'quick entry, Enter until the row shows' }, async (n) => {
    const input = () => segmentOf(list).querySelector<HTMLInputElement>('.quickTaskEntryInput');
    const strip = segmentOf(list).querySelector<HTMLElement>('.controlStrip');
    if (strip?.hidden !== false) {
      await tap(() => find('.listTitle', segmentOf(list)), { delay: 900 });
      await vi.waitFor(() => expect(holdPanel().isVisible()).toBe(true), { timeout: 5000 });
      await userEvent.click(
        browserPage.elementLocator(holdPanel().element).getByText('Add new item to list', { exact: true }),
      );
      await vi.waitFor(() =>
        expect(segmentOf(list).querySelector<HTMLElement>('.controlStrip')?.hidden).toBe(false),
      );
      await settle();
    }
    const title = `Quick item ${WORDS[n + 1] ?? ''}`;
    const field = input();
    if (!field) throw new Error('no quick entry field');
    await userEvent.fill(field, title);
    return {
      act: () => userEvent.keyboard('{Enter}'),
      milestones: { quick: () => rowTitled(title) !== undefined },
      regions: { quick: () => [rowTitled(title) ?? segmentOf(list)] },
    };
  });

  // Not a tap: the layout stopped and started again in this page, with the schedule cache to build.
  const cold: number[] = [];
  try {
    const rounds = ONLY.length === 0 || ONLY.includes('start') ? ROUNDS : -1;
    for (let n = -1; n < rounds + (PROFILE && rounds > 0 ? 1 : 0); n++) {
      layout.stop();
      cacheManager.clearScheduleCache();
      await slowdown(SLOWDOWN);
      // As for the taps, the sampled round is one more and not timed.
      if (n === rounds) await startProfile();
      const start = performance.now();
      layout = await startLayout();
      await vi.waitFor(() => expect(top()?.id === 'agendaView' && agendaDrawn(top(), null)).toBe(true), {
        timeout: 20_000,
        interval: 1,
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (n === rounds)
        profiles.push(
          `  profile of start to the drawn agenda (${(performance.now() - start).toFixed(0)} ms while sampled):`,
          ...(await stopProfile()),
        );
      else if (n >= 0) cold.push(performance.now() - start);
      await settle();
      await slowdown(1);
    }
  } catch (error) {
    skipped.push(`start to the drawn agenda: not measured (${failure(error)})`);
  }

  const pad = (text: string) => text.padEnd(52);
  lines.push(
    `${TABLET ? 'tablet' : 'phone'} page, headless Chromium at ${SLOWDOWN}x CPU slowdown, opfs-sahpool store of ${TOTAL_ITEMS} items (8 projects of ${store.bigChildren.length} to 1098, a 20-item project, ${store.inboxChildren.length} in the inbox), ${ROUNDS} taps each after one warm-up, from the input event to the end of the first frame that shows the answer`,
    `  floor: the same rows in one SELECT through the same SQL worker, the same markup written once, one frame`,
    ...results.map(
      ({ label, times, floors }) =>
        `  ${pad(label)} ${spreadText(times)}; floor ${spreadText(floors)}; ${(spread(times).median / spread(floors).median).toFixed(1)}x${spread(times).median <= 100 ? '' : ' (goal 100 ms NOT MET)'}`,
    ),
  );
  const big = results.find(({ label }) => label.startsWith(`open a ${store.bigChildren.length}`));
  const small = results.find(({ label }) => label.startsWith('open a 20'));
  if (big && small) {
    const ratio = spread(big.times).median / spread(small.times).median;
    lines.push(
      `  first batch 1000-item/20-item: ${ratio.toFixed(2)} (goal: within 1.2)${ratio <= 1.2 ? '' : ' NOT MET'}`,
    );
  }
  if (cold.length > 0)
    lines.push(
      `  ${pad('start to the drawn agenda (in-page restart, no page load)')} ${spreadText(cold)}${spread(cold).median <= 500 ? '' : ' (goal 500 ms NOT MET)'}`,
    );
  lines.push(
    ...skipped.map((line) => `  ${line}`),
    ...profiles,
    `  run took ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  // The scenario reads these lines from the run's output.
  vi.mocked(console.log).mockRestore();
  for (const line of lines) console.log(`${RESULT_PREFIX}${line}`);
});
