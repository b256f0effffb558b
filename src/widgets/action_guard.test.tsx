/*
 * Checks the guard that keeps an action from running twice at once, first alone and then as a
 * button that sends a request uses it. The guard tests settle promises by hand, so each one
 * decides when an action ends. The request tests go through the real client over a fake HTTP
 * client whose answers are held: a press sends, the test looks at the busy button or closes the
 * page, then lets the answer through and reads the toast.
 */
import { act, fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { Button, Text } from "react-native-paper";

import { useApi } from "../core/context";
import { asObject } from "../core/json";
import { fakeHttp, holdRoute, offline, renderWithApp, reply } from "../testing/utils";
import { useActionGuard, useRequestAction } from "./action_guard";
import { useToast } from "./toast_host";

describe("useActionGuard", () => {
  /** A button whose every press asks the guard to run the next of the test's actions. */
  function Guarded(props: { actions: (() => Promise<unknown>)[]; failures: unknown[] }) {
    const guard = useActionGuard();
    const [runs, setRuns] = useState(0);
    const press = () =>
      guard
        .run(() => {
          // Counted inside the guarded function, so the number on the label is of actions started,
          // not of presses.
          setRuns((n) => n + 1);
          return props.actions.shift()!();
        })
        .catch((e: unknown) => props.failures.push(e));
    return (
      <Button onPress={() => void press()}>{`${guard.busy ? "Busy" : "Idle"} ${runs}`}</Button>
    );
  }

  function deferred() {
    let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
    const promise = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // The promise's executor runs at once, so `settle` is already set when it is spread here.
    return { action: () => promise, ...settle! };
  }

  it.each([
    { name: "succeeds", end: (d: ReturnType<typeof deferred>) => d.resolve(), failed: 0 },
    { name: "fails", end: (d: ReturnType<typeof deferred>) => d.reject(new Error("x")), failed: 1 },
  ])("ignores presses while its action runs, and runs again once it $name", async (c) => {
    const first = deferred();
    const second = deferred();
    const failures: unknown[] = [];
    await renderWithApp(<Guarded actions={[first.action, second.action]} failures={failures} />);
    const button = screen.getByRole("button");
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    // Three presses, one start: a press let through would have taken the second action and shown
    // "Busy 2" or more.
    expect(await screen.findByText("Busy 1")).toBeOnTheScreen();
    // Settled inside act, since a view updated outside it fails the test in the shared setup.
    await act(async () => c.end(first));
    expect(await screen.findByText("Idle 1")).toBeOnTheScreen();
    expect(failures).toHaveLength(c.failed);
    fireEvent.press(button);
    expect(await screen.findByText("Busy 2")).toBeOnTheScreen();
  });
});

describe("useRequestAction", () => {
  const UNANSWERED = "Could not reach the server. The note may not be saved.";

  /** A page with one sending button, as an action screen has, and a way to close it. */
  function SendPage() {
    // Closing unmounts only the sender. The toast host sits above the page, so a late toast would
    // still be seen.
    const [open, setOpen] = useState(true);
    return open ? <Sender onClose={() => setOpen(false)} /> : <Text>Page closed</Text>;
  }

  function Sender(props: { onClose: () => void }) {
    const api = useApi();
    const toast = useToast();
    const action = useRequestAction();
    const send = () =>
      action.run(
        async () => {
          // An answer of `[]` has to fail here, or "Saved." would be returned and shown.
          asObject(await api.post("notes"), "The answer");
          return "Saved.";
        },
        toast,
        UNANSWERED,
      );
    return (
      <>
        <Button onPress={() => void send()}>{action.busy ? "Sending" : "Send"}</Button>
        <Button onPress={props.onClose}>Close</Button>
      </>
    );
  }

  async function showPage(answer: ReturnType<typeof reply> | ReturnType<typeof offline>) {
    const http = fakeHttp({ "POST notes": answer });
    // The hold wraps `http.send`, so `held()` counts requests as they arrive, while the fake gets
    // each one only after its release.
    const held = holdRoute(http, "POST notes");
    await renderWithApp(<SendPage />, { http });
    return { http, held };
  }

  it("sends once for a double tap, and again once its answer is in", async () => {
    const { http, held } = await showPage(reply(200, { id: 7 }));
    const button = screen.getByRole("button", { name: "Send" });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText("Sending")).toBeOnTheScreen();
    await act(async () => held.release(0));

    expect(await screen.findByText("Saved.")).toBeOnTheScreen();
    expect(screen.getByText("Send")).toBeOnTheScreen();
    expect(http.sent("POST notes")).toHaveLength(1);
    fireEvent.press(button);
    // `held()` never goes down: 2 means the first request and one new one, which stays unanswered
    // until the shared cleanup hangs it up.
    await waitFor(() => expect(held.held()).toBe(2));
  });

  // A refusal shows the server's own message, a lost connection the caller's text, and an
  // unreadable answer no toast at all.
  it.each([
    {
      name: "the server's refusal",
      answer: reply(422, { message: "Too long." }),
      shown: "Too long.",
    },
    { name: "no connection", answer: offline(), shown: UNANSWERED },
    { name: "an answer it cannot read", answer: reply(200, []), shown: null },
  ])("tells $name as the app does, and lets the user send again", async (c) => {
    const { held } = await showPage(c.answer);
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    await act(async () => held.release(0));

    // The match is on the whole label, so "Sending" does not satisfy it.
    expect(await screen.findByText("Send")).toBeOnTheScreen();
    if (c.shown === null) expect(screen.queryByTestId("toast")).not.toBeOnTheScreen();
    else expect(screen.getByTestId("toast")).toHaveTextContent(c.shown);
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(held.held()).toBe(2));
  });

  it.each([
    { name: "an answer", answer: reply(200, { id: 7 }) },
    { name: "a refusal", answer: reply(422, { message: "Too long." }) },
    { name: "a lost connection", answer: offline() },
  ])("says nothing of $name that comes after the page closed", async (c) => {
    const { http, held } = await showPage(c.answer);
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    // Releasing a request that is not held yet does nothing, so the page closes only once this one
    // is.
    await waitFor(() => expect(held.held()).toBe(1));
    await userEvent.press(screen.getByRole("button", { name: "Close" }));
    await act(async () => held.release(0));
    await waitFor(() => expect(http.sent("POST notes")).toHaveLength(1));
    // One more turn lets the answer reach the closed page's action; without it, a late toast could
    // appear after the check for none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(screen.getByText("Page closed")).toBeOnTheScreen();
    expect(screen.queryByTestId("toast")).not.toBeOnTheScreen();
  });
});
