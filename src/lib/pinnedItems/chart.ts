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

type ChartClass = typeof import('chart.js').Chart;

/** The chart library once loaded; the first screen draws no ring, so it loads with the first one. */
let library: ChartClass | null = null;
let loading: Promise<void> | null = null;

/** Settles once rings can be drawn. Only what a doughnut draws is registered: no tooltip, legend or scales. */
export function ringsReady(): Promise<void> {
  loading ??= import('chart.js').then(
    ({ ArcElement, Chart, DoughnutController }) => {
      Chart.register(DoughnutController, ArcElement);
      library = Chart;
    },
    // Held with the app's files, so a failed load is a broken build: the cards keep their counts.
    (error: unknown) => console.error('pinned items: the chart library could not load', error),
  );
  return loading;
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
  library?.getChart(canvas)?.destroy();
}

/**
 * Draws the tally's ring on the canvas, its drawing surface sized to its laid-out size; before the
 * library is in, once it is, unless the card has gone by then.
 */
export function drawRing(canvas: HTMLCanvasElement, tally: PinTally): void {
  const Chart = library;
  if (!Chart) {
    void ringsReady().then(() => {
      if (library && canvas.isConnected) drawRing(canvas, tally);
    });
    return;
  }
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
