import type { ScriptFonts } from './types';

// The phone's own fonts cover Devanagari, Telugu and emoji.
export const scriptFonts = { install() {} } satisfies ScriptFonts;
