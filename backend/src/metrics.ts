// The backend's figures on the server's `/metrics`: texts handed to the gateway (or the
// outbox), and the SOS alerts whose ladder still climbs because nobody has answered them.
import { Counter, Gauge, type Registry } from 'prom-client';
import type { BackendCloud } from './cloud';
import { SOS_TIMERS } from './sos/ladder';

/** Phone numbers texted, by where the text went; registered with each server's registry. */
export const smsSent = new Counter({
  name: 'varnel_sms_sent_total',
  help: 'Phone numbers texted: through the gateway, into the outbox, or failed.',
  labelNames: ['via'],
  registers: [],
});

export function installBackendMetrics(registry: Registry, cloud: BackendCloud): void {
  registry.registerMetric(smsSent);
  new Gauge({
    name: 'varnel_sos_unanswered',
    help: 'SOS alerts nobody has acknowledged yet (their escalation ladder still runs).',
    registers: [registry],
    async collect() {
      this.set((await cloud.listDocs(SOS_TIMERS)).length);
    },
  });
}
