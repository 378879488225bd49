import { ArcElement, Chart, DoughnutController } from 'chart.js';
import type { PinTally, TallyCounter } from '../modules/pinnedItems/tally';

/** A ring's segment: what it counts, its colour and the colour it takes when highlighted. */
interface Segment {
  label: string;
  counter: TallyCounter;
  color: string;
  highlight: string;
}

const SEGMENTS: readonly Segment[] = [
  {
    label: 'Completed',
    counter: 'completed',
    color: 'rgba(46, 204, 113, 0.7)',
    highlight: 'rgba(112, 190, 83, 1)',
  },
  { label: 'Overdue', counter: 'overdue', color: '#a00', highlight: '#f00' },
  {
    label: 'Pending',
    counter: 'pending',
    color: 'rgba(41, 128, 185, 1)',
    highlight: 'rgba(56, 148, 237, 1)',
  },
  { label: 'Someday', counter: 'someday', color: '#999', highlight: '#aaa' },
];
const EMPTY_COLOR = 'rgba(0, 0, 0, 0.1)';
export const EMPTY_LABEL = 'N/A';

let registered = false;

/** Only what a doughnut draws: the tooltip, legend and scales are left out of the bundle. */
function register(): void {
  if (registered) return;
  registered = true;
  Chart.register(DoughnutController, ArcElement);
}

/** The ring's segments for a tally; a faint grey ring when there is nothing to count. */
export function ringData(tally: PinTally): {
  labels: string[];
  data: number[];
  colors: string[];
  highlights: string[];
} {
  if (SEGMENTS.every(({ counter }) => tally[counter] === 0)) {
    return { labels: [EMPTY_LABEL], data: [1], colors: [EMPTY_COLOR], highlights: [EMPTY_COLOR] };
  }
  return {
    labels: SEGMENTS.map(({ label }) => label),
    data: SEGMENTS.map(({ counter }) => tally[counter]),
    colors: SEGMENTS.map(({ color }) => color),
    highlights: SEGMENTS.map(({ highlight }) => highlight),
  };
}

/** Drops the chart drawn on the canvas, when there is one. */
export function dropChart(canvas: HTMLCanvasElement): void {
  Chart.getChart(canvas)?.destroy();
}

/** Draws the tally's ring on the canvas, its drawing surface sized to its laid-out size. */
export function drawRing(canvas: HTMLCanvasElement, tally: PinTally): void {
  register();
  dropChart(canvas);
  const { width, height } = canvas.getBoundingClientRect();
  canvas.width = Math.round(width);
  canvas.height = Math.round(height);
  const ring = ringData(tally);
  new Chart(canvas, {
    type: 'doughnut',
    data: {
      labels: ring.labels,
      datasets: [
        {
          data: ring.data,
          backgroundColor: ring.colors,
          hoverBackgroundColor: ring.highlights,
          borderColor: '#fff',
          borderWidth: 1,
        },
      ],
    },
    options: {
      cutout: '80%',
      responsive: false,
      animation: { animateRotate: true, animateScale: false, easing: 'easeOutQuart' },
      plugins: { tooltip: { enabled: false }, legend: { display: false } },
    },
  });
}
