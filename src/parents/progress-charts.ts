// The progress report's pictures, drawn with Chart.js. Only the parts used are registered, so the rest of
// the library stays out of the build; this module is fetched only when a progress report opens.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
} from 'chart.js';

Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
);

const INK = '#4d4675';
const LINE = '#ece8f7';
const PURPLE = '#5b3cc4';
const PURPLE_SOFT = 'rgba(91, 60, 196, 0.14)';
const TRACK = '#eeebf6';
const GREEN = '#1f8a45';
const FONT = { family: "'Nunito', 'Trebuchet MS', 'Segoe UI', system-ui, sans-serif", size: 13 };

/**
 * The words and the way of the report's language: a language written from the right reads its time lines
 * and bars from the right too, with their axis at the right.
 */
export interface ChartWords {
  readonly rtl: boolean;
  readonly minutes: (value: number) => string;
  readonly percent: (value: number) => string;
}

/** A drawn chart; destroying it takes its observers and listeners away. */
export interface DrawnChart {
  destroy(): void;
}

/**
 * What every chart of the report shares: it fills its box and follows its size, draws at once (no
 * animation), and answers no pointer: the numbers are in the text beside it, so nothing hides behind a
 * hover that a phone cannot do.
 */
const shared = () => ({
  responsive: true,
  maintainAspectRatio: false,
  animation: false as const,
  events: [] as never[],
});

const ticks = { color: INK, font: FONT };
const grid = { color: LINE };

/** The total of stars at the end of each day that won some, on a time line of days. */
export function drawStars(
  canvas: HTMLCanvasElement,
  days: readonly { day: number; total: number }[],
  dayLabel: (day: number) => string,
  words: ChartWords,
): DrawnChart {
  const first = days[0]?.day ?? 0;
  const last = days.at(-1)?.day ?? first;
  return new Chart(canvas, {
    type: 'line',
    data: {
      datasets: [
        {
          data: days.map(({ day, total }) => ({ x: day, y: total })),
          borderColor: PURPLE,
          backgroundColor: PURPLE_SOFT,
          borderWidth: 3,
          fill: 'origin',
          pointRadius: days.length > 40 ? 0 : 3,
          pointBackgroundColor: PURPLE,
          tension: 0.25,
        },
      ],
    },
    options: {
      ...shared(),
      scales: {
        x: {
          type: 'linear',
          reverse: words.rtl,
          min: first === last ? first - 1 : first,
          max: first === last ? last + 1 : last,
          grid: { display: false },
          ticks: {
            ...ticks,
            precision: 0,
            maxTicksLimit: 4,
            maxRotation: 0,
            // Ticks between two days would repeat a day's name: only whole days are named.
            callback: (value) => (Number.isInteger(Number(value)) ? dayLabel(Number(value)) : ''),
          },
        },
        y: {
          position: words.rtl ? 'right' : 'left',
          beginAtZero: true,
          grid,
          ticks: { ...ticks, precision: 0, maxTicksLimit: 5 },
        },
      },
    },
  });
}

/** One bar per kind of question: the share answered right. */
export function drawFamilies(
  canvas: HTMLCanvasElement,
  families: readonly { name: string; share: number }[],
  words: ChartWords,
): DrawnChart {
  return new Chart(canvas, {
    type: 'bar',
    data: {
      labels: families.map((family) => family.name),
      datasets: [
        {
          data: families.map((family) => Math.round(family.share * 100)),
          backgroundColor: GREEN,
          borderRadius: 8,
          barThickness: 22,
          grouped: false,
          order: 1,
        },
        // The whole of each bar's track, behind it, so that a share of none still shows where it would be.
        {
          data: families.map(() => 100),
          backgroundColor: TRACK,
          borderRadius: 8,
          barThickness: 22,
          grouped: false,
          order: 2,
        },
      ],
    },
    options: {
      ...shared(),
      indexAxis: 'y',
      scales: {
        x: {
          min: 0,
          max: 100,
          reverse: words.rtl,
          grid: { display: false },
          border: { display: false },
          ticks: {
            ...ticks,
            stepSize: 50,
            maxRotation: 0,
            callback: (value) => words.percent(Number(value) / 100),
          },
        },
        y: {
          position: words.rtl ? 'right' : 'left',
          grid: { display: false },
          border: { display: false },
          ticks: { ...ticks, autoSkip: false },
        },
      },
    },
  });
}

/** Minutes played each of the last days. */
export function drawPlayed(
  canvas: HTMLCanvasElement,
  days: readonly { label: string; minutes: number }[],
  words: ChartWords,
): DrawnChart {
  return new Chart(canvas, {
    type: 'bar',
    data: {
      labels: days.map((day) => day.label),
      datasets: [
        {
          data: days.map((day) => day.minutes),
          backgroundColor: PURPLE,
          borderRadius: 4,
          maxBarThickness: 14,
        },
      ],
    },
    options: {
      ...shared(),
      scales: {
        x: {
          reverse: words.rtl,
          grid: { display: false },
          ticks: { ...ticks, maxTicksLimit: 4, maxRotation: 0 },
        },
        y: {
          position: words.rtl ? 'right' : 'left',
          beginAtZero: true,
          grid,
          ticks: {
            ...ticks,
            precision: 0,
            maxTicksLimit: 4,
            callback: (value) => words.minutes(Number(value)),
          },
        },
      },
    },
  });
}
