import type { ComponentType } from 'react';
import { lazyPart, lazyScreen, type LazyScreenTexts } from './lazyScreen';

type ConsoleScreens = typeof import('@/screens/console/consoleScreens');

// Official screens use fixed English.
const TEXTS: LazyScreenTexts = { loading: 'Loading', failed: 'This screen could not be loaded. Check the connection and try again.', retry: 'Retry' };

const useConsoleTexts = () => TEXTS;

const pick = <K extends keyof ConsoleScreens>(name: K) => () =>
  import('@/screens/console/consoleScreens').then((screens) => screens[name] as ComponentType<object>);

/** The console's screen `name`, fetched with the rest of the console the first time one is shown. */
export function consoleScreen<K extends keyof ConsoleScreens>(name: K): ConsoleScreens[K] {
  return lazyScreen(pick(name), useConsoleTexts) as unknown as ConsoleScreens[K];
}

/** A piece of the console's frame (its tab bar), fetched the same way. */
export function consolePart<K extends keyof ConsoleScreens>(name: K): ConsoleScreens[K] {
  return lazyPart(pick(name)) as unknown as ConsoleScreens[K];
}
