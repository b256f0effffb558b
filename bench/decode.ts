/**
 * Decoding speed of a large answer: our strict path (bytes -> decodeBody -> parseJson) against the
 * platform's `JSON.parse(new TextDecoder().decode(bytes))` on the same bytes. The budget is half
 * of the platform's throughput. Run with `npx tsx bench/decode.ts`.
 */

import { decodeBody } from "../src/core/charset";
import { type Json, isJsonObject, parseJson } from "../src/core/json";
import { Session } from "../src/core/models";

const SESSIONS = 5000;
const WARMUP = 15;
const RUNS = 31;
const BUDGET = 0.5;

const TITLES = ["Career chat", "Code review", "Système de design", "Interview prep", "Roadmap"];
const NAMES = ["Ana Souza", "José Müller", "Zoë Ångström", "Li Wei", "Chloé Dubois", "Sam Okafor"];
const STATUSES = ["pending", "confirmed", "completed", "canceled", "rescheduled"];
const PAYMENTS = ["paid", "unpaid", "refunded"];

/** A "reservations" answer shaped like the server's, deterministic from run to run. */
function reservationsAnswer(count: number): Uint8Array {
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

function ours(bytes: Uint8Array): Json {
  const text = decodeBody(bytes, "application/json; charset=utf-8");
  if (text === null) throw new Error("undecodable");
  return parseJson(text);
}

function oursWithRecords(bytes: Uint8Array): Session[] {
  const answer = ours(bytes);
  const data = isJsonObject(answer) ? answer.get("data") : undefined;
  if (!Array.isArray(data)) throw new Error("no data list");
  return data.map((item) => {
    if (!isJsonObject(item)) throw new Error("item is not an object");
    return Session.fromJson(item);
  });
}

function platform(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder().decode(bytes));
}

type Variant = { name: string; run: (bytes: Uint8Array) => unknown };

const VARIANTS: Variant[] = [
  { name: "JSON.parse(TextDecoder)", run: platform },
  { name: "decodeBody + parseJson", run: ours },
  { name: "  + Session.fromJson", run: oursWithRecords },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function main(): void {
  const bytes = reservationsAnswer(SESSIONS);
  const times = VARIANTS.map(() => [] as number[]);
  let sink = 0;
  for (let round = 0; round < WARMUP + RUNS; round++) {
    // Interleaved, so that a busy machine slows every variant alike.
    VARIANTS.forEach((variant, v) => {
      const start = performance.now();
      const result = variant.run(bytes);
      const elapsed = performance.now() - start;
      sink += result === null ? 0 : 1;
      if (round >= WARMUP) times[v]!.push(elapsed);
    });
  }
  const mb = bytes.length / 1e6;
  const medians = times.map(median);
  const base = medians[0]!;
  console.log(`${(bytes.length / 1024).toFixed(0)} KiB, ${SESSIONS} sessions, median of ${RUNS}`);
  console.log("variant                     median ms     MB/s   vs JSON.parse");
  VARIANTS.forEach((variant, v) => {
    const ms = medians[v]!;
    console.log(
      `${variant.name.padEnd(26)} ${ms.toFixed(2).padStart(10)} ${(mb / (ms / 1000)).toFixed(1).padStart(8)}` +
        `   ${(base / ms).toFixed(2).padStart(5)}`,
    );
  });
  const ratio = base / medians[1]!;
  const verdict = ratio >= BUDGET ? "met" : "missed";
  console.log(
    `budget: parseJson at least ${BUDGET} of JSON.parse's throughput: ${ratio.toFixed(2)}, ${verdict}`,
  );
  if (sink < 0) console.log(sink);
}

main();
