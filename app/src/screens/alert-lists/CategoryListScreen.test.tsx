/*
 * Runs the category lists and two redirects through a real router with the theme and language
 * providers, against a test cloud. Documents are written through the cloud's admin side, the
 * screens receive them through their own listeners, and the assertions read the rendered text and
 * the router's path. The tests share one signed-in account and one store of documents, so records
 * written by an earlier test can still show up in a later one. Each test writes its records before
 * opening a route, and the language has to be stored before the render too.
 */
import { View } from 'react-native';
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Slot } from 'expo-router';
import { createUserWithEmailAndPassword, signOut, Timestamp } from '@varnel/cloud/client';
import IncidentsRoute from '@/routes/alerts/incidents';
import MissingRoute from '@/routes/alerts/missing';
import SosRoute from '@/routes/alerts/sos';
import AlertsRedirect from '@/routes/alerts/index';
import AlertDetailsRedirect from '@/routes/alert-details/[id]';
import { hi, te } from '@/data/translations';
import { keyValueStore } from '@/device/storage';
import { auth } from '@/services/cloud';
import { testCloud } from '@/test/cloud';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';

const Root = () => (
  <ThemeProvider>
    <LanguageProvider>
      <View style={{ flex: 1 }}>
        <Slot />
      </View>
    </LanguageProvider>
  </ThemeProvider>
);

/**
 * The list and redirect routes are the real ones, while their destinations are stubs with a fixed
 * text. Finding that text proves where navigation landed without mounting the real detail,
 * notification or review screens.
 */
const routes = {
  _layout: Root,
  'alerts/index': AlertsRedirect,
  'alerts/sos': SosRoute,
  'alerts/incidents': IncidentsRoute,
  'alerts/missing': MissingRoute,
  'alert-details/[id]': AlertDetailsRedirect,
  'alert/[id]': () => <Text>DETAIL</Text>,
  '(user)/notifications': () => <Text>NOTIFICATIONS</Text>,
  'admin/incidents': () => <Text>REPORT REVIEW</Text>,
};

function open(url: string) {
  // The render comes first because it is what installs the fake timers; switching to real ones
  // before it would be undone.
  const rendered = renderRouter(routes, { initialUrl: url });
  // The cloud's sessions keep real time under the router's renderer.
  jest.useRealTimers();
  return rendered;
}

/**
 * The cast only tells the compiler about the `entries` map, through which a test can plant a
 * stored setting directly.
 */
const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

/**
 * A larger argument means an older record: at(30) lies 1,800,000 ms before the moment of the call.
 */
const at = (minutesAgo: number) => Timestamp.fromMillis(Date.now() - minutesAgo * 60_000);

beforeAll(async () => {
  await createUserWithEmailAndPassword(auth, 'lists@varnel.test', 'secret-pass-1');
});
// Returning the promise makes Jest wait for the sign-out to finish.
afterAll(() => signOut(auth));

describe('category lists', () => {
  it('lists open SOS alerts newest first, live: a resolved one leaves and returns when reopened', async () => {
    await testCloud.admin.setDoc('alerts/sos-old', { alertType: 'SOS_EMERGENCY', status: 'active', title: 'SOS older', createdAt: at(30) });
    await testCloud.admin.setDoc('alerts/sos-new', { alertType: 'SOS_EMERGENCY', status: 'active', title: 'SOS newer', createdAt: at(1) });
    await testCloud.admin.setDoc('alerts/general', { alertType: 'GENERAL_ALERT', status: 'active', title: 'Not an SOS', createdAt: at(2) });
    await testCloud.admin.setDoc('alerts/sos-done', { alertType: 'SOS_EMERGENCY', status: 'resolved', title: 'SOS resolved', createdAt: at(3) });
    const rendered = open('/alerts/sos');
    await screen.findByText('SOS newer');
    // Matches come back in render order, so comparing the array checks sorting as well as
    // membership. The pattern leaves out headers and badges, and the query gives an empty array
    // instead of throwing when no row matches.
    const titles = () => screen.queryAllByText(/^SOS (older|newer|resolved)$/).map((n) => n.props.children as string);
    expect(titles()).toEqual(['SOS newer', 'SOS older']);
    expect(screen.queryByText('Not an SOS')).toBeNull();
    expect(screen.getAllByText('ACTIVE SOS')).toHaveLength(2);

    await testCloud.admin.updateDoc('alerts/sos-new', { status: 'resolved' });
    await waitFor(() => expect(titles()).toEqual(['SOS older']));
    // The reopened record is 3 minutes old and the remaining one 30, so it must come in above it
    // rather than at the end.
    await testCloud.admin.updateDoc('alerts/sos-done', { status: 'active' });
    await waitFor(() => expect(titles()).toEqual(['SOS resolved', 'SOS older']));

    fireEvent.press(screen.getByText('SOS older'));
    await screen.findByText('DETAIL');
    expect(rendered.getPathname()).toBe('/alert/sos-old');
  });

  // i1 has an empty title and falls back to the report label, while i2 has an empty status and
  // falls back to the NEW badge. An empty status still passes the list's "not resolved" filter.
  it('incident rows show their status in capitals, else NEW, and open the report review', async () => {
    await testCloud.admin.setDoc('incidents/i1', { alertType: 'INCIDENT_REPORT', status: 'active', title: '', description: 'Wire down', createdAt: at(5) });
    await testCloud.admin.setDoc('incidents/i2', { alertType: 'INCIDENT_REPORT', status: '', title: 'Pothole', createdAt: at(6) });
    const rendered = open('/alerts/incidents');
    await screen.findByText('Incident Report');
    expect(screen.getByText('ACTIVE')).toBeTruthy();
    expect(screen.getByText('NEW')).toBeTruthy();
    expect(screen.getByText('Wire down')).toBeTruthy();
    fireEvent.press(screen.getByText('Pothole'));
    await screen.findByText('REPORT REVIEW');
    expect(rendered.getPathname()).toBe('/admin/incidents');
    // The target is `/admin/incidents?tab=incidents`; the router reports the query apart from the
    // path, hence two assertions.
    expect(rendered.getSearchParams()).toEqual({ tab: 'incidents' });
  });
});

describe('category lists in Hindi and Telugu', () => {
  // As a hook this also runs after a failed assertion, so a language cannot leak into the next
  // test.
  afterEach(() => store.entries.delete('user_language'));

  it.each([
    ['hi', hi],
    ['te', te],
  ] as const)('%s: header, badges and the empty line come from the table', async (language, table) => {
    store.entries.set('user_language', language);
    await testCloud.admin.setDoc('incidents/lang-1', { alertType: 'INCIDENT_REPORT', status: 'active', title: '', createdAt: at(4) });
    await testCloud.admin.setDoc('incidents/lang-2', { alertType: 'INCIDENT_REPORT', status: '', title: 'Fallen tree', createdAt: at(3) });
    open('/alerts/incidents');
    await screen.findByText(table.list_incidents_title);
    // The header is drawn even while the list loads, so finding it does not show that the records
    // have arrived. Waiting for a row does, and the immediate lookups below depend on that.
    await screen.findByText('Fallen tree');
    // a report without a headline is named as one, in the reader's words
    expect(screen.getAllByText(table.incident_report_label).length).toBeGreaterThan(0);
    // Only a lower bound is checked, because the earlier test does not delete i1 and i2, whose
    // rows would carry the same badges.
    expect(screen.getAllByText(table.badge_active).length).toBeGreaterThan(0);
    expect(screen.getAllByText(table.badge_new).length).toBeGreaterThan(0);
    // Unmounting before the next `open` keeps the queries from matching text of the previous list.
    screen.unmount();

    await testCloud.admin.setDoc('alerts/lang-sos', { alertType: 'SOS_EMERGENCY', status: 'active', title: 'SOS near the bridge', createdAt: at(2) });
    open('/alerts/sos');
    await screen.findByText(table.list_sos_title);
    await screen.findByText('SOS near the bridge');
    expect(screen.getAllByText(table.badge_active_sos).length).toBeGreaterThan(0);
    screen.unmount();

    open('/alerts/missing');
    await screen.findByText(table.list_missing_title);
    // No test here writes a missing person, so the empty line is expected even though an open SOS
    // sits in the same collection.
    await screen.findByText(table.empty_cases);
    await testCloud.admin.deleteDoc('alerts/lang-sos');
    await testCloud.admin.deleteDoc('incidents/lang-1');
    await testCloud.admin.deleteDoc('incidents/lang-2');
  });
});

describe('redirects', () => {
  it.each([
    ['/alert-details/abc123', 'DETAIL', '/alert/abc123'],
    ['/alerts', 'NOTIFICATIONS', '/notifications'],
  ])('%s ends at %s', async (url, text, path) => {
    // The `(user)` folder is a route group and adds nothing to the URL, which is why `/alerts`
    // ends at `/notifications`.
    const rendered = open(url);
    await screen.findByText(text);
    expect(rendered.getPathname()).toBe(path);
  });
});
