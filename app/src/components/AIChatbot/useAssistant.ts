// The assistant's conversation: questions by text, chip or voice, one at a time.
import { useCallback, useRef, useState } from 'react';
import { showDialog } from '@/components/dialog';
import { deviceAudio } from '@/device/audio';
import type { Recording } from '@/device/audio/types';
import { haptics } from '@/device/haptics';
import { transcribeAudio } from '@/services/backend';
import { fetchAssistantReply } from './askAssistant';
import { translate, type TranslateParams } from '@/state/translate';
import { translationTables } from '@/state/translationTables';
import { soundsLikeCallForHelp } from './localReplies';

/**
 * One line of the conversation as the screen draws it. The asked and answered ones live in state;
 * the greeting is rebuilt on each render and never stored.
 */
export interface AssistantMessage {
  id: string;
  text: string;
  sender: 'user' | 'bot';
  timestamp: number;
}

/**
 * Takes the language as an argument, so an async step can pass the one current when it speaks
 * rather than the one it started with.
 */
const sayIn = (language: string, key: string, params?: TranslateParams) => translate(translationTables, language, key, params);

export interface AssistantDeps {
  userId?: string;
  language: string;
  triggerSOS?: () => unknown;
}

/**
 * Typed text, a chip's question and a transcription all end in sendMessage, which holds the
 * one-at-a-time rule. Voice goes there through toggleRecording, stopRecording and
 * handleVoiceUpload.
 */
export function useAssistant({ userId, language, triggerSOS }: AssistantDeps) {
  const [asked, setMessages] = useState<AssistantMessage[]>([]);
  // The greeting is said in the language of the moment, so a change of language reaches it.
  const [welcomedAt] = useState(() => Date.now());
  const [text, setText] = useState('');
  const [asking, setAsking] = useState(false);
  const [transcribing, setTranscribing] = useState(false);
  const [recording, setRecording] = useState(false);
  // Read synchronously: a second question in the same moment must see the first one pending.
  const questionPending = useRef(false);
  // Mirrors the recording state in a ref, so toggleRecording can choose between start and stop
  // without waiting for a render.
  const recordingNow = useRef(false);
  const who = useRef({ userId, language, triggerSOS });
  // Refreshed on each render. The callbacks below don't list these values as dependencies, so they
  // must read them from here to get the present user, language and dispatcher after an await.
  who.current = { userId, language, triggerSOS };
  const recorder = deviceAudio.useRecorder();

  const append = (message: Omit<AssistantMessage, 'timestamp'>) =>
    setMessages((list) => [...list, { ...message, timestamp: Date.now() }]);

  // The typed text is kept twice: the state redraws the field, and the ref lets sendMessage read
  // the latest value while staying the same function across renders.
  const textRef = useRef('');
  const changeText = useCallback((value: string) => {
    textRef.current = value;
    setText(value);
  }, []);

  /** Asks `given`, else the typed text; nothing while an earlier question is pending. */
  const sendMessage = useCallback(async (given?: string) => {
    const asked = (given ?? textRef.current).trim();
    // Blank input stops here as well: "  " trims to an empty string and leaves no message behind.
    if (!asked || questionPending.current) return;
    // Set before the first await, so a double tap finds it raised and the second call returns.
    questionPending.current = true;
    append({ id: String(Date.now()), text: asked, sender: 'user' });
    setText('');
    textRef.current = '';
    setAsking(true);
    try {
      const answer = await fetchAssistantReply(asked, { userId: who.current.userId, language: who.current.language });
      // The added 1 keeps the two ids apart when the answer comes within the same millisecond: a
      // question with id 1000 gets an answer with id 1001.
      append({ id: String(Date.now() + 1), text: answer.text, sender: 'bot' });
      if (answer.answered) haptics.notification('success').catch(() => undefined);
    } finally {
      // Released in finally, since a rejected request would otherwise block each later question.
      questionPending.current = false;
      setAsking(false);
    }
  }, []);

  const handleVoiceUpload = useCallback(
    async (file: Recording) => {
      // A question already pending when the recording stopped keeps the transcription unsent.
      const blocked = questionPending.current;
      setTranscribing(true);
      try {
        const response = await transcribeAudio(file.uri, {}, file.mimeType);
        const body = (await response.json()) as { text?: unknown };
        const heard = typeof body.text === 'string' ? body.text : '';
        // Silence or a reply without a text string ends here; finally still clears the
        // transcribing state.
        if (!heard.trim()) return;
        if (soundsLikeCallForHelp(heard)) {
          haptics.notification('error').catch(() => undefined);
          const lang = who.current.language;
          // The SOS goes out only from the confirm button, never straight from the words heard.
          // The dialog doesn't hold up the code below, so the same words are also sent as a
          // question.
          showDialog(sayIn(lang, 'voice_sos_title'), sayIn(lang, 'voice_sos_message', { heard }), [
            { text: sayIn(lang, 'cancel'), style: 'cancel' },
            { text: sayIn(lang, 'voice_sos_confirm'), style: 'destructive', onPress: () => void who.current.triggerSOS?.() },
          ]);
        }
        if (!blocked) void sendMessage(heard);
      } catch (error) {
        console.error('Transcription error', error);
      } finally {
        setTranscribing(false);
      }
    },
    [sendMessage],
  );

  const startRecording = useCallback(async () => {
    try {
      if (!(await recorder.requestPermission())) return;
      await recorder.start();
      // Raised only once start has resolved, so a refused permission or a failed start leaves the
      // next toggle starting again.
      recordingNow.current = true;
      setRecording(true);
      haptics.impact('medium').catch(() => undefined);
    } catch (error) {
      console.error('Failed to start recording', error);
    }
  }, [recorder]);

  const stopRecording = useCallback(async () => {
    // Cleared ahead of finish, so the button shows stopped even if finish throws.
    recordingNow.current = false;
    setRecording(false);
    try {
      const file = await recorder.finish();
      if (file) void handleVoiceUpload(file);
    } catch (error) {
      console.error('Failed to stop recording', error);
    }
  }, [recorder, handleVoiceUpload]);

  const toggleRecording = useCallback(() => {
    if (recordingNow.current) void stopRecording();
    else void startRecording();
  }, [startRecording, stopRecording]);

  const welcome: AssistantMessage = { id: 'welcome', text: sayIn(language, 'assistant_welcome'), sender: 'bot', timestamp: welcomedAt };
  return {
    messages: [welcome, ...asked],
    text,
    setText: changeText,
    thinking: asking || transcribing,
    recording,
    sendMessage,
    toggleRecording,
  };
}
