/**
 * Properties of the session store: it takes user, branding and the assistant switch from an answer
 * all together, or not at all. The expected outcome is worked out here from the member rules.
 */
import * as fc from "fast-check";

import { ApiClient, ApiException } from "./api_client";
import { type Json, JsonShapeError, isJsonObject, parseJson } from "./json";
import { AppUser, Branding } from "./models";
import { SessionStore } from "./session_store";
import { BASE_URL, fakeHttp, memoryTokenStore, reply } from "./testing";
import { hexColor, missing } from "../testing/record_members";

const userAnswer = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        id: fc.integer({ min: 1, max: 1_000_000 }),
        name: fc.string(),
        email: fc.string(),
        type: fc.constantFrom("mentor", "mentee", "admin"),
        phone_number: fc.option(fc.string(), { nil: null }),
      },
      { requiredKeys: ["id"] },
    ),
  },
  fc.record({ id: fc.oneof(fc.string(), fc.double(), fc.constant(null)), name: fc.string() }),
  fc.record({
    id: fc.nat(),
    phone_number: fc.oneof(fc.integer(), fc.boolean(), fc.array(fc.string())),
  }),
  fc.jsonValue({ maxDepth: 1 }),
);
const brandingAnswer = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        app_name: fc.oneof(fc.string(), fc.integer()),
        welcome: fc.string(),
        dark_mode: fc.constantFrom("light", "dark", "system"),
        primary_color: fc.oneof(hexColor, fc.constant(null), fc.string()),
        accent_color: fc.oneof(hexColor, fc.constant(null)),
        logo_url: fc.option(fc.webUrl(), { nil: null }),
      },
      { requiredKeys: [] },
    ),
  },
  fc.record({ primary_color: fc.oneof(fc.integer(), fc.boolean()) }),
  fc.record({ logo_url: fc.integer() }),
  fc.jsonValue({ maxDepth: 1 }),
);
const featuresAnswer = fc.oneof(
  { weight: 2, arbitrary: fc.constant(undefined) },
  fc.constant(null),
  fc.record({ ai_assistant: fc.constantFrom(true, false, "true", 1, null) }, { requiredKeys: [] }),
  fc.jsonValue({ maxDepth: 1 }),
);
const answer = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        token: fc.oneof(
          fc.string(),
          fc.constant(undefined),
          fc.integer(),
          fc.constant(null),
          fc.constant(["t"]),
        ),
        user: userAnswer,
        branding: brandingAnswer,
        features: featuresAnswer,
      },
      { requiredKeys: ["user", "branding"] },
    ),
  },
  fc.record({ user: userAnswer, features: featuresAnswer }),
  fc.jsonValue({ maxDepth: 1 }),
);
// 401 is left out: a rejected token ends the session, which is the client's business.
const status = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  fc.constantFrom(201, 204, 400, 422, 500, 503),
);

const signedIn = {
  token: "tok-0",
  user: { id: 1, name: "Before", email: "before@example.com", type: "mentor" },
  branding: { app_name: "Before", primary_color: "#112233" },
  features: { ai_assistant: true },
};

/**
 * What a store holds after taking this answer, or null when it must not take it. The records
 * themselves come from fromJson, whose rules the properties above pin down.
 */
function taken(
  data: Json | undefined,
): { user: AppUser; branding: Branding; assistant: boolean } | null {
  if (!isJsonObject(data)) return null;
  const user = data.get("user");
  const branding = data.get("branding");
  const features = data.get("features");
  if (!isJsonObject(user) || !isJsonObject(branding)) return null;
  if (!missing(features) && !isJsonObject(features)) return null;
  try {
    return {
      user: AppUser.fromJson(user),
      branding: Branding.fromJson(branding),
      assistant: isJsonObject(features) && features.get("ai_assistant") === true,
    };
  } catch (e) {
    if (e instanceof JsonShapeError) return null;
    throw e;
  }
}

function decoded(code: number, body: unknown): Json | undefined {
  if (code < 200 || code > 299 || body === undefined) return undefined;
  return parseJson(JSON.stringify(body));
}

function snapshot(store: SessionStore) {
  return { user: store.user, branding: store.branding, assistant: store.assistantEnabled };
}

describe("the session store", () => {
  it.each([{ operation: "login" as const }, { operation: "refreshProfile" as const }])(
    "$operation applies an answer fully or leaves the signed-in state exactly as it was",
    async ({ operation }) => {
      await fc.assert(
        fc.asyncProperty(status, answer, async (code, body) => {
          const http = fakeHttp({
            "POST login": [reply(200, signedIn), reply(code, body)],
            "GET me": reply(code, body),
          });
          const tokens = memoryTokenStore();
          const store = new SessionStore(new ApiClient(http, tokens, BASE_URL));
          await store.login("before@example.com", "pw", "");
          const before = snapshot(store);
          const notified = jest.fn();
          store.subscribe(notified);

          let error: unknown = null;
          try {
            await (operation === "login"
              ? store.login("a@example.com", "pw", "")
              : store.refreshProfile());
          } catch (e) {
            error = e;
          }

          const data = decoded(code, body);
          const token = isJsonObject(data) ? data.get("token") : undefined;
          const tokenTaken = operation === "login" && typeof token === "string";
          const want = operation === "login" && !tokenTaken ? null : taken(data);
          if (want === null) {
            expect(error).toBeInstanceOf(
              code >= 200 && code <= 299 ? JsonShapeError : ApiException,
            );
            const after = snapshot(store);
            expect(after.user).toBe(before.user);
            expect(after.branding).toBe(before.branding);
            expect(after.assistant).toBe(before.assistant);
            expect(notified).not.toHaveBeenCalled();
          } else {
            expect(error).toBeNull();
            expect(snapshot(store)).toEqual(want);
            expect(notified).toHaveBeenCalledTimes(1);
          }
          // The sign-in keeps its token even when the rest of its answer is unusable.
          expect(tokens.value).toBe(tokenTaken ? token : "tok-0");
        }),
        { numRuns: 150 },
      );
    },
  );

  it("restore either signs in fully or ends signed out with the token forgotten", async () => {
    await fc.assert(
      fc.asyncProperty(status, answer, async (code, body) => {
        const tokens = memoryTokenStore("tok");
        const api = new ApiClient(fakeHttp({ "GET me": reply(code, body) }), tokens, BASE_URL);
        const store = new SessionStore(api);
        const notified = jest.fn();
        store.subscribe(notified);

        await store.restore();

        const want = taken(decoded(code, body));
        expect(store.ready).toBe(true);
        expect(notified).toHaveBeenCalledTimes(1);
        if (want === null) {
          expect(snapshot(store)).toEqual({
            user: null,
            branding: new Branding(),
            assistant: false,
          });
          expect(tokens.value).toBeNull();
          expect(api.token).toBeNull();
        } else {
          expect(snapshot(store)).toEqual(want);
          expect(tokens.value).toBe("tok");
        }
      }),
      { numRuns: 150 },
    );
  });
});
