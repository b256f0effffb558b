import { createContext, useCallback, useContext } from "react";

/** Pages pushed on top of the root screen, with the parameters each takes. */
export type PageParams = {
  Root: undefined;
  SessionDetail: { sessionId: number; requestId?: number };
  Book: { requestId?: number };
};

/** What each page hands back to its opener when it closes with a result. */
export type PageResults = {
  SessionDetail: never;
  Book: true;
};

export type PageName = keyof PageResults;

/** Opening a page on top of the current one and waiting until it closes. */
export interface PageOpeners {
  /** Resolves once the detail page is closed, however it was closed. */
  openSessionDetail(sessionId: number): Promise<void>;
  /** Resolves true when a booking was made, otherwise undefined. */
  openBook(): Promise<true | undefined>;
}

/** What a page knows of itself: the parameters it was opened with, and how to close. */
export interface PageHandle {
  readonly params: object | undefined;
  /** Closes the page without a result, as the back button does. */
  back(): void;
  /** Closes the page and hands the result to its opener. */
  finish(result: unknown): void;
}

// The page stack provides both for every page it shows. They live apart from the navigation
// library, so that screens do not bring it into the code that a first visit loads.
export const PagesContext = createContext<PageOpeners | null>(null);
export const PageContext = createContext<PageHandle | null>(null);
/**
 * Whether the page that holds a view is the one the user sees: false once another page covers
 * it or it is being left. Outside the page stack (the first sign-in screen) always true.
 */
export const PageShownContext = createContext(true);

/**
 * On the web, a page gives focus back to the view that opened a page over it once that page
 * closes. A view drawn anew meanwhile (its list was reloaded) claims it by `openerKey`.
 */
export interface OpenerFocus {
  claim(key: string, element: unknown): void;
}

export const OpenerFocusContext = createContext<OpenerFocus | null>(null);

/** What the views that open a page are known by: the page, and the session it shows. */
export function openerKey(page: PageName, sessionId?: number): string {
  return sessionId === undefined ? page : `${page} ${sessionId}`;
}

/**
 * For a view that opens the page `key` names: a ref that lets it take back the focus that the
 * page's closing gives to its opener, should it have been drawn anew in the opener's place.
 */
export function useOpenerFocus(key: string): (element: unknown) => void {
  const focus = useContext(OpenerFocusContext);
  return useCallback(
    (element: unknown) => {
      if (element !== null) focus?.claim(key, element);
    },
    [focus, key],
  );
}

/** Whether the page that holds this view is the one on top. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** Opens pages on top of the current one; each opener resolves when its page closes. */
export function usePages(): PageOpeners {
  const pages = useContext(PagesContext);
  if (pages === null) throw new Error("usePages needs the page stack above it");
  return pages;
}

/**
 * For a pushed page: `finish(result)` closes it and hands the result to its opener. Leaving any
 * other way (back button, gesture, browser back) hands back no result.
 */
export function usePageResult<P extends PageName>(): (result: PageResults[P]) => void {
  return usePageHandle().finish;
}

/** Closes the current page without a result. */
export function usePageBack(): () => void {
  return usePageHandle().back;
}

/** The parameters the current page was opened with. */
export function usePageParams<P extends PageName>(): Omit<PageParams[P], "requestId"> {
  // The stack only ever opens a page with its own parameters (see PageParams).
  return usePageHandle().params as PageParams[P];
}

function usePageHandle(): PageHandle {
  const page = useContext(PageContext);
  if (page === null) throw new Error("a page hook needs the page stack above it");
  return page;
}
