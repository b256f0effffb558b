import {
  describeJson,
  type Json,
  JsonNumber,
  type JsonObject,
  isJsonObject,
  type Leniencies,
  checkInt,
  readInt,
  readOptNumber,
  readOptString,
  readText,
  textForm,
  within,
} from "./json";
import {
  type Color,
  colorFromHex,
  DEFAULT_ACCENT,
  DEFAULT_PRIMARY,
  hexFromColor,
  isHexColor,
} from "./palette";

// The branding's colours are read and defaulted with the palette's own names.
export { type Color, colorFromHex, DEFAULT_ACCENT, DEFAULT_PRIMARY, hexFromColor };

export const Status = {
  pending: "pending",
  confirmed: "confirmed",
  completed: "completed",
  canceled: "canceled",
  rescheduled: "rescheduled",
} as const;

const KNOWN_STATUSES: readonly string[] = Object.values(Status);

/** One of the status words above; the app compares them exactly. */
export function isKnownStatus(status: string): boolean {
  return KNOWN_STATUSES.includes(status);
}

export const Role = { mentor: "mentor", mentee: "mentee" } as const;

export class AppUser {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly type: string,
    readonly phoneNumber: string | null,
  ) {}

  static fromJson(json: JsonObject): AppUser {
    // The id is not kept, but a user without an integer id is not a user. It may be of any size:
    // nothing is ever looked up by it.
    checkInt(json, "id");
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

  static fromJson(json: JsonObject, notes?: Leniencies): Branding {
    const primaryColor = _color(json, "primary_color", DEFAULT_PRIMARY, notes);
    const accentColor = _color(json, "accent_color", DEFAULT_ACCENT, notes);
    const darkMode = readText(json, "dark_mode", "system");
    if (notes !== undefined && !DARK_MODES.includes(darkMode)) {
      notes.add(
        "dark_mode",
        json.get("dark_mode"),
        `"${darkMode}" is not light, dark or system: the app follows the device`,
      );
    }
    return new Branding(
      readText(json, "app_name", DEFAULT_APP_NAME),
      readText(json, "welcome"),
      darkMode,
      primaryColor,
      accentColor,
      readOptString(json, "logo_url"),
    );
  }
}

const DARK_MODES: readonly string[] = ["light", "dark", "system"];

/** A "#RRGGBB" member; any other text gives the fallback. */
function _color(json: JsonObject, key: string, fallback: Color, notes?: Leniencies): Color {
  const hex = readOptString(json, key);
  if (notes !== undefined && hex !== null && !isHexColor(hex)) {
    notes.add(key, hex, `"${hex}" is not #RRGGBB: the app uses ${hexFromColor(fallback)}`);
  }
  return colorFromHex(hex, fallback);
}

const WEB_LINK = /^https?:\/\/\S+$/i;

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

  /**
   * The meeting link when it is a web address, the only kind the app opens, else null. Links
   * come from server data: another app's scheme or a script link is never handed on.
   */
  get webMeetingLink(): string | null {
    const link = this.meetingLink;
    return link !== null && WEB_LINK.test(link) ? link : null;
  }

  static fromJson(json: JsonObject, notes?: Leniencies): Session {
    const consultation = json.get("consultation");
    const mentee = json.get("mentee");
    const status = readText(json, "status");
    if (notes !== undefined && !isKnownStatus(status)) {
      notes.add(
        "status",
        json.get("status"),
        `"${status}" is not one of ${KNOWN_STATUSES.join(", ")}: the app compares the words exactly`,
      );
    }
    return new Session(
      readInt(json, "id"),
      readText(json, "number"),
      _nestedText(consultation, "title"),
      _nestedText(mentee, "name"),
      readText(json, "date"),
      readText(json, "time"),
      status,
      readText(json, "payment_status"),
      readOptString(json, "meeting_link"),
      isJsonObject(consultation)
        ? within(["consultation"], () => readOptNumber(consultation, "fees"))
        : null,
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

  static fromJson(json: JsonObject, notes?: Leniencies): Consultation {
    return new Consultation(
      readInt(json, "id"),
      readText(json, "title"),
      readText(json, "agenda"),
      _tolerantFees(json.get("fees"), notes),
      readText(json, "time_duration"),
    );
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Consultation fees arrive as numbers or as numeric text ("40.00"); anything unreadable counts as
 * free rather than hiding the consultation.
 */
function _tolerantFees(v: Json | undefined, notes?: Leniencies): JsonNumber {
  if (v === undefined || v === null) return ZERO;
  // A JSON number is kept as decoded, with every digit of a long integer, so that it prints
  // exactly as a session's fee does.
  if (v instanceof JsonNumber) return v;
  const text = textForm(v).trim();
  const value = Number(text);
  // A text beyond any double would print as "Infinity": it is as unreadable as "free".
  if (!DECIMAL.test(text) || !Number.isFinite(value)) {
    notes?.add("fees", v, `is ${describeJson(v)}: the app shows the fee as 0`);
    return ZERO;
  }
  if (!INTEGER.test(text)) return new JsonNumber(value, false);
  // Past 2^53 the double is only near the integer: keep its digits, written as the decoder
  // keeps them (no plus sign, no leading zeros).
  return new JsonNumber(value, true, Number.isSafeInteger(value) ? null : BigInt(text).toString());
}

const INTEGER = /^[+-]?\d+$/;

const ZERO = new JsonNumber(0, true);
