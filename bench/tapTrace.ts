import { cdp } from 'vitest/browser';
import { FRAME_STEPS, GC_STEPS } from './traceSteps';

/** The parts of a trace event the summary reads. */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    elementCount?: number;
    beginData?: {
      dirtyObjects?: number;
      totalObjects?: number;
      stackTrace?: { functionName?: string; url?: string; lineNumber?: number }[];
    };
    data?: { stackTrace?: { functionName?: string; url?: string; lineNumber?: number }[] };
  };
}

/** The main thread's render steps, each named as the browser names it. */
const STEPS = [
  'RunTask',
  'EventDispatch',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'EvaluateScript',
  'ParseHTML',
  ...FRAME_STEPS,
  'HitTest',
  ...GC_STEPS,
];

let events: TraceEvent[] = [];
let tracing = false;
let listening = false;
let completed: (() => void) | null = null;

/** What `BENCH_TRACE=full` adds: the engine's own steps inside the render steps, where they are spent unnamed. */
const DETAILED = ',blink,v8,disabled-by-default-devtools.timeline.invalidationTracking';
const detailed = import.meta.env.VITE_BENCH_TRACE === 'full';

/** Starts a trace of the page's main thread: where the time the JS profile calls "(program)" goes. */
export async function startTrace(): Promise<void> {
  events = [];
  tracing = true;
  // Listened to once: a listener cannot be taken back across the bridge to the browser's driver.
  if (!listening) {
    listening = true;
    const session = cdp() as unknown as {
      on(event: string, listener: (data: { value: TraceEvent[] }) => void): void;
    };
    session.on('Tracing.dataCollected', (data) => {
      if (tracing) events.push(...data.value);
    });
    session.on('Tracing.tracingComplete', () => completed?.());
  }
  await cdp().send('Tracing.start', {
    categories: `devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing${detailed ? DETAILED : ''}`,
    transferMode: 'ReportEvents',
  });
}

/** Marks a trace at the tap's input event and at its last milestone: the sums keep the time between. */
export const traceMarks = {
  input: () => performance.mark('benchTapInput'),
  end: () => performance.mark('benchTapEnd'),
};

/** Stops the trace and sums the main thread's render steps from the tap's input to its answer. */
export async function stopTrace(): Promise<string[]> {
  const done = new Promise<void>((resolve) => {
    completed = resolve;
  });
  await cdp().send('Tracing.end');
  await done;
  tracing = false;
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (!main) return ['    trace: no main thread'];
  const at = (mark: string) => events.find((event) => event.name === mark)?.ts;
  const from = at('benchTapInput') ?? Number.NEGATIVE_INFINITY;
  const to = at('benchTapEnd') ?? Number.POSITIVE_INFINITY;
  const sums = new Map<string, number>();
  const counts = new Map<string, number>();
  // How many elements the style recalcs visited: a change on an ancestor that restyles a whole subtree shows here.
  let restyled = 0;
  for (const event of events) {
    if (event.pid !== main.pid || event.tid !== main.tid || event.ph !== 'X' || !STEPS.includes(event.name))
      continue;
    if (event.ts + (event.dur ?? 0) < from || event.ts > to) continue;
    sums.set(event.name, (sums.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
    counts.set(event.name, (counts.get(event.name) ?? 0) + 1);
    if (event.name === 'UpdateLayoutTree') restyled += event.args?.elementCount ?? 0;
  }
  const steps = timeline(
    events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X'),
    from,
    to,
  );
  return [
    ...steps,
    `    main thread from the input to the answer${Number.isFinite(from) && Number.isFinite(to) ? '' : ' (marks not found: the whole round)'} (ms, and how many times where more than once; the other steps nest in RunTask):`,
    `      ${STEPS.filter((step) => sums.has(step))
      .map((step) => {
        const times = counts.get(step) ?? 0;
        const many = times > 1 && step !== 'RunTask' ? `${times}x` : '';
        const elements = step === 'UpdateLayoutTree' ? `${restyled} elements` : '';
        const notes = [many, elements].filter(Boolean).join(', ');
        return `${step} ${(sums.get(step) ?? 0).toFixed(1)}${notes ? ` (${notes})` : ''}`;
      })
      .join(', ')}`,
    `    most time of their own, of every step named in the trace: ${selfTimes(
      events.filter(
        (event) =>
          event.pid === main.pid &&
          event.tid === main.tid &&
          event.ph === 'X' &&
          event.ts + (event.dur ?? 0) >= from &&
          event.ts <= to,
      ),
    )}`,
  ];
}

const RENDER = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize'];
const SCRIPT = [
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'ResizeObserverLoop',
];

/** Each render step of a millisecond or more in time order, and what ran it when script forced it. */
function timeline(onMain: TraceEvent[], from: number, to: number): string[] {
  if (!Number.isFinite(from)) return [];
  const lines: string[] = [];
  for (const event of onMain) {
    if (event.ts < from || event.ts > to) continue;
    if (event.name === 'RunTask' && (event.dur ?? 0) >= 2000) {
      const end = event.ts + (event.dur ?? 0);
      const inside = onMain
        .filter(
          (inner) =>
            SCRIPT.includes(inner.name) && inner.ts >= event.ts && inner.ts <= end && (inner.dur ?? 0) >= 500,
        )
        .map((inner) => {
          const data = (
            inner.args as
              | { data?: { functionName?: string; url?: string; lineNumber?: number; type?: string } }
              | undefined
          )?.data;
          return `${inner.name}(${data?.type ?? ''}${data?.functionName ?? ''} ${
            String(data?.url ?? '')
              .split('/')
              .slice(-1)[0]
          }:${data?.lineNumber ?? ''}) ${((inner.dur ?? 0) / 1000).toFixed(1)}`;
        })
        .slice(0, 6)
        .join(', ');
      lines.push(
        `      +${((event.ts - from) / 1000).toFixed(1)} task ${((event.dur ?? 0) / 1000).toFixed(1)} ms ${inside}`,
      );
      continue;
    }
    if (!RENDER.includes(event.name) || (event.dur ?? 0) < 1000) continue;
    const end = event.ts + (event.dur ?? 0);
    const by = onMain
      .filter(
        (outer) => SCRIPT.includes(outer.name) && outer.ts <= event.ts && outer.ts + (outer.dur ?? 0) >= end,
      )
      .map((outer) => outer.name)
      .join('>');
    const begin = event.args?.beginData;
    const objects =
      begin?.dirtyObjects !== undefined ? ` ${begin.dirtyObjects}/${begin.totalObjects} objects` : '';
    const elements = event.args?.elementCount !== undefined ? ` ${event.args.elementCount} elements` : '';
    const stack = (begin?.stackTrace ?? event.args?.data?.stackTrace ?? [])[0];
    const where = stack
      ? ` at ${stack.functionName} ${String(stack.url).split('/').slice(-2).join('/')}:${stack.lineNumber}`
      : '';
    lines.push(
      `      +${((event.ts - from) / 1000).toFixed(1)} ${event.name} ${((event.dur ?? 0) / 1000).toFixed(1)} ms${objects}${elements}${by ? ` in ${by}` : ''}${where}`,
    );
  }
  return lines;
}

/** Each step's time less the steps nested in it, the largest first: what RunTask's sum leaves unnamed. */
function selfTimes(steps: readonly TraceEvent[]): string {
  const sorted = [...steps].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  for (const step of sorted) {
    const end = step.ts + (step.dur ?? 0);
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= step.ts) open.pop();
    const parent = open.at(-1);
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - (step.dur ?? 0) / 1000);
    own.set(step.name, (own.get(step.name) ?? 0) + (step.dur ?? 0) / 1000);
    open.push({ end, name: step.name });
  }
  return [...own]
    .filter(([, ms]) => ms >= 1)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');
}
