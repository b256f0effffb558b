import { act, fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { DeviceEventEmitter, Platform, StyleSheet, type ViewStyle } from "react-native";

import { BookScreen } from "../screens/book_screen";
import { LoginScreen } from "../screens/login_screen";
import { ProfileScreen } from "../screens/profile_screen";
import { Shell } from "../screens/shell";
import { NOTCHED_LANDSCAPE, NOTCHED_PHONE } from "../testing/metrics";
import {
  consultationJson,
  fakeHttp,
  meJson,
  renderWithApp,
  reply,
  sessionJson,
} from "../testing/utils";

type Node = ReturnType<typeof screen.getByText>;
type Side = "Top" | "Bottom" | "Left" | "Right";
const SIDES: Side[] = ["Top", "Bottom", "Left", "Right"];

/** The space (padding or margin) that each view around `node` keeps on each side. */
function spaceAround(node: Node): Record<Side, number[]> {
  const found: Record<Side, number[]> = { Top: [], Bottom: [], Left: [], Right: [] };
  for (let n: Node | null = node; n !== null; n = n.parent) {
    if (typeof n.type !== "string") continue;
    const style = StyleSheet.flatten(n.props.style as ViewStyle | undefined) ?? {};
    for (const side of SIDES) {
      const vertical = side === "Top" || side === "Bottom";
      for (const kind of ["padding", "margin"] as const) {
        const axis = style[`${kind}${vertical ? "Vertical" : "Horizontal"}`];
        const value = style[`${kind}${side}`] ?? axis ?? style[kind] ?? 0;
        if (typeof value === "number" && value > 0) found[side].push(value);
      }
    }
  }
  return found;
}

/** How many of the views around `node` keep clear of each side's inset. */
function insetCount(node: Node, insets: Record<Lowercase<Side>, number>) {
  const space = spaceAround(node);
  const count = (side: Side) => {
    const inset = insets[side.toLowerCase() as Lowercase<Side>];
    return inset === 0 ? 0 : space[side].filter((p) => p === inset).length;
  };
  return { top: count("Top"), bottom: count("Bottom"), left: count("Left"), right: count("Right") };
}

const dashboard = {
  stats: { upcoming: 1, completed: 0, pending: 0, unpaid: 0 },
  upcoming: [sessionJson()],
};

async function showShell(metrics = NOTCHED_PHONE) {
  const http = fakeHttp({
    "GET home": reply(200, dashboard),
    "GET reservations": reply(200, { data: [] }),
    "GET payments": reply(200, { data: [] }),
  });
  await renderWithApp(<Shell />, { http, me: meJson(), metrics });
  return screen.findByText(/^Hi, /);
}

async function showBookPage(metrics = NOTCHED_PHONE) {
  const http = fakeHttp({ "GET consultations": reply(200, { data: [consultationJson()] }) });
  await renderWithApp(<BookScreen />, { http, me: meJson(), metrics });
  return screen.findByRole("button", { name: "Request session" });
}

describe("the page frame keeps clear of each inset once", () => {
  it.each([
    { name: "upright", metrics: NOTCHED_PHONE, sides: { top: 1, bottom: 0, left: 0, right: 0 } },
    {
      name: "on its side",
      metrics: NOTCHED_LANDSCAPE,
      sides: { top: 0, bottom: 0, left: 1, right: 1 },
    },
  ])("a tab page $name: top and sides, the tab bar the bottom", async ({ metrics, sides }) => {
    const greeting = await showShell(metrics);
    expect(insetCount(greeting, metrics.insets)).toEqual(sides);
    // The bar keeps its destinations off the home indicator, once.
    const label = screen.getAllByText("Sessions").find((n) => n.props["aria-hidden"] === false);
    expect(label).toBeDefined();
    if (label !== undefined) expect(insetCount(label, metrics.insets).bottom).toBe(1);
  });

  it.each([
    { name: "upright", metrics: NOTCHED_PHONE, sides: { top: 1, bottom: 1, left: 0, right: 0 } },
    {
      name: "on its side",
      metrics: NOTCHED_LANDSCAPE,
      sides: { top: 0, bottom: 1, left: 1, right: 1 },
    },
  ])("a pushed page $name: every edge", async ({ metrics, sides }) => {
    const button = await showBookPage(metrics);
    expect(insetCount(button, metrics.insets)).toEqual(sides);
  });

  it.each([
    { name: "upright", metrics: NOTCHED_PHONE, sides: { top: 0, bottom: 1, left: 0, right: 0 } },
    {
      name: "on its side",
      metrics: NOTCHED_LANDSCAPE,
      sides: { top: 0, bottom: 1, left: 1, right: 1 },
    },
  ])("the sign-in page $name: its brand band under the status bar", async ({ metrics, sides }) => {
    await renderWithApp(<LoginScreen />, { metrics });
    const button = await screen.findByRole("button", { name: "Sign in" });
    expect(insetCount(button, metrics.insets)).toEqual(sides);
    // The band runs up under the status bar and keeps its own text below it, once.
    const top = spaceAround(screen.getByText("Welcome back")).Top;
    expect(top).toContain(metrics.insets.top + 40);
    expect(top).not.toContain(metrics.insets.top === 0 ? -1 : metrics.insets.top);
  });
});

/**
 * What the keyboard reports when it covers the bottom 336 points of an 844-point window. An
 * edge-to-edge Android window reports a height without the 48-point navigation bar under it.
 * iOS tells before the keyboard moves and again once it is up; Android only once it is up.
 */
function keyboardUp() {
  const screenY = NOTCHED_PHONE.frame.height - 336;
  const height = Platform.OS === "android" ? 336 - 48 : 336;
  const endCoordinates = { screenX: 0, screenY, width: 390, height };
  const names =
    Platform.OS === "ios" ? ["keyboardWillShow", "keyboardDidShow"] : ["keyboardDidShow"];
  for (const name of names) {
    act(() => DeviceEventEmitter.emit(name, { duration: 0, easing: "keyboard", endCoordinates }));
  }
}

function keyboardDown() {
  const names =
    Platform.OS === "ios" ? ["keyboardWillHide", "keyboardDidHide"] : ["keyboardDidHide"];
  for (const name of names) act(() => DeviceEventEmitter.emit(name, null));
}

describe("the keyboard", () => {
  it("comes up over a scrolling page with no field focused without an error", async () => {
    const errors = jest.spyOn(console, "error");
    try {
      await renderWithApp(<LoginScreen />);
      await screen.findByRole("button", { name: "Sign in" });
      keyboardUp();
      // The page looks for the focused field on the next frame.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  it("lifts a pushed page's form to the keyboard's top edge, the bottom inset included", async () => {
    await showBookPage();
    const frame = screen.getByTestId("page-frame");
    const lifted = screen.getByTestId("page-frame-keyboard");
    const { top, bottom } = NOTCHED_PHONE.insets;
    // Laid out inside the frame's insets, as on the phone.
    fireEvent(lifted, "layout", {
      persist() {},
      nativeEvent: { layout: { x: 0, y: top, width: 390, height: 844 - top - bottom } },
    });
    keyboardUp();

    const under = (node: Node) =>
      Number(StyleSheet.flatten(node.props.style as ViewStyle)?.paddingBottom ?? 0);
    await waitFor(() => expect(under(frame) + under(lifted)).toBe(336));
    keyboardDown();
    await waitFor(() => expect(under(frame) + under(lifted)).toBe(bottom));
  });

  it("lifts the profile's edit sheet above the keyboard, and off the home indicator without it", async () => {
    await renderWithApp(<ProfileScreen />, { me: meJson() });
    await userEvent.press(await screen.findByRole("button", { name: "Edit profile" }));
    await screen.findByLabelText("Name");
    const sheetSpace = () =>
      StyleSheet.flatten(screen.getByTestId("edit-sheet-modal-surface").props.style as ViewStyle)
        ?.paddingBottom;

    expect(sheetSpace()).toBe(20 + NOTCHED_PHONE.insets.bottom);
    keyboardUp();
    expect(sheetSpace()).toBe(20 + 336);
    keyboardDown();
    expect(sheetSpace()).toBe(20 + NOTCHED_PHONE.insets.bottom);
  });
});
