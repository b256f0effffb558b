/**
 * Decoding speed of a large "reservations" answer, as the Sessions tab decodes it: bytes ->
 * decodeBody -> parseJson -> one `Session` per item (readDataList + Session.fromJson), against the
 * platform's `JSON.parse(new TextDecoder().decode(bytes))` on the same bytes. The budget is half
 * of the platform's throughput, records included.
 *
 * `npm run bench` runs this from one esbuild bundle, so that calls between the app's modules are
 * plain calls as in the app's Metro bundle; under tsx (`npx tsx bench/decode.ts`) every such
 * call goes through a CommonJS export getter, which makes the record building look slower than
 * it is in the app.
 */

import { decodeBody } from "../src/core/charset";
import { type Json, parseJson, readDataList } from "../src/core/json";
import { Session } from "../src/core/models";

const SESSIONS = 5000;
const WARMUP = 15;
const RUNS = 41;
export const DECODE_BUDGET = 0.5;

const TITLES = ["Career chat", "Code review", "Système de design", "Interview prep", "Roadmap"];
const NAMES = ["Ana Souza", "José Müller", "Zoë Ångström", "Li Wei", "Chloé Dubois", "Sam Okafor"];
const STATUSES = ["pending", "confirmed", "completed", "canceled", "rescheduled"];
const PAYMENTS = ["paid", "unpaid", "refunded"];

/** A "reservations" answer shaped like the server's, deterministic from run to run. */
export function reservationsAnswer(count: number): Uint8Array {
  let seed = 12345;
  const next = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const pad = (n: number): string => String(n).padStart(2, "0");
  const rows: string[] = [];
  for (let i = 0; i < count; i++) {
    const fees = [50, 12.5, 1500, 75.25, 40][next(5)];
    const date = `2026-${pad(1 + next(12))}-${pad(1 + next(28))}`;
    rows.push(
      JSON.stringify({
        id: 100000 + i,
        number: `R${String(100000 + i)}`,
        consultation: { id: 1 + next(40), title: TITLES[next(TITLES.length)], fees },
        mentee: { id: 1 + next(900), name: NAMES[next(NAMES.length)] },
        date,
        time: `${pad(8 + next(10))}:${next(2) === 0 ? "00" : "30"}`,
        status: STATUSES[next(STATUSES.length)],
        payment_status: PAYMENTS[next(PAYMENTS.length)],
        meeting_link: next(2) === 0 ? null : `https://meet.example/${String(i)}`,
      }),
    );
  }
  return new TextEncoder().encode(`{"data":[${rows.join(",")}]}`);
}

function decoded(bytes: Uint8Array): Json {
  const text = decodeBody(bytes, "application/json; charset=utf-8");
  if (text === null) throw new Error("undecodable");
  return parseJson(text);
}

function records(bytes: Uint8Array): Session[] {
  return readDataList(decoded(bytes), Session.fromJson);
}

function platform(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder().decode(bytes));
}

interface Variant {
  name: string;
  run: (bytes: Uint8Array) => unknown;
}

export const DECODE_PLATFORM = "JSON.parse(TextDecoder)";
export const DECODE_RECORDS = "  + Session records";

const VARIANTS: Variant[] = [
  { name: DECODE_PLATFORM, run: platform },
  { name: "decodeBody + parseJson", run: decoded },
  { name: DECODE_RECORDS, run: records },
];

export interface DecodeResult {
  bytes: number;
  sessions: number;
  runs: number;
  rows: { name: string; ms: number; mbPerSecond: number; vsPlatform: number }[];
  /** Throughput of decoding with records as a share of JSON.parse's: the budget's figure. */
  ratio: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function runDecodeBenchmark(): DecodeResult {
  const bytes = reservationsAnswer(SESSIONS);
  if (records(bytes).length !== SESSIONS) throw new Error("the answer did not decode whole");
  const times = VARIANTS.map((): number[] => []);
  let sink = 0;
  for (let round = 0; round < WARMUP + RUNS; round++) {
    // Interleaved, so that a busy machine slows every variant alike, each taking its turn first.
    VARIANTS.forEach((_, k) => {
      const v = (k + round) % VARIANTS.length;
      const variant = VARIANTS[v]!;
      const start = performance.now();
      const result = variant.run(bytes);
      const elapsed = performance.now() - start;
      sink += result === null ? 0 : 1;
      if (round >= WARMUP) times[v]!.push(elapsed);
    });
  }
  if (sink < 0) throw new Error("unreachable");
  const medians = times.map(median);
  // Each round's variants ran back to back: the median of the per-round ratios pairs them, so a
  // burst of load from elsewhere shifts both sides of a ratio rather than one.
  const ratioTo = (v: number) => median(times[0]!.map((base, r) => base / times[v]![r]!));
  const rows = VARIANTS.map((variant, v) => ({
    name: variant.name,
    ms: medians[v]!,
    mbPerSecond: bytes.length / 1e6 / (medians[v]! / 1000),
    vsPlatform: ratioTo(v),
  }));
  return { bytes: bytes.length, sessions: SESSIONS, runs: RUNS, rows, ratio: rows[2]!.vsPlatform };
}

function main(): void {
  const result = runDecodeBenchmark();
  if (process.argv.includes("--json")) {
    process.stdout.write(`${JSON.stringify(result)}\n`);
    return;
  }
  const kib = (result.bytes / 1024).toFixed(0);
  console.log(`${kib} KiB, ${result.sessions} sessions, median of ${result.runs}`);
  console.log("variant                     median ms     MB/s   vs JSON.parse");
  for (const row of result.rows) {
    console.log(
      `${row.name.padEnd(26)} ${row.ms.toFixed(2).padStart(10)} ${row.mbPerSecond.toFixed(1).padStart(8)}` +
        `   ${row.vsPlatform.toFixed(2).padStart(5)}`,
    );
  }
  const verdict = result.ratio >= DECODE_BUDGET ? "met" : "missed";
  console.log(
    `budget: decoding with records at least ${DECODE_BUDGET} of JSON.parse's throughput: ` +
      `${result.ratio.toFixed(2)}, ${verdict}`,
  );
}

if (require.main === module) main();
