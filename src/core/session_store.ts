import type { ApiClient } from "./api_client";
import type { Leniencies } from "./json";
import { loadProfile, type Profile, saveProfile, signIn, signOut } from "./endpoints/profile";
import { type AppUser, Branding, Role } from "./models";

type Listener = () => void;

/** The longest a sign-in or start-up waits for the code that makes a branding's colours. */
export const BRANDING_WAIT_MS = 2000;

/**
 * The signed-in session: who is signed in, the branding, the assistant switch, and whether the
 * start-up restore has finished. Views subscribe; every change notifies all of them.
 */
export class SessionStore {
  user: AppUser | null = null;
  branding: Branding;
  assistantEnabled = false;
  ready = false;

  /**
   * Null when the default branding can be drawn in its own colours now; else settles once it
   * can, or after BRANDING_WAIT_MS, whichever comes first. The first frame waits for it; colours
   * that come later draw it again.
   */
  readonly defaultBrandingShown: Promise<void> | null;

  /** Bumped on every notification, so subscribers can tell a change happened. */
  version = 0;
  private readonly listeners = new Set<Listener>();
  /** Bumped by every sign-in and sign-out: an answer for the session before it is not ours. */
  private _sessions = 0;
  /** Bumped by every change of the whole profile: sign-in, refresh, sign-out. */
  private _profiles = 0;
  /** Bumped by every change of the user, whatever made it: the above, and saves. */
  private _users = 0;

  /**
   * `prepareBranding` may hold back a new branding until it can be shown (the theme's colour
   * generator loading), so that no view ever draws it in the wrong colours; null means at once.
   * `defaultBranding` is what shows while nobody is signed in: the brand the app was built for.
   */
  constructor(
    readonly api: ApiClient,
    private readonly prepareBranding: (branding: Branding) => Promise<void> | null = () => null,
    private readonly defaultBranding: Branding = new Branding(),
  ) {
    const first = _copy(defaultBranding);
    this.branding = first;
    // A brand with colours of its own may need the theme's code before it can be drawn.
    const preparing = prepareBranding(first);
    if (preparing === null) {
      this.defaultBrandingShown = null;
    } else {
      void preparing.then(
        () => this._retheme(first),
        () => {},
      );
      this.defaultBrandingShown = _settledWithin(preparing, BRANDING_WAIT_MS).then(() => {});
    }
    api.onUnauthorized = () => {
      void this._clear();
    };
  }

  get isMentor(): boolean {
    return this.user?.type === Role.mentor;
  }

  get isMentee(): boolean {
    return this.user?.type === Role.mentee;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  async restore(): Promise<void> {
    const session = this._sessions;
    try {
      const token = await this.api.loadToken();
      if (token !== null) {
        const profile = await loadProfile(this.api);
        // A request sent beside this one may have had the token rejected meanwhile.
        await this._apply(profile, () => (this._sessions === session ? "all" : "nothing"));
      }
    } catch {
      // Whatever went wrong, start signed out rather than with a session we cannot trust.
      try {
        await this.api.saveToken(null);
      } catch {
        // The store could not forget it; the in-memory token is gone all the same.
      }
    }
    this.ready = true;
    this._notify();
  }

  /** `notes`, for a check of the server, hears of what the answer got away with. */
  async login(email: string, password: string, otp: string, notes?: Leniencies): Promise<void> {
    const credentials = { email: email.trim(), password, otp };
    const keep = (token: string) => this.api.saveToken(token);
    const profile = await signIn(this.api, credentials, keep, notes);
    await this._apply(profile);
    this._sessions++;
    this._notify();
  }

  async logout(): Promise<void> {
    try {
      await signOut(this.api);
    } catch {
      // Signing out works offline too; the server forgets the token on its own schedule.
    }
    await this._clear();
  }

  /**
   * Takes user, branding and the assistant switch from the server again, and tells whether what
   * it fetched is what the store now holds. An answer that lands after a sign-out or a newer
   * profile is older than everything the store holds, and is dropped. One that lands after a
   * save still brings the branding and the switch, which a save does not touch, but the saved
   * user is newer than the one it read.
   */
  async refreshProfile(notes?: Leniencies): Promise<boolean> {
    const profiles = this._profiles;
    const users = this._users;
    const profile = await loadProfile(this.api, notes);
    // The branding may take a moment to prepare: a change meanwhile still wins.
    const taken = await this._apply(profile, () => {
      if (this._profiles !== profiles) return "nothing";
      return this._users === users ? "all" : "all but the user";
    });
    if (!taken) return false;
    this._notify();
    return true;
  }

  /** Saves name and phone; the answer is the user as saved, unless the session ended meanwhile. */
  async updateProfile(name: string, phoneNumber: string): Promise<void> {
    const session = this._sessions;
    const saved = await saveProfile(this.api, name, phoneNumber);
    if (this._sessions !== session) return;
    this.user = saved;
    this._users++;
    this._notify();
  }

  /**
   * Takes user, branding and the assistant switch from a profile, as far as `current` says once
   * the branding is ready: all three, all but a user that a newer answer has replaced, or
   * nothing when the whole profile has been. Tells whether it took anything.
   */
  private async _apply(profile: Profile, current: () => _Taken = () => "all"): Promise<boolean> {
    const { user, branding, assistantEnabled } = profile;
    const preparing = this.prepareBranding(branding);
    if (preparing !== null) {
      // Theme code never holds the user back. Past the wait (or when the code cannot load at
      // all) the branding shows in the colours at hand; code that comes late draws it again.
      const settled = await _settledWithin(preparing, BRANDING_WAIT_MS);
      if (!settled)
        void preparing.then(
          () => this._retheme(branding),
          () => {},
        );
    }
    const taken = current();
    if (taken === "nothing") return false;
    if (taken === "all") {
      this.user = user;
      this._users++;
    }
    this.branding = branding;
    this.assistantEnabled = assistantEnabled;
    this._profiles++;
    return true;
  }

  /** Draws a branding that is still on show again, now that its colours can be made. */
  private _retheme(branding: Branding): void {
    if (this.branding !== branding) return;
    // An equal branding in a new object: whatever was built from the old one is built again.
    this.branding = _copy(branding);
    this._notify();
  }

  /** Safe to run any number of times; several rejected requests may each start it. */
  private async _clear(): Promise<void> {
    // From here on, answers to requests of the ending session change nothing.
    this._sessions++;
    this._profiles++;
    this._users++;
    try {
      await this.api.saveToken(null);
    } catch {
      // The device store failed; the in-memory token is gone all the same, so the session ends.
    }
    this.user = null;
    this.branding = _copy(this.defaultBranding);
    this.assistantEnabled = false;
    this._notify();
  }

  private _notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** How much of a fetched profile is still news once it can be shown. */
type _Taken = "all" | "all but the user" | "nothing";

/** Whether `work` settles, either way, within `ms`. */
function _settledWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = () => {
      clearTimeout(timer);
      resolve(true);
    };
    work.then(done, done);
  });
}

/** An equal branding in an object of its own. */
function _copy(b: Branding): Branding {
  return new Branding(b.appName, b.welcome, b.darkMode, b.primaryColor, b.accentColor, b.logoUrl);
}
