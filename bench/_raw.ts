// The raw ws broadcaster (see `_baseline.ts`) in a process of its own, so it and the cloud each
// have their own open-file limit and CPU, as two servers on one machine would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { portOf, startRawBroadcaster, stopOnSignals } from './_baseline';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-raw-'));
const raw = await startRawBroadcaster(dataDir);
console.log(`READY ws://127.0.0.1:${portOf(raw)}`);
stopOnSignals({ close: async () => undefined }, raw, dataDir);
