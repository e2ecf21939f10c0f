// Which account service belongs to which core, so the admin API (a separate plugin) finds it.
import type { CloudCore } from '../core';
import type { AuthService } from './service';

const services = new WeakMap<CloudCore, AuthService>();

export function setAccounts(core: CloudCore, service: AuthService): void {
  services.set(core, service);
}

export function accountsOf(core: CloudCore): AuthService | undefined {
  return services.get(core);
}
