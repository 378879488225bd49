import { html, type SafeHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { colorClassToken } from '../../screen/styleValues';
import { midnightAfter } from '../modules/date';
import { isOne } from '../tessaron/itemTypes';
import { dayTextMidnight, type TimelineGroup, type TimelineItem } from './timelineItems';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** A bar whose left edge lies further right than this share of the panel has its label before it. */
const LABEL_BEFORE_SHARE = 0.66;

/** What one panel is drawn against. */
export interface PanelContext {
  /** The panel's first and last millisecond. */
  low: number;
  high: number;
  /** Pixels of one day, and of the panel. */
  stepLength: number;
  currentWidth: number;
  /** When the chart was made, and the midnight beginning that day, in ms. */
  today: number;
  todayStamp: number;
  /** The time of drawing, in ms. */
  now: number;
}

type RowState = '' | 'startingToday' | 'future' | 'overdue' | 'completed';
type BracketState = '' | 'overdue' | 'completed';

const round2 = (value: number) => Math.round(value * 100) / 100;

/** Days from the panel's start to `t` (ms), on a column edge even across a clock change. */
export function timelinePosition(t: number, panelStart: number): number {
  if (t <= panelStart) return 0;
  return Math.round(round2((t - panelStart) / DAY_MS));
}

/** A duration (ms) in days, from a tenth of a day to 100 days. */
export function timelineLength(duration: number): number {
  return Math.min(100, Math.max(0.1, round2(duration / DAY_MS)));
}

/** The last millisecond of the day that begins at `midnight` (ms). */
function endOfDay(midnight: number): number {
  return midnightAfter(midnight / 1000, 1) * 1000 - 1;
}

const isDone = (item: TimelineItem) => isOne(item.Status);
const isOpen = (item: TimelineItem) => item.Status === 0 || item.Status === '0';

interface ItemSpan {
  start: number;
  /** The last millisecond of the due day (of the completion day for a done item). */
  due: number;
  /** Midnight of the completion day, or 0. */
  completion: number;
}

interface KnownSpan {
  readonly from: Pick<TimelineItem, 'DueDate' | 'StartingDate' | 'CompletionDate' | 'Status'>;
  readonly span: ItemSpan | null;
}

/** Spans already read: a tape draws each pooled item in every panel, twice in each. */
const knownSpans = new WeakMap<TimelineItem, KnownSpan>();

/** Reads day texts as midnights and the ends of those days, each distinct day once. */
interface DayReader {
  midnight(text: string): number;
  endOfDay(midnight: number): number;
}

/** A reader for one drawing: a panel's items share a few dozen days, and each costs a date computation. */
function dayReader(): DayReader {
  const midnights = new Map<string, number>();
  const ends = new Map<number, number>();
  return {
    midnight(text) {
      let found = midnights.get(text);
      if (found === undefined) {
        found = dayTextMidnight(text);
        midnights.set(text, found);
      }
      return found;
    },
    endOfDay(midnight) {
      let found = ends.get(midnight);
      if (found === undefined) {
        found = endOfDay(midnight);
        ends.set(midnight, found);
      }
      return found;
    },
  };
}

const unshared: DayReader = { midnight: dayTextMidnight, endOfDay };

/** An item's days as ms, read again only when the item's days or state changed. */
function spanOf(item: TimelineItem, days: DayReader = unshared): ItemSpan | null {
  const known = knownSpans.get(item);
  if (
    known &&
    known.from.DueDate === item.DueDate &&
    known.from.StartingDate === item.StartingDate &&
    known.from.CompletionDate === item.CompletionDate &&
    known.from.Status === item.Status
  )
    return known.span;
  const span = readSpan(item, days);
  const { DueDate, StartingDate, CompletionDate, Status } = item;
  knownSpans.set(item, { from: { DueDate, StartingDate, CompletionDate, Status }, span });
  return span;
}

/** An item's days as ms; null when its due day cannot be read. */
function readSpan(item: TimelineItem, days: DayReader): ItemSpan | null {
  let due = days.midnight(item.DueDate);
  if (Number.isNaN(due)) return null;
  let start = days.midnight(item.StartingDate);
  if (Number.isNaN(start) || start === 0) start = due;
  const read = item.CompletionDate === '' ? Number.NaN : days.midnight(item.CompletionDate);
  const completion = Number.isNaN(read) ? 0 : read;
  if (isDone(item) && completion > 0) {
    if (completion !== due) due = completion;
    else if (completion < start) start = completion;
  }
  return { start, due: days.endOfDay(due), completion };
}

const BLANK_BAR = html`<div class="progressBar blankBar"></div>`;

/** The markup of one item's bar in a panel: placed in days, or blank when it lies outside. */
export function itemBar(item: TimelineItem, context: PanelContext): SafeHtml {
  return barOf(item, spanOf(item), context);
}

/** The bar of an item whose span was read already. */
function barOf(item: TimelineItem, span: ItemSpan | null, context: PanelContext): SafeHtml {
  const { low, high, stepLength, currentWidth } = context;
  if (!span || span.start > high || span.due < low) return BLANK_BAR;
  const noStart = span.start < low;
  const noEnd = span.due > high;
  const duration = span.due - (noStart ? low : span.start);
  const position = timelinePosition(span.start, low);
  const length = timelineLength(duration);
  const left = position * stepLength;
  const classes = [
    'progressBar',
    ...(noStart ? ['noStart'] : []),
    ...(noEnd ? ['noEnd'] : []),
    ...(left > LABEL_BEFORE_SHARE * currentWidth ? ['labelBefore'] : []),
  ].join(' ');
  return html`<div class="${classes}" data-itemUID="${item.UID}" data-position="${position}" data-length="${length}" data-action="chartPreview" data-uid="${item.UID}" style="margin-left: ${left}px; width: ${length * stepLength}px"><span class="progressBarLabel">${item.Title}</span></div>`;
}

interface Block {
  group: TimelineGroup;
  spanStart: number | null;
  spanEnd: number;
  overdue: boolean;
  completed: boolean;
  rows: SafeHtml[];
}

/** The bracket over a block's open items, an arrow when they lie wholly before or after the panel. */
function bracket(block: Block, state: BracketState, { low, high, stepLength }: PanelContext): SafeHtml {
  if (block.spanEnd < low)
    return html`<div class="groupArrow groupArrow_left ${state}" data-action="chartPrev">${icon('ion-ios-arrow-back')}</div>`;
  const spanStart = block.spanStart ?? low;
  if (spanStart > high)
    return html`<div class="groupArrow groupArrow_right ${state}" data-action="chartNext">${icon('ion-ios-arrow-forward')}</div>`;
  const noStart = spanStart < low;
  const noEnd = block.spanEnd > high;
  const from = Math.max(spanStart, low);
  const position = timelinePosition(from, low);
  const length = timelineLength(Math.min(block.spanEnd, high) - from);
  const classes = [
    'groupBracket',
    ...(state ? [state] : []),
    ...(noStart ? ['groupBracket_NoStart'] : []),
    ...(noEnd ? ['groupBracket_NoEnd'] : []),
  ].join(' ');
  // Cut at both ends it would only repeat the panel's width.
  const hidden = noStart && noEnd;
  return html`<div class="${classes}" data-position="${position}" data-length="${length}" style="left: ${position * stepLength}px; width: ${length * stepLength - 4}px"${hidden ? html` hidden` : ''}></div>`;
}

function blockMarkup(block: Block, context: PanelContext): SafeHtml {
  const state: BracketState = block.overdue ? 'overdue' : block.completed ? 'completed' : '';
  const { UID, Title, Color } = block.group;
  // The row count sizes a block the browser has not laid out yet (see the style).
  return html`<div class="timelineBlock expanded color_${colorClassToken(Color)}" data-itemUID="${UID}" style="--rows: ${block.rows.length}"><div class="colorIndicator"></div><div class="timelineBlockTitle" data-action="chartPreview" data-uid="${UID}">${Title}</div><div class="groupBracketLine">${bracket(block, state, context)}</div><div class="timelineRows">${block.rows}</div></div>`;
}

/**
 * A panel's blocks from the pooled items, one per container in the order of its first item.
 * Every pooled item counts towards its block's span and state; done items older than an hour
 * before drawing get no row, and a block without rows is left out.
 */
export function panelBlocks(
  items: Iterable<TimelineItem>,
  groups: ReadonlyMap<string, TimelineGroup>,
  context: PanelContext,
): SafeHtml {
  const { today, todayStamp, now } = context;
  const tomorrow = midnightAfter(todayStamp / 1000, 1) * 1000;
  const blocks = new Map<string, Block>();
  const days = dayReader();
  for (const item of items) {
    const span = spanOf(item, days);
    if (!span) continue;
    let block = blocks.get(item.ParentID);
    if (!block) {
      block = {
        group: groups.get(item.ParentID) ?? { UID: item.ParentID, Title: '', Color: '0' },
        spanStart: null,
        spanEnd: 0,
        overdue: false,
        completed: true,
        rows: [],
      };
      blocks.set(item.ParentID, block);
    }
    const done = isDone(item);
    if (isOpen(item)) {
      block.spanStart = block.spanStart === null ? span.start : Math.min(block.spanStart, span.start);
      block.spanEnd = Math.max(block.spanEnd, span.due);
    }
    let state: RowState = '';
    if (done) state = 'completed';
    else if (span.due < today) state = 'overdue';
    else if (span.start >= todayStamp && span.start < tomorrow) state = 'startingToday';
    else if (span.start >= tomorrow) state = 'future';
    if (!done) {
      block.completed = false;
      if (span.due + 1 < today) block.overdue = true;
    }
    if (done && span.completion < now - HOUR_MS) continue;
    block.rows.push(
      html`<div class="timelineRow ${state}" data-itemUID="${item.UID}">${barOf(item, span, context)}</div>`,
    );
  }
  return html`${[...blocks.values()].filter((block) => block.rows.length > 0).map((block) => blockMarkup(block, context))}`;
}
