// A citizen's incident report written while an alert goes out to N citizens: the report's
// round trip (setDoc until the server's answer) from the moment the alert's addDoc is answered
// until every citizen's home feed has the alert, one report after another, against the same
// reports on a quiet server. Citizens are signed-in SDK clients in client processes of their
// own (see `dispatch.ts`); the reporter and the official live in this process. Rounds
// alternate quiet and busy; each report is one sample.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { addDoc, collection, deleteApp, doc, getAuth, getDb, serverTimestamp, setDoc } from '@varnel/cloud/client';
import { allArrivals, signUpCitizens, spawnCitizens, stopCitizens } from './_clientProcs';
import { adminFor, signedInApp } from './_cloudClient';
import { startServer } from './_lib';
import { describe, interleaved, ratioLine, summarize } from './_stats';

const CITIZENS = Number(process.env.BENCH_REPORT_CITIZENS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_REPORT_ROUNDS ?? 12);
/** Reports per quiet round (a busy round takes as many as fit in the fan-out). */
const QUIET_REPORTS = 20;
const PROCESSES = Number(process.env.BENCH_REPORT_PROCESSES ?? Math.max(2, os.availableParallelism() - 3));
const ACCOUNTS = Number(process.env.BENCH_REPORT_ACCOUNTS ?? 100);
const OFFICIAL = 'desk@bench.test';

const server = await startServer({ officialEmails: [OFFICIAL] });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-report-'));
try {
  const admin = adminFor(server);
  const official = await signedInApp(server.base, admin, OFFICIAL, 'bench-pass-1', true);
  const reporter = await signedInApp(server.base, admin, 'reporter@bench.test', 'bench-pass-1');
  const reporterUid = getAuth(reporter).currentUser!.uid;
  console.log(`signing up ${ACCOUNTS} citizen accounts…`);
  const { authFile } = await signUpCitizens(server.base, admin, ACCOUNTS, dir);
  const alerts = collection(getDb(official), 'alerts');
  const sendAlert = (r: number) =>
    addDoc(alerts, { title: `Flood warning ${r}`, description: 'Move to higher ground now.', alertType: 'DISASTER_ALERT', status: 'active', createdBy: 'desk', createdAt: serverTimestamp() });
  let reports = 0;
  /** One report's round trip (ms). */
  const report = async (): Promise<number> => {
    const t0 = performance.now();
    await setDoc(doc(getDb(reporter), 'incidents', `r${reports++}`), {
      title: 'Broken signal',
      description: 'Seen near the market',
      location: 'Market road',
      latitude: 17.385,
      longitude: 78.4867,
      alertType: 'INCIDENT_REPORT',
      userId: reporterUid,
      createdBy: reporterUid,
      createdByName: 'Reporter',
      status: 'active',
      photoUrl: null,
      createdAt: serverTimestamp(),
    });
    return performance.now() - t0;
  };
  await sendAlert(-1);
  for (let i = 0; i < 20; i++) await report(); // warm-up

  console.log(`starting ${CITIZENS} citizens in ${PROCESSES} client processes…`);
  const children = await spawnCitizens(CITIZENS, PROCESSES, { BASE: server.base, RAW_URL: server.rawUrl, AUTH_FILE: authFile, MODE: 'feed' });
  let round = 0;
  let fanoutMs: number[] = [];
  const quiet = async () => {
    const out: number[] = [];
    for (let i = 0; i < QUIET_REPORTS; i++) out.push(await report());
    return out;
  };
  const busy = async () => {
    const t0 = performance.now();
    const { id } = await sendAlert(round++);
    let done = false;
    const arrived = allArrivals(children, id).then(() => {
      done = true;
      fanoutMs.push(performance.now() - t0);
    });
    const out: number[] = [];
    // the first report is sent while the fan-out is under way; later ones only while it lasts
    do out.push(await report());
    while (!done);
    await arrived;
    return out;
  };
  await busy(); // warm-up
  fanoutMs = [];
  const got = await interleaved(ROUNDS, { quiet, busy });
  const s = { quiet: summarize(got.quiet), busy: summarize(got.busy), fanout: summarize(fanoutMs) };
  console.log(`an incident report while an alert goes out to ${CITIZENS} citizens:`);
  console.log(`  quiet server:     ${describe(s.quiet)}`);
  console.log(`  during fan-out:   ${describe(s.busy)}`);
  console.log(`  fan-out (addDoc → last citizen): ${describe(s.fanout)}`);
  ratioLine(`report round trip p99 during a ${CITIZENS}-citizen fan-out, busy/quiet p99`, s.busy.p99 / s.quiet.p99, { atMost: 2 });
  ratioLine(`report round trip p99 during a ${CITIZENS}-citizen fan-out, busy p99/quiet median`, s.busy.p99 / s.quiet.median, { atMost: 2 });
  await stopCitizens(children);
  await deleteApp(official);
  await deleteApp(reporter);
} finally {
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
