/*
 * Drives the phone confirmation card through real HTTP requests to a small local server that plays
 * the backend. The server records each call and keeps one flag for whether the phone is confirmed:
 * the status answer reports that flag and a right code sets it. The first test goes from sending a
 * code through a wrong one to the right one; the second starts with the flag already set.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { settings } from '@/services/settings';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';
import { PhoneConfirmation } from './PhoneConfirmation';

// A stand-in for the relay's confirmation endpoints on loopback: the code is 123456.
const calls: string[] = [];
/**
 * Outlives a single test: the first one leaves it true, so a test that needs an unconfirmed phone
 * has to set it back to false.
 */
let confirmed = false;
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (d: Buffer) => (body += d.toString()));
  req.on('end', () => {
    calls.push(`${req.method} ${req.url}`);
    res.setHeader('content-type', 'application/json');
    if (req.url === '/api/phone/status') return res.end(JSON.stringify({ hasPhone: true, confirmed }));
    if (req.url === '/api/phone/send-code') return res.end(JSON.stringify({ ok: true }));
    // Any address other than the two above lands here and must carry a JSON body, or the parse
    // throws.
    if (JSON.parse(body).code === '123456') {
      confirmed = true;
      return res.end(JSON.stringify({ ok: true }));
    }
    res.statusCode = 400;
    res.end(JSON.stringify({ error: { code: 'invalid-argument', message: 'That code is not right.' } }));
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  settings.backendUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const show = () =>
  render(
    <ThemeProvider>
      <LanguageProvider>
        <PhoneConfirmation />
      </LanguageProvider>
    </ThemeProvider>,
  );

test('a texted code confirms the phone; a wrong one says why and keeps the field', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  show();
  fireEvent.press(await screen.findByText('Send code'));
  const field = await screen.findByLabelText('Code from the text message');
  fireEvent.changeText(field, '000000');
  fireEvent.press(screen.getByText('Confirm'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Could not confirm the number', 'That code is not right.', undefined));
  expect(screen.getByLabelText('Code from the text message')).toBeTruthy();
  // The field drops the dash and the space, which leaves the six digits 123456 and enables the
  // button.
  fireEvent.changeText(screen.getByLabelText('Code from the text message'), '12-34 56');
  fireEvent.press(screen.getByText('Confirm'));
  await screen.findByText('Your mobile number is confirmed.');
  expect(calls).toEqual(expect.arrayContaining(['POST /api/phone/send-code', 'POST /api/phone/confirm']));
});

test('a confirmed phone is shown as such, with nothing to do', async () => {
  confirmed = true;
  show();
  await waitFor(() => expect(screen.getByText('Your mobile number is confirmed.')).toBeTruthy());
  expect(screen.queryByText('Send code')).toBeNull();
});
