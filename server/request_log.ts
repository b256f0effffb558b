// What the API received, for tests that check what the app sent. Anyone can add to it, secret or
// not, so it keeps only the newest requests up to a count and a size, and a body that would not
// read back safely (too large, too deeply nested) only as a short note.

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

export const MAX_LOGGED_REQUESTS = 500;
export const MAX_LOGGED_CHARS = 512 * 1024;
/** A larger body is kept as a note of its size. */
export const MAX_LOGGED_BODY_CHARS = 8 * 1024;
/** Far more than the app sends, far less than writing a log answer could take. */
export const MAX_LOGGED_DEPTH = 32;

export class RequestLog {
  private entries: { request: LoggedRequest; chars: number }[] = [];
  private chars = 0;

  add(request: LoggedRequest): void {
    const kept = { ...request, body: keepable(request.body) };
    const chars = JSON.stringify(kept).length;
    this.entries.push({ request: kept, chars });
    this.chars += chars;
    while (this.entries.length > MAX_LOGGED_REQUESTS || this.chars > MAX_LOGGED_CHARS) {
      this.chars -= this.entries.shift()?.chars ?? 0;
    }
  }

  clear(): void {
    this.entries = [];
    this.chars = 0;
  }

  /** Oldest first. */
  list(): LoggedRequest[] {
    return this.entries.map((e) => e.request);
  }
}

function keepable(body: unknown): unknown {
  if (deeperThan(body, MAX_LOGGED_DEPTH)) {
    return `[not kept: nested more than ${MAX_LOGGED_DEPTH} deep]`;
  }
  const chars = JSON.stringify(body ?? null).length;
  return chars > MAX_LOGGED_BODY_CHARS ? `[not kept: ${chars} characters]` : body;
}

/** Walks without recursion, so that no depth can overflow the stack here either. */
function deeperThan(value: unknown, limit: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (next.depth > limit) return true;
    if (typeof next.value !== "object" || next.value === null) continue;
    for (const child of Object.values(next.value))
      pending.push({ value: child, depth: next.depth + 1 });
  }
  return false;
}
