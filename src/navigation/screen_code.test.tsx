import { act, render, screen, userEvent } from "@testing-library/react-native";
import type { ComponentType, ReactNode } from "react";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";

import { Branding } from "../core/models";
import { buildTheme } from "../core/theme";
import { AppErrorBoundary } from "../widgets/boundaries";
import { PageCodeGoneError, preloadChunk } from "./chunk_cache";
import { ChunkView, PAGE_CODE_FAILED, PAGE_CODE_GONE } from "./screen_code";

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

  it("fetches the code again when the fetch ahead that it waited for failed", async () => {
    const load = jest
      .fn<Promise<ComponentType<{ name: string }>>, []>()
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValue(Page);
    preloadChunk(load);
    showChunk(load);
    expect(await screen.findByText("The booking page")).toBeOnTheScreen();
    expect(screen.queryByText(PAGE_CODE_FAILED)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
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
