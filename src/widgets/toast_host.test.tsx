import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { StyleSheet } from "react-native";
import { Button, Text } from "react-native-paper";

import { Branding } from "../core/models";
import { buildTheme } from "../core/theme";
import { NOTCHED_LANDSCAPE, NOTCHED_PHONE } from "../testing/metrics";
import { renderWithApp } from "../testing/utils";
import { useToast } from "./toast_host";
import { TOAST_DISPLAY_MS, TOAST_MAKE_WAY_MS } from "./toast_times";

describe("toast", () => {
  function Toaster() {
    const toast = useToast();
    const [shown, setShown] = useState(true);
    if (!shown) return <Text>Page closed</Text>;
    const send = () => {
      toast("Session requested.");
      toast("Second message");
      setShown(false);
    };
    return <Button onPress={send}>Send</Button>;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Past a message's closing time, whatever its fading in and out takes. */
  const FADES_MS = 500;
  /** Steps of the clock, each drawn before the next, as the frames of a running app are. */
  const STEP_MS = 50;

  async function elapse(ms: number) {
    for (let t = 0; t < ms; t += STEP_MS) await act(async () => jest.advanceTimersByTime(STEP_MS));
  }

  it("shows two messages one after the other, also after the page that sent them closed", async () => {
    await renderWithApp(<Toaster />);
    fireEvent.press(screen.getByRole("button", { name: "Send" }));

    expect(screen.getByText("Page closed")).toBeOnTheScreen();
    expect(screen.getByText("Session requested.")).toBeOnTheScreen();
    expect(screen.queryByText("Second message")).not.toBeOnTheScreen();

    // The first makes way for the second as soon as it has shown for its least time.
    await elapse(TOAST_MAKE_WAY_MS + FADES_MS);
    expect(screen.queryByText("Session requested.")).not.toBeOnTheScreen();
    expect(screen.getByText("Second message")).toBeOnTheScreen();

    // With none behind it, the second stays its whole display time.
    await elapse(TOAST_DISPLAY_MS - FADES_MS);
    expect(screen.getByText("Second message")).toBeOnTheScreen();
    await elapse(2 * FADES_MS);
    expect(screen.queryByText("Second message")).not.toBeOnTheScreen();
  });

  /** One button per message, each pressed at its time (in ms from the first). */
  function Actions(props: { texts: readonly string[] }) {
    const toast = useToast();
    return props.texts.map((text) => (
      <Button key={text} onPress={() => toast(text)}>
        {`Tell ${text}`}
      </Button>
    ));
  }

  it.each([
    { name: "actions a second apart", at: [0, 1000, 2000] },
    { name: "two actions at once", at: [0, 50] },
    { name: "an action once the message before has been read", at: [0, 4000] },
    { name: "an action well after the message before has closed", at: [0, 9000] },
  ])("shows each message soon after its action, one at a time: $name", async ({ at }) => {
    const texts = at.map((_, i) => `Message ${i + 1}`);
    await renderWithApp(<Actions texts={texts} />);
    // When each message was first and last seen, looked for at every step.
    const seen = texts.map(() => ({ from: -1, to: -1 }));
    const end = at[at.length - 1]! + 2 * TOAST_MAKE_WAY_MS + TOAST_DISPLAY_MS;
    for (let t = 0; t <= end; t += STEP_MS) {
      at.forEach((when, i) => {
        if (when === t) fireEvent.press(screen.getByRole("button", { name: `Tell ${texts[i]}` }));
      });
      const shown = texts.filter((text) => screen.queryByText(text) !== null);
      expect(shown.length).toBeLessThanOrEqual(1);
      for (const text of shown) {
        const s = seen[texts.indexOf(text)]!;
        if (s.from < 0) s.from = t;
        s.to = t;
      }
      await elapse(STEP_MS);
    }

    seen.forEach((s, i) => {
      // Each within 2 s of its action, in the order of the actions...
      expect(s.from).toBeGreaterThanOrEqual(at[i]!);
      expect(s.from - at[i]!).toBeLessThanOrEqual(2000);
      if (i > 0) expect(s.from).toBeGreaterThan(seen[i - 1]!.to);
      // ...and long enough to be read: the last, with none behind it, its whole display time.
      const least = i === at.length - 1 ? TOAST_DISPLAY_MS : TOAST_MAKE_WAY_MS;
      expect(s.to - s.from).toBeGreaterThanOrEqual(least);
    });
  });

  it.each([
    {
      name: "a phone without a home indicator",
      metrics: { ...NOTCHED_PHONE, insets: { top: 24, bottom: 0, left: 0, right: 0 } },
    },
    { name: "a notched phone", metrics: NOTCHED_PHONE },
    { name: "a notched phone on its side", metrics: NOTCHED_LANDSCAPE },
  ])("keeps clear of the tab bar and the home indicator on $name", async ({ metrics }) => {
    await renderWithApp(<Toaster />, { metrics });
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    // The message rests on the padding of the frame it floats in.
    let frame = screen.getByTestId("toast").parent;
    let below = 0;
    for (; frame !== null; frame = frame.parent) {
      below = Number(StyleSheet.flatten(frame.props.style)?.paddingBottom ?? 0);
      if (below > 0) break;
    }
    const theme = buildTheme(new Branding(), "light");
    expect(below).toBeGreaterThanOrEqual(theme.look.navBarHeight + metrics.insets.bottom);
  });
});
