import type { ApiClient } from "../api_client";
import { asObject, type JsonObject, readList, readObject, textForm } from "../json";
import { Session } from "../models";

/** The dashboard's counters, each a member of the answer's "stats". */
export const STAT_NAMES = ["upcoming", "completed", "pending", "unpaid"] as const;
export type StatName = (typeof STAT_NAMES)[number];

export interface Dashboard {
  /** Each counter as the server wrote it; null where the server left it out. */
  readonly stats: Readonly<Record<StatName, string | null>>;
  /** In the server's order; the first is the next session. */
  readonly upcoming: readonly Session[];
}

/**
 * The shape is checked here rather than while drawing, so a malformed answer (no "stats" object,
 * an "upcoming" that is not a list of sessions) fails the load, not the drawing.
 */
export async function loadDashboard(api: ApiClient): Promise<Dashboard> {
  const answer = asObject(await api.get("home"), "The dashboard answer");
  const statsJson = readObject(answer, "stats");
  const stats = {
    upcoming: _stat(statsJson, "upcoming"),
    completed: _stat(statsJson, "completed"),
    pending: _stat(statsJson, "pending"),
    unpaid: _stat(statsJson, "unpaid"),
  };
  const upcoming = readList(answer, "upcoming").map((item, i) =>
    Session.fromJson(asObject(item, `Item ${i} of "upcoming"`)),
  );
  return { stats, upcoming };
}

function _stat(stats: JsonObject, name: StatName): string | null {
  const v = stats.get(name);
  return v === undefined || v === null ? null : textForm(v);
}
