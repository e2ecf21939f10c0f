/*
 * Checks how a broadcast is confirmed, sent and reported, using a loopback server in place of the
 * backend. Each run opens the confirmation, answers it by button text, waits for the returned
 * promise, then compares the dialogs and the recorded requests. One server and one request list
 * serve the whole file, so the list is emptied before each test.
 */
import { act, waitFor } from '@testing-library/react-native';
import { signOut } from '@varnel/cloud/client';
import { auth } from '@/services/cloud';
import { handleSendNotification } from '../dashboard/broadcast';
import { backendStandIn, quietConsole, recordDialogs, signInOfficial } from './console';

const backend = backendStandIn();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(async () => {
  quietConsole();
  // Emptied in place because the server keeps pushing to this same array.
  backend.requests.length = 0;
  await signInOfficial();
});
afterEach(async () => {
  await act(() => signOut(auth));
  jest.restoreAllMocks();
});

// A citizen's SOS has no details and no type of its own here: those fields stay out of the body.
const row = {
  id: 'alert-7',
  title: 'Flood warning',
  location: 'Old City',
  latitude: 17.36,
  longitude: 78.47,
  readBy: [],
};

describe('handleSendNotification', () => {
  it.each([
    [
      'the backend takes it',
      () => ({ status: 200, body: '{"ok":true}' }),
      ['✅ Dispatch Successful', 'Notification broadcast started.'],
    ],
    [
      'the backend refuses',
      () => ({ status: 403, body: '{"error": {"code": "permission-denied"}}' }),
      [
        'Dispatch Failure',
        'Server responded with status 403: {"error":{"code":"permission-denied"}}',
      ],
    ],
    [
      'an answer that is not JSON',
      () => ({ status: 502, body: '<html>bad gateway</html>' }),
      ['Dispatch Failure', 'Server responded with status 502: {}'],
    ],
    [
      'no answer within the time limit',
      () => null,
      ['Network Error', 'Failed to reach notification server.\nError: Request timed out'],
    ],
  ])('%s', async (_case, answer, outcome) => {
    backend.answerWith(answer);
    const dialogs = recordDialogs();
    let done: Promise<void> = Promise.resolve();
    // The promise is kept, not awaited, because the confirmation still has to be answered before
    // the outcome can be known.
    act(() => {
      done = handleSendNotification(row, 300);
    });
    expect(dialogs.shown()).toEqual([['Broadcast Alert', 'Send this alert to ALL users?']]);
    act(() => dialogs.press('📣 Broadcast'));
    await act(() => done);
    // The reply body is parsed and written out again: the space after "error": disappears, and the
    // HTML page, which cannot be parsed, becomes {}.
    expect(dialogs.shown()[1]).toEqual(outcome);
    // The same single request is expected in all four cases, even the unanswered one, since the
    // server records a request before choosing its reply. The row's id travels as alertId and
    // readBy is not sent.
    expect(backend.requests).toEqual([
      {
        method: 'POST',
        url: '/api/notifications/send-alert',
        body: {
          alertId: 'alert-7',
          title: 'Flood warning',
          location: 'Old City',
          latitude: 17.36,
          longitude: 78.47,
        },
      },
    ]);
  });

  it('Cancel sends nothing', async () => {
    const dialogs = recordDialogs();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = handleSendNotification(row);
    });
    act(() => dialogs.press('Cancel'));
    await act(() => done);
    expect(dialogs.shown()).toHaveLength(1);
    await waitFor(() => expect(backend.requests).toEqual([]));
  });
});
