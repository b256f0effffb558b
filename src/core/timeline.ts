// The steps from start-up to a returning user's dashboard, left as the browser's performance
// marks (the benchmarks read them to show where the time goes). Each step is marked once.

export const STEPS = {
  start: "orvane:start",
  /** On the web: the app's code has taken over the first frame the page drew, and laid it out. */
  frameTaken: "orvane:frame-taken",
  tokenRead: "orvane:token-read",
  signedIn: "orvane:signed-in",
  shellCode: "orvane:shell-code",
  shellDrawn: "orvane:shell-drawn",
  dashboardData: "orvane:dashboard-data",
} as const;

type Step = (typeof STEPS)[keyof typeof STEPS];

const marked = new Set<Step>();

/** Marks a step the first time it is reached, where the platform keeps performance marks. */
export function markStep(step: Step): void {
  if (marked.has(step)) return;
  marked.add(step);
  if (typeof performance !== "undefined" && typeof performance.mark === "function") {
    performance.mark(step);
  }
}
