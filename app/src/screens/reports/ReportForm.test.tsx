/*
 * Runs the incident and sighting forms from opening to the stored record, against a test cloud,
 * with fakes for the device's location, image picker, map and date picker. One loopback server
 * plays both the text-message relay and the phone's photo cache. A typical test signs in a fresh
 * citizen, opens a form on a small router, fills it in and submits, then compares the dialogs
 * shown with the records an admin query finds. The first group holds for both kinds of report; the
 * second covers what only one form does and what happens without permission, position or
 * connection.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Slot } from 'expo-router';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  Timestamp,
  createUserWithEmailAndPassword,
  serverTimestamp,
  signOut,
} from '@varnel/cloud/client';
import { auth } from '@/services/cloud';
import { settings } from '@/services/settings';
import { testCloud } from '@/test/cloud';
import { AuthProvider, useAuth } from '@/state/AuthProvider';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';
import { ReportForm } from './ReportForm';
import { incidentReport, sightingReport, type ReportKind } from './reportKinds';
import { fakeImagePicker, fakeLocation } from '@/test/fakeMapAndPickers';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and has to
// require the fakes itself. It gets the same module object the tests import, which is how setting
// a field on fakeLocation changes what the form sees.
jest.mock('@/device/location', () => ({
  deviceLocation: require('@/test/fakeMapAndPickers').fakeLocation.device,
}));
jest.mock('@/device/image-picker', () => ({
  imagePicker: require('@/test/fakeMapAndPickers').fakeImagePicker.device,
}));
jest.mock('@/device/map', () => ({ MapView: require('@/test/fakeMapAndPickers').FakeMapView }));
jest.mock('@/device/date-picker', () => ({
  DatePicker: require('@/test/fakeMapAndPickers').FakeDatePicker,
}));

// The backend's text-message relay and the phone's picked files, on loopback.
const relayed: { body: unknown; authorization?: string }[] = [];
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
/**
 * Both roles share one address: a POST to the relay path is recorded, and two cache paths return
 * file contents. Everything else is a 404, which is what the vanished photo case relies on.
 */
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    if (req.url === '/dev/bulkV2') {
      relayed.push({ body: JSON.parse(body), authorization: req.headers.authorization });
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end('{"ok":true}');
    }
    if (req.url === '/cache/photo.jpg') return res.writeHead(200).end(JPEG);
    if (req.url === '/cache/notes.txt') return res.writeHead(200).end('not a picture');
    res.writeHead(404).end();
  });
});
/**
 * Known only once the server listens; tests build the picked file's address from it.
 */
let base = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  settings.backendUrl = base;
  settings.smsGatewayUrl = '';
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Collects each Alert.alert call. Nothing is drawn, so a dialog stays unanswered until a test
 * calls one of its buttons.
 */
let dialogs: jest.SpyInstance;
beforeEach(() => {
  // Emptied in place because the server's handler pushes to this same array.
  relayed.length = 0;
  fakeLocation.reset();
  fakeImagePicker.next = null;
  fakeImagePicker.picks = [];
  dialogs = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  for (const level of ['log', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  await act(() => signOut(auth));
  jest.restoreAllMocks();
});

/**
 * Leaves out the buttons, so a test can compare the full list of dialogs, in order, by title and
 * message.
 */
const shown = () => dialogs.mock.calls.map(([title, message]) => [title, message]);
/**
 * Presses a button of the first dialog with that title. It throws when the dialog or button is
 * missing, because a silent miss would let a test go on as if the press had happened.
 */
function pressDialogButton(title: string, button: string) {
  const call = dialogs.mock.calls.find(([t]) => t === title);
  const found = (call?.[2] as { text: string; onPress?: () => void }[] | undefined)?.find(
    (b) => b.text === button,
  );
  if (!found) throw new Error(`No ${button} in dialog ${title}`);
  act(() => found.onPress?.());
}

/**
 * Holds the routes back until there is a user, so a form never mounts signed out.
 */
function SignedIn() {
  const { user } = useAuth();
  return user ? <Slot /> : <Text>signed out</Text>;
}

/**
 * The fixed metrics let the safe-area provider draw its children at once; in a test no native
 * layout reports them.
 */
function Root() {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ThemeProvider>
        <LanguageProvider>
          <AuthProvider>
            <SignedIn />
          </AuthProvider>
        </LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Also numbers the addresses of the location test, which signs in by itself, so no two accounts
 * collide.
 */
let seq = 0;
/** Signs in a fresh citizen and opens the form of `kind` over the home route. */
async function openForm(
  kind: ReportKind,
  profile: Record<string, unknown> = { name: 'Lakshmi Rao', phone: '9876543210' },
) {
  const email = `reporter${++seq}@varnel.test`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass-1');
  await testCloud.admin.setDoc(`users/${user.uid}`, {
    uid: user.uid,
    email,
    role: 'user',
    createdAt: serverTimestamp(),
    ...profile,
  });
  // Folder names in brackets are route groups and do not show in the path, so '(user)/home' is
  // reached as '/home'. That route is there for the forms to go back to.
  const rendered = renderRouter(
    {
      _layout: Root,
      '(user)/home': () => <Text>HOME</Text>,
      '(user)/report-incident': () => <ReportForm kind={incidentReport} />,
      '(user)/report-sighting': () => <ReportForm kind={sightingReport} />,
    },
    { initialUrl: kind === incidentReport ? '/report-incident' : '/report-sighting' },
  );
  await screen.findByText(kind === incidentReport ? 'Report Incident' : 'Report Sighting');
  // The form looks up the position as it opens.
  await waitFor(() => expect(screen.getByLabelText('Location Details').props.value).not.toBe(''));
  // The uid finds this citizen's records; the router result tells which path is showing.
  return { uid: user.uid, rendered };
}

/**
 * The two forms word the same field and button differently; these helpers let one test drive both.
 */
const subjectLabel = (kind: ReportKind) =>
  kind === incidentReport ? 'Headline' : 'Person Name (Missing/Sighted)';
const submitTitle = (kind: ReportKind) =>
  kind === incidentReport ? 'SUBMIT REPORT' : 'SUBMIT SIGHTING';

function fill(kind: ReportKind, subject: string, description: string) {
  fireEvent.changeText(screen.getByLabelText(subjectLabel(kind)), subject);
  fireEvent.changeText(screen.getByLabelText('Detailed Description'), description);
}

/**
 * The async act waits for the work the press starts to settle as far as it can; tests still use
 * waitFor for what arrives later.
 */
async function submit(kind: ReportKind) {
  await act(async () => {
    fireEvent.press(screen.getByText(submitTitle(kind)));
  });
}

/**
 * Reads as admin, so the result does not depend on what the citizen may see. Seeded reports are
 * dropped, so the list holds only what the form itself filed.
 */
async function reportsOf(kind: ReportKind, uid: string) {
  const all = await testCloud.admin.queryDocs({
    collection: kind.collection,
    filters: [{ field: 'createdBy', op: '==', value: uid }],
  });
  return all.map((d) => d.data).filter((d) => d.description !== 'seeded');
}

/**
 * Runs on through the whole file, so each seeded report gets its own document id and none
 * overwrites another.
 */
let seeded = 0;
/** Reports filed earlier, written past the rules with the filing time given. */
async function seed(kind: ReportKind, uid: string, count: number, ageMs: number) {
  for (let i = 0; i < count; i++) {
    await testCloud.admin.setDoc(`${kind.collection}/seeded${++seeded}`, {
      userId: uid,
      createdBy: uid,
      alertType: kind.alertType,
      description: 'seeded',
      status: 'active',
      createdAt: Timestamp.fromMillis(Date.now() - ageMs),
    });
  }
}

const kinds = [
  ['incident', incidentReport],
  ['sighting', sightingReport],
] as const;

// Each test in this group runs twice, once per form.
describe.each(kinds)('the %s form', (_name, kind) => {
  it('files the whole record at the looked-up position and says so', async () => {
    const { uid } = await openForm(kind);
    expect(screen.getByLabelText('Location Details').props.value).toBe('MG Road, Hyderabad');
    // The padding checks that both fields are trimmed before they are stored.
    fill(kind, '  Broken streetlight  ', '  Dark lane near the bus stop  ');
    await submit(kind);
    await waitFor(() => expect(shown()).toEqual([['Success', 'Report filed successfully.']]));
    const [record] = await reportsOf(kind, uid);
    // Compares the whole record, so a field too many fails as well as a missing one. Only the
    // creation time is matched by type, since its value is not known beforehand.
    expect(record).toEqual({
      title: kind === incidentReport ? 'Broken streetlight' : 'SIGHTING: Broken streetlight',
      description: 'Dark lane near the bus stop',
      location: 'MG Road, Hyderabad',
      latitude: 17.44,
      longitude: 78.35,
      alertType: kind.alertType,
      userId: uid,
      createdBy: uid,
      createdByName: 'Lakshmi Rao',
      status: 'active',
      photoUrl: null,
      createdAt: expect.any(Timestamp),
    });
  });

  // The columns are recent reports, older reports and the outcome. The limit is five within the
  // window: with 4 the new one is the fifth and passes, with 5 it is refused. The last row has 7
  // in all, yet only 4 are recent, so it passes.
  it.each([
    ['4 recent reports: the fifth is filed', 4, 0, 'filed'],
    ['5 recent reports: the sixth is refused', 5, 0, 'refused'],
    ['older reports do not count', 4, 3, 'filed'],
  ] as const)('%s', async (_case, recent, older, expected) => {
    const { uid } = await openForm(kind);
    // Recent ones are a minute old; older ones are 11 minutes old, just outside the ten-minute
    // window.
    await seed(kind, uid, recent, 60_000);
    await seed(kind, uid, older, 11 * 60_000);
    // Another citizen's reports and the other form's kind never count.
    const other = `other-citizen-${seq}`;
    // Five of each would be enough to refuse the report if the check ignored who filed it or which
    // form it came from.
    await seed(kind, other, 5, 60_000);
    await seed(kind === incidentReport ? sightingReport : incidentReport, uid, 5, 60_000);
    fill(kind, 'Headline', 'What happened');
    await submit(kind);
    if (expected === 'filed') {
      await waitFor(() => expect(shown()).toEqual([['Success', 'Report filed successfully.']]));
      expect(await reportsOf(kind, uid)).toHaveLength(1);
    } else {
      await waitFor(() =>
        expect(shown()).toEqual([
          ['Error', 'Too many reports! Spam detection active. Please wait 10 minutes.'],
        ]),
      );
      expect(await reportsOf(kind, uid)).toEqual([]);
      // A refusal must not clear the form, or the citizen would have to type it all again after
      // the wait.
      expect(screen.getByLabelText('Detailed Description').props.value).toBe('What happened');
    }
  });

  // The last column is the message expected when the photo cannot be attached, or null when it is
  // stored.
  it.each([
    ['a photo the store takes', '/cache/photo.jpg', null],
    [
      'a file that is no picture',
      '/cache/notes.txt',
      'This kind of file cannot be attached; choose a JPEG, PNG or WebP photo. Your report was filed without it.',
    ],
    [
      'a photo that has gone from the cache',
      '/cache/gone.jpg',
      'The photo could not be uploaded. Your report was filed without it.',
    ],
  ])('with %s the report is filed, and a missing photo is told', async (_case, file, refusal) => {
    const { uid } = await openForm(kind);
    // Sets what the fake picker hands back; the form later reads the file from this address.
    fakeImagePicker.next = `${base}${file}`;
    fireEvent.press(screen.getByLabelText(/^Visual Evidence: /));
    // The sighting form has already opened the library at this point; only the incident form asks
    // for a source first.
    if (kind === incidentReport) pressDialogButton('Visual Evidence', 'Gallery');
    // Waits for the preview, so the report is not submitted before the form holds the photo.
    // Hidden elements are included because the image need not be exposed to a screen reader.
    await waitFor(() =>
      expect(screen.getByTestId('report-photo', { includeHiddenElements: true })).toBeTruthy(),
    );
    // Both routes to the library must ask for the same thing: an editable image at reduced
    // quality.
    expect(fakeImagePicker.picks).toEqual([
      { source: 'library', media: 'images', allowsEditing: true, quality: 0.7 },
    ]);
    fill(kind, 'Fallen tree', 'Blocking the road');
    await submit(kind);
    await waitFor(() => expect(shown()).toContainEqual(['Success', 'Report filed successfully.']));
    const [record] = await reportsOf(kind, uid);
    if (refusal) {
      // The incident form's own source dialog is filtered out so that one list fits both forms.
      // The order counts: the lost photo is told before the success.
      expect(shown().filter(([title]) => title !== 'Visual Evidence')).toEqual([
        ['Photo Not Attached', refusal],
        ['Success', 'Report filed successfully.'],
      ]);
      expect(record.photoUrl).toBeNull();
    } else {
      // The digits in the file name cannot be known ahead, so only the folder and the shape of the
      // name are checked.
      expect(record.photoUrl).toEqual(
        expect.stringMatching(new RegExp(`${kind.photoFolder}/\\d+_img\\.jpg`)),
      );
    }
  });

  it('a pin dropped on the map sets the position, and its address the location text', async () => {
    const { uid } = await openForm(kind);
    // The form joins the street and city of the first result with a comma, giving 'Road No. 12,
    // Banjara Hills'.
    fakeLocation.geocode = async () => [{ street: 'Road No. 12', city: 'Banjara Hills' }];
    fireEvent.press(screen.getByLabelText('Select on Map'));
    expect(screen.getByText('Pin Location')).toBeTruthy();
    // Moving the map under the pin is what picks the place; the centre of the new region becomes
    // the position.
    await act(async () => {
      fireEvent(screen.getByTestId('map-view'), 'regionChange', {
        latitude: 17.41,
        longitude: 78.44,
        latitudeDelta: 0.05,
        longitudeDelta: 0.05,
      });
    });
    // The address is looked up after the move, so the test waits for it before confirming;
    // confirming sooner could take over another text.
    await screen.findByText('Road No. 12, Banjara Hills');
    await act(async () => {
      fireEvent.press(screen.getByText('CONFIRM'));
    });
    expect(screen.getByLabelText('Location Details').props.value).toBe(
      'Road No. 12, Banjara Hills',
    );
    fill(kind, 'Open manhole', 'Uncovered since morning');
    await submit(kind);
    await waitFor(() => expect(shown()).toEqual([['Success', 'Report filed successfully.']]));
    expect((await reportsOf(kind, uid))[0]).toMatchObject({
      latitude: 17.41,
      longitude: 78.44,
      location: 'Road No. 12, Banjara Hills',
    });
  });
});

describe('where the two forms differ', () => {
  // Spaces alone count as blank. The message is the same for both forms, but its title is
  // 'Incomplete' on one and 'Error' on the other.
  it.each([
    [incidentReport, '   ', 'Something', ['Incomplete', 'Please fill title and description.']],
    [incidentReport, 'Something', '   ', ['Incomplete', 'Please fill title and description.']],
    [sightingReport, 'Ravi', '  ', ['Error', 'Please fill title and description.']],
  ])(
    '%# a blank required field is refused before anything is read or written',
    async (kind, subject, description, dialog) => {
      const { uid } = await openForm(kind);
      fill(kind, subject, description);
      await submit(kind);
      // Checked without waiting: the refusal must already be there when the submit settles.
      expect(shown()).toEqual([dialog]);
      expect(await reportsOf(kind, uid)).toEqual([]);
    },
  );

  it('a sighting may leave the name empty; OK clears the form and goes back', async () => {
    const { uid, rendered } = await openForm(sightingReport);
    fill(sightingReport, '', 'Girl in a red frock near the temple');
    await submit(sightingReport);
    await waitFor(() => expect(shown()).toEqual([['Success', 'Report filed successfully.']]));
    // The prefix is written even without a name, and its trailing space stays.
    expect((await reportsOf(sightingReport, uid))[0].title).toBe('SIGHTING: ');
    // The form stays open behind the dialog; it goes back only when OK is pressed.
    expect(rendered.getPathname()).toBe('/report-sighting');
    pressDialogButton('Success', 'OK');
    await waitFor(() => expect(rendered.getPathname()).toBe('/home'));
    // Filing a sighting sends nothing to the text-message relay.
    expect(relayed).toEqual([]);
  });

  it.each([
    ['their own phone', { name: 'Lakshmi Rao', phone: '9876543210' }, '9876543210'],
    ['the placeholder without a phone', { name: 'No Phone' }, '9999999999'],
  ])(
    'an incident goes back at once and asks the relay to text %s',
    async (_case, profile, numbers) => {
      const { rendered } = await openForm(incidentReport, profile);
      fill(incidentReport, ' Waterlogging ', 'Knee deep');
      await submit(incidentReport);
      // No dialog button is pressed here, so the incident form must leave by itself.
      await waitFor(() => expect(rendered.getPathname()).toBe('/home'));
      // The relay request is not tied to the navigation, so its arrival is awaited separately.
      await waitFor(() => expect(relayed).toHaveLength(1));
      expect(relayed[0].body).toEqual({
        route: 'q',
        message: 'EMERGENCY ALERT: Waterlogging reported at MG Road, Hyderabad. Check Varnel App.',
        numbers,
      });
      // The relay call must carry the citizen's token; its value changes from run to run, so only
      // its form is matched.
      expect(relayed[0].authorization).toMatch(/^Bearer \S+/);
    },
  );

  it.each([
    [incidentReport, [['Permission Denied', 'Please allow location access.']]],
    [sightingReport, []],
  ])(
    '%# a refused location is told only by the incident form; both file at 0, 0',
    async (kind, told) => {
      // Set before rendering, because the form asks for the location as it opens.
      fakeLocation.granted = false;
      // Signs in and renders by hand: openForm waits for a location text, and with the permission
      // refused that field stays empty.
      const email = `quiet${++seq}@varnel.test`;
      const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass-1');
      await testCloud.admin.setDoc(`users/${user.uid}`, {
        uid: user.uid,
        email,
        role: 'user',
        name: 'Anil',
        createdAt: serverTimestamp(),
      });
      renderRouter(
        {
          _layout: Root,
          '(user)/home': () => <Text>HOME</Text>,
          '(user)/report': () => <ReportForm kind={kind} />,
        },
        { initialUrl: '/report' },
      );
      await screen.findByText(kind === incidentReport ? 'Report Incident' : 'Report Sighting');
      await waitFor(() => expect(shown()).toEqual(told));
      // Forgets the permission dialog, so the next check sees only what filing shows. The mock
      // keeps its silent implementation.
      dialogs.mockClear();
      fill(kind, 'Stray dogs', 'A pack near the school');
      await submit(kind);
      await waitFor(() => expect(shown()).toEqual([['Success', 'Report filed successfully.']]));
      expect((await reportsOf(kind, user.uid))[0]).toMatchObject({
        latitude: 0,
        longitude: 0,
        location: '',
      });
    },
  );

  it('without a fresh fix the form takes the last known position', async () => {
    // With no current position the form should fall back to the last known one, and these
    // coordinates must reach the record.
    fakeLocation.position = null;
    fakeLocation.lastKnown = { latitude: 16.5, longitude: 80.64 };
    const { uid } = await openForm(sightingReport);
    fill(sightingReport, '', 'Seen near the bus stand');
    await submit(sightingReport);
    await waitFor(() => expect(shown()).toEqual([['Success', 'Report filed successfully.']]));
    expect((await reportsOf(sightingReport, uid))[0]).toMatchObject({
      latitude: 16.5,
      longitude: 80.64,
    });
  });

  it('without a connection the report waits on the phone, the citizen is told, and it arrives later', async () => {
    const { uid } = await openForm(sightingReport);
    fill(sightingReport, 'Meena', 'Near the railway crossing');
    // Cut only after the form has opened, since sign-in, the profile and the first render need the
    // cloud.
    testCloud.setOnline(false);
    try {
      await submit(sightingReport);
      // The form gives up waiting for the server only after a while, hence the long limit. The 40
      // seconds at the end of the test leave room for this wait and the 10 seconds of the later
      // one.
      await waitFor(
        () =>
          expect(shown()).toEqual([
            [
              'Saved on Phone',
              'There is no connection right now. Your report is saved on this phone and will be sent when the connection returns.',
            ],
          ]),
        { timeout: 20_000 },
      );
    } finally {
      // In a finally block, so a failed check above does not leave the tests after this one
      // offline.
      testCloud.setOnline(true);
    }
    // Nothing is pressed again: the stored report has to go out by itself once the connection is
    // back. The list must hold exactly one, so a report sent twice would fail.
    await waitFor(
      async () =>
        expect(await reportsOf(sightingReport, uid)).toEqual([
          expect.objectContaining({ title: 'SIGHTING: Meena' }),
        ]),
      { timeout: 10_000 },
    );
  }, 40_000);

  it('the incident form offers camera or gallery; the sighting form opens the library at once', async () => {
    await openForm(incidentReport);
    fireEvent.press(screen.getByLabelText(/^Visual Evidence: /));
    // The buttons are checked in order, as the dialog lists them.
    expect(dialogs.mock.calls[0][0]).toBe('Visual Evidence');
    expect(dialogs.mock.calls[0][1]).toBe('Attach Photo');
    expect((dialogs.mock.calls[0][2] as { text: string }[]).map((b) => b.text)).toEqual([
      'Take Photo',
      'Gallery',
      'Cancel',
    ]);
    pressDialogButton('Visual Evidence', 'Take Photo');
    // The source recorded by the fake shows that the camera was opened and the library was not.
    await waitFor(() => expect(fakeImagePicker.picks.map((p) => p.source)).toEqual(['camera']));
  });

  it('the incident date button opens the picker and takes the picked day', async () => {
    await openForm(incidentReport);
    fireEvent.press(screen.getByLabelText(/^Incident Date: /));
    // Months count from zero, so 10 is November.
    const picked = new Date(2026, 10, 14, 9, 0);
    act(() => fireEvent(screen.getByTestId('date-picker'), 'result', picked));
    // Picking a day must also close the picker.
    expect(screen.queryByTestId('date-picker')).toBeNull();
    // Formatted with the same call the button is expected to use, so the check holds in whatever
    // locale the tests run.
    expect(screen.getByText(picked.toLocaleDateString())).toBeTruthy();
  });
});
