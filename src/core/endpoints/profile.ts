import type { ApiClient } from "../api_client";
import {
  asObject,
  type Json,
  type Leniencies,
  readOptObject,
  readRecord,
  readString,
} from "../json";
import { AppUser, Branding } from "../models";

/** Who is signed in, the branding to show them, and whether the assistant is on. */
export interface Profile {
  readonly user: AppUser;
  readonly branding: Branding;
  readonly assistantEnabled: boolean;
}

export interface Credentials {
  readonly email: string;
  readonly password: string;
  /** The one-time code; "" sends none. */
  readonly otp: string;
}

/**
 * Signs in. `keepToken` gets the token before the rest of the answer is read: the server has
 * started a session by then, whether or not the user and branding can be read.
 */
export async function signIn(
  api: ApiClient,
  credentials: Credentials,
  keepToken: (token: string) => Promise<void>,
  notes?: Leniencies,
): Promise<Profile> {
  const { email, password, otp } = credentials;
  const answer = asObject(
    await api.post("login", {
      email,
      password,
      device_name: "mobile-app",
      ...(otp !== "" ? { otp } : {}),
    }),
    "The sign-in answer",
  );
  await keepToken(readString(answer, "token"));
  return _profile(answer, notes);
}

export async function signOut(api: ApiClient): Promise<void> {
  await api.post("logout");
}

export async function loadProfile(api: ApiClient, notes?: Leniencies): Promise<Profile> {
  return _profile(await api.get("me"), notes);
}

/** Saves name and phone number; gives back the user as saved. */
export async function saveProfile(
  api: ApiClient,
  name: string,
  phoneNumber: string,
): Promise<AppUser> {
  const answer = asObject(
    await api.post("me", { name, phone_number: phoneNumber }),
    "The profile answer",
  );
  return readRecord(answer, "user", AppUser.fromJson);
}

function _profile(answer: Json | undefined, notes?: Leniencies): Profile {
  const json = asObject(answer, "The answer");
  const user = readRecord(json, "user", AppUser.fromJson, notes);
  const branding = readRecord(json, "branding", Branding.fromJson, notes);
  const features = readOptObject(json, "features");
  const assistantEnabled = features?.get("ai_assistant") === true;
  return { user, branding, assistantEnabled };
}
