// Driving the access screens by what a person sees: labels, button titles, dialog texts.
import type { Locator, Page, Request } from 'playwright-core';
import { STEP_TIMEOUT } from './harness';

/** The text field under a form label (the fields draw their label above the box). */
export function field(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]//input').first();
}

export async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
}

/** Presses the control showing `text` (buttons, links). */
export async function press(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).click();
}

/** The open in-page dialog. */
export function dialog(page: Page): Locator {
  return page.getByRole('alert');
}

export async function expectDialog(page: Page, title: string, message?: string): Promise<Locator> {
  const box = dialog(page).filter({ hasText: title });
  // The title comes first; a button may carry the same word (Logout).
  await box.getByText(title, { exact: true }).first().waitFor({ state: 'visible' });
  if (message !== undefined) await box.getByText(message, { exact: true }).waitFor({ state: 'visible' });
  return box;
}

export async function closeDialog(page: Page, button = 'OK'): Promise<void> {
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/** Waits until the address bar shows `pathname` (groups do not appear in web addresses). */
export async function waitForPath(page: Page, pathname: string, timeout = STEP_TIMEOUT): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout });
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Resolves once the gate has run a pass with the sign-in state settled: every such pass asks the
 * backend's /health. Start waiting before the action that should cause it.
 */
export function gatePass(page: Page, timeout = STEP_TIMEOUT): Promise<Request> {
  return page.waitForRequest((req) => new URL(req.url()).pathname === '/health', { timeout });
}

/** Opens the app at its intro and presses PROCEED once the sign-in state has settled. */
export async function proceedFromIntro(page: Page): Promise<void> {
  await page.goto('/');
  const proceed = page.getByText('PROCEED', { exact: true });
  await proceed.waitFor({ state: 'visible' });
  // The button breathes for as long as the intro shows, so it is never still enough for a
  // normal click; the press itself is an ordinary one at its centre.
  await proceed.click({ force: true });
}

export interface Registrant {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export async function registerCitizen(page: Page, who: Registrant): Promise<void> {
  await press(page, 'CITIZEN SIGNUP');
  await page.getByText('SECURE JOIN', { exact: true }).waitFor();
  await fill(page, {
    'Full Identity Name': who.name,
    'Electronic Mail': who.email,
    'Verified Phone': who.phone,
    'Access Key': who.password,
    'Confirm Access Key': who.password,
  });
  await press(page, 'INITIALIZE ACCOUNT');
}

export async function registerOfficial(page: Page, who: Registrant): Promise<void> {
  await press(page, 'ADMIN ACCESS');
  await page.getByText('ADMIN CONSOLE', { exact: true }).waitFor();
  await fill(page, {
    'Registry Name': who.name,
    'System Email': who.email,
    'Contact Line': who.phone,
    'Security Key': who.password,
  });
  await press(page, 'PROVISION ADMIN');
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('Welcome back', { exact: true }).waitFor();
  await fill(page, { 'Email Address': email, Password: password });
  await press(page, 'LOGIN');
}

/** From the intro through the sign-in form to the screen the account lands on. */
export async function signedIn(page: Page, email: string, password: string, landing: string): Promise<void> {
  await proceedFromIntro(page);
  await waitForPath(page, '/login');
  await signIn(page, email, password);
  await waitForPath(page, landing);
}

/** The citizen's way out: the profile tab's logout button and its confirmation. */
export async function signOutCitizen(page: Page): Promise<void> {
  await page.goto('/profile');
  await press(page, 'LOGOUT');
  await expectDialog(page, 'Logout', 'Are you sure you want to logout?');
  await dialog(page).getByRole('button', { name: 'Logout', exact: true }).click();
}
