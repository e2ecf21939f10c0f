// The assistant's answers: the built-in table, the server's answer and its failure paths,
// and the voice path with its SOS offer (a fake microphone, a loopback backend).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Alert } from 'react-native';
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { en, hi, te } from '@/data/translations';
import { keyValueStore } from '@/device/storage';
import { recordingFileName } from '@/services/backend';
import { settings } from '@/services/settings';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';
import { AIChatbot } from './AIChatbot';
import { fetchAssistantReply } from './askAssistant';
import { getLocalFallback } from './localReplies';
import { assistantButtonShown } from './placement';
import { loadTranslationTable } from '@/state/translationTables';

// Jest hoists this call above the imports, so the components load with the fake device already in
// place. It is built from plain functions, not jest mocks, so restoring mocks after each test
// leaves it working.
jest.mock('@/device/audio', () => ({
  deviceAudio: {
    // Permission is granted and every step resolves without a real microphone. The recording's
    // content does not matter, because each voice test decides the transcript in its server
    // handler.
    useRecorder: () => ({
      requestPermission: async () => true,
      start: async () => {},
      stop: async () => 'blob:voice',
      finish: async () => ({ uri: 'http://127.0.0.1/never-read', mimeType: 'audio/webm' }),
    }),
    // Throws, so playback cannot pass for working in these tests.
    createPlayer: () => {
      throw new Error('no playback here');
    },
  },
}));

/**
 * The English replies are written out here instead of being read from the translation table, so a
 * change of wording in the table shows up as a failing test.
 */
const RULE = {
  emergency: "🚨 I've detected an emergency. Please use the SOS button at the top of your Home screen or call 100 immediately for police assistance.",
  report: "📝 To report an incident or sighting, go to the Home screen and use the 'Report Incident' or 'Report Sighting' cards. They are highly secure and instantly notified to authorities.",
  features: '🛡️ Varnel Alert features a one-tap SOS, real-time incident reporting, an AI safety chatbot (me!), and a live map to see alerts in your area. Your safety is our priority.',
  greeting: "👋 Hello! I'm here to help you stay safe. Ask me anything about safety tips or how to use the app.",
  otherwise: "I'm having trouble reaching the safety server right now, but I'm still here for you. Use the SOS button if you are in immediate danger! 🛡️",
};

// Neither the group nor the last name is enough to decide: 'chat' shows the button as a citizen
// tab, but not under admin, and not once a conversation is opened beneath it.
it.each([
  [['(user)', 'home'], true],
  [['(user)', 'chat'], true],
  [['(user)', 'profile'], true],
  [['(user)', 'chat', '[adminId]'], false],
  [['(user)', 'report-incident'], false],
  [['admin', '(tabs)', 'chat'], false],
])('the floating button over %j: %p', (segments, shown) => {
  expect(assistantButtonShown(segments)).toBe(shown);
});

// pure functions read the tables the app has fetched; fetch both as the app would
beforeAll(() => Promise.all([loadTranslationTable('hi'), loadTranslationTable('te')]));

// These tests call getLocalFallback directly, with no server involved. A question can contain
// several keywords, and then the order of the rules decides; keywords also match inside longer
// words, and capitals make no difference to 'SOS NOW'.
describe('the built-in table', () => {
  it.each([
    ['How do I report an incident?', RULE.report], // "report" before "how"
    ['Tell me about app features.', RULE.features],
    ['I need emergency help!', RULE.emergency],
    ['this is it', RULE.greeting], // "hi" inside "this"
    ['show me', RULE.features], // "how" inside "show"
    ['SOS NOW', RULE.emergency],
    ['ok', RULE.otherwise],
  ])('%p', (question, reply) => {
    // No language is passed, so this also pins English as the default.
    expect(getLocalFallback(question)).toBe(reply);
  });

  // Each chip, asked in its own language, is answered what its label promises, in that language.
  it.each([
    ['en', en],
    ['hi', hi],
    ['te', te],
  ] as const)('%s: every chip gets its own answer, in the same language', (language, table) => {
    // The questions come from the same table as the chips, so a new translation that no longer
    // matches its rule fails here. The '?' matches no rule and must give the offline reply.
    // Comparing all four at once also catches two chips that share an answer.
    expect([
      getLocalFallback(table.chip_emergency_question, language),
      getLocalFallback(table.chip_report_question, language),
      getLocalFallback(table.chip_features_question, language),
      getLocalFallback('?', language),
    ]).toEqual([table.assistant_reply_emergency, table.assistant_reply_report, table.assistant_reply_features, table.assistant_reply_offline]);
  });

  // The words matched and the language of the reply are independent: English keywords still work
  // when the language is 'hi', and only the second argument picks the reply's language.
  it('a question typed in English by a Hindi reader is answered in Hindi', () => {
    expect(getLocalFallback('How do I report an incident?', 'hi')).toBe(hi.assistant_reply_report);
  });
});

// The backend stand-in: each test sets how it answers.
type Handler = (req: http.IncomingMessage, body: Buffer, res: http.ServerResponse) => void;
/**
 * The server looks this variable up on each request, so a test changes the backend's behaviour by
 * assigning it. It is not reset between tests, so a test that reaches the server should set its
 * own.
 */
let handle: Handler = (_req, _body, res) => res.end();
/**
 * Emptied in place before each test, so requests[0] is the current test's first request. Bodies
 * stay as raw bytes, and a test parses the ones it expects to be JSON.
 */
const requests: { url?: string; body: Buffer; type?: string }[] = [];
const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  // The request is recorded before the handler runs. The time limit test depends on this order:
  // its handler never responds, yet the test still reads the body that was sent.
  req.on('end', () => {
    const body = Buffer.concat(chunks);
    requests.push({ url: req.url, body, type: req.headers['content-type'] });
    handle(req, body, res);
  });
});
const json = (res: http.ServerResponse, status: number, value: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
};

// Port 0 lets the system choose a free port, so the address can be read only after listening has
// begun. The app's backend setting is then pointed at it, and the tests make real HTTP requests
// over loopback.
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.backendUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// close() waits for open connections to end, so these are cut first; a request held open or an
// idle kept-alive socket could otherwise stall the end of the run.
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
// The console spy has to be installed again for each test because restoreAllMocks removes it
// afterwards, along with the spies on Alert.
beforeEach(() => {
  requests.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// The extension follows the subtype, and parameters are dropped: 'audio/webm;codecs=opus' gives
// 'webm'.
it.each([
  ['audio/m4a', 'voice_input.m4a'],
  ['audio/webm;codecs=opus', 'voice_input.webm'],
  ['audio/ogg', 'voice_input.ogg'],
  ['audio/mp4', 'voice_input.mp4'],
  ['audio/wav', 'voice_input.wav'],
])('a recording of type %s uploads as %s', (type, name) => {
  expect(recordingFileName(type)).toBe(name);
});

// The answered flag does not mean that the reply is the server's own. A 500, or a 200 without a
// reply, still counts as answered although the text is local. The HTML page arrives with status
// 200, but parsing it throws, so it ends in the catch with answered false.
describe('asking the server', () => {
  it.each<[string, Handler, { text: string; answered: boolean }]>([
    ["the server's reply", (_q, _b, res) => json(res, 200, { reply: 'Stay indoors.' }), { text: 'Stay indoors.', answered: true }],
    // the reader reads Hindi: the local answer is the table's Hindi one
    ['an error status', (_q, _b, res) => json(res, 500, { error: 'down' }), { text: hi.assistant_reply_report, answered: true }],
    ['success without a reply', (_q, _b, res) => json(res, 200, { ok: true }), { text: hi.assistant_reply_report, answered: true }],
    ['an answer that is not JSON', (_q, _b, res) => res.end('<html>gateway</html>'), { text: hi.assistant_reply_report, answered: false }],
  ])('%s', async (_name, handler, expected) => {
    handle = handler;
    expect(await fetchAssistantReply('How do I report an incident?', { userId: 'u1', language: 'hi' })).toEqual(expected);
    // The whole body is compared, so an extra or missing field fails, while key order does not
    // matter.
    expect(JSON.parse(requests[0].body.toString())).toEqual({ message: 'How do I report an incident?', userId: 'u1', language: 'hi' });
  });

  // Passes 300 ms in place of the 15-second default. The abort rejects the pending request, and
  // the catch supplies the local text; 'ok' matches no rule, so that is the offline reply.
  it('a server that never answers gets the local reply when the limit runs out', async () => {
    handle = () => {}; // holds the request open
    const started = Date.now();
    expect(await fetchAssistantReply('ok', { language: 'en' }, 300)).toEqual({ text: RULE.otherwise, answered: false });
    // The 10 ms of slack allows for timer and clock rounding. The check shows that the fallback
    // came from the limit running out, not from an early failure.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // nobody signed in: no userId goes
    expect(JSON.parse(requests[0].body.toString())).toEqual({ message: 'ok', language: 'en' });
  });
});

describe('the voice path', () => {
  // Over a citizen tab, as the frame mounts it.
  const renderAssistant = (triggerSOS: () => void) =>
    renderRouter(
      {
        // Fixed metrics are needed because SafeAreaProvider holds back its children until it has
        // insets, and no native side measures them here. The group is not part of the URL, so
        // '/home' opens '(user)/home', a route on which the button is shown.
        _layout: () => (
          <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
            <ThemeProvider>
              <LanguageProvider>
                <Slot />
                <AIChatbot triggerSOS={triggerSOS} />
              </LanguageProvider>
            </ThemeProvider>
          </SafeAreaProvider>
        ),
        '(user)/home': () => null,
      },
      { initialUrl: '/home' },
    );

  // Covers the whole voice path: record, transcribe, offer the SOS, ask the chat. The Alert spy
  // presses nothing, so the chat reply arriving shows that the question does not wait for the
  // user's choice.
  it('a transcribed call for help offers the SOS and is asked at once', async () => {
    const dialogs = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const triggerSOS = jest.fn();
    // One handler serves both endpoints and tells them apart by URL, since a single recording
    // leads to two requests.
    handle = (req, _body, res) => {
      if (req.url === '/api/ai/transcribe') json(res, 200, { text: 'Please help me' });
      else json(res, 200, { reply: 'Help is coming. Stay where you are.' });
    };
    renderAssistant(triggerSOS);
    fireEvent.press(await screen.findByLabelText('Open the safety assistant'));
    fireEvent.press(screen.getByLabelText('Ask by voice'));
    // Permission and start are asynchronous, so the second press has to wait until the button has
    // become the stop button.
    await waitFor(() => expect(screen.getByLabelText('Stop recording and ask')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Stop recording and ask'));

    await waitFor(() => expect(dialogs).toHaveBeenCalled());
    const [title, message, buttons] = dialogs.mock.calls[0];
    expect([title, message]).toEqual(['Voice SOS Detected!', 'I detected a cry for help: "Please help me". Should I trigger an emergency alert?']);
    // The order matters as well as the wording: the test later presses buttons[1], which must be
    // the confirming one.
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['YES, TRIGGER SOS', 'destructive'],
    ]);
    await waitFor(() => expect(screen.getByText('Help is coming. Stay where you are.')).toBeTruthy());
    expect(screen.getByText('Please help me')).toBeTruthy();
    // Exactly two requests, with the transcription first because its text is the question the chat
    // is asked.
    expect(requests.map((r) => r.url)).toEqual(['/api/ai/transcribe', '/api/ai/chat']);
    // Checked before the confirming button is pressed, to show that hearing a call for help sends
    // nothing by itself; after the press the dispatcher has run exactly once.
    expect(triggerSOS).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    expect(triggerSOS).toHaveBeenCalledTimes(1);
  });

  it('in Hindi a transcribed "बचाओ" offers the SOS in Hindi, and the greeting is Hindi', async () => {
    const dialogs = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The language must be stored before rendering so that the first labels looked up are already
    // Hindi. The cast reaches the entries map of the store used in tests.
    (keyValueStore as typeof keyValueStore & { entries: Map<string, string> }).entries.set('user_language', 'hi');
    handle = (req, _body, res) => {
      if (req.url === '/api/ai/transcribe') json(res, 200, { text: 'मुझे बचाओ' });
      else json(res, 200, { reply: 'मदद आ रही है।' });
    };
    renderAssistant(jest.fn());
    fireEvent.press(await screen.findByLabelText(hi.open_safety_assistant));
    expect(screen.getByText(hi.assistant_welcome)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(hi.ask_by_voice));
    await waitFor(() => expect(screen.getByLabelText(hi.stop_and_ask)).toBeTruthy());
    fireEvent.press(screen.getByLabelText(hi.stop_and_ask));
    await waitFor(() => expect(dialogs).toHaveBeenCalled());
    const [title, message, buttons] = dialogs.mock.calls[0];
    // The expected message is the Hindi template with its {{heard}} placeholder filled by the
    // transcript, so this also checks that the user's words are put in.
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      hi.voice_sos_title,
      hi.voice_sos_message.replace('{{heard}}', 'मुझे बचाओ'),
      [hi.cancel, hi.voice_sos_confirm],
    ]);
    // The next test finds its controls by their English labels, so the stored language must not
    // carry over.
    (keyValueStore as typeof keyValueStore & { entries: Map<string, string> }).entries.delete('user_language');
  });

  // Uses the same word as the spoken test, so the only difference is that it was typed. The reply
  // is awaited before checking for dialogs; an earlier check could pass just because nothing had
  // happened yet.
  it('a typed question with "help" offers no SOS', async () => {
    const dialogs = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    handle = (_req, _body, res) => json(res, 200, { reply: 'Call 112.' });
    renderAssistant(jest.fn());
    fireEvent.press(await screen.findByLabelText('Open the safety assistant'));
    // The text has to be entered before pressing Send, which stays disabled while the draft is
    // blank.
    fireEvent.changeText(screen.getByLabelText('Ask safety anything...'), 'help me');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(screen.getByText('Call 112.')).toBeTruthy());
    expect(dialogs).not.toHaveBeenCalled();
  });
});
