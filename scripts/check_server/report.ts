/** What a check of a server found, and how the command prints it. */
import type { HttpClient } from "../../src/core/http";
import { type Branding, hexFromColor } from "../../src/core/models";

export interface CheckOptions {
  /** The API's base URL, as the app's build would be given it. */
  baseUrl: string;
  email: string;
  password: string;
  /** The one-time code; empty when none was given. */
  otp: string;
  /** Defaults to the platform's fetch, as in the app. */
  http?: HttpClient;
  /** "Tomorrow" for the free-time check is the local day after this moment. */
  now?: Date;
}

export type CheckResult = "passed" | "failed" | "skipped";

export interface Check {
  /** Method and path as sent, e.g. "GET reservations?status=pending". */
  endpoint: string;
  result: CheckResult;
  /** What was found, or for a failure what was wrong. */
  detail: string;
  /** Answers the app accepts but shows in a way the operator may not intend. */
  warnings: string[];
}

export interface BrandingReport {
  appName: string;
  welcome: string;
  darkMode: string;
  /** "#RRGGBB". */
  primaryColor: string;
  accentColor: string;
  logoUrl: string | null;
}

export interface Report {
  baseUrl: string;
  email: string;
  ok: boolean;
  warnings: string[];
  user: { name: string; email: string; type: string } | null;
  /** As the app would show it after a restart (from "me"), or from the sign-in if "me" failed. */
  branding: BrandingReport | null;
  assistantEnabled: boolean | null;
  checks: Check[];
  summary: Record<CheckResult, number>;
}

/** The report as lines of text, the way the command prints it. */
export function formatReport(report: Report): string {
  const lines = [`Checking ${report.baseUrl} as ${report.email}`];
  for (const warning of report.warnings) lines.push(`warning: ${warning}`);
  const width = Math.max(...report.checks.map((c) => c.endpoint.length));
  for (const check of report.checks) {
    const mark = check.result === "passed" ? "PASS" : check.result === "failed" ? "FAIL" : "SKIP";
    lines.push(`${mark}  ${check.endpoint.padEnd(width)}  ${check.detail}`);
    for (const warning of check.warnings) lines.push(`      warning: ${warning}`);
  }
  const b = report.branding;
  if (b !== null) {
    const mode =
      b.darkMode === "light" || b.darkMode === "dark" ? b.darkMode : "follows the device";
    lines.push(
      `Branding: app name "${b.appName}", primary ${b.primaryColor}, accent ${b.accentColor}, ` +
        `dark mode "${b.darkMode}" (${mode}), logo ${b.logoUrl ?? "none"}, ` +
        `welcome ${b.welcome === "" ? "none" : `"${b.welcome}"`}`,
    );
  }
  if (report.assistantEnabled !== null) {
    lines.push(`Assistant: ${report.assistantEnabled ? "on" : "off"}`);
  }
  const { passed, failed, skipped } = report.summary;
  lines.push(
    `Summary: ${passed} passed, ${failed} failed, ${skipped} skipped` +
      (report.ok ? " - the app can use this server" : " - the app would fail where marked FAIL"),
  );
  return lines.join("\n") + "\n";
}

export function brandingReport(branding: Branding): BrandingReport {
  return {
    appName: branding.appName,
    welcome: branding.welcome,
    darkMode: branding.darkMode,
    primaryColor: hexFromColor(branding.primaryColor),
    accentColor: hexFromColor(branding.accentColor),
    logoUrl: branding.logoUrl,
  };
}
