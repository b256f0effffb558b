import { act, render, screen, userEvent } from "@testing-library/react-native";
import { type ComponentType, type ReactNode, useState } from "react";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";

import { Branding } from "../core/models";
import { buildTheme } from "../core/theme";
import {
  AppErrorBoundary,
  ChunkView,
  PAGE_CODE_FAILED,
  PAGE_CODE_GONE,
  PAGE_FAILED,
  PageCodeGoneError,
  PageErrorBoundary,
  preloadChunk,
} from "./boundaries";

// React reports every fault that a boundary catches on the console; the tests cause them.
beforeEach(() => jest.spyOn(console, "error").mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/** What the web build's loader throws when a chunk cannot be fetched. */
function chunkFailure() {
  const error = new Error("Loading module /_expo/static/js/web/book_screen-1f2e.js failed.");
  error.name = "AsyncRequireError";
  return error;
}

function Page(props: { name: string }) {
  return <Text>{`The ${props.name} page`}</Text>;
}

const frame = (content: ReactNode) => (
  <>
    <Text>Book a session</Text>
    {content}
  </>
);

function chunkView(load: () => Promise<ComponentType<{ name: string }>>) {
  return (
    <PaperProvider theme={buildTheme(new Branding(), "light")}>
      <AppErrorBoundary>
        <ChunkView
          load={load}
          props={{ name: "booking" }}
          fallback={<Text>Loading</Text>}
          frame={frame}
        />
      </AppErrorBoundary>
    </PaperProvider>
  );
}

const showChunk = (load: () => Promise<ComponentType<{ name: string }>>) => render(chunkView(load));

describe("a page whose code comes in a chunk", () => {
  it("shows the error view in its frame when the chunk cannot be fetched, then fetches it again", async () => {
    const load = jest
      .fn<Promise<ComponentType<{ name: string }>>, []>()
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValue(Page);
    showChunk(load);

    expect(await screen.findByText(PAGE_CODE_FAILED)).toBeOnTheScreen();
    expect(screen.getByText("Book a session")).toBeOnTheScreen();
    // The loader's own text, with the chunk's address, is not for the user.
    expect(screen.queryByText(/book_screen/)).toBeNull();

    await userEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("The booking page")).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("offers a reload of the app, not Try again, when the server no longer has the code", async () => {
    const load = jest
      .fn<Promise<ComponentType<{ name: string }>>, []>()
      .mockRejectedValue(new PageCodeGoneError("gone", { cause: chunkFailure() }));
    showChunk(load);

    expect(await screen.findByText(PAGE_CODE_GONE)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Reload the app" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    expect(screen.queryByText(PAGE_CODE_FAILED)).toBeNull();
  });

  it("draws a page opened again at once, without suspending for its code", async () => {
    const load = () => Promise.resolve(Page);
    const first = showChunk(load);
    expect(await screen.findByText("The booking page")).toBeOnTheScreen();
    first.unmount();

    showChunk(load);
    expect(screen.getByText("The booking page")).toBeOnTheScreen();
    expect(screen.queryByText("Loading")).toBeNull();
  });

  it("draws a page whose code was fetched ahead at its first opening", async () => {
    const load = () => Promise.resolve(Page);
    preloadChunk(load);
    await act(() => Promise.resolve());
    showChunk(load);
    expect(screen.getByText("The booking page")).toBeOnTheScreen();
    expect(screen.queryByText("Loading")).toBeNull();
  });

  it("leaves a fault in the page's own drawing to the app's boundary", async () => {
    function Broken(): never {
      throw new Error("cannot read 'name' of undefined");
    }
    showChunk(() => Promise.resolve(Broken));
    expect(await screen.findByText("Something went wrong")).toBeOnTheScreen();
    expect(screen.queryByText(PAGE_CODE_FAILED)).toBeNull();
  });
});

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
