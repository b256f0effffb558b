// The demo service's records and the rules about them that need no other record.
import type { PasswordHash } from "./credentials";
import { isDay } from "./dates";
import { type FieldErrors, type JsonObject } from "./json_input";

export type Role = "mentor" | "mentee";
export type Status = "pending" | "confirmed" | "completed" | "canceled" | "rescheduled";
export type PaymentStatus = "paid" | "unpaid";

export const STATUSES: readonly Status[] = [
  "pending",
  "confirmed",
  "completed",
  "canceled",
  "rescheduled",
];

/** How far ahead a session can be booked, the same window that the app's date picker offers. */
export const BOOKING_WINDOW_DAYS = 180;
/** Sessions a mentee may have booked and not yet had, at most. */
export const MAX_OPEN_BOOKINGS = 20;
/** The dashboard shows the next few sessions, not a whole calendar. */
export const HOME_UPCOMING_LIMIT = 10;
/** The service keeps this share of every fee. */
export const PLATFORM_SHARE = 0.1;

export interface User {
  id: number;
  name: string;
  email: string;
  type: Role;
  phoneNumber: string | null;
  password: PasswordHash;
  /** This user signs in with a one-time code as well as the password. */
  otp: boolean;
}

export interface Hours {
  /** Days of the week on which the consultation is offered, 0 = Sunday. */
  days: readonly number[];
  /** First and last minute of the offered span, since midnight. */
  from: number;
  to: number;
}

export interface Consultation {
  id: number;
  mentorId: number;
  title: string;
  agenda: string | null;
  /** Kept as the mentor entered it: some fees arrive from the catalogue as numeric texts. */
  fees: number | string;
  /** Minutes. */
  timeDuration: number;
  hours: Hours;
}

export interface Reservation {
  id: number;
  number: string;
  consultationId: number;
  menteeId: number;
  date: string;
  time: string;
  status: Status;
  paymentStatus: PaymentStatus;
  meetingLink: string | null;
  description: string | null;
}

export interface Payment {
  id: number;
  reservationId: number;
  method: string;
  amount: number;
  paidOn: string;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: JsonObject | null = null,
  ) {
    super(message);
  }

  static invalid(errors: FieldErrors): ApiError {
    return new ApiError(422, errors.first, errors.toJson());
  }
}

export function isStatus(value: unknown): value is Status {
  return typeof value === "string" && STATUSES.some((s) => s === value);
}

export function isOpen(status: Status): boolean {
  return status !== "canceled" && status !== "completed";
}

export function feeNumber(fees: number | string): number {
  const n = typeof fees === "number" ? fees : Number(fees.trim());
  return Number.isFinite(n) ? n : 0;
}

export function roundCents(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Reads a "yyyy-MM-dd" member, recording what is wrong with it. */
export function dayField(value: unknown, errors: FieldErrors): string | null {
  if (value === undefined || value === null || value === "") {
    errors.add("date", "The date field is required.");
    return null;
  }
  if (typeof value !== "string" || !isDay(value)) {
    errors.add("date", "The date must be a day in the form yyyy-MM-dd.");
    return null;
  }
  return value;
}

/** The longest booking note, in UTF-16 units as the app counts them. */
export const MAX_NOTE_LENGTH = 500;

// A note goes to the mentor as it stands: it may run over several lines, but a control
// character could garble the mentor's screen and half a surrogate pair is no character at all.
// Every control character (Cc) but tab, line feed and carriage return.
const NOTE_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;
const BROKEN = /\p{Cs}/u;

/** The trimmed booking note, or null for none; a bad one adds its error under "description". */
export function noteField(value: unknown, errors: FieldErrors): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    errors.add("description", "The description must be a text.");
    return null;
  }
  const note = value.trim();
  if (note === "") return null;
  if (note.length > MAX_NOTE_LENGTH) {
    errors.add(
      "description",
      `The description may not be greater than ${MAX_NOTE_LENGTH} characters.`,
    );
  } else if (BROKEN.test(note)) {
    errors.add("description", "The description holds a broken character.");
  } else if (NOTE_CONTROLS.test(note)) {
    errors.add(
      "description",
      "The description may not hold control characters other than line breaks and tabs.",
    );
  }
  return note;
}
