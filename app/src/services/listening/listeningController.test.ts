// The listening service's start, stop and consent: replayed against a fake service (the
// device module's contract) and a real in-memory key-value store.
import type { ListeningService, ListeningStart } from '@/device/listening/types';
import { createListeningController, LISTENING_CONSENT_KEY, restartDelayMs } from './listeningController';

/**
 * Each start takes the next queued answer and succeeds once the queue is empty. Calling end()
 * plays the OS ending the service, through the listener the controller registered when it was
 * created.
 */
function fakeService(answers: ListeningStart[] = []) {
  let endedListener: (() => void) | null = null;
  const calls: string[] = [];
  const service: ListeningService = {
    supported: true,
    async start() {
      calls.push('start');
      return answers.shift() ?? { ok: true };
    },
    async stop() {
      calls.push('stop');
    },
    onEnded(listener) {
      endedListener = listener;
      return () => undefined;
    },
  };
  return { service, calls, end: () => endedListener?.() };
}

/**
 * The map is exposed so a test can read what was stored; an unknown key gives null, which leaves
 * consent at its default of true.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (k: string) => data.get(k) ?? null,
    setItem: async (k: string, v: string) => void data.set(k, v),
    removeItem: async (k: string) => void data.delete(k),
  };
}

const notice = () => ({ title: 'Varnel Alert', body: 'Listening for alerts' });

test.each([
  ['signed in, agreeing by default', {}, true, ['start'], 'on'],
  ['signed in, switched off before', { [LISTENING_CONSENT_KEY]: 'off' }, true, [], 'off'],
  ['signed out', {}, false, [], 'off'],
])('%s', async (_what, stored, signedIn, calls, status) => {
  const fake = fakeService();
  const c = createListeningController({ service: fake.service, store: memoryStore(stored), notice });
  // The returned promise settles only after the stored consent is loaded and any start has
  // finished, so the view can be checked right away.
  await c.setSignedIn(signedIn);
  expect(fake.calls).toEqual(calls);
  expect(c.view().status).toBe(status);
});

test('consent and sign-out stop it, consent again starts it, and the choice is kept', async () => {
  const fake = fakeService();
  const store = memoryStore();
  const c = createListeningController({ service: fake.service, store, notice });
  await c.setSignedIn(true);
  await c.setConsent(false);
  expect(store.data.get(LISTENING_CONSENT_KEY)).toBe('off');
  await c.setConsent(true);
  // The status is already "on", so neither the start nor the stop branch applies.
  await c.setSignedIn(true); // another gate pass changes nothing
  await c.setSignedIn(false);
  expect(fake.calls).toEqual(['start', 'stop', 'start', 'stop']);
  // Signing out stops the service but leaves the consent as chosen, so the next sign-in starts it
  // again.
  expect(c.view()).toMatchObject({ consent: true, status: 'off' });
});

test('a refusal is kept for the profile to say, and the next pass tries again', async () => {
  const fake = fakeService([{ ok: false, reason: 'notifications-blocked' }]);
  const c = createListeningController({ service: fake.service, store: memoryStore(), notice });
  await c.setSignedIn(true);
  expect(c.view()).toMatchObject({ status: 'refused', refusal: 'notifications-blocked' });
  // "refused" may start again just as "off" may; the single queued refusal is used up, so this
  // attempt succeeds.
  await c.setSignedIn(true);
  expect(c.view()).toMatchObject({ status: 'on', refusal: null });
});

test('a service the OS ends starts again after a wait that doubles', async () => {
  const fake = fakeService();
  const timers: { fn: () => void; ms: number }[] = [];
  // The timers are only collected, so the test decides when a wait is over.
  const c = createListeningController({ service: fake.service, store: memoryStore(), notice, setTimer: (fn, ms) => timers.push({ fn, ms }) });
  await c.setSignedIn(true);
  fake.end();
  fake.end();
  // Two ends with no stop between them count attempts 0 and 1, giving 2000 and 4000 ms.
  expect(timers.map((t) => t.ms)).toEqual([restartDelayMs(0), restartDelayMs(1)]);
  expect(restartDelayMs(0)).toBe(2000);
  // 2000 × 2^20 is far over the cap, so the wait stays at five minutes.
  expect(restartDelayMs(20)).toBe(300_000);
  timers[0].fn();
  // The timer's restart is queued but not awaited. This call queues behind it, so awaiting it
  // waits for the restart too, and finding the status "on" it adds no third start.
  await c.setSignedIn(true);
  expect(fake.calls).toEqual(['start', 'start']);
  expect(c.view().status).toBe('on');
  // signed out meanwhile: no restart
  await c.setSignedIn(false);
  fake.end();
  expect(timers).toHaveLength(2);
});
