/** Where the REST API lives unless the build says otherwise. */
export const DEFAULT_API_PATH = "/product/orvane/orvane-saas-demo/main_file/api/v1";
const DEFAULT_API_BASE_URL = "http://localhost:8080" + DEFAULT_API_PATH;

/**
 * The API base URL, fixed at build time through EXPO_PUBLIC_API_BASE_URL. A value that starts with
 * "/" is taken relative to the page's origin on the web, so one web build works wherever it is
 * served from.
 */
export function resolveApiBaseUrl(configured: string | undefined, origin: string | null): string {
  let url = configured === undefined || configured === "" ? DEFAULT_API_BASE_URL : configured;
  if (url.startsWith("/") && origin !== null) url = origin + url;
  return url.replace(/\/+$/, "");
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === "string" && location.origin !== "null"
    ? location.origin
    : null;
}

export const apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, pageOrigin());
