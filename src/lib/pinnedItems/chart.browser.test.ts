/*
 * Checks `drawRing` and `dropChart` with the real chart library on real canvases, asking the
 * library's own registry which chart a canvas holds. The first test must stay first, because the
 * loaded library is module state that lasts for the rest of the run.
 */
import { Chart } from 'chart.js';
import { afterEach, describe, expect, it } from 'vitest';
import { drawRing, dropChart, ringsReady } from './chart';

const TALLY = { pending: 2, overdue: 1, completed: 3, someday: 0 };

function canvas(): HTMLCanvasElement {
  const element = document.createElement('canvas');
  element.style.cssText = 'width:60px;height:60px';
  document.body.appendChild(element);
  return element;
}

afterEach(() => {
  for (const element of document.querySelectorAll('canvas')) {
    Chart.getChart(element)?.destroy();
    element.remove();
  }
});

describe('pinned card rings', () => {
  // The library loads with the first ring: this suite's first test meets it not loaded yet.
  it('draws a ring asked for before the library is in once it is, and none on a card gone by then', async () => {
    const kept = canvas();
    const gone = canvas();
    drawRing(kept, TALLY);
    drawRing(gone, TALLY);
    gone.remove();
    // `drawRing` hung its callbacks on this same promise earlier, so both have run when the wait
    // ends.
    await ringsReady();
    // The values follow the order of the ring's segments: completed 3, overdue 1, pending 2,
    // someday 0.
    expect(Chart.getChart(kept)?.data.datasets[0]?.data).toEqual([3, 1, 2, 0]);
    expect(Chart.getChart(gone)).toBeUndefined();
  });

  it('draws at once once the library is in, and a new ring replaces the one drawn before', async () => {
    await ringsReady();
    const element = canvas();
    drawRing(element, TALLY);
    const first = Chart.getChart(element);
    expect(first).toBeDefined();
    // An all-zero tally gives the single "N/A" segment, which tells the second ring from the
    // first.
    drawRing(element, { pending: 0, overdue: 0, completed: 0, someday: 0 });
    expect(Chart.getChart(element)?.data.labels).toEqual(['N/A']);
    dropChart(element);
    expect(Chart.getChart(element)).toBeUndefined();
  });
});
