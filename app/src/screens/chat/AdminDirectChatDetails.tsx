// The official's side of a conversation, opened from the inbox by its id.
import { useEffect, useState } from 'react';
import { doc, getDoc, onSnapshot } from '@varnel/cloud/client';
import { showDialog } from '@/components/dialog';
import type { Conversation, UserProfile } from '@/data/records';
import { db } from '@/services/cloud';
import { openOfficialConversation, sendConversationMessage } from '@/services/chat/conversation';
import { useConversation } from '@/services/chat/useConversation';
import { useAuth } from '@/state/AuthProvider';
import { ConversationScreen } from './parts/ConversationScreen';
import { InitialsAvatar } from './parts/InitialsAvatar';
import { useComposer } from './parts/useComposer';

/** The conversation record, live, and the citizen's profile read again with each record. */
function useConversationRecord(chatId: string | null, uid: string | undefined) {
  const [record, setRecord] = useState<Conversation | null>(null);
  const [citizen, setCitizen] = useState<UserProfile | null>(null);
  useEffect(() => {
    if (!chatId || !uid) return undefined;
    // Both states are cleared before subscribing; otherwise the previous citizen's name and phone
    // would stay on screen until the new conversation's first snapshot.
    setRecord(null);
    setCitizen(null);
    // Unsubscribing can't cancel a profile read already under way. This flag makes a late result
    // do nothing, so an old citizen's phone can't land in a newly opened conversation.
    let live = true;
    let stop: (() => void) | undefined;
    try {
      stop = onSnapshot(
        doc(db, 'chats', chatId),
        (snapshot) => {
          // A missing record leaves the state as it is; if none has arrived yet, the title is
          // 'Citizen' and there is no phone.
          if (!snapshot.exists()) return;
          const data = snapshot.data() as Conversation;
          setRecord(data);
          if (data.userId) {
            getDoc(doc(db, 'users', data.userId))
              .then((profile) => live && profile.exists() && setCitizen(profile.data() as UserProfile))
              .catch(() => undefined);
          }
        },
        () => undefined,
      );
    } catch {
      // An id the database cannot name: the header stays "Citizen".
    }
    return () => {
      live = false;
      // The handle is still undefined when subscribing threw, hence the optional call.
      stop?.();
    };
  }, [chatId, uid]);
  return { record, citizen };
}

export function AdminDirectChatDetails({ chatId: rawId }: { chatId?: string }) {
  const { user } = useAuth();
  const uid = user?.uid;
  // A missing, empty or non-string route value becomes null, which keeps the record subscription,
  // the opening call and the composer switched off.
  const chatId = typeof rawId === 'string' && rawId !== '' ? rawId : null;
  const { record, citizen } = useConversationRecord(chatId, uid);
  const { messages, loading } = useConversation(chatId, 'official', uid);

  // Waits for both ids, and runs again when the official's name changes, since the name is passed
  // along.
  useEffect(() => {
    if (chatId && uid) void openOfficialConversation(chatId, { uid, name: user?.name });
  }, [chatId, uid, user?.name]);

  const composer = useComposer(!!chatId && !!uid, async (typed) => {
    // The composer's flag already covers this case, but the check also narrows both ids to strings
    // for the call below.
    if (!chatId || !uid) return 'message-failed';
    // receiverId comes from the live record, so it is undefined until the first snapshot has
    // arrived.
    const result = await sendConversationMessage({
      side: 'official',
      chatId,
      text: typed,
      sender: { uid, name: user?.name },
      receiverId: record?.userId,
    });
    // A send that fails shows (the message that did not go is back in the field).
    if (result === 'message-failed') showDialog('Message not sent', 'The message could not be sent. It is back in the field; try again.');
    // The composer gets the result in every case; only 'message-failed' also opens a dialog.
    return result;
  });

  const name = record?.userName || 'Citizen';
  return (
    <ConversationScreen
      side="official"
      viewerUid={uid}
      title={name}
      subtitle="Priority Emergency Responder"
      avatar={<InitialsAvatar name={record?.userName} person />}
      phone={citizen?.phone}
      subject={record?.alertTitle ? { label: 'Alert Ref:', title: record.alertTitle, lines: 1 } : undefined}
      messages={messages}
      loading={loading}
      composer={composer}
      backFallback="/admin/chat"
      texts={{
        notice: '🛡️ Command Line Secure & Encrypted',
        placeholder: 'Type response...',
        send: 'Send',
        back: 'Go back',
        call: 'Call the citizen',
        pending: 'Waiting to send',
        read: 'Read',
        sent: 'Sent',
      }}
    />
  );
}
