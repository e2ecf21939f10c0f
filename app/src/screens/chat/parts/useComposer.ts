import { useState } from 'react';
import type { SendResult } from '@/services/chat/conversation';

/**
 * The typed text of a conversation: cleared at once when sent, and put back when the message
 * did not go, so nothing typed is lost.
 */
export function useComposer(ready: boolean, send: (text: string) => Promise<SendResult>) {
  const [text, setText] = useState('');
  const sendable = ready && text.trim() !== '';
  const submit = async () => {
    const typed = text.trim();
    if (!ready || !typed) return;
    setText('');
    const result = await send(typed);
    // Whatever was typed meanwhile stays; only an empty field takes the message back.
    if (result === 'message-failed') setText((current) => current || typed);
  };
  return { text, setText, sendable, submit: () => void submit() };
}

export type Composer = ReturnType<typeof useComposer>;
