// The brand this build was made for (APP_BRAND when it was built; brands/<id>/brand.json): the
// link scheme the app answers and the branding it shows until the server sends its own. The app
// config (app.config.ts) puts both in the config every build carries: a phone's build embeds it,
// the web build has it written into its code.
import Constants from "expo-constants";

import { asObject, parseJson } from "../core/json";
import { Branding } from "../core/models";

export interface AppBrand {
  /** The brand's folder name. */
  readonly id: string;
  /** The URL scheme of the links into the app: `<scheme>://session/ID`. */
  readonly scheme: string;
  /** The default branding: the first frame, the sign-in screen, after a sign-out. */
  readonly branding: Branding;
}

/**
 * The brand in an app config, its branding read as the server's is. Throws when the config
 * carries none, which only a config not made by app.config.ts can do.
 */
export function readBrand(config: unknown): AppBrand {
  const fault = (what: string) =>
    new Error(`The app config has no ${what}: build the app through app.config.ts.`);
  const app = _record(config);
  const extra = _record(app?.extra);
  const id = extra?.brand;
  const scheme = app?.scheme;
  if (typeof id !== "string") throw fault("brand");
  if (typeof scheme !== "string") throw fault("URL scheme");
  if (_record(extra?.branding) === null) throw fault("branding");
  // Through the app's own decoder and reader, so a brand's branding means what a server's does.
  const json = asObject(parseJson(JSON.stringify(extra?.branding)), `The ${id} brand's branding`);
  return { id, scheme, branding: Branding.fromJson(json) };
}

function _record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? Object.fromEntries(Object.entries(value))
    : null;
}

/** The brand of this build. */
export const appBrand: AppBrand = readBrand(Constants.expoConfig);
