/** The parts of a V8 CPU profile the summary reads. */
export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

const name = ({ functionName, url, lineNumber }: ProfileNode['callFrame']) => {
  const file = url.split('?')[0]?.split('/').slice(-2).join('/') ?? '';
  return `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`;
};

/**
 * Names where a profile's time went: the functions with the most time inside them (their callees
 * included, each counted once per sample) and the most time of their own, in ms and as shares of
 * the sampled time that was not idle. Only a tap's own samples count, between its marks, when both
 * were sampled.
 */
export function profileSummary(profile: CpuProfile, top = 12): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const inside = new Map<string, number>();
  const own = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);
  let busy = 0;
  const samples = profile.samples ?? [];
  // A mark shows as itself or as a caller of what it spins in.
  const within = (id: number, mark: string) => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
      if (byId.get(at)?.callFrame.functionName === mark) return true;
    return false;
  };
  const marked = (mark: string) =>
    samples.map((id, index) => (within(id, mark) ? index : -1)).filter((i) => i >= 0);
  // Only the tap's own time, from its input event to its last milestone, when both were sampled.
  const from = marked('tapInputMark')[0] ?? 0;
  const to = marked('tapEndMark')[0] ?? samples.length;
  samples.forEach((id, index) => {
    if (index < from || index > to) return;
    // A sample stands for the time until the next one.
    const ms = (profile.timeDeltas?.[index + 1] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node || node.callFrame.functionName === '(idle)') return;
    busy += ms;
    add(own, name(node.callFrame), ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)?.callFrame;
      if (!frame || frame.functionName === '(root)') continue;
      const key = name(frame);
      if (!seen.has(key)) add(inside, key, ms);
      seen.add(key);
    }
  });
  const rank = (map: Map<string, number>) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(
        ([key, ms]) =>
          `      ${ms.toFixed(1).padStart(7)} ms ${((100 * ms) / busy).toFixed(0).padStart(3)} %  ${key}`,
      );
  return [
    `    sampled ${busy.toFixed(1)} ms not idle${from > 0 && to < samples.length ? ' from the input to the answer' : ' (the whole round: the marks were not sampled)'}; (program) is the browser's own work: style, layout, paint, tasks; most time inside:`,
    ...rank(inside),
    '    most time of their own:',
    ...rank(own),
  ];
}
