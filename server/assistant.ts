// The assistant answers from the user's own data by spotting what the question is about. It only
// reads: anything that sounds like a request to change a booking gets a plain "I cannot".
import { addDays, daysBetween } from "./dates";
import type { Reservation, User, World } from "./world";
import { feeNumber } from "./world";

/**
 * Gets no question text: an answer depends on the user's data and on which pattern matched, not on
 * names or dates in the question.
 */
type Topic = (world: World, user: User) => string;

const CANNOT =
  "I can only look things up: I cannot book, cancel, confirm or change anything. " +
  "Open the session from the Sessions tab to do that.";

const HELP =
  "I can answer questions about your sessions, payments and consultations, for example " +
  '"When is my next session?", "Which sessions are unpaid?" or "What consultations can I book?". ' +
  "I cannot change anything.";

// Checked in order: the first pattern that matches picks the answer.
const TOPICS: [RegExp, Topic][] = [
  [
    /\b(cancel|reschedule|rebook|move|delete|confirm|refund|change|update)\b|\bbook (me|it|a|an|the|my)\b|\bpay (for|my|the)\b/,
    () => CANNOT,
  ],
  [/\btoday\b|\btonight\b/, todaySessions],
  [/\bunpaid\b|\bnot paid\b|\bowe\b|\boutstanding\b/, unpaidSessions],
  [/\bearn|\bincome\b|\brevenue\b/, earnings],
  [/\bspen[dt]\b|\bpaid\b|\bpayments?\b|\bpay\b/, payments],
  [/\bpending\b|\bawaiting\b|\bconfirmation\b|\bunconfirmed\b/, pendingSessions],
  [/\bnext\b|\bupcoming\b|\bsoon\b/, nextSession],
  [/\bconsultations?\b|\bbook\b|\boffer|\bavailable\b|\bprices?\b|\bfees?\b|\bcost/, consultations],
  [/^\s*(hi|hello|hey)\b/, () => `Hello! ${HELP}`],
];

/** The assistant's answer to one question of the signed-in user. */
export function assistantReply(world: World, user: User, message: string): string {
  // The patterns have no i flag and are written in lower case, so the question has to be lowered
  // first.
  const question = message.toLowerCase();
  // The first match wins, so the refusal stands ahead of the lookups: a question like "cancel my
  // next session" gets CANNOT and never reaches nextSession.
  for (const [pattern, topic] of TOPICS) if (pattern.test(question)) return topic(world, user);
  return HELP;
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

function money(n: number): string {
  return n.toFixed(2);
}

function when(world: World, r: Reservation): string {
  // Counted from the world's today, not the machine's clock. A past date fits neither case below
  // and gets the full label.
  const days = daysBetween(world.today, r.date);
  if (days === 0) return `today at ${r.time}`;
  if (days === 1) return `tomorrow at ${r.time}`;
  const [y, m, d] = r.date.split("-").map(Number);
  // Built from the parts because new Date on the bare text means midnight UTC, which is still the
  // day before in zones west of it. Months count from 0, so 03 is passed as 2.
  const label = new Date(y ?? 0, (m ?? 1) - 1, d ?? 1).toLocaleDateString("en-US", {
    weekday: "short",
    month: "short",
    day: "numeric",
  });
  return `on ${label} at ${r.time}`;
}

/** "Career strategy with Sam Rivera": the other person on the session. */
function describe(world: World, user: User, r: Reservation): string {
  const c = world.consultationById(r.consultationId);
  // A mentor sees the mentee; a mentee sees the mentor, who is found through the consultation.
  // Without the consultation a mentee gets undefined here, and the text falls back to "someone".
  const other =
    user.type === "mentor" ? world.userById(r.menteeId) : c && world.userById(c.mentorId);
  return `${c?.title ?? "A session"} with ${other?.name ?? "someone"}`;
}

/**
 * Keeps the order of the list it is given. With withFee the fee takes the place of the status, as
 * in the unpaid list.
 */
function bullets(world: World, user: User, list: Reservation[], withFee = false): string {
  return list
    .map((r) => {
      const fee = feeNumber(world.consultationById(r.consultationId)?.fees ?? 0);
      const tail = withFee ? `, fee ${fee}` : `, ${r.status}`;
      return `• ${describe(world, user, r)} ${when(world, r)} (${r.number}${tail})`;
    })
    .join("\n");
}

function todaySessions(world: World, user: User): string {
  const list = world.upcomingOf(user).filter((r) => r.date === world.today);
  if (list.length === 0) return "You have no sessions today.";
  return `You have ${plural(list.length, "session")} today:\n${bullets(world, user, list)}`;
}

function nextSession(world: World, user: User): string {
  // The first entry is taken as the next session, which relies on upcomingOf giving the soonest
  // first. With three entries, the answer ends with "2 more sessions".
  const [next, ...rest] = world.upcomingOf(user);
  if (!next) {
    return user.type === "mentee"
      ? "You have no upcoming sessions. You can book one from the Home or Sessions tab."
      : "You have no upcoming sessions.";
  }
  const after =
    rest.length > 0 ? ` After that you have ${plural(rest.length, "more session")}.` : "";
  return (
    `Your next session is ${describe(world, user, next)} ${when(world, next)} ` +
    `(${next.number}, ${next.status}).${after}`
  );
}

function unpaidSessions(world: World, user: User): string {
  // A canceled session is left out even if unpaid. The filter makes a new array, so reverse, which
  // works in place, leaves the one from sessionsOf untouched.
  const list = world
    .sessionsOf(user)
    .filter((r) => r.paymentStatus === "unpaid" && r.status !== "canceled")
    .reverse();
  if (list.length === 0) return "None of your sessions is unpaid.";
  // plural only adds an s, and here the verb changes as well, so both forms are written out.
  const head = list.length === 1 ? "1 session is unpaid" : `${list.length} sessions are unpaid`;
  return `${head}:\n${bullets(world, user, list, true)}`;
}

function pendingSessions(world: World, user: User): string {
  const list = world.sessionsOf(user, "pending").reverse();
  if (list.length === 0) return "No session is waiting for confirmation.";
  const head =
    list.length === 1
      ? "1 session is waiting for confirmation"
      : `${list.length} sessions are waiting for confirmation`;
  return `${head}:\n${bullets(world, user, list)}`;
}

function lastThirtyDays(world: World, user: User): { total: number; count: number } {
  // Both ends of the range count: a payment from exactly 30 days ago is in, and one dated after
  // today is out.
  const from = addDays(world.today, -30);
  const rows = world
    .paymentsOf(user)
    .filter((p) => p.payment.paidOn >= from && p.payment.paidOn <= world.today);
  return { total: rows.reduce((sum, p) => sum + p.amount, 0), count: rows.length };
}

function earnings(world: World, user: User): string {
  if (user.type !== "mentor") {
    return "Earnings are for mentors. Ask me about your payments instead.";
  }
  const { total, count } = lastThirtyDays(world, user);
  if (count === 0) return "You have no earnings in the last 30 days.";
  return `You earned ${money(total)} in the last 30 days from ${plural(count, "paid session")}.`;
}

function payments(world: World, user: User): string {
  // For a mentor, a question about payments is answered as one about income. earnings never calls
  // back here, so this cannot loop.
  if (user.type === "mentor") return earnings(world, user);
  const { total, count } = lastThirtyDays(world, user);
  if (count === 0) return "You made no payments in the last 30 days.";
  return `You paid ${money(total)} in the last 30 days for ${plural(count, "session")}.`;
}

function consultations(world: World, user: User): string {
  // A mentor gets only the consultations they offer, a mentee gets them all; head, tail and the
  // mentor's name in each line follow the same split.
  const list =
    user.type === "mentor"
      ? world.consultations.filter((c) => c.mentorId === user.id)
      : world.consultations;
  if (list.length === 0) {
    return user.type === "mentor"
      ? "You offer no consultations yet."
      : "There are no consultations to book right now.";
  }
  const lines = list.map((c) => {
    const mentor = world.userById(c.mentorId)?.name ?? "a mentor";
    const by = user.type === "mentor" ? "" : ` with ${mentor}`;
    return `• ${c.title}${by}: ${c.timeDuration} min, fee ${feeNumber(c.fees)}`;
  });
  const head =
    user.type === "mentor"
      ? `You offer ${plural(list.length, "consultation")}`
      : `You can book ${plural(list.length, "consultation")}`;
  const tail = user.type === "mentor" ? "" : "\nBook one from the Home or Sessions tab.";
  return `${head}:\n${lines.join("\n")}${tail}`;
}
