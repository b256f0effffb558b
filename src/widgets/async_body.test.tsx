import { act, screen, userEvent } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { ScrollView } from "react-native";
import { Button, Text } from "react-native-paper";

import { ApiException } from "../core/api_client";
import { useApi } from "../core/context";
import { readDataList, readText } from "../core/json";
import { Branding } from "../core/models";
import { buildTheme } from "../core/theme";
import { fakeHttp, offline, renderWithApp, reply } from "../testing/utils";
import { AsyncBody, type Reload } from "./async_body";

/** A load whose fetches the test settles one by one, in any order. */
function scriptedLoad() {
  const fetches: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  const settle = async (n: number, outcome: string | Error) => {
    const fetch = fetches[n];
    if (fetch === undefined) throw new Error(`fetch ${n} was never started`);
    await act(async () => {
      if (typeof outcome === "string") fetch.resolve(outcome);
      else fetch.reject(outcome);
    });
  };
  return { load, settle };
}

/** The loaded content's reload and pull-to-refresh, for calling them while a fetch runs. */
const content: { reload: Reload; pull: () => void } = { reload: async () => {}, pull: () => {} };

function KeepHandles(props: { reload: Reload; pull: () => void }) {
  useEffect(() => {
    content.reload = props.reload;
    content.pull = props.pull;
  });
  return null;
}

/** A screen around the loader: its own rebuild button, and a key it can change. */
function LoaderScreen(props: { load: () => Promise<string> }) {
  const [builds, setBuilds] = useState(0);
  const [key, setKey] = useState(0);
  return (
    <>
      <Button onPress={() => setBuilds(builds + 1)}>Rebuild</Button>
      <Button onPress={() => setKey(key + 1)}>New key</Button>
      <AsyncBody
        key={key}
        load={props.load}
        builder={(value, reload, refreshControl) => {
          return (
            <ScrollView refreshControl={refreshControl}>
              <KeepHandles reload={reload} pull={() => refreshControl.props.onRefresh?.()} />
              <Text>{`${value} (build ${builds})`}</Text>
            </ScrollView>
          );
        }}
      />
    </>
  );
}

describe("AsyncBody", () => {
  it("fetches once at the first build, not on rebuilds, and shows the value", async () => {
    const { load, settle } = scriptedLoad();
    await renderWithApp(<LoaderScreen load={load} />);
    // In the theme's colour, like every other spinner, not the platform's own blue.
    expect(screen.getByLabelText("Loading")).toHaveProp(
      "color",
      buildTheme(new Branding(), "light").colors.primary,
    );

    await userEvent.press(screen.getByRole("button", { name: "Rebuild" }));
    await settle(0, "one");
    expect(screen.getByText("one (build 1)")).toBeOnTheScreen();
    await userEvent.press(screen.getByRole("button", { name: "Rebuild" }));

    expect(screen.getByText("one (build 2)")).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("uses the newest load on a reload, and a new key starts over with its own fetch", async () => {
    const first = scriptedLoad();
    const second = scriptedLoad();
    function SwitchingScreen() {
      const [which, setWhich] = useState(1);
      return (
        <>
          <Button onPress={() => setWhich(2)}>Switch</Button>
          <LoaderScreen load={which === 1 ? first.load : second.load} />
        </>
      );
    }
    await renderWithApp(<SwitchingScreen />);
    await first.settle(0, "one");

    await userEvent.press(screen.getByRole("button", { name: "Switch" }));
    expect(second.load).not.toHaveBeenCalled();
    await act(() => {
      content.pull();
    });
    expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
    await second.settle(0, "two");
    expect(screen.getByText("two (build 0)")).toBeOnTheScreen();

    await userEvent.press(screen.getByRole("button", { name: "New key" }));
    expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
    await second.settle(1, "three");
    expect(screen.getByText("three (build 0)")).toBeOnTheScreen();
    expect([first.load.mock.calls.length, second.load.mock.calls.length]).toEqual([1, 2]);
  });

  it("shows only the latest fetch; each reload ends when its own fetch does, failed or not", async () => {
    const { load, settle } = scriptedLoad();
    await renderWithApp(<LoaderScreen load={load} />);
    await settle(0, "one");
    let older: Promise<void> = Promise.resolve();
    let newer: Promise<void> = Promise.resolve();
    const ended: string[] = [];

    await act(() => {
      older = content.reload().then(() => void ended.push("older"));
      newer = content.reload().then(() => void ended.push("newer"));
    });
    await settle(2, "three");
    expect(screen.getByText("three (build 0)")).toBeOnTheScreen();
    expect(ended).toEqual(["newer"]);

    await settle(1, new Error("late failure"));
    await expect(older).resolves.toBeUndefined();
    await expect(newer).resolves.toBeUndefined();
    expect(screen.getByText("three (build 0)")).toBeOnTheScreen();
    expect(screen.queryByText("Error: late failure")).not.toBeOnTheScreen();
  });

  it.each([
    { name: "a pull", start: () => content.pull() },
    { name: "a reload from the content", start: () => void content.reload() },
  ])("$name shows the spinner in place of the content, then the error view", async ({ start }) => {
    const { load, settle } = scriptedLoad();
    await renderWithApp(<LoaderScreen load={load} />);
    await settle(0, "one");

    await act(() => start());
    expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
    expect(screen.queryByText("one (build 0)")).not.toBeOnTheScreen();
    await settle(1, new ApiException("Try later.", false, 503));

    expect(screen.getByText("Try later.")).toBeOnTheScreen();
    await userEvent.press(screen.getByRole("button", { name: "Try again" }));
    await settle(2, "two");
    expect(screen.getByText("two (build 0)")).toBeOnTheScreen();
  });
});

describe("the error view of a failed load", () => {
  function ThingsScreen() {
    const api = useApi();
    return (
      <AsyncBody
        load={async () => readDataList(await api.get("things"), (item) => readText(item, "name"))}
        builder={(names, _reload, refreshControl) => (
          <ScrollView refreshControl={refreshControl}>
            <Text>{names.join(", ")}</Text>
          </ScrollView>
        )}
      />
    );
  }

  it.each([
    {
      name: "the server's message",
      answer: reply(500, { message: "Try later." }),
      shown: "Try later.",
    },
    {
      name: "the status text",
      answer: reply(502, { raw: "<h1>Bad gateway</h1>" }, { "Content-Type": "text/html" }),
      shown: "Something went wrong (502).",
    },
    {
      name: "a transport failure as it is",
      answer: offline(),
      shown: "TypeError: Network request failed",
    },
    {
      name: "an empty message, with the button still there",
      answer: reply(422, { message: "" }),
      shown: null,
    },
  ])("shows $name and retries", async ({ answer, shown }) => {
    const http = fakeHttp({ "GET things": [answer, reply(200, { data: [{ name: "Ink" }] })] });
    await renderWithApp(<ThingsScreen />, { http });

    const retry = await screen.findByRole("button", { name: "Try again" });
    if (shown !== null) expect(screen.getByText(shown)).toBeOnTheScreen();
    await userEvent.press(retry);

    expect(await screen.findByText("Ink")).toBeOnTheScreen();
    expect(http.sent("GET things")).toHaveLength(2);
  });

  it("shows a malformed answer's failure from the load", async () => {
    const http = fakeHttp({ "GET things": reply(200, { data: "none" }) });
    await renderWithApp(<ThingsScreen />, { http });
    expect(await screen.findByRole("button", { name: "Try again" })).toBeOnTheScreen();
    expect(screen.getByText(/^JsonShapeError: /)).toBeOnTheScreen();
  });
});
