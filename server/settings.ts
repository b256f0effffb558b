// What a demo operator may change without touching code: the branding, the assistant switch, the
// one-time code, the demo accounts and an optional long history for benchmarks. The same patch
// format serves the settings file, the environment and the test hook.
import { isJsonInteger, isJsonObject } from "./json_input";

/**
 * The tuple is the single source for the AccountKey type, the run-time check in isAccountKey and
 * the expected number of distinct e-mails in applyAccounts. A new key also needs an entry in
 * defaultSettings, which the Record type enforces.
 */
export const ACCOUNT_KEYS = ["mentor", "second_mentor", "mentee", "code_mentee"] as const;
export type AccountKey = (typeof ACCOUNT_KEYS)[number];

export type DarkMode = "light" | "dark" | "system";

/** The branding record exactly as the API sends it. */
export interface BrandingJson {
  app_name: string;
  welcome: string;
  dark_mode: DarkMode;
  primary_color: string;
  accent_color: string;
  logo_url: string | null;
}

export interface AccountSetting {
  name: string;
  email: string;
  password: string;
}

export interface HistorySetting {
  account: AccountKey;
  /**
   * Once through applyHistory this is from 1 to MAX_HISTORY, as a count of 0 becomes a null
   * history.
   */
  count: number;
}

export interface Settings {
  branding: BrandingJson;
  assistant: boolean;
  /**
   * Kept as text, so a code such as "0042" does not lose its leading zeros. In a patch this member
   * is called otp_code.
   */
  otpCode: string;
  accounts: Record<AccountKey, AccountSetting>;
  /** Extra past sessions, each with a payment, for one account (long-history benchmarks). */
  history: HistorySetting | null;
}

/** Enough for a 5,000-session benchmark with room to spare, small enough to seed in a moment. */
export const MAX_HISTORY = 20_000;

/**
 * Builds new objects on every call, so a caller that changes its copy does not affect the next
 * one.
 */
export function defaultSettings(): Settings {
  return {
    branding: {
      app_name: "Orvane",
      welcome: "",
      dark_mode: "system",
      primary_color: "#4F46E5",
      accent_color: "#14B8A6",
      logo_url: null,
    },
    assistant: true,
    otpCode: "123456",
    accounts: {
      mentor: { name: "Dana Whitfield", email: "mentor@example.com", password: "demo1234" },
      second_mentor: { name: "Omar Haddad", email: "omar@example.com", password: "demo1234" },
      mentee: { name: "Sam Rivera", email: "mentee@example.com", password: "demo1234" },
      code_mentee: { name: "Lena Park", email: "lena@example.com", password: "demo1234" },
    },
    history: null,
  };
}

/**
 * A class of its own lets a caller tell a bad setting from other errors by instanceof.
 */
export class SettingsError extends Error {}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * Accepts the empty string; a caller that needs content has to check for it, as applyAccounts does
 * for the password. The limit counts UTF-16 units, so an emoji may take two or more.
 */
function text(value: unknown, where: string, max: number): string {
  if (typeof value !== "string") throw new SettingsError(`${where} must be a text`);
  if (value.length > max) throw new SettingsError(`${where} may have at most ${max} characters`);
  return value;
}

function color(value: unknown, where: string): string {
  // The limit of 7 is the length of "#" plus six digits, so a longer value gets the length
  // message, and a short form such as "#FFF" gets the #RRGGBB one.
  const hex = text(value, where, 7);
  if (!HEX_COLOR.test(hex)) throw new SettingsError(`${where} must look like #RRGGBB`);
  return hex;
}

function darkMode(value: unknown): DarkMode {
  if (value === "light" || value === "dark" || value === "system") return value;
  throw new SettingsError(`branding.dark_mode must be "light", "dark" or "system"`);
}

function logoUrl(value: unknown): string | null {
  // The empty string counts as no logo because an environment variable cannot hold null: setting
  // ORVANE_LOGO_URL to nothing clears the logo.
  if (value === null || value === "") return null;
  const url = text(value, "branding.logo_url", 2000);
  if (!/^(https?:\/\/|\/)/.test(url)) {
    throw new SettingsError("branding.logo_url must be an http(s) address or a path");
  }
  return url;
}

function isAccountKey(value: unknown): value is AccountKey {
  // Compares with the list itself, so an inherited property name such as "constructor" does not
  // pass as an account.
  return typeof value === "string" && ACCOUNT_KEYS.some((k) => k === value);
}

function applyBranding(base: BrandingJson, patch: unknown): BrandingJson {
  if (!isJsonObject(patch)) throw new SettingsError("branding must be an object");
  // Works on a copy, so base stays as it was even when a later member of the patch throws.
  const out = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const where = `branding.${key}`;
    switch (key) {
      case "app_name":
        out.app_name = text(value, where, 60);
        break;
      case "welcome":
        out.welcome = text(value, where, 200);
        break;
      case "dark_mode":
        out.dark_mode = darkMode(value);
        break;
      case "primary_color":
        out.primary_color = color(value, where);
        break;
      case "accent_color":
        out.accent_color = color(value, where);
        break;
      case "logo_url":
        out.logo_url = logoUrl(value);
        break;
      default:
        // An unknown member is an error instead of being skipped, so a misspelled name does not go
        // unnoticed.
        throw new SettingsError(`unknown setting ${where}`);
    }
  }
  return out;
}

function applyAccounts(
  base: Record<AccountKey, AccountSetting>,
  patch: unknown,
): Record<AccountKey, AccountSetting> {
  if (!isJsonObject(patch)) throw new SettingsError("accounts must be an object");
  // This copy is shallow: the account objects in it still belong to base. That is why each one is
  // copied again below before its fields are written.
  const out = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if (!isAccountKey(key)) {
      throw new SettingsError(`unknown account ${key} (known: ${ACCOUNT_KEYS.join(", ")})`);
    }
    if (!isJsonObject(value)) throw new SettingsError(`accounts.${key} must be an object`);
    const account = { ...out[key] };
    for (const [field, fieldValue] of Object.entries(value)) {
      const where = `accounts.${key}.${field}`;
      if (field === "name") account.name = text(fieldValue, where, 100);
      else if (field === "email") account.email = text(fieldValue, where, 200).trim();
      else if (field === "password") account.password = text(fieldValue, where, 200);
      else throw new SettingsError(`unknown setting ${where}`);
    }
    // Checked after all fields of the account are merged, so the order of the fields in the patch
    // makes no difference.
    if (!account.email.includes("@")) throw new SettingsError(`accounts.${key}.email needs an @`);
    if (account.password === "") throw new SettingsError(`accounts.${key}.password is empty`);
    out[key] = account;
  }
  const emails = new Set(Object.values(out).map((a) => a.email.toLowerCase()));
  if (emails.size !== ACCOUNT_KEYS.length) throw new SettingsError("account e-mails must differ");
  return out;
}

function applyHistory(value: unknown): HistorySetting | null {
  if (value === null) return null;
  if (!isJsonObject(value)) throw new SettingsError("history must be an object or null");
  // A missing or null account means "mentee"; another value has to be a known key.
  const account = value.account ?? "mentee";
  if (!isAccountKey(account)) throw new SettingsError(`history.account must be an account key`);
  const count = value.count;
  if (!isJsonInteger(count) || count < 0 || count > MAX_HISTORY) {
    throw new SettingsError(`history.count must be an integer from 0 to ${MAX_HISTORY}`);
  }
  // Zero is folded into null, so "no extra history" has one form for the code that reads it.
  return count === 0 ? null : { account, count };
}

/** Returns `base` with the members of `patch` applied; throws SettingsError naming the bad member. */
export function applySettings(base: Settings, patch: unknown): Settings {
  if (!isJsonObject(patch)) throw new SettingsError("settings must be a JSON object");
  // Copying the top level is enough, because the helpers below return new objects instead of
  // writing into the old ones. If a member throws, the caller gets no half-applied result.
  const out: Settings = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    switch (key) {
      case "branding":
        out.branding = applyBranding(out.branding, value);
        break;
      case "assistant":
        // Words such as "on" are refused here; envSwitch turns them into booleans for the
        // environment.
        if (typeof value !== "boolean") throw new SettingsError("assistant must be true or false");
        out.assistant = value;
        break;
      case "otp_code": {
        // A JSON number is refused even if its digits would fit, since text() takes strings only.
        const code = text(value, "otp_code", 12);
        if (!/^\d{4,12}$/.test(code)) throw new SettingsError("otp_code must be 4 to 12 digits");
        out.otpCode = code;
        break;
      }
      case "accounts":
        out.accounts = applyAccounts(out.accounts, value);
        break;
      case "history":
        // Unlike branding and accounts, history is replaced as a whole: a patch with just a count
        // resets the account to "mentee".
        out.history = applyHistory(value);
        break;
      default:
        throw new SettingsError(`unknown setting ${key}`);
    }
  }
  return out;
}

function envSwitch(name: string, raw: string): boolean {
  // Case and surrounding blanks do not matter, so " ON " is true. An empty value matches neither
  // list and throws.
  const word = raw.trim().toLowerCase();
  if (["1", "true", "on", "yes"].includes(word)) return true;
  if (["0", "false", "off", "no"].includes(word)) return false;
  throw new SettingsError(`${name} must be on or off`);
}

/** The settings patch that ORVANE_* environment variables describe. */
export function patchFromEnv(env: Record<string, string | undefined>): Record<string, unknown> {
  // Except for the switch, values are passed on unchecked; applySettings has to validate the
  // result.
  const patch: Record<string, unknown> = {};
  const branding: Record<string, unknown> = {};
  const brandingVars: [string, keyof BrandingJson][] = [
    ["ORVANE_APP_NAME", "app_name"],
    ["ORVANE_WELCOME", "welcome"],
    ["ORVANE_DARK_MODE", "dark_mode"],
    ["ORVANE_PRIMARY_COLOR", "primary_color"],
    ["ORVANE_ACCENT_COLOR", "accent_color"],
    ["ORVANE_LOGO_URL", "logo_url"],
  ];
  for (const [name, key] of brandingVars) {
    const value = env[name];
    // Only an unset variable is skipped. One set to the empty string is passed on, so
    // ORVANE_WELCOME can blank the welcome text.
    if (value !== undefined) branding[key] = value;
  }
  if (Object.keys(branding).length > 0) patch.branding = branding;
  if (env.ORVANE_ASSISTANT !== undefined) {
    patch.assistant = envSwitch("ORVANE_ASSISTANT", env.ORVANE_ASSISTANT);
  }
  if (env.ORVANE_OTP_CODE !== undefined) patch.otp_code = env.ORVANE_OTP_CODE;
  if (env.ORVANE_HISTORY_COUNT !== undefined) {
    // "5000" becomes 5000, and an empty value becomes 0, which applyHistory reads as no history.
    // ORVANE_HISTORY_ACCOUNT has no effect without a count.
    const count = Number(env.ORVANE_HISTORY_COUNT);
    patch.history = { account: env.ORVANE_HISTORY_ACCOUNT ?? "mentee", count };
  }
  return patch;
}
