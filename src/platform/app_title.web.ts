import { useEffect } from "react";

/**
 * The browser tab's title: the branding's app name, from the first frame on and whichever first
 * screen shows (the page stack's code may still be on its way).
 */
export function useAppTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}
