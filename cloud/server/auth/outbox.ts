// Without an SMTP server, mails go to files in the data folder's outbox/ for the operator to
// pick up. The log names the file only: the mail holds a secret link.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { formatMessage } from './mail';
import { randomId } from './random';
import type { Mailer } from './types';

export function createOutboxMailer(dir: string, from: string, log: (line: string) => void): Mailer {
  return {
    async send(mail) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomId(8)}.eml`;
      writeFileSync(join(dir, name), await formatMessage(mail, from), { mode: 0o600, flag: 'wx' });
      log(`Mail written to outbox/${name}`);
    },
  };
}
