/*
 * Drives the tablet timeline chart in a real browser, and the project list shown in the preview
 * panel. Tests get their chart in one of two ways: `timeline` builds one in an element of known
 * width while signed out, and `dashboard` signs in and lets the agenda build its own. Both return
 * a `watching` step, to be awaited before scrolling, because reports come only once the tape's
 * watcher runs. The second suite first calls `seed`, which writes rows and has the title index
 * rebuilt. Tests wait out the tap guard between actions, since a report or tap made while it holds
 * can be dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { arrive } from '../../../test/arrive';
import { layoutPerTest, seedRows, storedContent } from '../../../test/layoutHarness';
import { afterTapGuard } from '../../../test/tapGuard';
import { cacheManager } from '../../lib/cacheManager';
import { chartView } from '../../lib/chartView2';
import { firstPanelStart } from '../../lib/chartView2/days';
import { dataViewLite } from '../../lib/dataView-lite';
import { date, midnightAfter } from '../../lib/modules/date';
import { application } from '../../lib/shell/application';
import { afterNextFrame } from '../../screen/frames';
import { agendaView } from './agendaView';
import { startLayout } from './start';

/**
 * Seeded ids end in this author, and the same value is given to the session as its author, so
 * project and list belong to the signed-in account.
 */
const AUTHOR = 'TIMELINETEST000000000000000000000000AUTH';
const PROJECT = `T00000001-${AUTHOR}`;
const LIST = `D00000002-${AUTHOR}`;
/**
 * Used inside titles. Shown as text it is harmless; parsed as HTML it would create an `img` whose
 * failed load sets `window.pwned`, so tests look for both traces.
 */
const HOSTILE = '<img src=x onerror="window.pwned=1">';

declare global {
  interface Window {
    pwned?: number;
  }
}
// Signed out, the agenda draws nothing: a test's own chart element is the only one until `dashboard`.
const session = layoutPerTest(
  { namespace: 'timelinetablet', viewport: [1024, 768], startLayout: () => startLayout() },
  { author: AUTHOR, app: () => ({ isLoggedIn: false }) },
);

/**
 * Charts built by `timeline`, which no screen is sure to drop. `splice(0)` empties the array while
 * handing over its contents, so a chart is disposed after its own test and not again after the
 * next.
 */
const made: chartView[] = [];
afterEach(() => {
  for (const chart of made.splice(0)) chart.dispose();
});

interface Chart {
  chart: chartView;
  element: HTMLElement;
  canvas: HTMLElement;
  /** Resolves once the tape's watcher has started. */
  watching: () => Promise<void>;
}

/**
 * A timeline chart in a test element `width` pixels wide, on the agenda page on top or, with
 * `offPage`, in the shell beside the navigator; held as the agenda's dashboard chart.
 */
async function timeline(width = 800, offPage = false): Promise<Chart> {
  // The new element goes into the page on top, so the agenda has to have arrived first; earlier,
  // `top()` could be another page or none.
  await vi.waitFor(() => expect(session.top()?.id).toBe('agendaView'));
  const page = session.top() as HTMLElement;
  const element = document.createElement('div');
  element.id = 'dashboard_ChartViewContainer';
  element.className = 'flowchartContainer';
  element.style.width = `${width}px`;
  const host = offPage ? document.getElementById('main') : page.querySelector('.page__content');
  // The chart is given an id and not the element, so the element must be in the document before
  // the chart is made.
  host?.prepend(element);
  const chart = new chartView(element.id, 'application.mainView.dashboardFlowchart');
  made.push(chart);
  // The resize hook and the check on reports go through the main view, so a chart not registered
  // here would be passed over by them.
  if (application.mainView) application.mainView.dashboardFlowchart = chart;
  // Spied on before `switchView`, so that a start made during that call is counted too.
  const started = vi.spyOn(chart, 'activateInfiniteScrolling');
  chart.switchView(3);
  const canvas = element.querySelector<HTMLElement>('.canvas') as HTMLElement;
  return {
    chart,
    element,
    canvas,
    watching: () => vi.waitFor(() => expect(started).toHaveBeenCalled()),
  };
}

/** Signs in, as a sign-in ends: the agenda draws its dashboard, whose chart is returned once it holds three panels. */
async function dashboard(): Promise<Chart> {
  // The agenda makes the chart itself, so there is no instance to spy on yet. The spies sit on the
  // prototype and are in place before the sign-in that leads to the first calls.
  const started = vi.spyOn(chartView.prototype, 'activateInfiniteScrolling');
  const filled = vi.spyOn(chartView.prototype, 'renderPanelContent');
  await vi.waitFor(() => expect(application.mainView).toBeInstanceOf(agendaView));
  // The flag comes before the refresh: a refresh while still signed out would draw nothing, and
  // the wait below would time out.
  application.isLoggedIn = true;
  application.refreshView();
  const element = await vi.waitFor(() => {
    const found = session
      .top()
      ?.querySelector<HTMLElement>('#dashboard_ChartViewContainer.flowchartContainer');
    expect(found?.querySelectorAll('.tapePanel')).toHaveLength(3);
    return found as HTMLElement;
  });
  // The panels can be there before the day list has its date, so both are waited for.
  await vi.waitFor(() => expect(dayShown()).not.toBe(''));
  // The neighbours' contents follow the first panel's.
  await vi.waitFor(() => expect(filled).toHaveBeenCalledTimes(3));
  const chart = application.mainView?.dashboardFlowchart as chartView;
  expect(chart).toBeInstanceOf(chartView);
  expect(chart.currentViewType).toBe(3);
  return {
    chart,
    element,
    canvas: element.querySelector<HTMLElement>('.canvas') as HTMLElement,
    watching: () => vi.waitFor(() => expect(started).toHaveBeenCalled()),
  };
}

/** The date over the agenda's day list. */
const dayShown = () => session.top()?.querySelector('.agendaListContainer .agendaDate')?.textContent ?? '';

/**
 * Panel starts in document order, which is left to right on the tape, as Unix seconds. Comparing
 * the whole array therefore checks order as well as number.
 */
const starts = (element: HTMLElement) =>
  [...element.querySelectorAll('.tapePanel')].map((panel) =>
    Number(panel.getAttribute('data-startingPoint')),
  );

/** The start of the panel shown in the middle of the canvas. */
function inView(canvas: HTMLElement): number {
  const box = canvas.getBoundingClientRect();
  // Asks the browser what is painted at the middle, 10 pixels below the top edge, so scroll
  // position and layout both count. With no panel there the result is NaN, which equals no start
  // and fails the comparison.
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 10);
  return Number(hit?.closest('.tapePanel')?.getAttribute('data-startingPoint'));
}

/** The midnight `days` calendar days after the one of `stamp`. */
function daysAfter(stamp: number, days: number): number {
  const day = new Date(stamp * 1000);
  // Counts in calendar days, as adding multiples of 86400 seconds would miss midnight when the
  // clocks change in between. Overflow rolls over: 31 March plus 9 is day 40 of March, which is 9
  // April. Negative counts go back the same way.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days).getTime() / 1000;
}

/**
 * Looked up anew at each call because a refresh may replace the columns; null when no panel holds
 * today.
 */
const todayColumn = (element: HTMLElement) => {
  const now = new Date();
  return element.querySelector<HTMLElement>(
    `.grid[data-timestamp="${new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000}"]`,
  );
};

/** Counts the intersection observers that watch something inside an element and are not disconnected. */
function liveObservers(): (inside: HTMLElement) => number {
  // Only observers that call `observe` after this point are known, so this has to run before the
  // chart is made. An observer leaves the map through `disconnect` alone.
  const watched = new Map<IntersectionObserver, Element[]>();
  // Taken before the spies replace them, so that the replacements can still call the browser's own
  // functions.
  const { observe, disconnect } = IntersectionObserver.prototype;
  vi.spyOn(IntersectionObserver.prototype, 'observe').mockImplementation(function (
    this: IntersectionObserver,
    target: Element,
  ) {
    watched.set(this, [...(watched.get(this) ?? []), target]);
    observe.call(this, target);
  });
  vi.spyOn(IntersectionObserver.prototype, 'disconnect').mockImplementation(function (
    this: IntersectionObserver,
  ) {
    watched.delete(this);
    disconnect.call(this);
  });
  // An observer counts once however many of its targets lie inside, and `contains` is also true
  // for the element itself.
  return (inside) =>
    [...watched.values()].filter((targets) => targets.some((target) => inside.contains(target))).length;
}

/**
 * Waits that many animation frames in a row, and resolves at once for 0. Tests use it before
 * asserting that nothing further happened, which no `waitFor` could show.
 */
const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
    next(count);
  });

describe('the tablet timeline chart', () => {
  // Goes from three panels to four at the right end and five at the left, then shows that a report
  // made during a tap adds none.
  it('grows by one panel per accepted report at either end; a left insert keeps the days in view', async () => {
    const { element, canvas, watching } = await dashboard();
    await vi.waitFor(() => expect(starts(element)).toHaveLength(3));
    // The middle panel is the one shown at the start, with one neighbour drawn on either side.
    const [left, first, right] = starts(element) as [number, number, number];
    expect(inView(canvas)).toBe(first);
    await watching();
    const reports = vi.spyOn(application, 'commitAction');

    // The browser clamps this to the furthest scroll position, which brings the right end into
    // view.
    canvas.scrollLeft = canvas.scrollWidth;
    // A panel spans nine days, so the new one starts nine days after the panel that was last.
    await vi.waitFor(() => expect(starts(element)).toEqual([left, first, right, daysAfter(right, 9)]));
    // Gives a second report time to turn up; one arrival at the end must add one panel and not a
    // chain of them.
    await frames(5);
    expect(reports).toHaveBeenCalledTimes(1);
    await afterTapGuard();

    canvas.scrollLeft = 0;
    await vi.waitFor(() => expect(starts(element)).toHaveLength(5));
    expect(starts(element)[0]).toBe(daysAfter(left, -9));
    // The panel that was at the left end is still the one shown.
    expect(inView(canvas)).toBe(left);
    // The inserted panel is one pixel narrower than the element, and the scroll position has moved
    // from 0 by just that width. Left at 0, the view would have jumped nine days back.
    expect(canvas.scrollLeft).toBe(element.offsetWidth - 1);
    await afterTapGuard();

    // A report while a tap holds the lock is dropped (minified, the column takes the tap).
    await userEvent.click(
      element.querySelector<HTMLElement>(`.grid[data-timestamp="${left}"]`) as HTMLElement,
    );
    // The four results in order: the right end, the left end, the tap on the column, and this
    // scroll, which comes while the tap still holds the lock and is refused.
    canvas.scrollLeft = 0;
    await vi.waitFor(() =>
      expect(reports.mock.results.map((result) => result.value)).toEqual([true, true, true, false]),
    );
    // Checked again after the lock is gone: the refused report was dropped and not put off until
    // later.
    await afterTapGuard();
    expect(starts(element)).toHaveLength(5);
  });

  it('shows the day list in a frame before any panel’s contents are drawn', async () => {
    // Each frame notes whether the list is on the page; each panel's drawing, whether a frame showed it.
    let listInFrame = false;
    let watching = true;
    // Runs once per frame until `watching` is cleared. Once set, the flag stays set, so it tells
    // whether a frame has ever found the list on the page.
    const watch = () => {
      if (dayShown() !== '') listInFrame = true;
      if (watching) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    const shownFirst: boolean[] = [];
    // Kept before the spy goes in, so the replacement can still draw; without that, `dashboard`
    // would work with empty panels.
    const draw = chartView.prototype.renderPanelContent;
    vi.spyOn(chartView.prototype, 'renderPanelContent').mockImplementation(function (
      this: chartView,
      panel,
      range,
    ) {
      // Noted before drawing, so the panel's own work cannot influence the answer.
      shownFirst.push(listInFrame);
      draw.call(this, panel, range);
    });
    const { element } = await dashboard();
    watching = false;
    expect(shownFirst).toEqual([true, true, true]);
    // Three panels of nine day columns.
    expect(element.querySelectorAll('.tapePanel .timelineGrids .grid')).toHaveLength(27);
  });

  // The chart is the main view's dashboard chart but its element sits in the shell, outside the
  // page on top. The watcher runs, yet reaching the end must not even ask for an action.
  it('ignores its reports while the page on top does not hold it', async () => {
    const { element, canvas, watching } = await timeline(800, true);
    await watching();
    const reports = vi.spyOn(application, 'commitAction');
    canvas.scrollLeft = canvas.scrollWidth;
    await frames(10);
    expect(reports).not.toHaveBeenCalled();
    expect(starts(element)).toHaveLength(3);
  });

  it('lists the tapped day below; after refreshes has one watcher, and shows today highlighted on the first panel again', async () => {
    // Expanded, the row of day buttons takes the taps.
    session.device().keyValue.setItem('timelineMinimized', '0');
    // Has to come before `dashboard`, or the chart's first observer would go unseen.
    const live = liveObservers();
    const { chart, element, canvas, watching } = await dashboard();
    await watching();
    const agenda = application.mainView as agendaView;
    const asked = vi.spyOn(agenda, 'renderAgendaList');
    const today = todayColumn(element) as HTMLElement;
    expect(today.classList.contains('currentGrid')).toBe(true);
    // Another day of the panel in view.
    const shown = element.querySelectorAll('.tapePanel')[1] as HTMLElement;
    // The first column of the middle panel that is not highlighted, so the tap is sure to change
    // the day.
    const other = Number(shown.querySelector('.grid:not(.currentGrid)')?.getAttribute('data-timestamp'));
    await userEvent.click(
      element.querySelector<HTMLElement>(`.gridButton[data-timestamp="${other}"]`) as HTMLElement,
    );
    expect(asked).toHaveBeenCalledWith(other);
    await vi.waitFor(() => expect(dayShown()).toBe(date('F j', other)));
    expect(agenda.currentDayStamp).toBe(other);
    // Exactly one highlighted column across the three panels: the highlight moves and is not added
    // to.
    expect(
      [...element.querySelectorAll('.currentGrid')].map((column) =>
        Number(column.getAttribute('data-timestamp')),
      ),
    ).toEqual([other]);
    expect(today.classList.contains('currentGrid')).toBe(false);
    await afterTapGuard();

    // Two refreshes of the agenda, the second before the first one's watcher has started.
    const started = vi.spyOn(chart, 'activateInfiniteScrolling');
    // `dashboard` has already recorded a start through the prototype. Clearing makes the wait
    // below depend on a start caused by the refreshes.
    started.mockClear();
    application.refreshView();
    // Called straight after the first, so the watcher planned by the first refresh has to be given
    // up or replaced; otherwise two would watch the same tape.
    application.refreshView();
    await vi.waitFor(() => expect(started).toHaveBeenCalled());
    await afterTapGuard();
    // A refresh keeps the chart object and redraws it, unlike leaving the agenda, which drops it.
    expect(application.mainView?.dashboardFlowchart).toBe(chart);
    expect(live(element)).toBe(1);
    const [, first] = starts(element) as [number, number];
    expect(starts(element)).toHaveLength(3);
    // The redraw went back to three panels with the middle one in view, whatever had been scrolled
    // or added before.
    expect(inView(canvas)).toBe(first);
    expect(todayColumn(element)?.classList.contains('currentGrid')).toBe(true);
    // The chart highlights today again while the list below stays on the tapped day; the two are
    // not tied together after a refresh.
    expect(element.querySelectorAll('.currentGrid')).toHaveLength(1);
    // The list keeps the chosen day.
    expect(dayShown()).toBe(date('F j', other));

    const reports = vi.spyOn(application, 'commitAction');
    canvas.scrollLeft = 0;
    await vi.waitFor(() => expect(starts(element)).toHaveLength(4));
    await frames(10);
    // Behaviour to match the observer count: a second live watcher would report the same scroll
    // again.
    expect(reports).toHaveBeenCalledTimes(1);
  });

  it('starts minified without a stored choice; the toggle expands it, stores "0", and the next chart starts expanded', async () => {
    const { element, chart } = await dashboard();
    const icon = () => element.querySelector('.btn_minifiedUIToggle [icon]')?.getAttribute('icon');
    const tape = element.querySelector<HTMLElement>('.tape') as HTMLElement;
    const contentsHeights = () =>
      [...element.querySelectorAll<HTMLElement>('.timelineContents')].map(
        (contents) => contents.style.minHeight,
      );
    expect(chart.minifiedUI).toBe(true);
    expect(icon()).toBe('ion-ios-arrow-down');
    // Already minified, so this changes no state; it applies the sizes again before they are
    // measured.
    chart.setMinifiedUI(true);
    const minifiedTape = tape.offsetHeight;
    // Contents fill the tape less 70 pixels, the height the sizing test measures for a day button:
    // a tape 300 pixels high gives 230px. The same sum must hold after expanding.
    expect(contentsHeights()).toEqual(Array(3).fill(`${minifiedTape - 70}px`));

    // Minified, the columns lie over the contents and a tap on one selects its day.
    const day = daysAfter(starts(element)[1] as number, 4);
    const column = element.querySelector<HTMLElement>(`.grid[data-timestamp="${day}"]`) as HTMLElement;
    await userEvent.click(column);
    await vi.waitFor(() => expect(dayShown()).toBe(date('F j', day)));
    await afterTapGuard();

    await userEvent.click(element.querySelector<HTMLElement>('.btn_minifiedUIToggle') as HTMLElement);
    expect(chart.minifiedUI).toBe(false);
    expect(element.classList.contains('minifiedUI')).toBe(false);
    expect(icon()).toBe('ion-ios-arrow-up');
    // "0" stands for expanded. The next chart reads the choice from this store, which is how it
    // outlives the disposed one.
    expect(session.device().keyValue.getItem('timelineMinimized')).toBe('0');
    expect(tape.offsetHeight).toBeGreaterThan(minifiedTape);
    expect(contentsHeights()).toEqual(Array(3).fill(`${tape.offsetHeight - 70}px`));
    await afterTapGuard();

    // Leaving the agenda drops its chart; the one of the next visit starts expanded.
    const disposed = vi.spyOn(chart, 'dispose');
    await arrive(session.nav(), () => application.switchView('inboxView'), 'inboxView');
    expect(disposed).toHaveBeenCalledTimes(1);
    await arrive(session.nav(), () => application.switchView('agendaView'), 'agendaView');
    // The page's arrival does not mean the chart exists: the agenda may set it later, so it is
    // polled for.
    const next = await vi.waitFor(() => {
      const found = application.mainView?.dashboardFlowchart;
      expect(found).toBeInstanceOf(chartView);
      return found as chartView;
    });
    expect(next).not.toBe(chart);
    expect(next.minifiedUI).toBe(false);
    expect(next.targetElementObj?.classList.contains('minifiedUI')).toBe(false);
  });

  it('follows the window’s size on the agenda, and not while another screen is on top', async () => {
    const { chart, element } = await dashboard();
    const widths = () =>
      [...element.querySelectorAll<HTMLElement>('.tapePanel')].map((panel) => panel.offsetWidth);
    const wide = chart.currentWidth;
    expect(wide).toBe(element.offsetWidth - 1);
    expect(widths()).toEqual([wide, wide, wide]);
    // Must be called before the viewport changes, with the promise awaited afterwards. A listener
    // added after the change could miss the event and wait for ever.
    const resized = () =>
      new Promise((resolve) => window.addEventListener('resize', resolve, { once: true }));

    let event = resized();
    await browserPage.viewport(800, 768);
    await event;
    // Measured from the element after the resize, so the test does not depend on how much of the
    // window the toolbar and margins take.
    const narrow = element.offsetWidth - 1;
    expect(narrow).toBeLessThan(wide);
    expect(chart.currentWidth).toBe(narrow);
    expect(widths()).toEqual([narrow, narrow, narrow]);

    // A page over the agenda is the screen in use: its resize leaves the agenda's chart alone.
    await arrive(session.nav(), () => application.showSearchView(''), 'searchView');
    // The main view is now the search screen, which has no dashboard chart, so the resize finds
    // nothing to fit.
    expect(application.mainView?.dashboardFlowchart).toBeUndefined();
    const fit = vi.spyOn(chart, 'adjustDimension');
    event = resized();
    await browserPage.viewport(1024, 768);
    await event;
    expect(fit).not.toHaveBeenCalled();
    // The old width is still recorded although the window has grown back.
    expect(chart.currentWidth).toBe(narrow);

    // The return draws the agenda anew without leaving through `destroy`: the earlier chart is dropped.
    const disposed = vi.spyOn(chart, 'dispose');
    await arrive(session.nav(), () => session.nav().pop(), 'agendaView');
    const next = await vi.waitFor(() => {
      const found = application.mainView?.dashboardFlowchart;
      expect(found).toBeInstanceOf(chartView);
      return found as chartView;
    });
    expect(next).not.toBe(chart);
    expect(disposed).toHaveBeenCalledTimes(1);
    const shownAgain = next.targetElementObj as HTMLElement;
    // The new chart measured the widened window itself; taking over the earlier chart's width
    // would leave it narrow.
    expect(next.currentWidth).toBe(shownAgain.offsetWidth - 1);
    expect(next.currentWidth).toBeGreaterThan(narrow);
  });

  // An 800 pixel container gives panels of 799 and a canvas of 797; three panels make a tape of
  // 2397. The widths then follow from 799 / 9, about 88.78 pixels a day.
  it('sizes panels, tape, bars and brackets to the container; the list view only records its width', async () => {
    const { chart, element, canvas } = await timeline(800);
    await vi.waitFor(() => expect(starts(element)).toHaveLength(3));
    const panels = () => [...element.querySelectorAll<HTMLElement>('.tapePanel')];
    expect(chart.currentWidth).toBe(799);
    expect(canvas.offsetWidth).toBe(797);
    expect(panels().map((panel) => panel.offsetWidth)).toEqual([799, 799, 799]);
    expect((element.querySelector('.tape') as HTMLElement).offsetWidth).toBe(3 * 799);
    expect(chart.stepLength).toEqual([38, 61, 66, 91]);
    expect((element.querySelector('.grid') as HTMLElement).getBoundingClientRect().width).toBeCloseTo(
      799 / 9,
      1,
    );
    expect((element.querySelector('.gridButton') as HTMLElement).offsetHeight).toBe(70);

    const contents = panels()[1]?.querySelector('.timelineContents') as HTMLElement;
    // Positions and lengths are in days from the panel's left edge. The cases cover an ordinary
    // bar, both edges, a bar without a position, brackets with one or both ends left off, and a
    // bar outside the expanded block.
    contents.innerHTML = `<div class="expanded">
      <div class="progressBar" data-position="2" data-length="3"></div>
      <div class="progressBar" data-position="0.01" data-length="1"></div>
      <div class="progressBar" data-position="0" data-length="9.5"></div>
      <div class="progressBar" data-position="5" data-length="4.4"></div>
      <div class="progressBar" data-length="2" style="width: 50px"></div>
      <div class="groupBracket" data-position="1" data-length="2"></div>
      <div class="groupBracket groupBracket_NoStart" data-position="0" data-length="3"></div>
      <div class="groupBracket groupBracket_NoStart groupBracket_NoEnd" data-position="0" data-length="9"></div>
    </div><div class="progressBar" data-position="2" data-length="3" style="width: 10px"></div>`;
    // Markup put in by hand has no sizes yet; this call works them out from the data attributes.
    chart.adjustDimension();
    const bars = [...contents.querySelectorAll<HTMLElement>('.progressBar')].map((bar) => [
      bar.style.marginLeft,
      bar.style.width,
    ]);
    // Offsets are rounded down: 2 days is 177.56, so 177, and 3 days is 266.33, so 266 less one,
    // 265. A bar running over is cut to 799 - 30 = 769, less its own offset: 769 - 443 = 326.
    expect(bars).toEqual([
      ['177px', '265px'],
      // At the left edge: one pixel narrower.
      ['0px', '87px'],
      // Past the panel's right edge: stopped 30 px short of it.
      ['0px', '769px'],
      ['443px', '326px'],
      // Without a position, or outside an expanded block: left alone.
      ['', '50px'],
      ['', '10px'],
    ]);
    const column = 799 / 9;
    const brackets = [...contents.querySelectorAll<HTMLElement>('.groupBracket')].map((bracket) => [
      Number.parseFloat(bracket.style.left),
      Number.parseFloat(bracket.style.width),
    ]);
    // A drawn end takes 2 pixels off the width: 4 for both ends, 2 when the start is left off,
    // nothing when both are. Brackets keep their fractions, so they are compared to three
    // decimals.
    expect(brackets.flat()).toEqual(
      [column, 2 * column - 4, 0, 3 * column - 2, 0, 9 * column].map((value) => expect.closeTo(value, 3)),
    );

    // The resize hook sizes the dashboard chart of the screen in use, and nothing without one.
    element.style.width = '600px';
    chart.autoAdjustDimension();
    expect(panels().map((panel) => panel.offsetWidth)).toEqual([599, 599, 599]);
    expect(canvas.offsetWidth).toBe(597);
    // With no chart registered the hook does nothing, even though it is called on a chart whose
    // container did change; the width stays at 599.
    if (application.mainView) application.mainView.dashboardFlowchart = null;
    element.style.width = '700px';
    chart.autoAdjustDimension();
    expect(chart.currentWidth).toBe(599);

    // In the list view nothing but the width is recorded.
    chart.switchView(4);
    element.style.width = '500px';
    chart.adjustDimension();
    expect(chart.currentWidth).toBe(499);
    // Still the width set for the 600 pixel container, although the list view has recorded 499.
    expect(canvas.style.width).toBe('597px');
  });
});

describe('the tablet timeline’s contents and list', () => {
  // For a single digit `n` the number part has ten digits, from 1740000010 to 1740000040 for the
  // four entries. The extra tasks start at 1740000100, so the ids cannot collide.
  const entry = (n: number) => `${LIST}.17400000${n}0ABCDEF0123456`;

  /** A project titled with markup; its list has tasks today at 09:00 and 23:00 and on the first panel's second and eighth days, and `more` at 10:00. */
  async function seed(more = 0): Promise<{ first: number }> {
    const first = firstPanelStart(new Date(), false);
    // Day offsets count from 0: `today` is this day's midnight, and 1 and 7 days after the panel's
    // start are its second and eighth days.
    const today = midnightAfter(Date.now() / 1000, 0);
    const extra = Object.fromEntries(
      Array.from({ length: more }, (_, n) => [
        `${LIST}.${1740000100 + n}ABCDEF0123456`,
        { Title: `Errand ${n}`, DueDate: today + 10 * 3600, Status: '0' },
      ]),
    );
    await seedRows([
      [PROJECT, 'Topic', null, { Title: `Work ${HOSTILE}`, Color: '4', Body: `${LIST}\t` }],
      [
        LIST,
        'List',
        PROJECT,
        {
          Title: 'Errands',
          Color: '4',
          Body: {
            [entry(1)]: { Title: `Call ${HOSTILE}`, DueDate: today + 9 * 3600, Status: '0' },
            [entry(2)]: { Title: 'Late in the panel', DueDate: midnightAfter(first, 7), Status: '0' },
            [entry(3)]: { Title: `Tonight ${HOSTILE}`, DueDate: today + 23 * 3600, Status: '0' },
            [entry(4)]: { Title: 'Early in the panel', DueDate: midnightAfter(first, 1), Status: '0' },
            ...extra,
          },
        },
      ],
    ]);
    // Both are cleared once the rows are written, then the index is built and awaited. Kept, they
    // could still describe the state before the seeding, and the chart would miss the new titles.
    application.scheduleCache = null;
    application.titleIndex = null;
    await cacheManager.getTitleIndexAsync();
    return { first };
  }

  it('draws blocks and bars with titles as typed; bars and block titles preview on a tap', async () => {
    const { first } = await seed();
    // Stored before the chart is made, since it takes its starting state from here; minified, the
    // columns would lie over the bars and take the taps.
    session.device().keyValue.setItem('timelineMinimized', '0');
    const { element } = await timeline(800);
    await vi.waitFor(() => expect(starts(element)).toHaveLength(3));
    const panel = element.querySelector(`.tapePanel[data-startingPoint="${first}"]`) as HTMLElement;
    const title = panel.querySelector<HTMLElement>('.timelineBlockTitle') as HTMLElement;
    expect(title.textContent).toBe(`Work ${HOSTILE}`);
    const bar = (n: number) =>
      panel.querySelector<HTMLElement>(
        `.timelineRow[data-itemUID="${entry(n)}"] .progressBar`,
      ) as HTMLElement;
    expect(bar(1).textContent).toBe(`Call ${HOSTILE}`);
    // The text comparison shows the title is complete; this shows that no element was made from
    // it.
    expect(element.querySelector('img')).toBeNull();
    expect(window.pwned).toBeUndefined();
    await expect.element(browserPage.elementLocator(bar(1))).toBeVisible();

    // Placed by the frame: a day's bar a column wide, the label after it on the second day, before it on the eighth.
    const box = (found: Element | null) => found?.getBoundingClientRect() ?? new DOMRect();
    const column = 799 / 9;
    // A precision of -1 allows a difference under 5 pixels, room for borders and for bars rounded
    // to whole pixels.
    expect(box(bar(2)).left - box(panel).left).toBeCloseTo(7 * column, -1);
    expect(box(bar(1)).width).toBeCloseTo(column, -1);
    expect(box(bar(4)).left - box(panel).left).toBeCloseTo(column, -1);
    // The label starts at the bar's inner edge, inside its one-pixel border.
    expect(box(bar(4).querySelector('.progressBarLabel')).left).toBeGreaterThanOrEqual(box(bar(4)).right - 1);
    expect(box(bar(2).querySelector('.progressBarLabel')).right).toBeLessThanOrEqual(box(bar(2)).left + 1);
    expect(getComputedStyle(bar(1)).backgroundColor).not.toBe(getComputedStyle(bar(2)).backgroundColor);

    await browserPage.screenshot({ path: '__screenshots__/tablet-timeline-contents.png' });
    // Replaced so that a tap is recorded without opening the preview, which could cover the block
    // title tapped next.
    const preview = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
    await userEvent.click(bar(1));
    expect(preview).toHaveBeenLastCalledWith(entry(1));
    await userEvent.click(title);
    expect(preview).toHaveBeenLastCalledWith(PROJECT);
  });

  it('clips only the titles too long for their row in the preview’s list, after each change of its width', async () => {
    await seed();
    await vi.waitFor(() => expect(session.top()?.id).toBe('agendaView'));
    dataViewLite.previewItem(PROJECT);
    const previewPanel = document.getElementById('previewPanel') as HTMLElement;
    const title = (n: number) =>
      previewPanel.querySelector<HTMLElement>(`.chartListRow[data-itemUID="${entry(n)}"] .chartListTitle`);
    // The `fits` mark is set some time after the list is drawn; waiting for it shows that the
    // first round of marking is over.
    await vi.waitFor(() => expect(title(4)?.classList.contains('fits')).toBe(true), { timeout: 3000 });
    const clip = (n: number) => getComputedStyle(title(n) as HTMLElement).overflow;
    const long = title(3) as HTMLElement;
    // Some 390 characters, far beyond a 600 pixel row. Changing the text alone does not ask for
    // new marks; the width change below does.
    long.textContent = `Tonight ${'and the next night '.repeat(20)}`;
    // A width change marks them again; the long title keeps its clip and with it its ellipsis.
    previewPanel.style.width = '600px';
    await vi.waitFor(() => expect(clip(3)).toBe('hidden'));
    expect(getComputedStyle(long).textOverflow).toBe('ellipsis');
    expect(clip(4)).toBe('visible');

    // Narrowed below its text's width, a title that fitted is clipped again; widened, it is not.
    const text = document.createRange();
    // A range measures the text itself, while the title's own box is as wide as its row allows.
    text.selectNodeContents(title(4) as HTMLElement);
    const spare = (title(4) as HTMLElement).clientWidth - text.getBoundingClientRect().width;
    // Takes away the spare room and 20 pixels more. With a 200 pixel title and 120 of text, 80 are
    // spare, so the panel loses 100 and the text is 20 pixels short.
    previewPanel.style.width = `${600 - spare - 20}px`;
    await vi.waitFor(() => expect(clip(4)).toBe('hidden'));
    previewPanel.style.width = '600px';
    await vi.waitFor(() => expect(clip(4)).toBe('visible'));
    previewPanel.style.width = '';

    // Out of view the list is not drawn, and its marks stay as they were.
    dataViewLite.dismissPreviewPanel();
    const content = previewPanel.querySelector(':scope > .content') as HTMLElement;
    await vi.waitFor(() => expect(getComputedStyle(content).display).toBe('none'));
    // Leaves a frame for a late marking. An element that is not displayed measures zero both ways,
    // so marking now could make the long title count as fitting.
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    expect(long.classList.contains('fits')).toBe(false);
  });

  it('holds a long list’s rows from half a view below the preview’s view undrawn until it is scrolled or resized, the rest staying put', async () => {
    await seed(150);
    await vi.waitFor(() => expect(session.top()?.id).toBe('agendaView'));
    const previewPanel = document.getElementById('previewPanel') as HTMLElement;
    const rows = () => [...previewPanel.querySelectorAll<HTMLElement>('.chartListRow')];
    // A row that is not displayed has no client rectangles, so this tells drawn rows from held
    // ones while `rows` still counts both.
    const drawn = () => rows().filter((row) => row.getClientRects().length > 0);
    /** The scroller's extent, and where each of its sections ends within it. */
    const places = (content: HTMLElement) => ({
      extent: content.scrollHeight,
      ends: [...content.children].map((section) =>
        Math.round(
          section.getBoundingClientRect().bottom - content.getBoundingClientRect().top + content.scrollTop,
        ),
      ),
    });
    // Three separate ways to release the hold, each tried on a freshly opened preview.
    for (const move of [
      (content: HTMLElement) => {
        content.scrollTop = 40;
      },
      // A finger's first move, before the scroll it begins.
      (content: HTMLElement) => content.dispatchEvent(new TouchEvent('touchmove', { bubbles: true })),
      () => window.dispatchEvent(new Event('resize')),
    ]) {
      await afterTapGuard();
      dataViewLite.previewItem(PROJECT);
      // The four seeded entries and the 150 extra ones.
      await vi.waitFor(() => expect(rows()).toHaveLength(154), { timeout: 3000 });
      await vi.waitFor(() => expect(drawn().length).toBeLessThan(154));
      const content = previewPanel.querySelector(':scope > .content') as HTMLElement;
      expect(content.scrollTop).toBe(0);
      // Taken while rows are held. Adding `scrollTop` makes the ends independent of scrolling:
      // after a scroll of 40 a section's box is 40 higher and the sum is the same.
      const held = places(content);
      // Drawn: every row that begins within the view and half a view below it, and no other.
      const fold = content.getBoundingClientRect().top + 1.5 * content.clientHeight;
      // Rows come in document order, so the last drawn one is the lowest. It begins above the fold
      // and ends at or below it: with a view 600 pixels high, the fold lies 900 below its top.
      const last = drawn().at(-1) as HTMLElement;
      expect(last.getBoundingClientRect().top).toBeLessThan(fold);
      expect(last.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(fold);
      // A frame later the hold is still there: it has not changed the list's size.
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      expect(drawn().at(-1)).toBe(last);

      move(content);
      await vi.waitFor(() => expect(drawn()).toHaveLength(154));
      // Drawing the held rows moved nothing: their space was already reserved, so the scrollbar
      // and the sections keep their places.
      expect(places(content)).toEqual(held);
      // Asked again while shown, the preview would open the project instead.
      dataViewLite.dismissPreviewPanel();
    }
  });

  it('lists the project’s entries in its preview; a check tap completes the entry and previews it', async () => {
    await seed();
    await vi.waitFor(() => expect(session.top()?.id).toBe('agendaView'));
    dataViewLite.previewItem(PROJECT);
    const previewPanel = document.getElementById('previewPanel') as HTMLElement;
    // Queried afresh at each use, as the panel's contents are replaced when it turns to another
    // item.
    const row = () => previewPanel.querySelector<HTMLElement>(`.chartListRow[data-itemUID="${entry(3)}"]`);
    await vi.waitFor(() => expect(row()).not.toBeNull(), { timeout: 3000 });
    expect(row()?.querySelector('.chartListTitle')?.textContent).toBe(`Tonight ${HOSTILE}`);
    expect(previewPanel.querySelector('.chartViewList img')).toBeNull();
    const headings = [...previewPanel.querySelectorAll('.chartViewGroupTitle')];
    expect(headings[0]?.textContent).toBe('Today');
    // The capitals come from the style sheet; the text itself stays "Today", as the line above
    // shows.
    expect(headings.map((heading) => getComputedStyle(heading).textTransform)).toEqual(
      headings.map(() => 'uppercase'),
    );
    await afterTapGuard();

    await userEvent.click(row()?.querySelector('.checkmark') as HTMLElement);
    // The tap is followed by a write to storage, so the stored row is polled until the status has
    // gone from 0 to 1.
    await vi.waitFor(async () => {
      const body = (await storedContent(LIST)).Body as Record<string, { Status?: string }>;
      expect(body[entry(3)]?.Status).toBe('1');
    });
    // The tap on the check also moves the preview from the project to the completed entry.
    await vi.waitFor(() => expect(previewPanel.getAttribute('data-itemUID')).toBe(entry(3)));
    expect(window.pwned).toBeUndefined();
  });
});
