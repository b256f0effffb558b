/**
 * Puts `text` on the clipboard through the browser's clipboard API; fails where the browser
 * refuses (no permission, a page that is not secure or not in front) or has no such API.
 */
export async function copyText(text: string): Promise<void> {
  if (typeof navigator === "undefined" || navigator.clipboard === undefined) {
    throw new Error("This browser offers no clipboard");
  }
  await navigator.clipboard.writeText(text);
}
