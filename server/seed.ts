// The demo's data, laid out relative to the day the world is built so that the demo never goes
// stale: yesterday's sessions are always in the past and tomorrow's always bookable.
import type { PasswordHash } from "./credentials";
import { addDays, parseTime } from "./dates";
import type { AccountKey, Settings } from "./settings";
import type { Consultation, Hours, PaymentStatus, Status, User } from "./world";
import { World, feeNumber } from "./world";

/**
 * The literal types feed Scenario, and the command line's help lists the same array.
 */
export const SCENARIOS = ["default", "empty", "no_consultations", "mentee_one_pending"] as const;
export type Scenario = (typeof SCENARIOS)[number];

export function isScenario(value: unknown): value is Scenario {
  return typeof value === "string" && SCENARIOS.some((s) => s === value);
}

export interface SeedInput {
  settings: Settings;
  clock: () => Date;
  /** Hashes a password; the caller may cache, since scrypt is slow on purpose. */
  hash: (password: string) => PasswordHash;
}

type Accounts = Record<AccountKey, User>;

const PHONES: Record<AccountKey, string | null> = {
  mentor: "+1 555 0100",
  second_mentor: null,
  mentee: "+1 555 0142",
  code_mentee: null,
};

const ROLES: Record<AccountKey, "mentor" | "mentee"> = {
  mentor: "mentor",
  second_mentor: "mentor",
  mentee: "mentee",
  code_mentee: "mentee",
};

const METHODS = ["card", "PayPal", "bank transfer"];

/**
 * Days count from 0 for Sunday, which is why MON_TO_SAT leaves out 0.
 */
const WEEKDAYS = [1, 2, 3, 4, 5];
const MON_TO_SAT = [1, 2, 3, 4, 5, 6];
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/**
 * A time that does not parse becomes 0 without an error, so the texts passed in must be well
 * formed.
 */
function hours(days: number[], from: string, to: string): Hours {
  return { days, from: parseTime(from) ?? 0, to: parseTime(to) ?? 0 };
}

/**
 * Only `code_mentee` signs in with a one-time code, the same key for which the server's banner
 * prints that code.
 */
function addAccounts(world: World, input: SeedInput): Accounts {
  const add = (key: AccountKey): User => {
    const account = input.settings.accounts[key];
    return world.addUser({
      name: account.name,
      email: account.email,
      type: ROLES[key],
      phoneNumber: PHONES[key],
      password: input.hash(account.password),
      otp: key === "code_mentee",
    });
  };
  return {
    mentor: add("mentor"),
    second_mentor: add("second_mentor"),
    mentee: add("mentee"),
    code_mentee: add("code_mentee"),
  };
}

interface Catalogue {
  career: Consultation;
  review: Consultation;
  interview: Consultation;
  critique: Consultation;
  coaching: Consultation;
}

/**
 * Needs the accounts first, as each consultation stores its mentor's id. Both mentors get some, so
 * a history for either one has something to draw on.
 */
function addConsultations(world: World, a: Accounts): Catalogue {
  // Fees as numbers and as numeric texts, agendas present, empty and missing, as a real
  // catalogue has them.
  return {
    career: world.addConsultation({
      mentorId: a.mentor.id,
      title: "Career strategy",
      agenda: "Map your next move and the steps that get you there.",
      fees: 50,
      timeDuration: 60,
      hours: hours(WEEKDAYS, "09:00", "17:00"),
    }),
    review: world.addConsultation({
      mentorId: a.mentor.id,
      title: "CV and portfolio review",
      agenda: null,
      fees: "35.00",
      timeDuration: 45,
      hours: hours(MON_TO_SAT, "10:00", "16:00"),
    }),
    interview: world.addConsultation({
      mentorId: a.mentor.id,
      title: "Mock interview",
      agenda: "A realistic interview for your target role, with written feedback.",
      fees: 80.5,
      timeDuration: 90,
      hours: hours(WEEKDAYS, "09:00", "18:00"),
    }),
    critique: world.addConsultation({
      mentorId: a.second_mentor.id,
      title: "Product design critique",
      agenda: "",
      fees: "30",
      timeDuration: 30,
      hours: hours(EVERY_DAY, "08:00", "20:00"),
    }),
    coaching: world.addConsultation({
      mentorId: a.second_mentor.id,
      title: "Leadership coaching",
      agenda: "Lead your first team: feedback, delegation and one-to-ones.",
      fees: 120,
      timeDuration: 60,
      hours: hours([2, 4], "17:00", "20:00"),
    }),
  };
}

interface SessionRow {
  mentee: User;
  consultation: Consultation;
  /** Days from today. */
  day: number;
  time: string;
  status: Status;
  paid: PaymentStatus;
  link?: boolean;
  note?: string;
}

/**
 * A row's position matters as well as its content: the index sets the meeting link's number (row 0
 * gets 1001), the payment method and the payment date.
 */
function addSessions(world: World, rows: SessionRow[]): void {
  const today = world.today;
  rows.forEach((row, i) => {
    const r = world.addReservation({
      consultationId: row.consultation.id,
      menteeId: row.mentee.id,
      date: addDays(today, row.day),
      time: row.time,
      status: row.status,
      paymentStatus: row.paid,
      meetingLink: row.link ? `https://meet.example.com/orv-${1001 + i}` : null,
      description: row.note ?? null,
    });
    // The payment needs the new reservation's id. Its date is two days before the session, but
    // always before today: row 0 at day -20 gives min(-22, -1), so -22, while row 7 at day 5 gives
    // min(3, -4), so four days ago. A canceled session marked paid gets a payment too.
    if (row.paid === "paid") {
      world.addPayment({
        reservationId: r.id,
        method: pick(METHODS, i),
        amount: feeNumber(row.consultation.fees),
        // Sessions are paid when booked, some days before they take place.
        paidOn: addDays(today, Math.min(row.day - 2, -1 - (i % 4))),
      });
    }
  });
}

/**
 * Shorthand that keeps the session table to one line a row. `extra` is spread into a new object,
 * so several rows can share one.
 */
function row(
  mentee: User,
  consultation: Consultation,
  day: number,
  time: string,
  status: Status,
  paid: PaymentStatus,
  extra: { link?: boolean; note?: string } = {},
): SessionRow {
  return { mentee, consultation, day, time, status, paid, ...extra };
}

// Every status, past, today and coming days, paid and unpaid, for both mentees and mentors.
function defaultSessions(a: Accounts, c: Catalogue): SessionRow[] {
  const sam = a.mentee;
  const lena = a.code_mentee;
  const link = { link: true };
  // Add new rows at the end: one put in between shifts the link numbers, payment methods and
  // payment dates of those after it.
  return [
    row(sam, c.career, -20, "10:00", "completed", "paid", link),
    row(sam, c.interview, -12, "13:30", "completed", "paid", link),
    row(sam, c.critique, -7, "09:30", "canceled", "unpaid"),
    row(sam, c.review, -3, "11:30", "completed", "unpaid"),
    row(sam, c.career, 0, "15:00", "confirmed", "paid", {
      link: true,
      note: "Let's talk about the team lead offer.",
    }),
    // Yesterday's, never confirmed: the mentor can still confirm it and mark it completed.
    row(sam, c.interview, -1, "13:30", "pending", "unpaid"),
    row(sam, c.critique, 2, "10:00", "confirmed", "paid", link),
    row(sam, c.coaching, 5, "18:00", "rescheduled", "paid", link),
    row(sam, c.review, 9, "10:00", "pending", "unpaid", {
      note: "I would like feedback on my design portfolio.",
    }),
    row(lena, c.career, -5, "09:00", "completed", "paid"),
    row(lena, c.career, 0, "11:00", "pending", "unpaid"),
    row(lena, c.review, 3, "14:30", "confirmed", "paid", link),
    row(lena, c.critique, 4, "16:00", "canceled", "paid"),
    row(lena, c.interview, -2, "09:00", "canceled", "unpaid"),
    row(sam, c.career, 6, "09:00", "rescheduled", "paid", link),
  ];
}

/**
 * Goes round the list, so any index from 0 up works: with three methods, index 4 gives the second.
 * An empty list makes the remainder NaN, finds nothing and throws.
 */
function pick<T>(list: readonly T[], i: number): T {
  const item = list[i % list.length];
  if (item === undefined) throw new Error("pick from an empty list");
  return item;
}

/** Many past sessions, each paid, for one account: the long-history benchmarks load these. */
function addHistory(world: World, a: Accounts, c: Catalogue, input: SeedInput): void {
  const history = input.settings.history;
  if (!history) return;
  const owner = a[history.account];
  const all = Object.values(c);
  // A mentor's history may use only that mentor's own consultations; a mentee can have booked any.
  const consultations = owner.type === "mentor" ? all.filter((x) => x.mentorId === owner.id) : all;
  // Without this, pick would throw on the empty list.
  if (consultations.length === 0) return;
  // A mentee's history is all their own, while a mentor's alternates between the two mentees.
  const mentees = owner.type === "mentee" ? [owner] : [a.mentee, a.code_mentee];
  const times = ["09:00", "11:00", "14:00"];
  const today = world.today;
  for (let i = 0; i < history.count; i++) {
    const consultation = pick(consultations, i);
    // Three sessions a day, going back from 30 days ago: 0 to 2 fall on day -30, 3 to 5 on day
    // -31. The times turn in the same step of three, so no two sessions of the history share a
    // date and time. All of them are older than the default sessions, which reach back 20 days.
    const date = addDays(today, -30 - Math.floor(i / times.length));
    // Every eighth session is canceled, starting with number 7, yet marked paid like the rest.
    const r = world.addReservation({
      consultationId: consultation.id,
      menteeId: pick(mentees, i).id,
      date,
      time: pick(times, i),
      status: i % 8 === 7 ? "canceled" : "completed",
      paymentStatus: "paid",
      meetingLink: null,
      description: null,
    });
    // Unlike in addSessions, the payment is dated on the day of the session itself.
    world.addPayment({
      reservationId: r.id,
      method: pick(METHODS, i),
      amount: feeNumber(consultation.fees),
      paidOn: date,
    });
  }
}

/** Builds a fresh world for a named scenario. */
export function seed(scenario: Scenario, input: SeedInput): World {
  // The order is fixed by ids: consultations refer to accounts, and sessions to both.
  const world = new World(input.clock);
  const accounts = addAccounts(world, input);
  // Leaves before the history as well, since there is nothing to book.
  if (scenario === "no_consultations") return world;
  const consultations = addConsultations(world, accounts);
  // `empty` matches neither this nor the next condition: it has accounts and consultations but no
  // sessions, unless the settings ask for a history.
  if (scenario === "default") addSessions(world, defaultSessions(accounts, consultations));
  if (scenario === "mentee_one_pending") {
    // A single session tomorrow, still waiting for the mentor and unpaid, so no payment is added.
    addSessions(world, [
      row(accounts.mentee, consultations.career, 1, "10:00", "pending", "unpaid"),
    ]);
  }
  addHistory(world, accounts, consultations, input);
  return world;
}
