import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { StyleSheet } from "react-native";
import { Button, Text } from "react-native-paper";

import { Branding } from "../core/models";
import { buildTheme } from "../core/theme";
import { NOTCHED_LANDSCAPE, NOTCHED_PHONE } from "../testing/metrics";
import { renderWithApp } from "../testing/utils";
import { useToast } from "./toast_host";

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

  it("shows two messages one after the other, also after the page that sent them closed", async () => {
    await renderWithApp(<Toaster />);
    fireEvent.press(screen.getByRole("button", { name: "Send" }));

    expect(screen.getByText("Page closed")).toBeOnTheScreen();
    expect(screen.getByText("Session requested.")).toBeOnTheScreen();
    expect(screen.queryByText("Second message")).not.toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.queryByText("Session requested.")).not.toBeOnTheScreen();
    expect(screen.getByText("Second message")).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.queryByText("Second message")).not.toBeOnTheScreen();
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
