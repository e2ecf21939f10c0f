// `npm run audit:verify`: checks the audit log of the database the settings name (DATA_DIR's
// SQLite file, or DATABASE_URL). Exits 1 when a record was removed or altered.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createEngine } from '../app';
import { settingsWith } from '../settings';
import { verifyAuditLog } from './verify';

async function main(): Promise<void> {
  const settings = settingsWith({});
  if (!settings.databaseUrl.trim() && !existsSync(path.join(settings.dataDir, 'cloud.sqlite'))) {
    console.error(`No database in ${settings.dataDir}: set DATA_DIR or DATABASE_URL.`);
    process.exit(2);
  }
  const engine = createEngine(settings);
  try {
    const report = await verifyAuditLog(engine);
    if (report.ok) console.log(`Audit log intact: ${report.checked} records, each following the one before.`);
    else {
      console.error(`Audit log BROKEN (${report.checked} records read):`);
      for (const p of report.problems) console.error(`  - ${p}`);
    }
    process.exitCode = report.ok ? 0 : 1;
  } finally {
    await engine.close();
  }
}

void main();
