// A citizen files an incident and a sighting report with a photo, in a real browser against a
// real server; the records and their photos are read back from Node.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { collection, getDb, getDocs, query, where, type DocumentData } from '@varnel/cloud/client';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { step, uniqueEmail, usingApp, type AppPage, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { attachPhoto, jpegFixture, openReportForm } from '../reportForm';
import { closeDialog, expectDialog, signedIn, waitForPath } from '../screens';

const FLOW_TIMEOUT = 180_000;
/**
 * The browser reports this position and the stored records are compared with it, so both sides of
 * the check change together.
 */
const HERE = { latitude: 17.4435, longitude: 78.3772 };
/** Set VARNEL_SHOTS to a folder to keep screenshots of each step in light and dark. */
const shotsDir = process.env.VARNEL_SHOTS;

/**
 * Does nothing when no folder is set, so the flows can call it at every stage without slowing a
 * normal run.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  // Sheets and dialogs fade or slide in.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

/** Signs the citizen in with the browser's position granted and scripted. */
async function signInHere(
  app: AppPage,
  server: RunningServer,
  email: string,
  password: string,
  theme: 'light' | 'dark',
) {
  // Permissions belong to an origin, so this has to be the one the app is served from.
  await app.context.grantPermissions(['geolocation'], { origin: server.url });
  await app.context.setGeolocation(HERE);
  // An init script runs on each later page load before the page's own scripts, so the app finds
  // the chosen theme on its first read of storage.
  await app.page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signedIn(app.page, email, password, '/home');
}

/** Registers a citizen from Node, signs them in here in a fresh browser profile, and runs `flow`. */
async function asCitizen(
  server: RunningServer,
  browser: Browser,
  theme: 'light' | 'dark',
  who: { name: string; phone: string },
  flow: (app: AppPage, citizen: CloudUser) => Promise<void>,
): Promise<void> {
  // A new address for each call gives each test its own account. That matters because the records
  // are later looked up by creator, and a reused account could bring back another run's report.
  const email = uniqueEmail('citizen');
  const password = 'report-secret-1';
  const citizen = await registerFromNode(server, { ...who, email, password, role: 'user' });
  // The Node session stays open while the flow runs, since the flow uses it to read the stored
  // records. The finally closes it even when a step in the browser fails.
  try {
    await usingApp(browser, server, async (app) => {
      await signInHere(app, server, email, password, theme);
      await flow(app, citizen);
    });
  } finally {
    await citizen.close();
  }
}

async function reportsBy(user: CloudUser, collectionName: string): Promise<DocumentData[]> {
  // Reads through the citizen's own signed-in app and filters on their uid, so reports from other
  // tests on the shared server do not show up.
  const snap = await getDocs(
    query(collection(getDb(user.app), collectionName), where('createdBy', '==', user.uid)),
  );
  return snap.docs.map((d) => d.data());
}

async function waitForReport(user: CloudUser, collectionName: string): Promise<DocumentData> {
  // Polls about every 250 ms for up to 15 seconds, because the app's write may land later than its
  // screen suggests. The deadline is checked before each read, so a read that has already begun
  // may finish past it and still count.
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    // An empty result leaves report undefined and the loop goes on. Only the first match is used,
    // which relies on the citizen filing one report per collection.
    const [report] = await reportsBy(user, collectionName);
    if (report) return report;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`No ${collectionName} report reached the database`);
}

async function expectStoredPhoto(url: unknown): Promise<void> {
  // Checked first so that a missing photo fails with this message, and so that the cast in the
  // fetch below holds.
  assert.equal(typeof url, 'string', 'the record carries a photo address');
  // A plain GET with no credentials, so the stored address has to be readable by itself.
  const res = await fetch(url as string);
  assert.equal(res.status, 200);
  // An exact comparison: a type with parameters added after it would fail.
  assert.equal(res.headers.get('content-type'), 'image/jpeg');
}

void describe('citizen reports', () => {
  let server: RunningServer;
  let browser: Browser;

  before(
    async () => {
      ({ server, browser } = await openStage());
    },
    { timeout: STAGE_TIMEOUT },
  );

  after(() => closeStage({ browser, server }));

  // Both looks when screenshots are wanted; the flows themselves need one.
  for (const theme of shotsDir ? (['dark', 'light'] as const) : (['dark'] as const)) {
    // The theme is part of the name because the loop registers both flows once per theme: two
    // tests in a normal run, four when screenshots are on.
    void test(
      `an incident report with a photo reaches the database (${theme})`,
      { timeout: FLOW_TIMEOUT },
      () =>
        asCitizen(
          server,
          browser,
          theme,
          { name: 'Farah Khan', phone: '9876543210' },
          async (app, citizen) => {
            const { page } = app;
            const place = await step('the form finds the position and its place', () =>
              openReportForm(app, '/report-incident', 'Report Incident', HERE),
            );
            // Read before the map picker is used and compared with the stored location at the end.
            // Confirming the picker without moving the pin must therefore leave this text as it
            // was.
            const placeText = await place.inputValue();
            await shot(page, `incident-form-${theme}`);

            await step('a blank headline is refused', async () => {
              // Nothing has been typed yet, so this press has to be stopped by validation. The
              // record check at the end takes whichever report it finds first, so a blank one
              // stored here would spoil it.
              await page.getByText('SUBMIT REPORT', { exact: true }).click();
              await expectDialog(page, 'Incomplete', 'Please fill title and description.');
              await shot(page, `incident-incomplete-${theme}`);
              await closeDialog(page);
            });

            await step('the map picker opens on the position and confirms it', async () => {
              await page.getByRole('button', { name: 'Select on Map' }).click();
              await page.getByRole('heading', { name: 'Pin Location' }).waitFor();
              // The sheet slides in and the map draws its first frame before it is worth a look.
              if (shotsDir) await page.waitForTimeout(2500);
              await shot(page, `picker-${theme}`);
              await page.getByRole('button', { name: 'CONFIRM' }).click();
              // Waits for the sheet to leave the DOM, so the next click cannot land on it while it
              // closes.
              await page
                .getByRole('heading', { name: 'Pin Location' })
                .waitFor({ state: 'detached' });
            });

            await step('the date picker takes a day', async () => {
              await page.getByRole('button', { name: /^Incident Date: / }).click();
              // A date input takes its value as yyyy-mm-dd, whatever format the browser displays.
              await page.locator('input[type=date]').fill('2026-12-20');
              await shot(page, `date-picker-${theme}`);
              await page.getByRole('button', { name: 'OK', exact: true }).click();
              await page.locator('input[type=date]').waitFor({ state: 'detached' });
              // Months count from zero, so 11 is December and the label should read 20/12/2026.
              // Building the date from local parts keeps the day from shifting with the time zone,
              // as parsing the ISO string could.
              await page
                .getByRole('button', {
                  name: `Incident Date: ${new Date(2026, 11, 20).toLocaleDateString('en-IN')}`,
                })
                .waitFor();
            });

            const photo = await jpegFixture(page);
            await step('a photo from the gallery', async () => {
              await page.getByRole('button', { name: 'Visual Evidence: Attach Photo' }).click();
              await expectDialog(page, 'Visual Evidence', 'Attach Photo');
              await shot(page, `incident-photo-choice-${theme}`);
              // The click is handed over as a function, so attachPhoto decides when the file
              // chooser opens.
              await attachPhoto(
                page,
                () => page.getByRole('button', { name: 'Gallery', exact: true }).click(),
                photo,
              );
            });

            await step('files the report and goes home', async () => {
              await page.getByLabel('Headline', { exact: true }).fill('Open drain on the footpath');
              await page
                .getByLabel('Detailed Description', { exact: true })
                .fill('Near the school gate, no cover since Monday');
              await shot(page, `incident-filled-${theme}`);
              await page.getByText('SUBMIT REPORT', { exact: true }).click();
              await expectDialog(page, 'Success', 'Report filed successfully.');
              await shot(page, `incident-success-${theme}`);
              // No button is pressed on the success dialog: the app has to go home by itself. The
              // sighting flow differs, since there OK is what leads home.
              await waitForPath(page, '/home');
            });

            const report = await step('the record and its photo are stored', () =>
              waitForReport(citizen, 'incidents'),
            );
            // Picks out the fields with known values. The record also holds others, such as
            // photoUrl, and deepEqual on the whole object would fail on them.
            const {
              title,
              description,
              location,
              latitude,
              longitude,
              alertType,
              status,
              createdByName,
            } = report;
            assert.deepEqual(
              {
                title,
                description,
                location,
                latitude,
                longitude,
                alertType,
                status,
                createdByName,
              },
              {
                title: 'Open drain on the footpath',
                description: 'Near the school gate, no cover since Monday',
                location: placeText,
                latitude: HERE.latitude,
                longitude: HERE.longitude,
                alertType: 'INCIDENT_REPORT',
                status: 'active',
                createdByName: 'Farah Khan',
              },
            );
            // The slash after the folder may be percent-encoded or plain, so both
            // incidents%2F123_img.jpg and incidents/123_img.jpg pass. The digits vary from run to
            // run and are not checked further.
            assert.match(
              String(report.photoUrl),
              /incidents%2F\d+_img\.jpg|incidents\/\d+_img\.jpg/,
            );
            // The pattern above checks only the look of the address; this fetches it to show that
            // a JPEG is really there.
            await expectStoredPhoto(report.photoUrl);
          },
        ),
    );

    void test(
      `a sighting report with a photo reaches the database (${theme})`,
      { timeout: FLOW_TIMEOUT },
      () =>
        asCitizen(
          server,
          browser,
          theme,
          { name: 'Joseph Mathew', phone: '9123456789' },
          async (app, citizen) => {
            const { page } = app;
            // The returned place field is not kept, because this flow checks the stored
            // coordinates and not the location text.
            await step('the form finds the position and its place', () =>
              openReportForm(app, '/report-sighting', 'Report Sighting', HERE),
            );
            await shot(page, `sighting-form-${theme}`);

            await step('a blank description is refused', async () => {
              await page.getByText('SUBMIT SIGHTING', { exact: true }).click();
              // The wording matches the incident form's, but the dialog is titled Error here and
              // not Incomplete.
              await expectDialog(page, 'Error', 'Please fill title and description.');
              await closeDialog(page);
            });

            const photo = await jpegFixture(page);
            // This form has no choice dialog: the button itself is the click that opens the file
            // chooser, where the incident form goes through Gallery first.
            await step('a photo from the library, opened at once', () =>
              attachPhoto(
                page,
                () =>
                  page.getByRole('button', { name: 'Visual Evidence: Visual Evidence' }).click(),
                photo,
              ),
            );

            await step('files the sighting; OK goes home', async () => {
              await page
                .getByLabel('Person Name (Missing/Sighted)', { exact: true })
                .fill('Anjali Verma');
              await page
                .getByLabel('Detailed Description', { exact: true })
                .fill('Blue school bag, walking towards the station');
              await shot(page, `sighting-filled-${theme}`);
              await page.getByText('SUBMIT SIGHTING', { exact: true }).click();
              await expectDialog(page, 'Success', 'Report filed successfully.');
              await shot(page, `sighting-success-${theme}`);
              // Closing the dialog comes before the path check because OK is what triggers the
              // move to /home.
              await closeDialog(page, 'OK');
              await waitForPath(page, '/home');
            });

            const report = await step('the record and its photo are stored', () =>
              waitForReport(citizen, 'sightings'),
            );
            // The form has no headline field. The title is built from the person's name with a
            // prefix, so Anjali Verma becomes SIGHTING: Anjali Verma.
            assert.equal(report.title, 'SIGHTING: Anjali Verma');
            assert.equal(report.alertType, 'SIGHTING_REPORT');
            assert.deepEqual([report.latitude, report.longitude], [HERE.latitude, HERE.longitude]);
            await expectStoredPhoto(report.photoUrl);
          },
        ),
    );
  }
});
