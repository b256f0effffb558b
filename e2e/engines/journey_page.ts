// One way to drive the app's page in any browser engine. Each engine supplies a few primitives
// (run an expression in the page, navigate, click or type into one marked element); finding
// elements, waiting and the page-error recorder are written once, here, and run inside the page,
// so the journey reads the same in Chromium, Firefox and WebKit.

/** What the journey looks for on the page, as a user would see it. */
export type Target =
  /**
   * An element of this role (a `<button>` counts as a button) whose accessible name matches; with
   * `dialog`, one inside the open dialog of that name (not one that is fading out).
   */
  | { role: string; name: string | RegExp; selected?: boolean; dialog?: string }
  /** A text field by its label. */
  | { label: string }
  /** The element showing exactly this text. */
  | { text: string }
  | { testId: string };

/** The primitives an engine's driver provides; every expression is JavaScript source. */
export interface EngineSession {
  /** Evaluates `expression` in the page and hands back its (JSON) value. */
  evaluate(expression: string): Promise<unknown>;
  navigate(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Clicks the element that carries the mark, with the engine's own input events. */
  clickMarked(): Promise<void>;
  /** Types into the element that carries the mark, key by key. */
  typeIntoMarked(text: string): Promise<void>;
  /** Whether the recorder must be put in again after each load (no way to run it before the page's scripts). */
  readonly recorderAfterLoad: boolean;
  close(): Promise<void>;
}

const MARK = "data-journey-target";
const ERRORS = "__orvaneJourneyErrors";
const WAIT_MS = 15_000;
const POLL_MS = 100;

/**
 * Records the page's uncaught errors and unhandled rejections, which WebKit's driver cannot read
 * from its console. Run in the page, before the app's scripts where the engine allows.
 */
export function pageErrorRecorder(key: string): void {
  if (Reflect.has(window, key)) return;
  const errors: string[] = [];
  Reflect.set(window, key, errors);
  window.addEventListener("error", (e) => errors.push(`error: ${e.message}`));
  window.addEventListener("unhandledrejection", (e: PromiseRejectionEvent) => {
    const reason: unknown = e.reason;
    errors.push(
      `unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
  });
}

/** The recorder as a script that runs where it is put. */
export const RECORDER_SOURCE = `(${pageErrorRecorder.toString()})(${JSON.stringify(ERRORS)})`;

type WireTarget =
  | {
      role: string;
      name: { source: string; flags: string } | string;
      selected?: boolean;
      dialog?: string;
    }
  | { label: string }
  | { text: string }
  | { testId: string };

/** Runs in the page: moves the mark to the visible element the target names; false if none. */
function markTarget(wire: WireTarget, mark: string): boolean {
  const visible = (el: Element) =>
    typeof el.checkVisibility === "function"
      ? el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      : el.getClientRects().length > 0;
  // Icons are glyphs of the icon font, in the private use areas: no part of a name.
  const spaced = (text: string) =>
    text
      .replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, "")
      .replace(/\s+/g, " ")
      .trim();
  const nameOf = (el: Element) =>
    spaced(el.getAttribute("aria-label") ?? (el instanceof HTMLElement ? el.innerText : ""));
  let found: Element[] = [];
  if ("role" in wire) {
    const selector = wire.role === "button" ? '[role="button"], button' : `[role="${wire.role}"]`;
    const matches =
      typeof wire.name === "string"
        ? (n: string) => n === wire.name
        : (
            (pattern: RegExp) => (n: string) =>
              pattern.test(n)
          )(new RegExp(wire.name.source, wire.name.flags));
    const inDialog = (el: Element) => {
      const box = el.closest('[role="dialog"]');
      return (
        box !== null &&
        box.getAttribute("aria-label") === wire.dialog &&
        box.closest('[aria-hidden="true"]') === null
      );
    };
    found = Array.from(document.querySelectorAll(selector)).filter(
      (el) =>
        matches(nameOf(el)) &&
        (wire.selected === undefined ||
          (el.getAttribute("aria-selected") === "true") === wire.selected) &&
        (wire.dialog === undefined || inDialog(el)),
    );
  } else if ("label" in wire) {
    found = Array.from(document.querySelectorAll("input, textarea")).filter(
      (el) => el.getAttribute("aria-label") === wire.label,
    );
  } else if ("text" in wire) {
    found = Array.from(document.querySelectorAll("body *")).filter(
      (el) =>
        spaced(el.textContent ?? "") === wire.text &&
        !Array.from(el.children).some((child) => spaced(child.textContent ?? "") === wire.text),
    );
  } else {
    found = Array.from(document.querySelectorAll(`[data-testid="${wire.testId}"]`));
  }
  const target = found.filter(visible)[0];
  for (const old of Array.from(document.querySelectorAll(`[${mark}]`))) old.removeAttribute(mark);
  if (!target) return false;
  target.setAttribute(mark, "");
  return true;
}

/** The target as the journey's messages name it. */
function targetName(target: Target): string {
  if ("role" in target) {
    const where = target.dialog === undefined ? "" : ` in the dialog "${target.dialog}"`;
    return `${target.role} "${String(target.name)}"${target.selected ? " (selected)" : ""}${where}`;
  }
  if ("label" in target) return `field "${target.label}"`;
  if ("text" in target) return `text "${target.text}"`;
  return `test id ${target.testId}`;
}

/** A RegExp does not survive JSON, so a name pattern travels as its source and flags. */
function toWire(target: Target): WireTarget {
  if (!("role" in target)) return target;
  const { name } = target;
  return {
    ...target,
    name: typeof name === "string" ? name : { source: name.source, flags: name.flags },
  };
}

/** The page, as the journey drives it. */
export class JourneyPage {
  private readonly errors: string[] = [];

  constructor(
    readonly engine: string,
    private readonly session: EngineSession,
    private readonly origin: string,
  ) {}

  async goto(pathname: string): Promise<void> {
    await this.collectErrors();
    await this.session.navigate(new URL(pathname, this.origin).href);
    await this.afterLoad();
  }

  async reload(): Promise<void> {
    await this.collectErrors();
    await this.session.reload();
    await this.afterLoad();
  }

  /** Waits until the target is shown. */
  async waitFor(target: Target): Promise<void> {
    await this.until(`${targetName(target)} to show`, () => this.mark(target));
  }

  /** Waits until the target is no longer shown. */
  async waitGone(target: Target): Promise<void> {
    await this.until(`${targetName(target)} to go`, async () => !(await this.mark(target)));
  }

  /** Whether the target is shown now, without waiting. */
  async isShown(target: Target): Promise<boolean> {
    return this.mark(target);
  }

  async click(target: Target): Promise<void> {
    // The element can be drawn again between finding and clicking; then it is found again.
    let failure = "";
    await this.until(
      `${targetName(target)} to click`,
      async () => {
        if (!(await this.mark(target))) return false;
        try {
          await this.session.clickMarked();
          return true;
        } catch (e) {
          failure = e instanceof Error ? e.message : String(e);
          return false;
        }
      },
      () => failure,
    );
  }

  async type(target: Target, text: string): Promise<void> {
    await this.waitFor(target);
    await this.session.typeIntoMarked(text);
  }

  /** Evaluates a function of no arguments in the page. */
  async read(fn: () => unknown): Promise<unknown> {
    return this.session.evaluate(`(${fn.toString()})()`);
  }

  /** Every uncaught error and unhandled rejection the page has recorded so far. */
  async pageErrors(): Promise<string[]> {
    await this.collectErrors();
    return [...this.errors];
  }

  async close(): Promise<void> {
    await this.session.close();
  }

  private async mark(target: Target): Promise<boolean> {
    const call = `(${markTarget.toString()})(${JSON.stringify(toWire(target))}, ${JSON.stringify(MARK)})`;
    return (await this.session.evaluate(call)) === true;
  }

  private async afterLoad(): Promise<void> {
    if (this.session.recorderAfterLoad) await this.session.evaluate(RECORDER_SOURCE);
  }

  private async collectErrors(): Promise<void> {
    // Taken out of the page, so that a reload does not lose them.
    const taken = await this.session
      .evaluate(`(window[${JSON.stringify(ERRORS)}] ?? []).splice(0)`)
      .catch(() => []);
    if (Array.isArray(taken)) this.errors.push(...taken.map(String));
  }

  private async until(
    what: string,
    done: () => Promise<boolean>,
    lastFailure: () => string = () => "",
  ): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      if (await done()) return;
      if (Date.now() > deadline) {
        const why = lastFailure();
        throw new Error(`${this.engine}: waited in vain for ${what}${why ? ` (${why})` : ""}`);
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }
}
