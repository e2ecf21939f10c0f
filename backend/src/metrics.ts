// The backend's figures on the server's `/metrics`: texts handed to the gateway (or the
// outbox), and the SOS alerts whose ladder still climbs because nobody has answered them.
import { Counter, Gauge, type Registry } from 'prom-client';
import type { Scheduler } from '@varnel/cloud/server';
import { SOS_LADDER_STEP } from './sos/ladder';

/** Phone numbers texted, by where the text went; registered with each server's registry. */
export const smsSent = new Counter({
  name: 'varnel_sms_sent_total',
  help: 'Phone numbers texted: through the gateway, into the outbox, or failed.',
  labelNames: ['via'],
  registers: [],
});

export function installBackendMetrics(registry: Registry): void {
  registry.registerMetric(smsSent);
}

export function installSchedulerMetrics(registry: Registry, scheduler: Scheduler): void {
  let last: Promise<Record<string, number>> | null = null;
  const counts = () => (last ??= scheduler.store.counts().finally(() => setImmediate(() => (last = null))));
  new Gauge({
    name: 'varnel_sos_unanswered',
    help: 'SOS alerts nobody has acknowledged yet (their escalation ladder still runs).',
    registers: [registry],
    async collect() {
      this.set((await counts())[SOS_LADDER_STEP] ?? 0);
    },
  });
  new Gauge({
    name: 'varnel_scheduled_steps',
    help: 'Timed steps waiting in the scheduler, by kind.',
    labelNames: ['kind'],
    registers: [registry],
    async collect() {
      this.reset();
      for (const [kind, n] of Object.entries(await counts())) this.set({ kind }, n);
    },
  });
}
