/*
 * Drives the alert screen through its real route and providers against a test cloud, from opening
 * an alert to chat, sightings, reader counts and receipts. Location, picker, audio and map are
 * replaced by fakes, some of which the tests set up and read back. A typical test signs someone
 * in, stores an alert with admin rights, opens it by URL, acts, and checks the screen or the
 * stored records. Accounts and counters last for the whole run, while beforeEach resets the fakes
 * and afterEach signs out.
 */
import { Alert as Dialogs, View } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut, Timestamp } from '@varnel/cloud/client';
import AlertRoute from '@/routes/alert/[id]';
import { auth } from '@/services/cloud';
import { TEST_OFFICIAL_EMAIL, proveAddress, testCloud } from '@/test/cloud';
import { AuthProvider } from '@/state/AuthProvider';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';
import { Slot } from 'expo-router';
import { audioLog, fakeLocation, fakePicker } from './fakes';

// Jest hoists these calls above the imports, so the factories load the fakes with require instead
// of using the imported names. Both ways give the same module instance, which is why changing
// fakeLocation in a test changes what the screen sees.
jest.mock('@/device/location', () => ({ deviceLocation: require('./fakes').fakeLocation }));
jest.mock('@/device/image-picker', () => ({ imagePicker: require('./fakes').fakePicker }));
jest.mock('@/device/audio', () => ({ deviceAudio: { createPlayer: require('./fakes').createFakePlayer, useRecorder: () => null } }));
jest.mock('@/device/map', () => ({
  MapView: () => require('react').createElement(require('react-native').View, { testID: 'map-view' }),
}));

const PASSWORD = 'secret-pass-1';
// A tiny JPEG stand-in: the upload reads it like any local file.
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==';

function Root() {
  return (
    <ThemeProvider>
      <LanguageProvider>
        <AuthProvider>
          <View style={{ flex: 1 }}>
            <Slot />
          </View>
        </AuthProvider>
      </LanguageProvider>
    </ThemeProvider>
  );
}

/**
 * Keys are file-style route paths. The chat screen is a stub with a findable text, enough to prove
 * that navigation arrived; the group name in brackets is not part of the URL.
 */
const routes = {
  _layout: Root,
  'alert/[id]': AlertRoute,
  '(user)/chat/[adminId]': () => <Text>CHAT</Text>,
};

let seq = 0;
/**
 * Uids of the citizens made so far, in order. The list is not emptied between tests, and the
 * engagement test derives its expected counts from its length.
 */
const citizens: string[] = [];

/**
 * Creating the account also signs it in, so the screen opened next belongs to this citizen. The
 * profile is written separately with admin rights, and the sighting test later expects its name in
 * the stored record.
 */
async function signInCitizen(name = 'Asha Verma'): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(auth, `citizen${++seq}@varnel.test`, PASSWORD);
  await testCloud.admin.setDoc(`users/${user.uid}`, { uid: user.uid, name, role: 'user', phone: `90000000${seq}` });
  citizens.push(user.uid);
  return user.uid;
}

let officialUid: string | null = null;
/**
 * The official's address is fixed and can be registered once, so the first call creates the
 * account and later calls sign in to it. The uid is remembered last, after the profile and address
 * steps have succeeded.
 */
async function signInOfficial(): Promise<string> {
  if (officialUid) {
    await signInWithEmailAndPassword(auth, TEST_OFFICIAL_EMAIL, PASSWORD);
    return officialUid;
  }
  const { user } = await createUserWithEmailAndPassword(auth, TEST_OFFICIAL_EMAIL, PASSWORD);
  await testCloud.admin.setDoc(`users/${user.uid}`, { uid: user.uid, name: 'Inspector Rao', role: 'admin' });
  await proveAddress(user.uid);
  officialUid = user.uid;
  return user.uid;
}

let alertSeq = 0;
/**
 * Spreads fields last, so a test can override a default or add a field: storeAlert({ title: 'Road
 * closed' }) keeps the other defaults. The counter makes the first id alert-1, the next alert-2.
 */
async function storeAlert(fields: Record<string, unknown>): Promise<string> {
  const id = `alert-${++alertSeq}`;
  await testCloud.admin.setDoc(`alerts/${id}`, {
    title: 'Missing child near Charminar',
    description: 'Last seen wearing a red shirt.',
    location: 'Charminar, Hyderabad',
    alertType: 'MISSING_CHILD',
    status: 'active',
    createdAt: Timestamp.now(),
    readBy: [],
    ...fields,
  });
  return id;
}

const stored = (path: string) => testCloud.admin.getDoc(path);
/**
 * Reads the whole collection and filters here; alert ids are not reused within the run, so
 * sightings filed by other tests cannot match.
 */
const sightingsOf = async (alertId: string) =>
  (await testCloud.admin.queryDocs({ collection: 'sightings' })).filter((d) => d.data.alertId === alertId);

/**
 * Silences the native dialog and returns a function, not a list, so a test can read the calls so
 * far at any moment. Buttons are dropped, leaving pairs of title and message.
 */
function recordDialogs() {
  const spy = jest.spyOn(Dialogs, 'alert').mockImplementation(() => {});
  return () => spy.mock.calls.map(([title, message]) => [title, message]);
}

async function openAlert(id: string) {
  const rendered = renderRouter(routes, { initialUrl: `/alert/${id}` });
  // The router's renderer turns on fake timers; the cloud's sessions and listeners keep real time.
  jest.useRealTimers();
  await screen.findByText('Active Alert Details');
  return rendered;
}

/** Lets the cloud's answers arrive. */
const settle = (ms = 100) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

beforeEach(() => {
  // Changed in place, because the mocked module hands out this very object. The defaults describe
  // a granted, available position, so a test overrides just what it needs.
  Object.assign(fakeLocation, { granted: true, hangs: false, current: { latitude: 17.36, longitude: 78.47 }, lastKnown: null });
  fakePicker.next = null;
  fakePicker.asked.length = 0;
  audioLog.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // Runs in act since providers that are still mounted may update on sign-out. The restore after
  // it undoes the console and dialog spies.
  await act(() => signOut(auth));
  jest.restoreAllMocks();
});

describe('opening an alert', () => {
  it('shows it and marks the citizen as a reader, once', async () => {
    const uid = await signInCitizen();
    const id = await storeAlert({ readBy: ['someone-else'] });
    await openAlert(id);
    expect(screen.getByText('Missing child near Charminar')).toBeTruthy();
    expect(screen.getByText('👶  MISSING CHILD')).toBeTruthy();
    expect(screen.getByTestId('detail-hero-emoji')).toBeTruthy();
    await waitFor(async () => expect((await stored(`alerts/${id}`))?.readBy).toEqual(['someone-else', uid]));
    // The snapshot that carries the mark writes nothing more: a citizen's copy holds only a
    // count of readers, never their uids.
    const marked = (await testCloud.admin.db.get(`alerts/${id}`)).version;
    await settle();
    // Comparing versions catches a repeated write even when it would leave readBy unchanged, which
    // the next line alone would miss.
    expect((await testCloud.admin.db.get(`alerts/${id}`)).version).toBe(marked);
    expect((await stored(`alerts/${id}`))?.readBy).toEqual(['someone-else', uid]);
  });

  it('an unknown id shows the inaccessible view', async () => {
    await signInCitizen();
    renderRouter(routes, { initialUrl: '/alert/no-such-alert' });
    jest.useRealTimers();
    expect(await screen.findByText('Broadcast Inaccessible')).toBeTruthy();
    expect(screen.getByText('The requested emergency broadcast is no longer available.')).toBeTruthy();
  });

  it('a deleted alert stays on screen as last seen', async () => {
    await signInCitizen();
    const id = await storeAlert({ title: 'Road closed' });
    await openAlert(id);
    await act(() => testCloud.admin.deleteDoc(`alerts/${id}`));
    // Without this pause the check could pass before the deletion reached the screen.
    await settle();
    expect(screen.getByText('Road closed')).toBeTruthy();
  });

  it('the missing-person card shows the fields the composer wrote', async () => {
    await signInCitizen();
    const id = await storeAlert({ alertType: 'MISSING_PERSON', missingPerson: { name: 'Ravi Kumar', age: '9', gender: 'Male', contact: '9000000099' } });
    await openAlert(id);
    // getByText matches the full text and fails on two hits, so '9' finds the age and not the
    // phone number that contains it.
    for (const text of ['Missing Person Details', 'Ravi Kumar', 'Age', '9', 'Male', '9000000099']) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('the audio note', () => {
  it('plays, pauses and resumes, and is released when the screen closes', async () => {
    await signInCitizen();
    const id = await storeAlert({ audioUrl: 'https://files.varnel.test/alerts/1_audio', mediaList: [] });
    const rendered = await openAlert(id);
    const toggle = screen.getByTestId('audio-toggle');
    expect(toggle.props.accessibilityLabel).toBe('Play voice note');
    fireEvent.press(toggle);
    expect(screen.getByTestId('audio-toggle').props.accessibilityLabel).toBe('Pause voice note');
    fireEvent.press(screen.getByTestId('audio-toggle'));
    fireEvent.press(screen.getByTestId('audio-toggle'));
    expect(audioLog).toEqual(['create https://files.varnel.test/alerts/1_audio', 'play', 'pause', 'play']);
    rendered.unmount();
    // The first four entries are the ones checked above; the rest come from unmounting, where the
    // listener is expected to go before the player is paused and released.
    expect(audioLog.slice(4)).toEqual(['unlisten', 'pause', 'release']);
  });
});

describe('citizen actions', () => {
  it('Live Chat opens the conversation with the alert creator; without one it says so', async () => {
    await signInCitizen();
    // Two different ids show that createdBy, not adminId, chooses the chat partner; the route's
    // own adminId parameter then carries official-7.
    const id = await storeAlert({ createdBy: 'official-7', adminId: 'official-9', title: 'Flood' });
    const rendered = await openAlert(id);
    fireEvent.press(screen.getByText('Live Chat'));
    await screen.findByText('CHAT');
    expect(rendered.getPathname()).toBe('/chat/official-7');
    expect(rendered.getSearchParams()).toEqual({ adminId: 'official-7', alertId: id, alertTitle: 'Flood' });
    rendered.unmount();

    const shown = recordDialogs();
    const orphan = await storeAlert({});
    await openAlert(orphan);
    expect(screen.getByText('Authorized Responder')).toBeTruthy();
    fireEvent.press(screen.getByText('Live Chat'));
    expect(shown()).toEqual([['Error', 'No responder assigned to this alert.']]);
  });

  it('the contact card names the responder from their profile', async () => {
    const official = await signInOfficial();
    await act(() => signOut(auth));
    await signInCitizen();
    const id = await storeAlert({ createdBy: official });
    await openAlert(id);
    expect(await screen.findByText('Inspector Rao')).toBeTruthy();
  });
});

describe('filing a sighting', () => {
  // Opens the form and fills it, but does not send. The picker's answer is set before the press
  // that asks for it, and waiting for the preview makes sure the photo is in the form before the
  // test goes on.
  async function fillForm(text: string, photo: string | null) {
    fireEvent.press(screen.getByText('REPORTS SIGHTING'));
    fireEvent.changeText(screen.getByLabelText('Observations'), text);
    if (photo) {
      fakePicker.next = [{ uri: photo, type: 'image' }];
      fireEvent.press(screen.getByText('Secure Photo Upload'));
      await screen.findByTestId('sighting-photo-preview');
    }
  }

  it('writes the record with its photo, then refuses a second one within the hour', async () => {
    const uid = await signInCitizen('Meera Iyer');
    const id = await storeAlert({ title: 'Missing child near Charminar' });
    const shown = recordDialogs();
    await openAlert(id);
    // The outer spaces test trimming: the stored description is expected without them.
    await fillForm('  Boy in a red shirt heading to Laad Bazaar  ', PHOTO);
    expect(fakePicker.asked).toEqual([{ source: 'library', media: 'images', allowsEditing: true, quality: 0.6 }]);
    fireEvent.press(screen.getByText('TRANSMIT REPORT'));
    await waitFor(() => expect(shown()).toEqual([['Success', 'Report filed successfully.']]));

    const [sighting] = await sightingsOf(id);
    expect(sighting.data).toMatchObject({
      alertId: id,
      alertType: 'SIGHTING_REPORT',
      userId: uid,
      createdBy: uid,
      createdByName: 'Meera Iyer',
      description: 'Boy in a red shirt heading to Laad Bazaar',
      title: 'UPDATE: Sighting for Missing child near Charminar',
      latitude: 17.36,
      longitude: 78.47,
      status: 'active',
    });
    expect(sighting.data.photoUrl).toEqual(expect.stringContaining(`_${uid}.jpg`));
    expect(sighting.data.createdAt).toBeInstanceOf(Timestamp);
    // The form closed and forgot what it held.
    expect(screen.queryByTestId('sighting-photo-preview')).toBeNull();

    await fillForm('Seen again', null);
    fireEvent.press(screen.getByText('TRANSMIT REPORT'));
    await waitFor(() => expect(shown()[1]).toEqual(['Varnel Alert', 'You reported recently. Please wait.']));
    expect(await sightingsOf(id)).toHaveLength(1);
  });

  // A row gives the test name, the change to the fake location and the expected dialog. Fields not
  // named keep their beforeEach values, so the second row still has permission granted.
  it.each([
    ['refused permission', { granted: false }, ['GPS Required', 'Please allow location access.']],
    ['no position at all', { current: null, lastKnown: null }, ['Error', 'Could not determine location. Please try again.']],
  ])('%s: a dialog, no upload and no record', async (_case, location, dialog) => {
    await signInCitizen();
    const id = await storeAlert({});
    Object.assign(fakeLocation, location);
    const shown = recordDialogs();
    await openAlert(id);
    await fillForm('Something', PHOTO);
    fireEvent.press(screen.getByText('TRANSMIT REPORT'));
    await waitFor(() => expect(shown()).toEqual([dialog]));
    expect(await sightingsOf(id)).toEqual([]);
    // The form stays open with its contents.
    expect(screen.getByTestId('sighting-photo-preview')).toBeTruthy();
  });

  it('a position that never comes gives way to the last known one after 10 s', async () => {
    await signInCitizen();
    const id = await storeAlert({});
    // The current position never arrives, which leaves the last known one; its coordinates, 17.4
    // and 78.5 against the default 17.36 and 78.47, prove which of the two was stored.
    Object.assign(fakeLocation, { hangs: true, lastKnown: { latitude: 17.4, longitude: 78.5 } });
    const shown = recordDialogs();
    await openAlert(id);
    await fillForm('Near the mosque', null);
    // Only the position race runs on a fake clock, so ten seconds pass at once.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    try {
      fireEvent.press(screen.getByText('TRANSMIT REPORT'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(9_000);
      });
      // At 9 s the race is still open, so no dialog yet; the next second brings it to 10 s and
      // lets the fallback through.
      expect(shown()).toEqual([]);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });
    } finally {
      // Done in finally so that a failed expectation cannot leave later waits and tests on fake
      // timers.
      jest.useRealTimers();
    }
    await waitFor(() => expect(shown()).toEqual([['Success', 'Report filed successfully.']]));
    expect((await sightingsOf(id))[0].data).toMatchObject({ latitude: 17.4, longitude: 78.5, photoUrl: null });
  });
});

describe('the official view', () => {
  it('shows the engagement split live, counts no official, and lists readers in two tabs', async () => {
    await signInCitizen('Seen Citizen');
    const seenUid = citizens[citizens.length - 1];
    await act(() => signOut(auth));
    const official = await signInOfficial();
    const id = await storeAlert({ readBy: [seenUid] });
    await openAlert(id);
    // The official's own visit is added to readBy too, giving two entries, while the seen count
    // below is still 1.
    await waitFor(async () => expect((await stored(`alerts/${id}`))?.readBy).toEqual([seenUid, official]));
    expect(screen.queryByText('REPORTS SIGHTING')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('seen-count').props.children).toBe(1));
    // One of the citizens created so far has read it: with 12 citizens, 11 are pending here and 10
    // after the second reader.
    expect(screen.getByTestId('pending-count').props.children).toBe(citizens.length - 1);

    // Another citizen opens it: the split follows.
    const other = citizens[0];
    // citizens[0] must be someone other than the first reader, which holds when an earlier test in
    // the run has signed in a citizen.
    await act(() => testCloud.admin.updateDoc(`alerts/${id}`, { readBy: [seenUid, official, other] }));
    await waitFor(() => expect(screen.getByTestId('seen-count').props.children).toBe(2));

    fireEvent.press(screen.getByText('View Detailed Reader List'));
    expect(screen.getByText('Engagement Details')).toBeTruthy();
    expect(screen.getByText('Seen (2)')).toBeTruthy();
    expect(screen.getByText('Seen Citizen')).toBeTruthy();
    fireEvent.press(screen.getByText(`Pending (${citizens.length - 2})`));
    expect(screen.queryByText('Seen Citizen')).toBeNull();
  });
});

describe('receipts', () => {
  const { backendStandIn } = jest.requireActual<typeof import('@/screens/console/__tests__/console')>('@/screens/console/__tests__/console');
  const backend = backendStandIn();
  beforeAll(() => backend.start());
  afterAll(() => backend.stop());
  beforeEach(() => {
    // Emptied in place so that the exact comparison below sees just the current test's requests.
    backend.requests.length = 0;
  });

  it('a citizen’s view marks the receipt opened; "I have seen this" acknowledges an Extreme alert', async () => {
    await signInCitizen();
    const id = await storeAlert({ alertType: 'DISASTER_ALERT', title: 'Cyclone landfall' });
    await openAlert(id);
    // Comparing the whole list, not one entry, also shows that a single receipt had gone out by
    // then.
    await waitFor(() => expect(backend.requests.map((r) => [r.url, r.body])).toEqual([[`/api/alerts/${id}/receipt`, { event: 'opened' }]]));
    await act(async () => fireEvent.press(screen.getByText('I have seen this')));
    await screen.findByText('Thank you. The authorities know you have seen this alert.');
    expect(backend.requests.at(-1)).toMatchObject({ url: `/api/alerts/${id}/receipt`, body: { event: 'acknowledged' } });
  });

  it('a Severe alert asks for no acknowledgement', async () => {
    await signInCitizen();
    const id = await storeAlert({});
    await openAlert(id);
    // Absence is checked after a pause, so that a button appearing a moment late would still be
    // caught.
    await settle();
    expect(screen.queryByText('I have seen this')).toBeNull();
  });
});
