import type { ApiClient } from "../api_client";
import { asObject, type Leniencies, readDataList, readRecord } from "../json";
import { isKnownStatus, Session, Status } from "../models";
import { dayText } from "./day";

/** The signed-in user's sessions; `status` narrows them to one booking status, "" to none. */
export async function loadSessions(
  api: ApiClient,
  status: string,
  notes?: Leniencies,
): Promise<Session[]> {
  const answer = await api.get("reservations", status === "" ? undefined : { status });
  const sessions = readDataList(answer, Session.fromJson, notes);
  if (notes !== undefined && status !== "") {
    // The tab shows whatever the server lists under its filter.
    sessions.forEach((session, i) => {
      if (session.status !== status && isKnownStatus(session.status)) {
        notes
          .at("data", i)
          .add(
            "status",
            session.status,
            `is "${session.status}" in the list filtered by "${status}"`,
          );
      }
    });
  }
  return sessions;
}

/** One session in full. */
export async function loadSession(
  api: ApiClient,
  sessionId: number,
  notes?: Leniencies,
): Promise<Session> {
  const answer = asObject(await api.get(`reservations/${sessionId}`), "The answer");
  return readRecord(answer, "data", Session.fromJson, notes);
}

/** The two steps a mentor takes a session through. */
export type SessionStep = typeof Status.confirmed | typeof Status.completed;

export async function setSessionStatus(
  api: ApiClient,
  sessionId: number,
  status: SessionStep,
): Promise<void> {
  await api.post(`reservations/${sessionId}/status`, { status });
}

export async function cancelSession(api: ApiClient, sessionId: number): Promise<void> {
  await api.post(`reservations/${sessionId}/cancel`);
}

export interface Booking {
  readonly consultationId: number;
  /** The day, in the device's own time zone. */
  readonly day: Date;
  /** One of the free times the server offered for that day. */
  readonly time: string;
  /** The mentee's note; "" sends none. */
  readonly description: string;
}

/** Asks for a session; the mentor still has to confirm it. */
export async function requestSession(api: ApiClient, booking: Booking): Promise<void> {
  const { description } = booking;
  await api.post("reservations", {
    consultation: booking.consultationId,
    date: dayText(booking.day),
    time: booking.time,
    ...(description !== "" ? { description } : {}),
  });
}
