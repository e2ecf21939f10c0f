// The whole cloud in process on the memory engine: for the app's tests and offline tests.
// Pure JavaScript on this path (no Node-only modules), so it runs under jsdom and React Native.
import type { Transport } from './shared/transport';
import type { AdminDatabase, CloudCore } from './server/core';
import { createCloudCore } from './server/core';
import { createMemoryEngine } from './server/engine/memory';
import type { RuleSet } from './server/rules/types';
import { createInProcessTransport } from './server/transport/inprocess';

export interface MemoryCloudOptions {
  rules?: RuleSet;
  now?: () => number;
}

/** Server-side handle past the rules; other parts add their admin functions to it. */
export interface MemoryCloudAdmin {
  db: AdminDatabase;
}

export interface MemoryCloud {
  core: CloudCore;
  transport: Transport;
  admin: MemoryCloudAdmin;
  /** Cuts (false) or restores (true) every client link. */
  setOnline(online: boolean): void;
  close(): Promise<void>;
}

export function createMemoryCloud(options: MemoryCloudOptions = {}): MemoryCloud {
  const core = createCloudCore({
    engine: createMemoryEngine(),
    rules: options.rules,
    now: options.now,
    // No flood to guard against in process.
    frameRate: { perSecond: 1e9, burst: 1e9 },
  });
  const links = createInProcessTransport(core);
  return {
    core,
    transport: links.transport,
    admin: { db: core.database },
    setOnline: (online) => links.setOnline(online),
    async close() {
      links.close();
      await core.close();
    },
  };
}
