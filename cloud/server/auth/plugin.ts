// Accounts on the server: SQLite store and ES256 signing key in the data folder, scrypt,
// reset mails by SMTP or into the outbox, the `auth.*` calls and the reset page.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { CloudPlugin } from '../app';
import { loadOrCreateSigningKey, signingKeyFromText } from './keys';
import { installAuth } from './methods';
import { createOutboxMailer } from './outbox';
import { createScryptHasher } from './password';
import { setAccounts } from './registry';
import { registerResetPage } from './resetPage';
import { registerVerifyPage } from './verifyPage';
import { createAuthService } from './service';
import { createSmtpMailer } from './smtp';
import { createSqliteAccountStore } from './sqliteStore';
import { createPostgresAccountStore } from './postgresStore';
import { isPostgresUrl } from '../postgres/url';
import { createJwtSigner } from './tokens';

const PRUNE_EVERY_MS = 60 * 60_000;

export const authPlugin: CloudPlugin = {
  name: 'auth',
  async register(app, { core, settings }) {
    const log = (line: string) => console.log(`[cloud] ${line}`);
    const publicUrl = () => {
      if (settings.publicUrl) return settings.publicUrl;
      const address = app.server.address() as AddressInfo | null;
      return `http://127.0.0.1:${address?.port ?? settings.port}`;
    };
    const service = createAuthService({
      store: isPostgresUrl(settings.databaseUrl)
        ? createPostgresAccountStore(settings.databaseUrl)
        : createSqliteAccountStore(join(settings.dataDir, 'accounts.sqlite')),
      hasher: createScryptHasher(),
      signer: createJwtSigner(await (settings.authSigningKey ? signingKeyFromText(settings.authSigningKey) : loadOrCreateSigningKey(settings.dataDir))),
      mailer: settings.smtpUrl
        ? createSmtpMailer(settings.smtpUrl, settings.mailFrom)
        : createOutboxMailer(join(settings.dataDir, 'outbox'), settings.mailFrom, log),
      publicUrl,
      signUpRate: { burst: settings.signUpBurst, perMinute: settings.signUpsPerMinute },
      // the error only: a mail failure message never carries the link
      onError: (message, err) => console.error(`[cloud] ${message}:`, err instanceof Error ? err.message : 'unknown error'),
    });
    installAuth(core, service);
    setAccounts(core, service);
    await registerResetPage(app, service);
    await registerVerifyPage(app, service);

    // expired refresh and reset records are useless; drop them now and then
    const prune = setInterval(() => service.prune().catch(() => undefined), PRUNE_EVERY_MS);
    prune.unref();
    app.addHook('onClose', async () => {
      clearInterval(prune);
      await service.close();
    });
  },
};
