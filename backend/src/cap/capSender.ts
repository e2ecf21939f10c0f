// The `sender` of this authority's messages. CAP wants it unique among senders: the setting,
// else the public address's host, else a name made once for this deployment and kept.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SENDER_FILE = 'cap-sender';

export function resolveCapSender(setting: string, publicUrl: string, dataDir: string): string {
  if (setting) return setting;
  if (publicUrl) return `alerts@${new URL(publicUrl).hostname}`;
  const file = path.join(dataDir, SENDER_FILE);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const made = `alerts@${randomBytes(8).toString('hex')}.varnel-alert.invalid`;
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, `${made}\n`);
  return made;
}
