/*
 * Drives the alert form by its labels and buttons, then checks what came of it in three places:
 * the dialogs recorded, the `alerts` collection read through the admin client, and the requests
 * that reached a loopback server. Tests begin with `openComposer`, which signs the official in and
 * waits for the form. The fake devices and the server are shared objects, put back to their
 * defaults before each test. The account is shared as well, so tests find their own alert by its
 * headline.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { signOut, Timestamp } from '@varnel/cloud/client';
import { auth } from '@/services/cloud';
import { testCloud } from '@/test/cloud';
import { CreateAlert } from '../composer/CreateAlert';
import {
  backendStandIn,
  quietConsole,
  recordDialogs,
  renderConsoleRoutes,
  signInOfficial,
} from './console';
import { fakeLibrary, fakeLocation, jpeg, unreadable } from './fakeDevices';

// Jest lifts these calls above the imports, so the factories load the fakes with `require` instead
// of using the imported names. Both give the same module object, which is why changing
// `fakeLocation` in a test changes what the form sees.
jest.mock('@/device/location', () => ({ deviceLocation: require('./fakeDevices').fakeLocation }));
jest.mock('@/device/image-picker', () => ({ imagePicker: require('./fakeDevices').fakeLibrary }));
jest.mock('@/device/audio', () => ({
  deviceAudio: { useRecorder: () => require('./fakeDevices').fakeRecorder },
}));

const backend = backendStandIn();
const admin = testCloud.admin;

// `start` also writes the server's port into `settings.backendUrl`, so it has to finish before a
// form sends anything.
beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(() => {
  quietConsole();
  // Replaces the filter that `quietConsole` has just put on `console.error`, so it must come
  // second: here all errors are silenced, not only the gesture handler's.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Emptied in place: the server pushes into this very array, and a new one would never receive a
  // request.
  backend.requests.length = 0;
  backend.answerWith(() => ({ status: 200, body: '{"ok":true}' }));
  // Copied into the existing object, because the mocked location module holds a reference to it.
  Object.assign(fakeLocation, {
    permission: true,
    fails: false,
    places: [{ name: 'Charminar', city: 'Hyderabad' }],
  });
  fakeLibrary.picks = [];
});
afterEach(async () => {
  // Signing out changes the state of providers that may still be mounted, hence `act`. Restoring
  // the mocks afterwards removes the dialog spy, so the next test's `recordDialogs` starts with no
  // calls.
  await act(() => signOut(auth));
  jest.restoreAllMocks();
});

/**
 * The dialogs are recorded before the form is rendered, so one opened during the first render is
 * caught too. The dashboard is a bare text: seeing DASHBOARD proves that the form has navigated
 * away.
 */
async function openComposer() {
  const uid = await signInOfficial();
  const dialogs = recordDialogs();
  await renderConsoleRoutes(
    { 'admin/dashboard': () => <Text>DASHBOARD</Text>, 'admin/create-alert': CreateAlert },
    '/admin/create-alert',
    'Post Critical Alert',
  );
  return { uid, dialogs };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Compares the whole title, so a headline stored with its outer spaces would not be found. The
 * admin client reads the collection without depending on what the official may see.
 */
const alertsBy = async (title: string) =>
  (await admin.queryDocs({ collection: 'alerts' })).filter((d) => d.data.title === title);

describe('CreateAlert', () => {
  it('a typed place without a tagged position is "Incomplete", and nothing is written', async () => {
    const { dialogs } = await openComposer();
    type('Headline', 'Road closed');
    type('Emergency Location', 'MG Road');
    type('Details', 'Tree down across the road');
    fireEvent.press(screen.getByText('DISPATCH BROADCAST'));
    // Checked straight after the press, without waiting: the refusal has to come before the form
    // awaits anything.
    expect(dialogs.shown()).toEqual([['Incomplete', 'Please fill all fields and tag location.']]);
    expect(await alertsBy('Road closed')).toEqual([]);
  });

  it('dispatches the record with its media, audio note and missing-person card, and asks the backend to send it', async () => {
    const { uid, dialogs } = await openComposer();
    fireEvent.press(screen.getByLabelText('Missing Person'));
    // The spaces round the headline and the name must be gone from the record and the request
    // checked below.
    type('Headline', '  Missing: Ravi Kumar  ');
    type('Name', ' Ravi Kumar ');
    type('Age', '9');
    type('Gender', 'M');
    type('Contact', '9100000001');
    type('Details', 'Last seen near the bus stand in a red shirt.');
    // The position arrives asynchronously, so the test waits for the joined place text,
    // "Charminar" and "Hyderabad", before it goes on to dispatch.
    await act(async () => fireEvent.press(screen.getByLabelText('Auto Detect')));
    await waitFor(() =>
      expect(screen.getByLabelText('Emergency Location').props.value).toBe('Charminar, Hyderabad'),
    );
    // two picks append; one of the three files cannot be read
    fakeLibrary.picks = [
      [
        { uri: jpeg(1), type: 'image' },
        { uri: unreadable, type: 'image' },
      ],
      [{ uri: jpeg(2), type: 'image' }],
    ];
    await act(async () => fireEvent.press(screen.getByTestId('visual-proof')));
    await act(async () => fireEvent.press(screen.getByTestId('visual-proof')));
    // Two files from the first pick and one from the second make 3. The unreadable one still
    // counts here and drops out only on dispatch.
    expect(screen.getByText('Visual Proof (3)')).toBeTruthy();
    // One control starts and stops the recording: the first press shows "Stop", the second
    // "Recorded".
    await act(async () => fireEvent.press(screen.getByTestId('audio-note')));
    expect(screen.getByText('Stop')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('audio-note')));
    expect(screen.getByText('Recorded')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('DISPATCH BROADCAST')));
    // The media, the record and the backend request all come before the navigation, hence the
    // longer limit. Once DASHBOARD shows, the record and the requests can be read without further
    // waiting.
    await waitFor(() => expect(screen.getByText('DASHBOARD')).toBeTruthy(), { timeout: 5000 });
    expect(dialogs.shown()).toEqual([['✅ Broadcasted', 'Alert sent to all users.']]);

    const [stored] = await alertsBy('Missing: Ravi Kumar');
    // Compares the whole record, so an unexpected field with a value fails the test. The files
    // were numbered 0, 1 and 2 in the order picked; number 1 could not be read, so only names
    // ending in _0 or _2 are accepted and the gap is not closed up.
    expect(stored.data).toEqual({
      title: 'Missing: Ravi Kumar',
      description: 'Last seen near the bus stand in a red shirt.',
      location: 'Charminar, Hyderabad',
      latitude: 17.3616,
      longitude: 78.4747,
      dateTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      alertType: 'MISSING_PERSON',
      createdBy: uid,
      createdByName: 'Duty Officer',
      mediaList: [
        { url: expect.stringMatching(/alerts\/\d+_[02]\?token=/), type: 'image' },
        { url: expect.stringMatching(/alerts\/\d+_[02]\?token=/), type: 'image' },
      ],
      audioUrl: expect.stringMatching(/alerts\/\d+_audio\?token=/),
      readBy: [],
      status: 'active',
      createdAt: expect.any(Timestamp),
      missingPerson: { name: 'Ravi Kumar', age: '9', gender: 'M', contact: '9100000001' },
      // the type's own instruction and expiry (72 h for a missing person) unless changed
      instruction: 'If you see this person, call the contact number or 112 at once.',
      expiresAt: expect.any(Timestamp),
    });
    // The expiry counts from the record's own `dateTime`, not from `createdAt`: 72 × 3,600,000 =
    // 259,200,000 ms exactly.
    expect((stored.data.expiresAt as Timestamp).toMillis() - Date.parse(stored.data.dateTime as string)).toBe(72 * 3_600_000);
    // `toEqual` passes over fields that are undefined, so this is what rules out the key itself.
    expect(stored.data).not.toHaveProperty('sentTo');
    // Exactly one request, carrying the stored record's id, so the write came first. The media,
    // the contact card and the instruction are not sent along.
    expect(backend.requests.map((r) => r.body)).toEqual([
      {
        alertId: stored.id,
        title: 'Missing: Ravi Kumar',
        description: 'Last seen near the bus stand in a red shirt.',
        location: 'Charminar, Hyderabad',
        alertType: 'MISSING_PERSON',
        latitude: 17.3616,
        longitude: 78.4747,
      },
    ]);
  });

  it('a drill with its own instruction and expiry', async () => {
    await openComposer();
    type('Headline', 'Cyclone drill');
    type('Details', 'Practice evacuation of the coast.');
    await act(async () => fireEvent.press(screen.getByLabelText('Auto Detect')));
    await waitFor(() => expect(screen.getByLabelText('Emergency Location').props.value).toBe('Charminar, Hyderabad'));
    // Read before it is replaced, to show that the field starts with the type's own instruction.
    expect(screen.getByLabelText('What to do').props.value).toBe('Stay informed and follow official updates.');
    type('What to do', 'Walk to the school on the hill.');
    fireEvent.press(screen.getByRole('radio', { name: '6 h' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Exercise (drill)' }));
    await act(async () => fireEvent.press(screen.getByText('DISPATCH BROADCAST')));
    await waitFor(() => expect(screen.getByText('DASHBOARD')).toBeTruthy(), { timeout: 5000 });
    const [stored] = await alertsBy('Cyclone drill');
    expect(stored.data).toMatchObject({ instruction: 'Walk to the school on the hill.', exercise: true });
    // The chosen "6 h" replaces the type's own expiry: 6 × 3,600,000 = 21,600,000 ms after
    // `dateTime`.
    expect((stored.data.expiresAt as Timestamp).toMillis() - Date.parse(stored.data.dateTime as string)).toBe(6 * 3_600_000);
  });

  // The first entry of each row completes the test's name, makes the headline unique and picks the
  // way of failing.
  it.each([
    ['refuses', () => ({ status: 500, body: '{"error":{"code":"internal"}}' })],
    ['cannot be reached', () => ({ status: 0, body: '' })],
  ])(
    'when the backend %s after the write: the official is told, and one alert stays for the dashboard',
    async (_case, answer) => {
      const { dialogs } = await openComposer();
      // Stopping the server makes the connection itself fail, so this row's answer is never used.
      // The form is already open by then, and `settings.backendUrl` still points at the closed
      // port.
      if (_case === 'cannot be reached')
        await backend.stop().then(() => backend.answerWith(answer));
      else backend.answerWith(answer);
      // With no place name to show, the location field falls back to the coordinates.
      fakeLocation.places = [];
      type('Headline', `Gas leak ${_case}`);
      type('Details', 'Evacuate the block');
      fireEvent.press(screen.getByLabelText('Select on Map'));
      // confirming an unmoved map with nothing tagged takes the default centre
      await act(async () => fireEvent.press(screen.getByText('CONFIRM')));
      // The text has five decimals, so 78.4867 reads 78.48670, while the record below keeps the
      // plain numbers 17.385 and 78.4867.
      expect(screen.getByLabelText('Emergency Location').props.value).toBe('17.38500, 78.48670');
      await act(async () => fireEvent.press(screen.getByText('DISPATCH BROADCAST')));
      await waitFor(() => expect(dialogs.shown()).toHaveLength(1), { timeout: 5000 });
      expect(dialogs.shown()[0][0]).toBe('Alert Saved, Not Broadcast');
      const written = await alertsBy(`Gas leak ${_case}`);
      expect(written.map((d) => [d.data.latitude, d.data.longitude])).toEqual([[17.385, 78.4867]]);
      await act(async () => dialogs.press('Go to Dashboard'));
      await waitFor(() => expect(screen.getByText('DASHBOARD')).toBeTruthy());
      // Still one after leaving by the dialog's button: neither the failure nor the way out writes
      // the alert a second time.
      expect(await alertsBy(`Gas leak ${_case}`)).toHaveLength(1);
      // The server is needed again by the tests that follow; `start` takes a new port and updates
      // `settings.backendUrl`.
      if (_case === 'cannot be reached') await backend.start();
    },
  );

  it('auto-detect refused: "Permission Denied"; a failed fix: "Location Error"', async () => {
    const { dialogs } = await openComposer();
    fakeLocation.permission = false;
    await act(async () => fireEvent.press(screen.getByLabelText('Auto Detect')));
    // Permission is given back first, or the second press would stop at the same refusal and never
    // reach the failing position.
    fakeLocation.permission = true;
    fakeLocation.fails = true;
    await act(async () => fireEvent.press(screen.getByLabelText('Auto Detect')));
    expect(dialogs.shown()).toEqual([
      ['Permission Denied', 'Please allow location access.'],
      ['Location Error', 'Could not detect your current location.'],
    ]);
  });
});

describe('CreateAlert target area, severity and translations', () => {
  // Only the reach address gets the count; other requests, the dispatch among them, get the plain
  // success. The 24 hours come back in the form's text as "the last 24 h".
  const reachAnswer = (count: number) => (req: { url: string }) =>
    req.url === '/api/alerts/reach' ? { status: 200, body: JSON.stringify({ count, maxAgeHours: 24 }) } : { status: 200, body: '{"ok":true}' };

  it('a drawn area is counted while it is drawn and stored with the chosen severity and the Hindi draft', async () => {
    const { dialogs } = await openComposer();
    backend.answerWith(reachAnswer(7));
    type('Headline', 'Flood warning');
    type('Details', 'Move to higher ground');
    await act(async () => fireEvent.press(screen.getByLabelText('Auto Detect')));
    fireEvent.press(screen.getByLabelText('Drawn Area'));
    expect(screen.getByTestId('reach').props.children).toBe('Draw the area: tap at least three corners on the map.');
    // dispatching before the area is drawn is refused
    fireEvent.press(screen.getByText('DISPATCH BROADCAST'));
    expect(dialogs.shown()).toEqual([['Target Area Incomplete', 'Draw the area: tap at least three corners on the map.']]);
    fireEvent.press(screen.getByLabelText('Draw Area on Map'));
    const { pressMap } = jest.requireActual<typeof import('@/test/fakeMap')>('@/test/fakeMap');
    // Each tap has its own `act`, so its corner is in the state before the next one is added. The
    // third makes the shape countable.
    act(() => pressMap({ latitude: 17.3, longitude: 78.4 }));
    act(() => pressMap({ latitude: 17.3, longitude: 78.5 }));
    act(() => pressMap({ latitude: 17.4, longitude: 78.5 }));
    await waitFor(() => expect(screen.getByTestId('sheet-reach').props.children).toBe('Reach: 7 citizens inside (positions from the last 24 h).'));
    // The last reach request is taken, since the count may be asked for more than once. Its
    // corners are in the order tapped, and the first is not repeated at the end.
    const asked = backend.requests.filter((r) => r.url === '/api/alerts/reach').at(-1);
    expect(asked?.body).toEqual({
      target: { kind: 'polygon', points: [{ latitude: 17.3, longitude: 78.4 }, { latitude: 17.3, longitude: 78.5 }, { latitude: 17.4, longitude: 78.5 }] },
    });
    fireEvent.press(screen.getByLabelText('DONE'));
    fireEvent.press(screen.getByLabelText('Severe'));
    fireEvent.press(screen.getByLabelText('Draft Hindi from English'));
    expect(screen.getByLabelText('Hindi headline').props.value).not.toBe('');

    await act(async () => fireEvent.press(screen.getByText('DISPATCH BROADCAST')));
    await waitFor(() => expect(screen.getByText('DASHBOARD')).toBeTruthy(), { timeout: 5000 });
    // The newest dialog only, because the earlier refusal is still in the recorded list.
    expect(dialogs.shown().at(-1)).toEqual(['✅ Broadcasted', 'Alert sent to the users inside the target area.']);
    const [stored] = await alertsBy('Flood warning');
    // The area stored is the one last counted, so the number the official saw belongs to the area
    // the alert went to.
    expect(stored.data.target).toEqual((asked?.body as { target: unknown }).target);
    expect(stored.data.severity).toBe('Severe');
    expect(Object.keys(stored.data.translations as object)).toEqual(['hi']);
  });

  it('a circle round the tagged place takes its radius, and a bad radius holds the dispatch', async () => {
    const { dialogs } = await openComposer();
    backend.answerWith(reachAnswer(1));
    type('Headline', 'Gas leak circle');
    type('Details', 'Stay indoors');
    await act(async () => fireEvent.press(screen.getByLabelText('Auto Detect')));
    fireEvent.press(screen.getByLabelText('Circle'));
    // Zero is outside the allowed range, so the form holds the dispatch with the radius message.
    // The later "2.5" is stored as the number 2.5, round the detected position.
    type('Radius (km)', '0');
    fireEvent.press(screen.getByText('DISPATCH BROADCAST'));
    expect(dialogs.shown()).toEqual([['Target Area Incomplete', 'Enter a radius between 0 and 500 km.']]);
    type('Radius (km)', '2.5');
    // A count of 1 takes the singular "citizen"; the drawn area's 7 takes "citizens".
    await waitFor(() => expect(screen.getByTestId('reach').props.children).toBe('Reach: 1 citizen inside (positions from the last 24 h).'));
    await act(async () => fireEvent.press(screen.getByText('DISPATCH BROADCAST')));
    await waitFor(() => expect(screen.getByText('DASHBOARD')).toBeTruthy(), { timeout: 5000 });
    const [stored] = await alertsBy('Gas leak circle');
    expect(stored.data.target).toEqual({ kind: 'circle', latitude: 17.3616, longitude: 78.4747, radiusKm: 2.5 });
  });

  it('an official with an area is told, before anything is written, that an alert aimed beyond it cannot go', async () => {
    const { uid, dialogs } = await openComposer();
    // A triangle from latitude 26.8 to 26.9, more than nine degrees north of the detected 17.3616,
    // so the alert's position lies well outside it.
    const far = [{ latitude: 26.8, longitude: 80.9 }, { latitude: 26.9, longitude: 80.9 }, { latitude: 26.9, longitude: 81.0 }];
    // Stored under the official's uid, which is known only once `openComposer` has signed in.
    await admin.setDoc(`jurisdictions/${uid}`, { kind: 'polygon', points: far, name: 'Lucknow', assignedBy: 'chief' });
    type('Headline', 'Outside my area');
    type('Details', 'Stay indoors');
    await act(async () => fireEvent.press(screen.getByLabelText('Auto Detect')));
    await act(async () => fireEvent.press(screen.getByText('DISPATCH BROADCAST')));
    await waitFor(() => expect(dialogs.shown().map((d) => d[0])).toContain('Outside Your Area'));
    expect(dialogs.shown().find((d) => d[0] === 'Outside Your Area')?.[1]).toMatch(/\(Lucknow\)/);
    expect(await alertsBy('Outside my area')).toEqual([]);
    // The same account serves the whole file, so an area left behind would also hold for any test
    // run after this one.
    await admin.deleteDoc(`jurisdictions/${uid}`);
  });
});
