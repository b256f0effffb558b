/**
 * The title the operating system shows for the running app. On phones it comes from the build,
 * not from the running code: the name in app.json is the label under the icon, the Android
 * recent-apps title and the name in iOS's app switcher. iOS gives a running app no way to change
 * it; Android could only through a native call (the activity's task description) that no module
 * of this app exposes. So on phones the server's branding name shows inside the app only, and
 * there is nothing to set here. (The web build sets the browser tab's title: app_title.web.ts.)
 */
export function useAppTitle(title: string): void {
  void title;
}
