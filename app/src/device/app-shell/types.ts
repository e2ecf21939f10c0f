/** The installed web app's shell: kept on the device so the app opens without a network. */
export interface AppShell {
  /**
   * Keeps the app for offline use. A newer version downloaded on an earlier visit takes over
   * here, at the open, before anything is under way (the page reloads once onto it).
   */
  start(): Promise<void>;
  /** True on the open at which a newer version took over (the page's one reload onto it). */
  updatedAtThisOpen(): boolean;
}
