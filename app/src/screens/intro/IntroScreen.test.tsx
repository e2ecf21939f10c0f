/*
 * Checks the intro at three levels: the pure choice of where PROCEED leads, the filling in of
 * deployment content, and the screen itself inside a router. The screen tests use the cloud
 * bindings of the sign-in tests, so the account a test creates is the one the app sees. Each
 * screen test ends signed out, so the next starts without a user.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from '@varnel/cloud/client';
import { introPlaceholders, readIntroContent } from '@/config/intro';
import { accessCloud, bindings } from '@/screens/auth/__tests__/accessCloud';
import { currentPath, renderAccess, settled } from '@/screens/auth/__tests__/harness';
import { IntroScreen } from './IntroScreen';
import { proceedTarget } from './proceedTarget';

// Jest lifts this call above the imports, so the factory requires the module itself; the imported
// bindings would not be set yet.
jest.mock('@/services/cloud', () => require('@/screens/auth/__tests__/accessCloud').bindings);

describe('proceedTarget', () => {
  // A null target means stay on the intro. Only the exact role admin opens the dashboard; an
  // unknown or absent role falls back to the citizen's home.
  it.each([
    ['still loading', true, { role: 'admin' }, null],
    ['signed out', false, null, '/(auth)/login'],
    ['official', false, { role: 'admin' }, '/admin/dashboard'],
    ['citizen', false, { role: 'user' }, '/(user)/home'],
    ['unknown role', false, { role: 'visitor' }, '/(user)/home'],
    ['no role', false, {}, '/(user)/home'],
  ])('%s', (_name, loading, user, target) => {
    expect(proceedTarget(loading, user)).toBe(target);
  });
});

describe('readIntroContent', () => {
  it('keeps what a deployment gives and fills the rest with placeholders', () => {
    const content = readIntroContent({ institution: 'Northern Institute', credits: [{ regNo: 'A1', name: 'Lata' }], guide: { name: 'Dr. Rao' } });
    expect(content.institution).toBe('Northern Institute');
    expect(content.credits).toEqual([{ regNo: 'A1', name: 'Lata' }]);
    // The guide is merged field by field: only the name was given, so the other fields keep their
    // placeholders.
    expect(content.guide).toEqual({ ...introPlaceholders.guide, name: 'Dr. Rao' });
    expect(readIntroContent(undefined)).toEqual(introPlaceholders);
    // An empty credits list counts as not given, so the five placeholder lines come back.
    expect(readIntroContent({ credits: [] }).credits).toHaveLength(5);
  });
});

describe('IntroScreen', () => {
  afterEach(async () => {
    await act(() => signOut(bindings.auth));
  });

  it('shows the credits, and PROCEED does nothing while the sign-in state loads', () => {
    // Outside the sign-in provider the state never settles.
    const view = renderRouter({ index: IntroScreen, '(auth)/login': () => <Text>LOGIN SCREEN</Text> }, { initialUrl: '/' });
    // Without the deployment's credits the intro speaks of the product, never template text.
    expect(screen.getByText('PUBLIC SAFETY ALERT NETWORK')).toBeTruthy();
    expect(screen.getByText('Varnel-Alert')).toBeTruthy();
    expect(screen.getByText('SOS in one tap, with your position')).toBeTruthy();
    expect(screen.queryByText(/REG-000|Team Member|Guide Name/)).toBeNull();
    expect(screen.queryByText('PROCEED')).toBeNull();
    // The button still takes the press while loading; it is the null from proceedTarget that keeps
    // the path at "/".
    fireEvent.press(screen.getByText('INITIALIZING...'));
    expect(view.getPathname()).toBe('/');
  });

  it('a signed-out visitor goes to the sign-in screen', async () => {
    renderAccess('/');
    await settled();
    fireEvent.press(screen.getByText('PROCEED'));
    // The route group in brackets is not part of the path, so /(auth)/login reads as /login.
    expect(currentPath()).toBe('/login');
    // Holds only because the intro pushes the route; a replace would leave nothing to go back to.
    expect(router.canGoBack()).toBe(true);
  });

  it.each([
    ['citizen', 'user', '/home', 'HOME'],
    ['official', 'admin', '/admin/dashboard', 'DASHBOARD'],
  ])('a signed-in %s goes to their home', async (_name, role, path, shown) => {
    const email = `${role}.intro@varnel.test`;
    const { user } = await createUserWithEmailAndPassword(bindings.auth, email, 'secret12');
    await accessCloud.admin.setDoc(`users/${user.uid}`, { uid: user.uid, name: role, email, phone: '9000000000', role });
    // an official's role counts once the address is proved
    if (role === 'admin') await accessCloud.admin.setEmailVerified(user.uid, true);
    // Signing out and in again starts the session with the profile, its role and the proved
    // address already in place.
    await signOut(bindings.auth);
    await signInWithEmailAndPassword(bindings.auth, email, 'secret12');
    renderAccess('/');
    await settled();
    fireEvent.press(screen.getByText('PROCEED'));
    await waitFor(() => expect(currentPath()).toBe(path));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
