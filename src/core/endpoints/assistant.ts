import { type ApiClient, REQUEST_TIME_LIMIT_MS } from "../api_client";
import { isJsonObject, textForm } from "../json";

/** One earlier turn of the conversation, as the assistant is told it. */
export type ChatTurn = {
  readonly role: "user" | "assistant";
  readonly content: string;
};

/** Twice a request's usual limit: an answer may take a while to write. */
export const ANSWER_TIME_LIMIT_MS = 2 * REQUEST_TIME_LIMIT_MS;

/** The assistant's reply to `question`, or null for an answer that carries none. */
export async function askAssistant(
  api: ApiClient,
  question: string,
  history: readonly ChatTurn[],
): Promise<string | null> {
  const answer = await api.post(
    "ai/chat",
    { message: question, history },
    { timeLimitMs: ANSWER_TIME_LIMIT_MS },
  );
  if (!isJsonObject(answer)) return null;
  const reply = answer.get("reply");
  return reply === undefined || reply === null ? null : textForm(reply);
}
