import { act, fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { REQUEST_TIME_LIMIT_MS } from "../core/api_client";
import {
  type FakeHttp,
  fakeHttp,
  holdRoute,
  meJson,
  NO_ANSWER,
  offline,
  renderWithApp,
  reply,
} from "../testing/utils";
import { AssistantScreen } from "./assistant_screen";

const FAILED = "Could not reach the assistant. Please try again.";

/** Answers "Answer 1", "Answer 2", … in the order the questions arrive. */
function numberedAnswers() {
  let n = 0;
  return () => reply(200, { reply: `Answer ${++n}` });
}

async function showAssistant(routes: Parameters<typeof fakeHttp>[0] = {}, role = "mentee") {
  const http = fakeHttp({ "POST ai/chat": numberedAnswers(), ...routes });
  const app = await renderWithApp(<AssistantScreen />, {
    http,
    me: meJson({ type: role }, { assistant: true }),
  });
  await screen.findByText("Ask me about your sessions");
  return app;
}

function field() {
  return screen.getByLabelText("Ask something…");
}

/** Types a question and sends it with the keyboard's send key. */
async function ask(question: string) {
  await userEvent.type(field(), question);
  fireEvent(field(), "submitEditing");
}

/** Asks, and waits until the outcome is in: the answer when given, else an enabled Send. */
async function askAndWait(question: string, shown?: string) {
  await ask(question);
  if (shown !== undefined) await screen.findByText(shown);
  await waitFor(() => expect(screen.getByRole("button", { name: "Send" })).toBeEnabled());
}

function histories(http: FakeHttp) {
  return http.sent("POST ai/chat").map((r) => (r.json as { history: unknown }).history);
}

describe("the suggestions", () => {
  it.each([
    {
      role: "mentee",
      shown: "When is my next session?",
      others: ["Do I have any unpaid sessions?", "What consultations can I book?"],
    },
    {
      role: "mentor",
      shown: "What sessions do I have today?",
      others: ["How much did I earn in the last 30 days?", "Which sessions are unpaid?"],
    },
  ])("a $role's suggestion is sent as typed and then gone for good", async (c) => {
    const { http } = await showAssistant({}, c.role);
    for (const other of c.others) expect(screen.getByText(other)).toBeOnTheScreen();
    await userEvent.type(field(), "half a thought");
    await userEvent.press(screen.getByRole("button", { name: c.shown }));

    expect(await screen.findByText("Answer 1")).toBeOnTheScreen();
    expect(field().props.value).toBe("");
    expect(http.sent("POST ai/chat")[0]?.json).toEqual({ message: c.shown, history: [] });
    expect(screen.queryByRole("button", { name: c.others[0]! })).not.toBeOnTheScreen();
  });
});

describe("sending", () => {
  it("sends the trimmed question and shows both bubbles", async () => {
    const { http } = await showAssistant();
    await askAndWait("  Any sessions?  ", "Answer 1");
    expect(screen.getByText("Any sessions?")).toBeOnTheScreen();
    expect(http.sent("POST ai/chat")[0]?.json).toEqual({ message: "Any sessions?", history: [] });
  });

  it("sends nothing for spaces and keeps them in the field", async () => {
    const { http } = await showAssistant();
    await userEvent.type(field(), "   ");
    await userEvent.press(screen.getByRole("button", { name: "Send" }));
    expect(field().props.value).toBe("   ");
    expect(http.sent("POST ai/chat")).toHaveLength(0);
    expect(screen.getByText("Ask me about your sessions")).toBeOnTheScreen();
  });

  it("prints a reply that is not text in its text form", async () => {
    await showAssistant({ "POST ai/chat": reply(200, { raw: '{"reply":12.50}' }) });
    await askAndWait("How much?", "12.5");
  });
});

describe("a failed question", () => {
  it.each([
    {
      name: "the server's message",
      answer: reply(422, { message: "Too long." }),
      shown: "Too long.",
    },
    { name: "the fixed text without a connection", answer: offline(), shown: FAILED },
    { name: "the fixed text for an empty answer", answer: reply(200), shown: FAILED },
    { name: "the fixed text for a list", answer: reply(200, ["hi"]), shown: FAILED },
    { name: "the fixed text for an answer without a reply", answer: reply(200, {}), shown: FAILED },
  ])("shows $name", async ({ answer, shown }) => {
    await showAssistant({ "POST ai/chat": answer });
    await askAndWait("Anything?", shown);
    expect(screen.getByText("Anything?")).toBeOnTheScreen();
  });
});

describe("the history sent along", () => {
  it("holds the last 8 of the answered turns, oldest first, without the new question", async () => {
    const { http } = await showAssistant();
    // The list draws only its first items in jest, so the later answers are not looked for.
    for (let i = 1; i <= 7; i++) await askAndWait(`Question ${i}`);

    const turns = [];
    for (let i = 3; i <= 6; i++) {
      turns.push({ role: "user", content: `Question ${i}` });
      turns.push({ role: "assistant", content: `Answer ${i}` });
    }
    expect(histories(http)[6]).toEqual(turns);
  });

  it("keeps a failed question but never the failure reports", async () => {
    const chat = [
      reply(500, { message: "The assistant is resting." }),
      offline(),
      reply(200, { reply: "Here you go." }),
    ];
    const { http } = await showAssistant({ "POST ai/chat": chat });
    await askAndWait("First try", "The assistant is resting.");
    await askAndWait("Second try", FAILED);
    await askAndWait("Third try", "Here you go.");

    expect(histories(http)[2]).toEqual([
      { role: "user", content: "First try" },
      { role: "user", content: "Second try" },
    ]);
  });

  it.each([
    { name: "a long reply", reply: "a".repeat(2000), sent: "a".repeat(1800) },
    {
      name: "a reply whose cut would split an emoji",
      reply: "a".repeat(1799) + "😀" + "b",
      sent: "a".repeat(1799),
    },
  ])("shows $name whole and sends it cut", async ({ reply: long, sent }) => {
    const chat = [reply(200, { reply: long }), reply(200, { reply: "ok" })];
    const { http } = await showAssistant({ "POST ai/chat": chat });
    await askAndWait("Tell me everything", long);
    await askAndWait("Thanks", "ok");
    expect(histories(http)[1]).toEqual([
      { role: "user", content: "Tell me everything" },
      { role: "assistant", content: sent },
    ]);
  });
});

describe("one question at a time", () => {
  it("shows the typing indicator and refuses more questions until the answer is in", async () => {
    const { http } = await showAssistant();
    const gate = holdRoute(http, "POST ai/chat");
    await ask("First");
    expect(await screen.findByLabelText("The assistant is writing")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();

    // The field stays editable, but its send key does nothing meanwhile.
    await ask("Second");
    expect(field().props.value).toBe("Second");
    expect(gate.held()).toBe(1);

    act(() => gate.release(0));
    expect(await screen.findByText("Answer 1")).toBeOnTheScreen();
    expect(screen.queryByLabelText("The assistant is writing")).not.toBeOnTheScreen();
    expect(http.sent("POST ai/chat")).toHaveLength(1);
  });

  it("sends one question for two presses before the screen redraws", async () => {
    const { http } = await showAssistant();
    act(() => {
      fireEvent.press(screen.getByRole("button", { name: "When is my next session?" }));
      fireEvent.press(screen.getByRole("button", { name: "Do I have any unpaid sessions?" }));
    });
    expect(await screen.findByText("Answer 1")).toBeOnTheScreen();
    expect(screen.queryByText("Do I have any unpaid sessions?")).not.toBeOnTheScreen();
    expect(http.sent("POST ai/chat")).toHaveLength(1);
  });
});

it("reads each answer and each failure out as it arrives, and nothing twice", async () => {
  const announced = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockImplementation();
  // The test setup may have made it a mock already, with calls of its own.
  announced.mockClear();
  await showAssistant({ "POST ai/chat": [reply(200, { reply: "Tomorrow at 10." }), offline()] });
  await askAndWait("When?", "Tomorrow at 10.");
  await askAndWait("And then?", FAILED);

  expect(announced.mock.calls).toEqual([["Assistant: Tomorrow at 10."], [`Assistant: ${FAILED}`]]);
  announced.mockRestore();
});

describe("a question the server never answers", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("waits twice a request's time limit, then gets the failure bubble", async () => {
    await showAssistant({ "POST ai/chat": NO_ANSWER });
    fireEvent.changeText(field(), "Anything?");
    fireEvent(field(), "submitEditing");
    await act(() => jest.advanceTimersByTimeAsync(2 * REQUEST_TIME_LIMIT_MS - 1));
    expect(screen.queryByText(FAILED)).not.toBeOnTheScreen();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Send" })).toBeEnabled();
  });
});
