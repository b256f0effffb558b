import { type ReactNode, useLayoutEffect, useState } from "react";

import { markStep, STEPS } from "../core/timeline";
import { type FrameAction, UNSETTLED_CLASS } from "./first_frame";

/** What the frame's fields held before the app's code ran: their text by name, and the focus. */
export interface FieldsTyped {
  text: Map<string, string>;
  focus: { name: string; start: number | null; end: number | null } | null;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

function _fields(frame: HTMLElement): Field[] {
  return Array.from(frame.querySelectorAll("input, textarea")).filter(
    (el): el is Field => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement,
  );
}

const _name = (field: Element) => field.getAttribute("aria-label") ?? "";

/** What the frame's named fields hold beyond what they were drawn with, and the focused one. */
export function fieldsTyped(frame: HTMLElement): FieldsTyped {
  const text = new Map<string, string>();
  let focus: FieldsTyped["focus"] = null;
  for (const field of _fields(frame)) {
    const name = _name(field);
    if (name === "") continue;
    if (field.value !== field.defaultValue) text.set(name, field.value);
    if (field === document.activeElement) {
      focus = { name, start: field.selectionStart, end: field.selectionEnd };
    }
  }
  return { text, focus };
}

/**
 * The app in the drawn frame's place. When it has been drawn (into the frame's own elements, or
 * anew), the text typed into the frame's fields goes into the app's fields as though typed now,
 * and the focus is where it was. Once every view has had its first layout, the frame's own
 * styles go, and a press or Enter seen on the frame before the code ran is made again.
 *
 * `typed` is what the fields held before a frame drawn anew; null reads the frame's own
 * elements, which the app has taken over, as it finds them.
 */
export function TakeOver(props: {
  frame: HTMLElement;
  typed: FieldsTyped | null;
  action: FrameAction | null;
  children?: ReactNode;
}) {
  const { frame, typed, action } = props;
  const [laidOut, setLaidOut] = useState(false);
  useLayoutEffect(() => {
    const fields = typed ?? fieldsTyped(frame);
    // Once React has finished drawing: an input event heard while it draws is undone after.
    queueMicrotask(() => _type(frame, fields));
    return _afterFirstLayout(frame, () => setLaidOut(true));
    // The frame is taken over once, when the app is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    if (!laidOut) return;
    frame.classList.remove(UNSETTLED_CLASS);
    markStep(STEPS.frameTaken);
    if (action !== null) queueMicrotask(() => _act(frame, action));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [laidOut]);
  return props.children;
}

/**
 * Puts each field's text into the app's field of the same name, as typing would: the app learns
 * of a field's text from the browser's input event, comparing the field with what it last saw,
 * so the field is first set to what the app drew it with and then, past that record, to the text.
 */
function _type(frame: HTMLElement, typed: FieldsTyped): void {
  for (const field of _fields(frame)) {
    const text = typed.text.get(_name(field));
    if (text === undefined || text === field.defaultValue) continue;
    const prototype = field instanceof HTMLInputElement ? HTMLInputElement : HTMLTextAreaElement;
    const setValue = Object.getOwnPropertyDescriptor(prototype.prototype, "value")?.set;
    if (setValue === undefined) continue;
    field.value = field.defaultValue;
    setValue.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  }
  const focus = typed.focus;
  const field = focus === null ? undefined : _fields(frame).find((f) => _name(f) === focus.name);
  if (focus === null || field === undefined) return;
  if (field === document.activeElement) {
    // Focused before the app listened: it hears of the focus now.
    field.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
  } else {
    field.focus();
  }
  if (focus.start !== null && focus.end !== null) field.setSelectionRange(focus.start, focus.end);
}

/** Makes the press on the frame's button, or the Enter in its field, of that name again. */
function _act(frame: HTMLElement, action: FrameAction): void {
  if (action.kind === "press") {
    const button = Array.from(frame.querySelectorAll('[role="button"]')).find(
      (b) => (b.getAttribute("aria-label") ?? b.textContent?.trim()) === action.name,
    );
    if (button instanceof HTMLElement) button.click();
    return;
  }
  const field = _fields(frame).find((f) => _name(f) === action.name);
  field?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
}

/**
 * Calls `done` once every view drawn so far has been handed its first layout. The web renderer
 * watches each view with one size observer and measures each reported view in a timer of its
 * own; observers report in the order they were made, so this one, made after every view had
 * been drawn, reports after the renderer's, and its timer runs after every one of the
 * renderer's. React then draws what `done` changes no sooner than the layouts handed over.
 */
function _afterFirstLayout(frame: HTMLElement, done: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    timer = setTimeout(done, 0);
  });
  observer.observe(frame);
  return () => {
    observer.disconnect();
    if (timer !== null) clearTimeout(timer);
  };
}
