// The admin API on the server: the local object for a backend in the same process
// (`adminOf(core)`), and the HTTP routes for one that runs alone.
import type { CloudPlugin } from '../app';
import { accountsOf } from '../auth/registry';
import { loadOrCreateAdminKey } from './key';
import { createLocalAdmin } from './local';
import { registerAdminRoutes } from './routes';

export const adminPlugin: CloudPlugin = {
  name: 'admin',
  async register(app, { core, settings }) {
    const accounts = accountsOf(core);
    if (!accounts) throw new Error('The admin API needs the auth plugin registered before it.');
    const admin = createLocalAdmin(core, accounts);
    await registerAdminRoutes(app, admin, loadOrCreateAdminKey(settings.dataDir, settings.adminKey));
  },
};
