import { render, screen, userEvent } from "@testing-library/react-native";
import { type ReactNode, useState } from "react";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";

import { Branding } from "../core/models";
import { buildTheme } from "../core/theme";
import { AppErrorBoundary, PAGE_FAILED, PageErrorBoundary } from "./boundaries";

// React reports every fault that a boundary catches on the console; the tests cause them.
beforeEach(() => jest.spyOn(console, "error").mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const frame = (content: ReactNode) => (
  <>
    <Text>Book a session</Text>
    {content}
  </>
);

describe("a pushed page's error boundary", () => {
  it("shows the page's error view with a way back, and leaves the rest of the app", async () => {
    function Broken(): never {
      throw new Error("cannot read 'status' of undefined");
    }
    const back = jest.fn();
    render(
      <PaperProvider theme={buildTheme(new Branding(), "light")}>
        <AppErrorBoundary>
          <Text>The shell</Text>
          <PageErrorBoundary frame={frame} onBack={back}>
            <Broken />
          </PageErrorBoundary>
        </AppErrorBoundary>
      </PaperProvider>,
    );

    expect(await screen.findByText(PAGE_FAILED)).toBeOnTheScreen();
    expect(screen.getByText("Book a session")).toBeOnTheScreen();
    expect(screen.getByText("The shell")).toBeOnTheScreen();
    expect(screen.queryByText("Something went wrong")).toBeNull();
    expect(screen.queryByText(/status/)).toBeNull();
    await userEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe("the app's error boundary", () => {
  it("shows a plain message without the fault, and starts again from scratch", async () => {
    let broken = true;
    function Profile() {
      const [name] = useState("Mary Ann Smith");
      if (broken) throw new Error(`token t0k3n-secret for mary@example.com (${name})`);
      return <Text>{`Signed in as ${name}`}</Text>;
    }
    render(
      <AppErrorBoundary>
        <Profile />
      </AppErrorBoundary>,
    );

    expect(await screen.findByRole("header", { name: "Something went wrong" })).toBeOnTheScreen();
    const shown = JSON.stringify(screen.toJSON());
    for (const secret of ["t0k3n-secret", "mary@example.com", "Mary Ann Smith"]) {
      expect(shown).not.toContain(secret);
    }

    broken = false;
    await userEvent.press(screen.getByRole("button", { name: "Start again" }));
    expect(await screen.findByText("Signed in as Mary Ann Smith")).toBeOnTheScreen();
  });
});
