/** What the benchmarks measured, kept for the table and for `--json`. */
import type { BookingFigure } from "./booking";
import type { DecodeResult } from "./decode";
import type { LighthouseRun } from "./lighthouse";
import type { PagePushFigure } from "./page_push";
import type { PhoneNetworkFigure } from "./phone_network";

export const HISTORY_SIZES = [50, 5000] as const;

/** What a first visit downloads, in bytes by kind, and the font files among it. */
export interface Transfer {
  script: number;
  font: number;
  image: number;
  other: number;
  fonts: string[];
}

export interface Figures {
  coldStart?: {
    runs: number;
    baseline: number;
    /** The static sign-in page (bench/static): the floor. */
    staticPage: number;
    signIn: number;
    /** When the app's code had taken over the sign-in screen that the page drew. */
    signInTaken: number;
    dashboard: number;
    /** The median time of each of the app's own steps on the way to the dashboard. */
    steps: Record<string, number>;
    all: Record<string, number[]>;
  };
  download?: { baseline: Transfer; signIn: Transfer; dashboard: Transfer };
  history?: Partial<
    Record<
      number,
      { sessions: number[]; payments: number[]; sessionCards: number; paymentRows: number }
    >
  >;
  decoding?: DecodeResult;
  booking?: Record<number, BookingFigure>;
  pagePush?: { app: PagePushFigure; baseline: PagePushFigure };
  phoneNetwork?: PhoneNetworkFigure;
  lighthouse?: LighthouseRun[];
  lighthouseBaseline?: LighthouseRun[];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
