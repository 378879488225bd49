import { cdp } from 'vitest/browser';
import { type CpuProfile, profileSummary } from './profileSummary';

/** Busy for `ms`, long enough to be sampled: where it shows in the profile marks a moment. */
function spin(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}
/** Called at the tap's input event and at its last milestone: the summary keeps the samples between. */
export const profileMarks = {
  input: function tapInputMark() {
    spin(3);
  },
  end: function tapEndMark() {
    spin(3);
  },
};

/** Starts sampling the page's JavaScript every 100 µs. */
export async function startProfile(): Promise<void> {
  await cdp().send('Profiler.enable');
  await cdp().send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp().send('Profiler.start');
}

/** Stops sampling and names where the time went (see `profileSummary`). */
export async function stopProfile(top = Number(import.meta.env.VITE_BENCH_TOP || 12)): Promise<string[]> {
  const { profile } = (await cdp().send('Profiler.stop')) as { profile: CpuProfile };
  await cdp().send('Profiler.disable');
  return profileSummary(profile, top);
}
