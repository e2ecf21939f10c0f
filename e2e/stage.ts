// What every flow stands on: the server on the web build, a browser, and often an official
// registered from Node. Suites open it before their tests and close it after.
import type { Browser } from 'playwright-core';
import { registerFromNode, type CloudUser, type NewProfile } from './cloudUser';
import { ensureWebExport, launchBrowser, startServer, type RunningServer, type ServerOptions } from './harness';

/** Building the web export on a cold machine takes minutes. */
export const STAGE_TIMEOUT = 20 * 60_000;

export interface Stage {
  server: RunningServer;
  browser: Browser;
  official?: CloudUser;
}

export interface StageOptions {
  /** An official account registered once the server runs; its address may hold the role. */
  official?: Omit<NewProfile, 'role'>;
  /** Further addresses that may hold the official role (accounts a flow registers itself). */
  officialEmails?: string[];
  browserArgs?: string[];
  cloud?: ServerOptions['cloud'];
  /** Server settings beyond the machine's environment. */
  env?: NodeJS.ProcessEnv;
}

export async function openStage(options: StageOptions & { official: Omit<NewProfile, 'role'> }): Promise<Stage & { official: CloudUser }>;
export async function openStage(options?: StageOptions): Promise<Stage>;
export async function openStage(options: StageOptions = {}): Promise<Stage> {
  await ensureWebExport();
  const officialEmails = [...(options.official ? [options.official.email] : []), ...(options.officialEmails ?? [])];
  const opened: Partial<Stage> = {};
  try {
    opened.server = await startServer({ officialEmails, env: options.env, ...(options.cloud ? { cloud: options.cloud } : {}) });
    opened.browser = await launchBrowser(options.browserArgs);
    if (options.official) opened.official = await registerFromNode(opened.server, { ...options.official, role: 'admin' });
    return opened as Stage;
  } catch (err) {
    await closeStage(opened);
    throw err;
  }
}

/** Closes what `openStage` opened; parts never opened are passed over. */
export async function closeStage(stage: Partial<Stage>): Promise<void> {
  await stage.official?.close();
  await stage.browser?.close();
  await stage.server?.stop();
}
