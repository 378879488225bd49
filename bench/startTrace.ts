import type { CDPSession } from 'playwright';
import { FRAME_STEPS, GC_STEPS } from './traceSteps';

/** The parts of a trace event the summary reads. */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; frame?: string; functionName?: string } };
}

/** The main thread's steps a start spends its time in, as the browser names them. */
const STEPS = [
  'EvaluateScript',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.compile',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  ...FRAME_STEPS,
  ...GC_STEPS,
];

/** A task's own work named by its largest nested steps, e.g. "Layout 12.0, EvaluateScript start.js 8.1". */
function taskParts(task: TraceEvent, nested: TraceEvent[]): string {
  const end = task.ts + (task.dur ?? 0);
  const parts = new Map<string, number>();
  for (const event of nested) {
    if (event.ts < task.ts || event.ts > end) continue;
    const url = event.args?.data?.url
      ?.split('/')
      .pop()
      ?.replace(/-[\w-]{8}(\.\w+)$/, '$1');
    const key = url ? `${event.name} ${url}` : event.name;
    parts.set(key, (parts.get(key) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([key, ms]) => `${key} ${ms.toFixed(1)}`)
    .join(', ');
}

/**
 * Traces the page's main thread through one reload: `stop` gives the render steps summed up to
 * `endMs` after the navigation began, and the tasks in the order they ran, with the main thread's
 * idle gaps between them: where a start waits rather than works.
 */
export async function traceReload(cdp: CDPSession): Promise<{ stop(endMs: number): Promise<string[]> }> {
  const events: TraceEvent[] = [];
  // The protocol's types give trace events as string maps; they carry numbers and objects as well.
  const collect = (data: { value: unknown[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading,toplevel',
    transferMode: 'ReportEvents',
  });
  return {
    async stop(endMs: number): Promise<string[]> {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      // The renderer that loaded the page last: a reload may keep the old one or start another.
      const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
      const start = events.filter((e) => e.name === 'navigationStart').pop();
      const main = mains.find((e) => e.pid === start?.pid) ?? mains.pop();
      if (!main || !start) return ['    trace: no main thread or no navigation'];
      const from = start.ts;
      const to = from + endMs * 1000;
      const onMain = events.filter(
        (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= from && e.ts <= to,
      );
      const sums = new Map<string, number>();
      for (const event of onMain)
        if (STEPS.includes(event.name))
          sums.set(event.name, (sums.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
      const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 2000);
      const nested = onMain.filter(
        (e) => e.name !== 'RunTask' && (STEPS.includes(e.name) || process.env.BENCH_TRACE_ALL === '1'),
      );
      const at = (ts: number) => ((ts - from) / 1000).toFixed(0).padStart(4);
      const lines = [
        `    main thread to the drawn agenda (ms): ${STEPS.filter((s) => sums.has(s))
          .map((s) => `${s} ${(sums.get(s) ?? 0).toFixed(1)}`)
          .join(', ')}`,
        '    its tasks of 2 ms or more (start ms since the navigation, length, largest parts):',
      ];
      // The page's own performance marks stand between the tasks, where a closer look put them.
      const marks = events
        .filter(
          (e) =>
            (e.pid === main.pid && e.cat.includes('blink.user_timing') && e.ph === 'R') ||
            (e.pid === main.pid && e.ph === 'I' && e.cat === 'blink.user_timing'),
        )
        .filter((e) => e.ts >= from && e.ts <= to && e.name !== 'navigationStart');
      let free = from;
      for (const task of tasks) {
        while (marks[0] && marks[0].ts < task.ts) {
          const mark = marks.shift();
          if (mark) lines.push(`      ${at(mark.ts)}  mark ${mark.name}`);
        }
        const idle = (task.ts - free) / 1000;
        if (idle >= 5) lines.push(`      ${at(free)}  idle ${idle.toFixed(0)}`);
        lines.push(
          `      ${at(task.ts)}  ${((task.dur ?? 0) / 1000).toFixed(1)}  ${taskParts(task, nested)}`,
        );
        free = Math.max(free, task.ts + (task.dur ?? 0));
      }
      // The SQL worker's own work: a start may wait on it with the main thread idle.
      for (const thread of events.filter(
        (e) => e.name === 'thread_name' && e.pid === main.pid && e.args?.name?.startsWith('DedicatedWorker'),
      )) {
        const busy = events.filter(
          (e) =>
            e.pid === thread.pid &&
            e.tid === thread.tid &&
            e.ph === 'X' &&
            e.ts >= from &&
            e.ts <= to &&
            (e.dur ?? 0) >= 2000 &&
            e.name !== 'RunTask',
        );
        if (busy.length === 0) continue;
        lines.push(`    ${thread.args?.name ?? 'worker'} tid ${thread.tid}, steps of 2 ms or more:`);
        for (const step of busy)
          lines.push(
            `      ${at(step.ts)}  ${((step.dur ?? 0) / 1000).toFixed(1)}  ${step.name} ${step.args?.data?.url?.split('/').pop() ?? ''}`,
          );
      }
      return lines;
    },
  };
}
