export interface ScriptFonts {
  /** Makes Hindi, Telugu and emoji text render on this platform; safe to call more than once. */
  install(): void;
}
