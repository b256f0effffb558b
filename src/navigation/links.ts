// Links into the app: <scheme>://session/ID opens that session, <scheme>://book the booking page,
// in the URL scheme of the brand the app was built for (orvane:// for the default brand). The web
// build answers the same paths (/session/ID, /book). A link comes from outside the app, so only
// these exact forms open anything, and only what the signed-in user's role can use.
import { Linking, Platform } from "react-native";

import { appBrand } from "../platform/brand";

/** The app's own URL scheme, as its build declares it: the one scheme it answers. */
export const LINK_SCHEME = appBrand.scheme;

/** A page that a link opens. */
export type LinkTarget = { page: "SessionDetail"; sessionId: number } | { page: "Book" };

/** Who is signed in, as far as links care. */
export interface LinkReader {
  readonly user: object | null;
  readonly isMentee: boolean;
}

/**
 * Whether `page` may be opened for `reader` now: nothing for somebody signed out, and the
 * booking page for a mentee only (mentors are not offered booking).
 */
export function mayOpen(page: LinkTarget["page"], reader: LinkReader): boolean {
  if (reader.user === null) return false;
  return page !== "Book" || reader.isMentee;
}

/** What a web path ("/session/22", "book") opens, or null when it is no link of the app's. */
export function pathTarget(path: string): LinkTarget | null {
  const parts = path.replace(/^\/+/, "").split("/");
  if (parts.length === 1 && parts[0] === "book") return { page: "Book" };
  if (parts.length === 2 && parts[0] === "session") {
    const id = _positiveInteger(parts[1] ?? "");
    if (id !== null) return { page: "SessionDetail", sessionId: id };
  }
  return null;
}

/**
 * What a link from another app ("orvane://session/22") opens, or null for any other text: a link
 * in another scheme (another app's, or another brand's) opens nothing.
 */
export function urlTarget(url: string, scheme: string = LINK_SCHEME): LinkTarget | null {
  const prefix = `${scheme}://`;
  if (url.slice(0, prefix.length).toLowerCase() !== prefix) return null;
  const rest = url.slice(prefix.length);
  // Only the bare forms: no empty host, query or fragment.
  if (rest === "" || rest.startsWith("/") || /[?#]/.test(rest)) return null;
  return pathTarget(rest);
}

/** Digits only, no leading zero, and small enough to stay exact. */
function _positiveInteger(text: string): number | null {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

type Open = (target: LinkTarget) => void;

/**
 * Holds the links that reach the app until somebody signed in can see their page: a link that
 * arrives on the sign-in screen, or before the app has finished starting, is opened right after
 * the next sign-in. Only the newest such link is kept.
 */
export class LinkInbox {
  private kept: LinkTarget | null = null;
  private open: Open | null = null;

  /** `scheme`: the app's own, the only one whose links it takes. */
  constructor(private readonly scheme: string = LINK_SCHEME) {}

  /** Takes a link from outside; anything that is not one of the app's links is dropped. */
  receive(url: string): void {
    const target = urlTarget(url, this.scheme);
    if (target === null) return;
    if (this.open !== null) this.open(target);
    else this.kept = target;
  }

  /**
   * Opens links with `open` from now on, the kept one first, until the returned function is
   * called (at sign-out), after which links are kept again.
   */
  openWith(open: Open): () => void {
    this.open = open;
    const kept = this.kept;
    this.kept = null;
    if (kept !== null) open(kept);
    return () => {
      if (this.open === open) this.open = null;
    };
  }
}

/** The app's one inbox of links. */
export const appLinks = new LinkInbox();

/**
 * Passes the link that started the app, and every later one, to the inbox. The web build has
 * none: there a link is the page's own address, which the page stack reads.
 */
export function listenForLinks(inbox: LinkInbox = appLinks): void {
  if (Platform.OS === "web") return;
  Linking.getInitialURL().then(
    (url) => {
      if (typeof url === "string") inbox.receive(url);
    },
    () => {},
  );
  Linking.addEventListener("url", ({ url }) => {
    if (typeof url === "string") inbox.receive(url);
  });
}
