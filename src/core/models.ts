import {
  type Json,
  JsonNumber,
  type JsonObject,
  isJsonObject,
  readInt,
  readOptNumber,
  readOptString,
  readText,
  textForm,
} from "./json";
import { type Color, colorFromHex, DEFAULT_ACCENT, DEFAULT_PRIMARY } from "./palette";

// The branding's colours are read and defaulted with the palette's own names.
export { type Color, colorFromHex, DEFAULT_ACCENT, DEFAULT_PRIMARY };

export const Status = {
  pending: "pending",
  confirmed: "confirmed",
  completed: "completed",
  canceled: "canceled",
  rescheduled: "rescheduled",
} as const;

export const Role = { mentor: "mentor", mentee: "mentee" } as const;

export class AppUser {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly type: string,
    readonly phoneNumber: string | null,
  ) {}

  static fromJson(json: JsonObject): AppUser {
    // The id is not kept, but a user without an integer id is not a user.
    readInt(json, "id");
    return new AppUser(
      readText(json, "name"),
      readText(json, "email"),
      readText(json, "type"),
      readOptString(json, "phone_number"),
    );
  }
}

export const DEFAULT_APP_NAME = "Orvane";

export class Branding {
  constructor(
    readonly appName: string = DEFAULT_APP_NAME,
    readonly welcome: string = "",
    readonly darkMode: string = "system",
    readonly primaryColor: Color = DEFAULT_PRIMARY,
    readonly accentColor: Color = DEFAULT_ACCENT,
    readonly logoUrl: string | null = null,
  ) {}

  static fromJson(json: JsonObject): Branding {
    return new Branding(
      readText(json, "app_name", DEFAULT_APP_NAME),
      readText(json, "welcome"),
      readText(json, "dark_mode", "system"),
      colorFromHex(readOptString(json, "primary_color"), DEFAULT_PRIMARY),
      colorFromHex(readOptString(json, "accent_color"), DEFAULT_ACCENT),
      readOptString(json, "logo_url"),
    );
  }
}

export class Session {
  constructor(
    readonly id: number,
    readonly number: string,
    readonly consultationTitle: string,
    readonly menteeName: string,
    readonly date: string,
    readonly time: string,
    readonly status: string,
    readonly paymentStatus: string,
    readonly meetingLink: string | null,
    readonly fees: JsonNumber | null,
  ) {}

  /** Still something to attend or act on: neither canceled nor completed. */
  get isOpen(): boolean {
    return this.status !== Status.canceled && this.status !== Status.completed;
  }

  static fromJson(json: JsonObject): Session {
    const consultation = json.get("consultation");
    const mentee = json.get("mentee");
    return new Session(
      readInt(json, "id"),
      readText(json, "number"),
      _nestedText(consultation, "title"),
      _nestedText(mentee, "name"),
      readText(json, "date"),
      readText(json, "time"),
      readText(json, "status"),
      readText(json, "payment_status"),
      readOptString(json, "meeting_link"),
      isJsonObject(consultation) ? readOptNumber(consultation, "fees") : null,
    );
  }
}

/**
 * A member that is either an object holding the text under `key`, or a plain value standing for
 * that text itself (some servers send the consultation's title instead of the object).
 */
function _nestedText(member: Json | undefined, key: string): string {
  if (isJsonObject(member)) return readText(member, key);
  if (member === undefined || member === null) return "";
  return textForm(member);
}

export class Consultation {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly agenda: string,
    readonly fees: JsonNumber,
    readonly timeDuration: string,
  ) {}

  static fromJson(json: JsonObject): Consultation {
    return new Consultation(
      readInt(json, "id"),
      readText(json, "title"),
      readText(json, "agenda"),
      _tolerantFees(json.get("fees")),
      readText(json, "time_duration"),
    );
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Consultation fees arrive as numbers or as numeric text ("40.00"); anything unreadable counts as
 * free rather than hiding the consultation.
 */
function _tolerantFees(v: Json | undefined): JsonNumber {
  if (v === undefined || v === null) return ZERO;
  // A JSON number is kept as decoded, with every digit of a long integer, so that it prints
  // exactly as a session's fee does.
  if (v instanceof JsonNumber) return v;
  const text = textForm(v).trim();
  const value = Number(text);
  // A text beyond any double would print as "Infinity": it is as unreadable as "free".
  if (!DECIMAL.test(text) || !Number.isFinite(value)) return ZERO;
  if (!INTEGER.test(text)) return new JsonNumber(value, false);
  // Past 2^53 the double is only near the integer: keep its digits, written as the decoder
  // keeps them (no plus sign, no leading zeros).
  return new JsonNumber(value, true, Number.isSafeInteger(value) ? null : BigInt(text).toString());
}

const INTEGER = /^[+-]?\d+$/;

const ZERO = new JsonNumber(0, true);
