import type { ApiClient } from "../api_client";
import {
  asObject,
  describeJson,
  JsonNumber,
  type JsonObject,
  type Leniencies,
  readObject,
  readRecords,
  textForm,
} from "../json";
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

const DASHBOARD = "home";

/**
 * The shape is checked here rather than while drawing, so a malformed answer (no "stats" object,
 * an "upcoming" that is not a list of sessions) fails the load, not the drawing.
 */
export async function loadDashboard(api: ApiClient, notes?: Leniencies): Promise<Dashboard> {
  const answer = asObject(await api.get(DASHBOARD), "The dashboard answer");
  const statsJson = readObject(answer, "stats");
  const statNotes = notes?.at("stats");
  const stats = {
    upcoming: _stat(statsJson, "upcoming", statNotes),
    completed: _stat(statsJson, "completed", statNotes),
    pending: _stat(statsJson, "pending", statNotes),
    unpaid: _stat(statsJson, "unpaid", statNotes),
  };
  const upcoming = readRecords(answer, "upcoming", Session.fromJson, notes);
  return { stats, upcoming };
}

/** A counter as written; a counter that is not a number shows as it is, a missing one as a dash. */
function _stat(stats: JsonObject, name: StatName, notes?: Leniencies): string | null {
  const v = stats.get(name);
  if (v === undefined || v === null) {
    notes?.add(name, v, `is ${v === null ? "null" : "missing"}: the tile shows a dash`);
    return null;
  }
  if (!(v instanceof JsonNumber)) {
    notes?.add(name, v, `is ${describeJson(v)}, not a number: the tile shows it as it is`);
  }
  return textForm(v);
}

/**
 * Asks for the dashboard now, while the saved token is still being checked: the dashboard's first
 * load takes this answer if the token is still the one it was asked with (`ApiClient.getAhead`).
 */
export function askDashboardAhead(api: ApiClient): void {
  api.getAhead(DASHBOARD);
}
