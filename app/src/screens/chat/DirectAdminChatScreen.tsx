// The citizen's conversation with the official responsible for an alert.
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { doc, getDoc } from '@varnel/cloud/client';
import { showDialog } from '@/components/dialog';
import type { UserProfile } from '@/data/records';
import { db } from '@/services/cloud';
import { openCitizenConversation, sendConversationMessage } from '@/services/chat/conversation';
import { citizenRecordFields, conversationId, type CitizenOpen } from '@/services/chat/protocol';
import { useConversation } from '@/services/chat/useConversation';
import { useAuth } from '@/state/AuthProvider';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { ConversationScreen } from './parts/ConversationScreen';
import { useComposer } from './parts/useComposer';

export interface DirectAdminChatProps {
  adminId?: string;
  alertId?: string;
  alertTitle?: string;
}

// An official whose profile cannot be read is named by the header's own words.
const FALLBACK_OFFICIAL: UserProfile = {};

export function DirectAdminChatScreen({ adminId, alertId, alertTitle }: DirectAdminChatProps) {
  const { user } = useAuth();
  const { t } = useLanguage();
  const { theme } = useTheme();
  const c = theme.colors;
  const uid = user?.uid;
  // Null until both the signed-in uid and `adminId` are known; `open` is then null too and the
  // composer stays shut. The id itself is made from the alert and the citizen, so `adminId` only
  // decides whether there is one.
  const chatId = uid && adminId ? conversationId(alertId, uid) : null;
  const [official, setOfficial] = useState<UserProfile | null>(null);
  const { messages, loading } = useConversation(chatId, 'citizen', uid);

  // Clearing `official` first means a change of `adminId` counts as unsettled again, so the old
  // name is not written into the new conversation. The cleanup drops `live`, and an answer that
  // arrives late for the former official is then ignored.
  useEffect(() => {
    if (!adminId) return undefined;
    let live = true;
    setOfficial(null);
    // `official` has three states: null while the read is under way, the profile, or the empty
    // fallback. A missing profile and a failed read both end in the fallback, so neither keeps the
    // conversation from being opened.
    getDoc(doc(db, 'users', adminId))
      .then((snapshot) => live && setOfficial(snapshot.exists() ? (snapshot.data() as UserProfile) : FALLBACK_OFFICIAL))
      .catch(() => live && setOfficial(FALLBACK_OFFICIAL));
    return () => {
      live = false;
    };
  }, [adminId]);

  // Memoised because the effect below depends on this object: built afresh on each render, it
  // would call `openCitizenConversation` on each render.
  const open: CitizenOpen | null = useMemo(
    () =>
      chatId && uid && adminId
        ? { chatId, citizenUid: uid, citizenName: user?.name, adminId, adminName: official?.name, alertId, alertTitle }
        : null,
    [chatId, uid, user?.name, adminId, official?.name, alertId, alertTitle],
  );

  // Once the official's profile has settled, so the record carries the official's name.
  const officialSettled = official !== null;
  // The profile's name and the settled flag change in the same render, so the first call already
  // has the name. A later change to any part of `open` calls it again.
  useEffect(() => {
    if (open && officialSettled) void openCitizenConversation(open);
  }, [open, officialSettled]);

  // The returned result goes back to `useComposer`, which restores the typed text on
  // 'message-failed'. The early return therefore keeps the text as well, without a dialog.
  const composer = useComposer(!!open, async (typed) => {
    if (!open || !uid) return 'message-failed';
    const result = await sendConversationMessage({
      side: 'citizen',
      chatId: open.chatId,
      text: typed,
      sender: { uid, name: user?.name },
      receiverId: open.adminId,
      identity: citizenRecordFields(open),
    });
    if (result === 'message-failed') showDialog(t('error'), t('transmission_failed'));
    return result;
  });

  return (
    <ConversationScreen
      side="citizen"
      viewerUid={uid}
      title={official?.name || t('varnel_official')}
      subtitle={t('secure_line_active')}
      avatar={
        <View style={[styles.avatar, { backgroundColor: c.primaryFill }]}>
          <Ionicons name="shield-checkmark" size={20} color="#FFFFFF" />
        </View>
      }
      phone={official?.phone}
      subject={alertTitle ? { label: t('subject_label'), title: alertTitle, lines: 2 } : undefined}
      messages={messages}
      loading={loading}
      composer={composer}
      backFallback="/(user)/chat"
      texts={{
        notice: t('encryption_notice'),
        placeholder: t('secure_message_placeholder'),
        send: t('send'),
        back: t('go_back'),
        call: t('call_official'),
        pending: t('message_pending'),
        read: t('message_read'),
        sent: t('message_sent'),
      }}
    />
  );
}

const styles = StyleSheet.create({
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
