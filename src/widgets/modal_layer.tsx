import {
  type ComponentRef,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from "react";
import { Platform, StyleSheet, View } from "react-native";
import { Portal } from "react-native-paper";

import { useAppTheme } from "./app_theme";
import { usePageShown } from "../navigation/pages";

export interface ModalLayerProps {
  /** Whether the dialog or sheet is open; the caller gives its toolkit view the same flag. */
  visible: boolean;
  /** What a screen reader calls it: the dialog's title, or what the sheet is for. */
  label: string;
  /** The back action: closing without an answer. Escape runs it on the web. */
  onDismiss: () => void;
  /**
   * The toolkit's dialog or modal; `box` goes on the view that holds what the user reads and
   * operates, inside the toolkit's surface.
   */
  children: (box: _ViewRef) => ReactNode;
}

/**
 * Holds one of the toolkit's dialogs or sheets in the app's portal and makes it a modal for the
 * keyboard and for screen readers too. While it is open, on the web, the rest of the page is
 * inert, focus moves into it and Tab keeps to it, and Escape closes it as the back action does;
 * once closed, focus goes back to what opened it. A closed one takes no pointer, keyboard or
 * screen reader at once, and is gone from the page when its fade-out has had its time: the
 * toolkit keeps a faded dialog in place when its fade-out is cut short. One opened again while
 * it fades out is drawn anew at once. A change of page closes it as its back action does.
 */
export function ModalLayer(props: ModalLayerProps) {
  const { visible, onDismiss } = props;
  const theme = useAppTheme();
  const layer = useRef<ComponentRef<typeof View>>(null);
  const box = useRef<ComponentRef<typeof View>>(null);
  const [present, setPresent] = useState(visible);
  if (visible && !present) setPresent(true);
  // Each opening draws a dialog of its own. Opened again while the last one fades out, the
  // toolkit's dialog would finish that fade, drop out and fade in anew, and take the focus put
  // in it along.
  const [openings, setOpenings] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings(openings + 1);
  }

  const fadeMs = theme.animation.scale * TOOLKIT_FADE_MS + FADE_MARGIN_MS;
  useEffect(() => {
    if (visible || !present) return;
    const timer = setTimeout(() => setPresent(false), fadeMs);
    return () => clearTimeout(timer);
  }, [visible, present, fadeMs]);

  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useClosedWithPage(visible, onDismiss);
  useEffect(() => {
    if (!ON_WEB || !visible) return;
    return _holdFocus(layer, box, () => dismiss.current());
  }, [visible]);

  if (!present) return null;
  return (
    <Portal>
      <View
        key={openings}
        ref={layer}
        style={StyleSheet.absoluteFill}
        pointerEvents={visible ? "box-none" : "none"}
        aria-hidden={!visible}
      >
        {props.children(box)}
      </View>
    </Portal>
  );
}

/**
 * A dialog, sheet or picker belongs to its page: when another page comes over it, or the page
 * is left, `onClose` closes it unanswered, so that no answer can act on a page the user no
 * longer sees. The modal layer does it for what it holds; a toolkit view that brings a window
 * of its own (the date picker) calls it itself.
 */
export function useClosedWithPage(open: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  const pageShown = usePageShown();
  useEffect(() => {
    if (open && !pageShown) close.current();
  }, [open, pageShown]);
}

/** The widest a dialog or a sheet gets: on a tablet or a desktop it keeps a dialog's width. */
export const DIALOG_MAX_WIDTH = 560;

/** The props that make `box` a modal dialog named `label` for screen readers. */
export function dialogRole(label: string) {
  return { role: "dialog", "aria-modal": true, "aria-label": label } as const;
}

type _ViewRef = RefObject<ComponentRef<typeof View> | null>;

const ON_WEB = Platform.OS === "web";
// The toolkit's own fade for dialogs and modals, scaled by the theme's animation scale.
const TOOLKIT_FADE_MS = 220;
const FADE_MARGIN_MS = 80;

const FOCUSABLE = [
  "input:not([disabled])",
  "textarea:not([disabled])",
  "button:not([disabled])",
  "a[href]",
  '[tabindex]:not([tabindex="-1"])',
].join(", ");

/**
 * On the web: makes everything outside the layer inert, moves focus into the box, keeps Tab in
 * it and lets Escape dismiss. The cleanup undoes it all and gives focus back to the opener.
 */
function _holdFocus(layer: _ViewRef, box: _ViewRef, onEscape: () => void): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const made: HTMLElement[] = [];
  const focusables = () => {
    const node = _element(box.current);
    if (node === null) return [];
    return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) => el.getAttribute("aria-disabled") !== "true" && el.getClientRects().length > 0,
    );
  };

  // The toolkit's layer appears a frame after it is asked for.
  const frame = requestAnimationFrame(() => {
    for (let node = _element(layer.current); node !== null && node !== document.body;) {
      const parent: HTMLElement | null = node.parentElement;
      for (const sibling of Array.from(parent?.children ?? [])) {
        if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
        sibling.inert = true;
        made.push(sibling);
      }
      node = parent;
    }
    focusables()[0]?.focus();
  });

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== "Tab") return;
    const all = focusables();
    const first = all[0];
    const last = all[all.length - 1];
    if (first === undefined || last === undefined) return;
    const inside = all.includes(document.activeElement as HTMLElement);
    if (event.shiftKey && (!inside || document.activeElement === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  // Capturing, because text fields stop their key events from bubbling.
  document.addEventListener("keydown", onKeyDown, true);

  return () => {
    cancelAnimationFrame(frame);
    document.removeEventListener("keydown", onKeyDown, true);
    for (const el of made) el.inert = false;
    if (opener?.isConnected === true) opener.focus();
  };
}

/** The DOM element behind a view on the web. */
function _element(view: ComponentRef<typeof View> | null): HTMLElement | null {
  const node: unknown = view;
  return node instanceof HTMLElement ? node : null;
}
