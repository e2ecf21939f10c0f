// Alert templates: what an official saves starts a new alert exactly as it was written, and a
// template can be deleted.
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { signOut } from '@varnel/cloud/client';
import { auth } from '@/services/cloud';
import { testCloud } from '@/test/cloud';
import { emptyForm, type AlertForm } from '../composer/alertForm';
import { formFromTemplate, templateOf } from '../composer/alertTemplate';
import { CreateAlert } from '../composer/CreateAlert';
import { backendStandIn, quietConsole, recordDialogs, renderConsoleRoutes, signInOfficial } from './console';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name. Each one
// requires the fakes when it runs instead.
jest.mock('@/device/location', () => ({ deviceLocation: require('./fakeDevices').fakeLocation }));
jest.mock('@/device/image-picker', () => ({ imagePicker: require('./fakeDevices').fakeLibrary }));
jest.mock('@/device/audio', () => ({ deviceAudio: { useRecorder: () => require('./fakeDevices').fakeRecorder } }));

const backend = backendStandIn();
const admin = testCloud.admin;

beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(() => {
  quietConsole();
  // Keeps anything written to console.error out of the test output; the spy is lifted again in
  // afterEach.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Signing out comes before the mocks are restored, so errors logged during sign-out are still
// silenced.
afterEach(async () => {
  await act(() => signOut(auth));
  jest.restoreAllMocks();
});

/**
 * One fixed instant goes to both `emptyForm` and `formFromTemplate`, so whatever they derive from
 * the time compares equal on any day the test runs.
 */
const now = new Date('2027-01-02T06:00:00Z');
/**
 * The radius is held as the text that was typed, '2.5', while the saved template holds the number
 * 2.5. Telugu has no instruction on purpose, so a partly filled language has to survive the round
 * trip as well.
 */
const written: AlertForm = {
  ...emptyForm(now),
  alertType: 'DISASTER_ALERT',
  title: 'Flood warning',
  description: 'The river is rising.',
  location: 'Old City, Hyderabad',
  latitude: 17.36,
  longitude: 78.47,
  severity: 'Severe',
  instruction: 'Go to the school on the hill.',
  translations: {
    hi: { title: 'बाढ़ की चेतावनी', description: 'नदी बढ़ रही है।', instruction: 'पहाड़ी पर स्कूल जाएँ।' },
    te: { title: 'వరద హెచ్చరిక', description: 'నది పెరుగుతోంది.' },
  },
  target: { kind: 'circle', radiusText: '2.5', corners: [] },
};

describe('a template', () => {
  // The second and third cases cover the empty values: a null instruction, a blank severity and a
  // null position must come back as they were, not filled in. `radiusText` is compared too, so '2'
  // must return even where the target is not a circle.
  it.each<[string, AlertForm]>([
    ['a circle round the place, every language and the own instruction', written],
    ['a drawn area and the type’s own instruction and severity', { ...written, instruction: null, severity: '', target: { kind: 'polygon', radiusText: '2', corners: [{ latitude: 17.3, longitude: 78.4 }, { latitude: 17.4, longitude: 78.4 }, { latitude: 17.4, longitude: 78.5 }] } }],
    ['the whole network, no position', { ...written, latitude: null, longitude: null, location: '', target: { kind: 'all', radiusText: '2', corners: [] } }],
  ])('%s starts a form exactly like the one saved', (_case, form) => {
    // Passing through JSON drops undefined keys and leaves no object shared with the form, so
    // `formFromTemplate` works from plain data alone.
    const stored = JSON.parse(JSON.stringify(templateOf(form, 'Flood'))) as Record<string, unknown>;
    expect(formFromTemplate(stored, now)).toEqual(form);
  });
});

describe('templates in the composer', () => {
  const open = async () => {
    await renderConsoleRoutes({ 'admin/dashboard': () => <Text>DASHBOARD</Text>, 'admin/create-alert': CreateAlert }, '/admin/create-alert', 'Post Critical Alert');
  };
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  // Reads the value the input is given by the composer, so it shows the form's state and not
  // merely what was typed.
  const value = (label: string) => screen.getByLabelText(label).props.value as string;
  // Gives undefined for a control with no checked state, which fails a comparison with true.
  const checked = (label: string) => screen.getByLabelText(label).props.accessibilityState?.checked as boolean;

  it('saves what is written, starts a new alert from it, and deletes it', async () => {
    const uid = await signInOfficial();
    // Recording starts before the composer opens, so `dialogs` can both show what was asked and
    // press its buttons.
    const dialogs = recordDialogs();
    await open();
    fireEvent.press(screen.getByLabelText('Disaster Alert'));
    type('Headline', 'Flood warning');
    type('Details', 'The river is rising.');
    type('Emergency Location', 'Old City, Hyderabad');
    type('What to do', 'Go to the school on the hill.');
    type('Hindi headline', 'बाढ़ की चेतावनी');
    type('Telugu details', 'నది పెరుగుతోంది.');
    fireEvent.press(screen.getByLabelText('Severe'));
    fireEvent.press(screen.getByLabelText('Circle'));
    type('Radius (km)', '2.5');

    fireEvent.press(screen.getByLabelText('Save as Template'));
    // The name field starts out as the headline. Waiting for that before typing keeps the
    // suggestion from overwriting the new name.
    await waitFor(() => expect(value('Template name')).toBe('Flood warning'));
    type('Template name', 'River flood, Old City');
    await act(async () => fireEvent.press(screen.getByLabelText('SAVE TEMPLATE')));
    await waitFor(() => expect(dialogs.shown().at(-1)?.[0]).toBe('Template Saved'));
    // Reads the stored document directly, so the check does not depend on what the composer
    // displays. `toMatchObject` compares just the listed fields and lets others be present.
    const [saved] = await admin.queryDocs({ collection: 'alert_templates' });
    expect(saved.data).toMatchObject({
      name: 'River flood, Old City',
      alertType: 'DISASTER_ALERT',
      severity: 'Severe',
      instruction: 'Go to the school on the hill.',
      target: { kind: 'circle', radiusKm: 2.5 },
      createdBy: uid,
    });

    // written over, then started from it again
    type('Headline', 'Something else');
    type('Details', 'Other words');
    type('What to do', 'Stay in');
    // Headline, details, instruction and target now all differ from the template, so their return
    // below can only come from loading it. Choosing the whole network also means the radius and
    // the checked Circle have to be restored.
    fireEvent.press(screen.getByLabelText('Whole Network'));
    fireEvent.press(screen.getByLabelText('Start from Template'));
    await waitFor(() => expect(screen.getByLabelText('Use template River flood, Old City')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Use template River flood, Old City'));
    // Choosing a template does not finish the job: the test confirms the replacement in a dialog,
    // then waits for the headline before reading the other fields.
    await act(async () => dialogs.press('Replace'));
    await waitFor(() => expect(value('Headline')).toBe('Flood warning'));
    expect(value('Details')).toBe('The river is rising.');
    expect(value('Emergency Location')).toBe('Old City, Hyderabad');
    expect(value('What to do')).toBe('Go to the school on the hill.');
    expect(value('Hindi headline')).toBe('बाढ़ की चेतावनी');
    expect(value('Telugu details')).toBe('నది పెరుగుతోంది.');
    expect(value('Radius (km)')).toBe('2.5');
    expect([checked('Disaster Alert'), checked('Severe'), checked('Circle')]).toEqual([true, true, true]);

    fireEvent.press(screen.getByLabelText('Start from Template'));
    await waitFor(() => expect(screen.getByLabelText('Delete template River flood, Old City')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Delete template River flood, Old City'));
    await act(async () => dialogs.press('Delete'));
    // The callback is async, so waitFor queries again until the collection is empty. Only then is
    // the open list expected to show its empty text, which proves that both the stored template
    // and its row are gone.
    await waitFor(async () => expect(await admin.queryDocs({ collection: 'alert_templates' })).toEqual([]));
    await waitFor(() => expect(screen.getByText('No templates yet. Write an alert and use Save as Template.')).toBeTruthy());
  });
});
