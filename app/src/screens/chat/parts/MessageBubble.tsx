/*
 * Draws a single chat message as a bubble, on the right for the viewer's own and on the left for
 * the other side's. The message supplies text, time and delivery state, while the caller decides
 * ownership and provides the translated words. Delivery state is shown on own bubbles alone, as an
 * icon whose colour depends on the side and whose meaning is also spoken.
 */
import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatBubbleTime, tickColour, type ChatSide } from '@/services/chat/protocol';
import type { ShownMessage } from '@/services/chat/useConversation';
import { useTheme } from '@/state/ThemeProvider';

/**
 * Spoken words for the state icon; they are not drawn as text.
 */
export interface BubbleTexts {
  pending: string;
  read: string;
  sent: string;
}

interface Props {
  message: ShownMessage;
  own: boolean;
  side: ChatSide;
  texts: BubbleTexts;
}

/** One message. Its text is shown as typed: nothing in it is read as markup or a link. */
export const MessageBubble = memo(function MessageBubble({ message, own, side, texts }: Props) {
  const { theme } = useTheme();
  const c = theme.colors;
  const time = formatBubbleTime(message.createdAt);
  // `pending` wins over the stored status. Apart from 'read', whatever the status holds, even
  // nothing, is spoken as sent.
  const status = message.pending ? texts.pending : message.status === 'read' ? texts.read : texts.sent;
  // Sent and read share the double tick and differ in colour and spoken label; a clock stands for
  // pending. A message without a status gets the test id `tick-sent`.
  return (
    <View
      testID={own ? 'bubble-own' : 'bubble-other'}
      style={[
        styles.bubble,
        own
          ? { alignSelf: 'flex-end', backgroundColor: c.primary, borderBottomRightRadius: 4 }
          : { alignSelf: 'flex-start', backgroundColor: c.surface, borderBottomLeftRadius: 4, borderColor: c.border, borderWidth: StyleSheet.hairlineWidth },
      ]}
    >
      <Text selectable style={[styles.text, { color: own ? '#FFFFFF' : c.textPrimary }]}>
        {message.text ?? ''}
      </Text>
      <View style={styles.meta}>
        <Text style={[styles.time, { color: own ? 'rgba(255,255,255,0.75)' : c.textSecondary }]}>{time}</Text>
        {own ? (
          <View accessible accessibilityLabel={status} testID={message.pending ? 'tick-pending' : `tick-${message.status ?? 'sent'}`}>
            <Ionicons
              name={message.pending ? 'time-outline' : 'checkmark-done'}
              size={15}
              color={message.pending ? 'rgba(255,255,255,0.75)' : tickColour(side, message.status)}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The radius of 18 is cut to 4 at the lower corner on the sender's side by the inline style, which
 * has to come after `bubble` to win.
 */
const styles = StyleSheet.create({
  bubble: { maxWidth: '82%', paddingHorizontal: 14, paddingVertical: 9, borderRadius: 18, marginVertical: 4 },
  text: { fontSize: 15, lineHeight: 21 },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 3 },
  time: { fontSize: 11 },
});
