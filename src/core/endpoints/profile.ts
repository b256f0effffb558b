import type { ApiClient } from "../api_client";
import { asObject, isJsonObject, type Json, JsonShapeError, readObject } from "../json";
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
  const token = answer.get("token");
  if (typeof token !== "string") throw new JsonShapeError('"token" must be a string');
  await keepToken(token);
  return _profile(answer);
}

export async function signOut(api: ApiClient): Promise<void> {
  await api.post("logout");
}

export async function loadProfile(api: ApiClient): Promise<Profile> {
  return _profile(await api.get("me"));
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
  return AppUser.fromJson(readObject(answer, "user"));
}

function _profile(answer: Json | undefined): Profile {
  const json = asObject(answer, "The answer");
  const user = AppUser.fromJson(readObject(json, "user"));
  const branding = Branding.fromJson(readObject(json, "branding"));
  const features = json.get("features");
  let assistantEnabled = false;
  if (features !== undefined && features !== null) {
    if (!isJsonObject(features)) throw new JsonShapeError('"features" must be an object');
    assistantEnabled = features.get("ai_assistant") === true;
  }
  return { user, branding, assistantEnabled };
}
