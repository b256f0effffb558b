// The demo service's data and its booking rules, kept in memory. Nothing here knows about HTTP:
// a refused operation throws ApiError with the status and texts that the API answers with.
import { newToken, tokenDigest } from "./credentials";
import { addDays, dayOf, formatTime, minuteOf, parseTime, weekdayOf } from "./dates";
import { FieldErrors, isJsonInteger, type JsonObject } from "./json_input";
import { profileFields } from "./world_profile";
import {
  ApiError,
  BOOKING_WINDOW_DAYS,
  type Consultation,
  dayField,
  feeNumber,
  HOME_UPCOMING_LIMIT,
  isOpen,
  MAX_OPEN_BOOKINGS,
  noteField,
  type Payment,
  PLATFORM_SHARE,
  type Reservation,
  roundCents,
  type Status,
  type User,
} from "./world_records";

export * from "./world_records";

/** How long a token from a sign-in stays good; the app then asks the user to sign in again. */
export const TOKEN_LIFETIME_DAYS = 30;
/**
 * 30 days of 86,400,000 ms each make 2,592,000,000 ms, in the same unit as the `getTime()` values
 * it is added to.
 */
const TOKEN_LIFETIME_MS = TOKEN_LIFETIME_DAYS * 86_400_000;

/**
 * What is kept about a token. The key in the map is the token's digest, so the token itself is not
 * stored, and the user is named by id and looked up at each use.
 */
interface TokenRecord {
  userId: number;
  deviceName: string;
  expiresAt: number;
}

/**
 * Holds the records in plain arrays that its methods search and change in place. Permission checks
 * run through `isOnSession`. A session goes from pending to confirmed to completed, or to canceled
 * from either of the first two; no method leads out of completed or canceled.
 */
export class World {
  readonly users: User[] = [];
  readonly consultations: Consultation[] = [];
  readonly reservations: Reservation[] = [];
  readonly payments: Payment[] = [];
  private readonly tokens = new Map<string, TokenRecord>();
  /**
   * Each kind of record has its own counter, so a user and a reservation can share an id.
   */
  private nextId = { user: 1, consultation: 1, reservation: 1, payment: 1 };

  /**
   * Every reading of the time in this class goes through `clock`, so a fixed clock fixes today,
   * the free slots and token expiry together.
   */
  constructor(private readonly clock: () => Date) {}

  get today(): string {
    return dayOf(this.clock());
  }

  // Building (the seed uses these).

  addUser(fields: Omit<User, "id">): User {
    return _added(this.users, { id: this.nextId.user++, ...fields });
  }

  addConsultation(fields: Omit<Consultation, "id">): Consultation {
    return _added(this.consultations, { id: this.nextId.consultation++, ...fields });
  }

  addReservation(fields: Omit<Reservation, "id" | "number">): Reservation {
    // The id is taken first because the booking number is derived from it: id 6 gives ORV-1006.
    const id = this.nextId.reservation++;
    return _added(this.reservations, { id, number: `ORV-${1000 + id}`, ...fields });
  }

  addPayment(fields: Omit<Payment, "id">): Payment {
    return _added(this.payments, { id: this.nextId.payment++, ...fields });
  }

  // Sign-in.

  userByEmail(email: string): User | undefined {
    // Only the address given is trimmed; case is ignored on both sides. With several matches the
    // first one added wins.
    const wanted = email.trim().toLowerCase();
    return this.users.find((u) => u.email.toLowerCase() === wanted);
  }

  issueToken(user: User, deviceName: string): string {
    const now = this.clock().getTime();
    // Every token lives as long, so the map holds them oldest first: the expired ones lead.
    for (const [digest, record] of this.tokens) {
      if (record.expiresAt > now) break;
      this.tokens.delete(digest);
    }
    // The plain token leaves only through the return value. Later calls find its record by
    // digesting what the client sends.
    const token = newToken();
    this.tokens.set(tokenDigest(token), {
      userId: user.id,
      deviceName,
      expiresAt: now + TOKEN_LIFETIME_MS,
    });
    return token;
  }

  userForToken(token: string): User | undefined {
    const digest = tokenDigest(token);
    const record = this.tokens.get(digest);
    if (!record) return undefined;
    // A token is already refused at the exact millisecond of `expiresAt`, the same boundary that
    // the clean-up in `issueToken` uses.
    if (record.expiresAt <= this.clock().getTime()) {
      this.tokens.delete(digest);
      return undefined;
    }
    return this.userById(record.userId);
  }

  /** Tokens held, expired ones included until a sign-in or a use drops them. */
  get tokenCount(): number {
    return this.tokens.size;
  }

  revokeToken(token: string): void {
    // Deleting a digest that is not in the map does nothing, so revoking twice is harmless.
    this.tokens.delete(tokenDigest(token));
  }

  updateProfile(user: User, body: JsonObject): User {
    // Both fields are read before either is assigned, so a body that makes `profileFields` throw
    // leaves the user unchanged.
    const { name, phone } = profileFields(body);
    user.name = name;
    user.phoneNumber = phone;
    return user;
  }
  userById(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  consultationById(id: number): Consultation | undefined {
    return this.consultations.find((c) => c.id === id);
  }

  private consultationOf(r: Reservation): Consultation {
    const c = this.consultationById(r.consultationId);
    // A plain Error rather than an ApiError: a reservation without its consultation means
    // inconsistent data, not a bad request.
    if (!c) throw new Error(`Reservation ${r.id} has no consultation`);
    return c;
  }

  /**
   * A mentee is matched on the reservation itself. Any other type is matched as the mentor of its
   * consultation, since a reservation does not store a mentor.
   */
  isOnSession(user: User, r: Reservation): boolean {
    return user.type === "mentee"
      ? r.menteeId === user.id
      : this.consultationOf(r).mentorId === user.id;
  }

  /** The user's sessions, the latest first. */
  sessionsOf(user: User, status: Status | null = null): Reservation[] {
    // `filter` gives a new array, so the sort leaves the order of `reservations` alone. Sessions
    // at the same date and time come with the higher id first.
    return this.reservations
      .filter((r) => this.isOnSession(user, r) && (status === null || r.status === status))
      .sort((a, b) => compareWhen(b, a) || b.id - a.id);
  }

  /** A session the user takes part in; others are answered as if they did not exist. */
  sessionFor(user: User, id: number): Reservation {
    const r = this.reservations.find((x) => x.id === id);
    if (!r || !this.isOnSession(user, r)) throw new ApiError(404, "Session not found.");
    return r;
  }

  sessionJson(r: Reservation): JsonObject {
    const c = this.consultationOf(r);
    const mentee = this.userById(r.menteeId);
    const mentor = this.userById(c.mentorId);
    // Names are looked up at each call, so a changed profile shows at once, and a user who cannot
    // be found gets an empty name. The fee passes through `feeNumber` here, while
    // `consultationJson` gives `fees` as stored.
    return {
      id: r.id,
      number: r.number,
      consultation: { id: c.id, title: c.title, fees: feeNumber(c.fees) },
      mentee: { id: r.menteeId, name: mentee?.name ?? "" },
      mentor: { id: c.mentorId, name: mentor?.name ?? "" },
      date: r.date,
      time: r.time,
      status: r.status,
      payment_status: r.paymentStatus,
      meeting_link: r.meetingLink,
      description: r.description,
    };
  }

  consultationJson(c: Consultation): JsonObject {
    return {
      id: c.id,
      title: c.title,
      agenda: c.agenda,
      fees: c.fees,
      time_duration: c.timeDuration,
      mentor: { id: c.mentorId, name: this.userById(c.mentorId)?.name ?? "" },
    };
  }

  /** Open sessions from today on, soonest first. */
  upcomingOf(user: User): Reservation[] {
    const today = this.today;
    // Only the day is compared, so an open session from earlier today still counts as upcoming.
    // Sorting again reverses the latest-first order of `sessionsOf`.
    return this.sessionsOf(user)
      .filter((r) => isOpen(r.status) && r.date >= today)
      .sort((a, b) => compareWhen(a, b) || a.id - b.id);
  }

  home(user: User): JsonObject {
    const mine = this.sessionsOf(user);
    const upcoming = this.upcomingOf(user);
    // The counts cover all the user's sessions, past days included, except `upcoming`. That one is
    // counted before the list is cut to `HOME_UPCOMING_LIMIT`, so it can exceed the number of
    // sessions listed.
    return {
      stats: {
        upcoming: upcoming.length,
        completed: mine.filter((r) => r.status === "completed").length,
        pending: mine.filter((r) => r.status === "pending").length,
        unpaid: mine.filter((r) => r.paymentStatus === "unpaid" && r.status !== "canceled").length,
      },
      upcoming: upcoming.slice(0, HOME_UPCOMING_LIMIT).map((r) => this.sessionJson(r)),
    };
  }

  /** A mentee's payments, or a mentor's earnings (the fee less the service's share). */
  paymentsOf(user: User): { payment: Payment; session: Reservation; amount: number }[] {
    // Indexed once, so that each payment finds its session without a scan of all reservations.
    const byId = new Map(this.reservations.map((r) => [r.id, r]));
    const rows = [];
    for (const payment of this.payments) {
      const session = byId.get(payment.reservationId);
      // A payment whose reservation is not found is left out rather than failing the whole list.
      if (!session || !this.isOnSession(user, session)) continue;
      const amount =
        user.type === "mentor" ? roundCents(payment.amount * (1 - PLATFORM_SHARE)) : payment.amount;
      rows.push({ payment, session, amount });
    }
    // Latest payment day first; payments of the same day come with the higher id first.
    return rows.sort(
      (a, b) => b.payment.paidOn.localeCompare(a.payment.paidOn) || b.payment.id - a.payment.id,
    );
  }

  paymentJson(row: { payment: Payment; session: Reservation; amount: number }): JsonObject {
    return {
      id: row.payment.id,
      number: row.session.number,
      consultation: this.consultationOf(row.session).title,
      date: row.payment.paidOn,
      method: row.payment.method,
      amount: row.amount,
    };
  }

  // Booking.

  /** Free start times of a consultation on a day: its hours less its mentor's open sessions. */
  slots(c: Consultation, day: string): string[] {
    const today = this.today;
    // Both ends are included: today and the day exactly `BOOKING_WINDOW_DAYS` ahead can have
    // slots.
    if (day < today || day > addDays(today, BOOKING_WINDOW_DAYS)) return [];
    if (!c.hours.days.includes(weekdayOf(day))) return [];
    const now = minuteOf(this.clock());
    // Taken from all consultations of the same mentor, not just this one, because a mentor cannot
    // hold two sessions at once. Each span uses the duration of its own consultation.
    const busy = this.reservations
      .filter(
        (r) => r.date === day && isOpen(r.status) && this.consultationOf(r).mentorId === c.mentorId,
      )
      .map((r) => {
        const start = parseTime(r.time) ?? 0;
        return [start, start + this.consultationOf(r).timeDuration] as const;
      });
    const free: string[] = [];
    // Works in minutes of the day and needs a positive duration to advance. With hours 540 to 720
    // and 50 minutes, the starts are 540, 590 and 640; 690 would end at 740, past closing.
    for (let start = c.hours.from; start + c.timeDuration <= c.hours.to; start += c.timeDuration) {
      const end = start + c.timeDuration;
      // A slot starting in the current minute is already gone.
      if (day === today && start <= now) continue;
      // Touching spans do not clash. Against a busy 600 to 660, a slot from 660 to 720 is free,
      // while 630 to 690 is dropped since 630 < 660 and 600 < 690.
      if (busy.some(([b0, b1]) => start < b1 && b0 < end)) continue;
      free.push(formatTime(start));
    }
    return free;
  }

  /**
   * Role and booking limit are checked first and refuse at once. Field errors are gathered
   * instead, so that one answer names them all. Nothing is awaited between the slot check and the
   * insert, so two requests cannot both take the same slot.
   */
  book(user: User, body: JsonObject): Reservation {
    if (user.type !== "mentee") throw new ApiError(403, "Only mentees can book sessions.");
    const today = this.today;
    // Open sessions from past days do not use up the limit, even if nobody completed or canceled
    // them.
    const open = this.reservations.filter(
      (r) => r.menteeId === user.id && isOpen(r.status) && r.date >= today,
    );
    if (open.length >= MAX_OPEN_BOOKINGS) {
      throw new ApiError(
        422,
        `You already have ${MAX_OPEN_BOOKINGS} sessions booked. Cancel one or wait until one has taken place.`,
      );
    }
    const errors = new FieldErrors();

    let consultation: Consultation | undefined;
    if (body.consultation === undefined || body.consultation === null) {
      errors.add("consultation", "The consultation field is required.");
    } else if (!isJsonInteger(body.consultation)) {
      errors.add("consultation", "The consultation must be an integer.");
    } else {
      consultation = this.consultationById(body.consultation);
      if (!consultation) errors.add("consultation", "The selected consultation is invalid.");
    }

    const date = dayField(body.date, errors);
    if (date !== null) {
      if (date < this.today) errors.add("date", "The date must be today or later.");
      else if (date > addDays(this.today, BOOKING_WINDOW_DAYS)) {
        errors.add("date", `Sessions can be booked at most ${BOOKING_WINDOW_DAYS} days ahead.`);
      }
    }

    const time = body.time;
    if (time === undefined || time === null || time === "") {
      errors.add("time", "The time field is required.");
    } else if (typeof time !== "string" || parseTime(time) === null) {
      // Availability is looked up only with a valid consultation and date; otherwise the time
      // would be blamed for a mistake in another field.
      errors.add("time", "The time must be a time of day in the form HH:mm.");
    } else if (consultation && date !== null && !errors.has("date")) {
      // The text must equal a start time as `slots` formats it, so a valid time between two slots
      // is refused too.
      if (!this.slots(consultation, date).includes(time)) {
        errors.add("time", "The selected time is not available. Choose another time.");
      }
    }

    const description = noteField(body.description, errors);

    // The tests after `errors.empty` also narrow the types, so that the reservation below gets a
    // real consultation, date and time.
    if (!errors.empty || !consultation || date === null || typeof time !== "string") {
      throw ApiError.invalid(errors);
    }
    return this.addReservation({
      consultationId: consultation.id,
      menteeId: user.id,
      date,
      time,
      status: "pending",
      paymentStatus: "unpaid",
      meetingLink: null,
      description,
    });
  }

  /** A mentor confirms a pending session of theirs or completes a confirmed one. */
  changeStatus(user: User, id: number, body: JsonObject): string {
    // Comes first, so someone not on the session gets a 404 whatever the body holds. A mentee on
    // it with a bad status gets the 422 before the 403.
    const r = this.sessionFor(user, id);
    const wanted = body.status;
    if (wanted !== "confirmed" && wanted !== "completed") {
      const errors = new FieldErrors();
      errors.add("status", "The status must be confirmed or completed.");
      throw ApiError.invalid(errors);
    }
    if (user.type !== "mentor") {
      throw new ApiError(403, "Only the mentor can change the status of a session.");
    }
    if (wanted === "confirmed") {
      if (r.status !== "pending") {
        throw new ApiError(
          422,
          `Only a pending session can be confirmed; this one is ${r.status}.`,
        );
      }
      r.status = "confirmed";
      // Set on confirmation, from the booking number in lower case; a link already present is
      // kept.
      r.meetingLink ??= `https://meet.example.com/${r.number.toLowerCase()}`;
      return "Session confirmed.";
    }
    if (r.status !== "confirmed") {
      throw new ApiError(
        422,
        `Only a confirmed session can be marked completed; this one is ${r.status}.`,
      );
    }
    // Checked after the status, so a pending session in the future is refused for not being
    // confirmed.
    if (this.hasNotStarted(r)) {
      throw new ApiError(422, "A session can be marked completed once it has started.");
    }
    r.status = "completed";
    return "Session marked as completed.";
  }

  private hasNotStarted(r: Reservation): boolean {
    const today = this.today;
    // Another day is settled by the date alone; the time matters only today. A session at minute
    // 600 counts as started once the clock reaches minute 600.
    if (r.date !== today) return r.date > today;
    return (parseTime(r.time) ?? 0) > minuteOf(this.clock());
  }

  /** Anyone on a session may cancel it while it is open. */
  cancel(user: User, id: number): string {
    const r = this.sessionFor(user, id);
    if (r.status === "canceled") throw new ApiError(422, "This session is already canceled.");
    if (r.status === "completed") {
      throw new ApiError(422, "A completed session cannot be canceled.");
    }
    r.status = "canceled";
    return r.paymentStatus === "paid"
      ? "Session canceled. A refund request has been opened."
      : "Session canceled.";
  }
}

function compareWhen(a: Reservation, b: Reservation): number {
  // Compares text, which matches order in time only while dates are year first and both parts are
  // zero-padded, as in 2026-03-04 and 09:00. Gives 0 for the same moment, which lets callers add
  // their own tie-break on id.
  return a.date.localeCompare(b.date) || a.time.localeCompare(b.time);
}

/**
 * Returns the very object it stored, not a copy, so a later change to the returned record changes
 * the world's data.
 */
function _added<T>(list: T[], record: T): T {
  list.push(record);
  return record;
}
