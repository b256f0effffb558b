// Calendar days travel as "yyyy-MM-dd" texts and times of day as "HH:mm", both in the server's
// local time zone: the demo runs beside the app, so "today" means the same day to both.

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** The local calendar day of a moment, as "yyyy-MM-dd". */
export function dayOf(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Minutes since local midnight of a moment. */
export function minuteOf(moment: Date): number {
  return moment.getHours() * 60 + moment.getMinutes();
}

/** Parses "yyyy-MM-dd" into a local Date at midnight, or null when it is no real day. */
function parseDay(day: string): Date | null {
  const m = DAY_RE.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  // 2026-02-30 rolls over into March; such a text is not a day.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export function isDay(text: string): boolean {
  return parseDay(text) !== null;
}

/** The day `n` days after `day` (before it for a negative `n`). */
export function addDays(day: string, n: number): string {
  const date = parseDay(day);
  if (!date) throw new Error(`Not a day: ${day}`);
  return dayOf(new Date(date.getFullYear(), date.getMonth(), date.getDate() + n));
}

/** Day of the week, 0 = Sunday .. 6 = Saturday. */
export function weekdayOf(day: string): number {
  const date = parseDay(day);
  if (!date) throw new Error(`Not a day: ${day}`);
  return date.getDay();
}

/** Minutes since midnight of "HH:mm", or null when the text is no time of day. */
export function parseTime(text: string): number | null {
  const m = TIME_RE.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

export function formatTime(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const a = parseDay(from);
  const b = parseDay(to);
  if (!a || !b) throw new Error(`Not a day: ${from} / ${to}`);
  // UTC noon on both sides keeps a daylight-saving shift from leaving a fraction.
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), 12);
  return Math.round((utc(b) - utc(a)) / 86_400_000);
}
