/**
 * What the browser benchmarks watch for inside the page. `probe` runs before any of the page's
 * own scripts (an init script), checks its targets after every batch of DOM changes and at every
 * frame, and notes the time since navigation start when each first holds. It must stay
 * self-contained: Playwright sends its source text to the page.
 */

export type Target =
  /** A button with this accessible name, laid out, visible and enabled. */
  | { mark: string; kind: "button"; name: string }
  /** A heading whose text starts with this, laid out and visible. */
  | { mark: string; kind: "heading"; prefix: string }
  /** An element whose whole text is this, laid out and visible. */
  | { mark: string; kind: "text"; text: string }
  /**
   * A card in the tab page whose app bar has this title (whether or not that tab is shown:
   * the hidden tab pages are built soon after the shell), and, when `text` is given, holding
   * that text.
   */
  | { mark: string; kind: "card"; page: string; text?: string };

export interface ProbeWindow {
  __benchMarks?: Record<string, number>;
  /** How many of a card target's cards are mounted now. */
  __benchCount?: (target: Target) => number;
  /** Scrolls the list holding a card target's cards to a fraction of its length. */
  __benchScroll?: (target: Target, at: number) => void;
}

export function probe(targets: Target[]): void {
  const marks: Record<string, number> = {};
  const win = window as unknown as ProbeWindow;
  win.__benchMarks = marks;

  const laidOut = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const shown = (el: Element) => laidOut(el) && getComputedStyle(el).visibility !== "hidden";

  // A tab page: the largest ancestor of its app bar title that holds no other tab's title.
  const tabPage = (title: string): Element | null => {
    const titles = Array.from(
      document.querySelectorAll('[data-testid="appbar-content-title-text"]'),
    );
    const mine = titles.find((t) => t.textContent === title);
    if (mine === undefined) return null;
    let page: Element = mine;
    for (;;) {
      const parent: Element | null = page.parentElement;
      if (parent === null || titles.some((t) => t !== mine && parent.contains(t))) return page;
      page = parent;
    }
  };

  const cards = (target: Extract<Target, { kind: "card" }>): Element[] => {
    const page = tabPage(target.page);
    if (page === null) return [];
    const all = Array.from(page.querySelectorAll('[data-testid="card"]'));
    const { text } = target;
    return text === undefined ? all : all.filter((c) => (c.textContent ?? "").includes(text));
  };

  const holds = (target: Target): boolean => {
    switch (target.kind) {
      case "button":
        return Array.from(document.querySelectorAll('[role="button"]')).some(
          (el) =>
            (el.getAttribute("aria-label") ?? (el.textContent ?? "").trim()) === target.name &&
            el.getAttribute("aria-disabled") !== "true" &&
            !el.hasAttribute("disabled") &&
            shown(el),
        );
      case "heading":
        return Array.from(document.querySelectorAll('[role="heading"]')).some(
          (el) => (el.textContent ?? "").startsWith(target.prefix) && shown(el),
        );
      case "text":
        return Array.from(document.querySelectorAll("div, span")).some(
          (el) => el.textContent === target.text && shown(el),
        );
      case "card":
        return cards(target).some(laidOut);
    }
  };

  win.__benchCount = (target) => (target.kind === "card" ? cards(target).length : 0);
  win.__benchScroll = (target, at) => {
    if (target.kind !== "card") return;
    let scroller = cards(target)[0]?.parentElement ?? null;
    while (scroller !== null) {
      const overflow = getComputedStyle(scroller).overflowY;
      const scrolls = overflow === "auto" || overflow === "scroll";
      if (scrolls && scroller.scrollHeight > scroller.clientHeight) break;
      scroller = scroller.parentElement;
    }
    if (scroller !== null)
      scroller.scrollTop = at * (scroller.scrollHeight - scroller.clientHeight);
  };

  let pending = targets;
  const check = () => {
    if (pending.length === 0) return;
    const now = performance.now();
    pending = pending.filter((target) => {
      if (!holds(target)) return true;
      marks[target.mark] = now;
      return false;
    });
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  const frame = () => {
    check();
    if (pending.length > 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
