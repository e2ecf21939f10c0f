// The conversation screen both sides draw: header, subject banner, notice, messages and the
// input bar. Each side's screen passes only its own texts and what its header shows.
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useCallback, useRef, type ReactNode } from 'react';
import { FlatList, KeyboardAvoidingView, Linking, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PulseLoading } from '@/components/PulseLoading';
import { DialogHost } from '@/components/DialogHost';
import type { ChatSide } from '@/services/chat/protocol';
import type { ShownMessage } from '@/services/chat/useConversation';
import { useTheme } from '@/state/ThemeProvider';
import { MessageBubble, type BubbleTexts } from './MessageBubble';
import type { Composer } from './useComposer';
import { useNarrowForText } from '@/components/a11y/textRoom';
import { readableOn } from '@/components/a11y/contrast';

/**
 * Extends the bubble's texts so that the one object can be handed on to `MessageBubble` unchanged.
 * `placeholder` serves twice, as the hint in the field and as its spoken name.
 */
export interface ConversationTexts extends BubbleTexts {
  notice: string;
  placeholder: string;
  send: string;
  back: string;
  call: string;
}

interface Props {
  side: ChatSide;
  /**
   * Compared with a message's `senderId` to decide whether its bubble is drawn as the viewer's
   * own.
   */
  viewerUid: string | undefined;
  title: string;
  subtitle: string;
  avatar: ReactNode;
  /**
   * When missing or empty, the header has no call button.
   */
  phone?: string;
  /** The subject line under the header, when the conversation has one: a label, then the title in bold. */
  subject?: { label: string; title: string; lines: number };
  messages: ShownMessage[];
  loading: boolean;
  /**
   * The typed text and the rule for sending live with the caller's `useComposer`; this screen
   * draws them and reports changes and presses.
   */
  composer: Composer;
  texts: ConversationTexts;
  /** Where back goes when the screen was opened directly (a push, an address). */
  backFallback: string;
}

/**
 * The notice is a list row so that it scrolls with the messages. Rows are told apart by the
 * presence of `kind`, so a message type that gained a field of that name would be drawn as the
 * notice.
 */
type Row = { kind: 'notice' } | ShownMessage;

export function ConversationScreen(props: Props) {
  const { theme } = useTheme();
  const c = theme.colors;
  const narrow = useNarrowForText();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Held so that the list can be scrolled to its end from the size callback; it is null while the
  // loading sign stands in the list's place.
  const list = useRef<FlatList<Row>>(null);
  const { side, viewerUid, texts, composer } = props;

  // A screen opened directly has nothing beneath it to return to. `replace` then swaps it for the
  // fallback instead of stacking on top, so going back from there does not lead into this
  // conversation again.
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(props.backFallback as never);
  }, [router, props.backFallback]);

  // The notice comes first and is there without messages too, so the list is not empty: two
  // messages make three rows, none makes one.
  const rows: Row[] = [{ kind: 'notice' }, ...props.messages];
  // Picks the notice or a bubble by the same `kind` test that the key extractor uses; the two have
  // to agree.
  const renderRow = ({ item }: { item: Row }) =>
    'kind' in item ? (
      <Text style={[styles.notice, { color: readableOn(c.textSecondary, c.surfaceLight), backgroundColor: c.surfaceLight }]}>{texts.notice}</Text>
    ) : (
      <MessageBubble message={item} own={item.senderId === viewerUid} side={side} texts={texts} />
    );

  // While loading, the pulse replaces the list alone, and header and input bar stay usable. A
  // change in content height, such as the first layout or a new message, scrolls to the newest
  // row. With `keyboardShouldPersistTaps` on "handled", a tap on a control in the list works at
  // once instead of first closing the keyboard. The send button takes its disabled state, spoken
  // state and colour from the same `sendable`, so they cannot disagree.
  return (
    <KeyboardAvoidingView style={{ flex: 1, backgroundColor: c.background }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.header, { paddingTop: insets.top + 10, backgroundColor: c.surface, borderBottomColor: c.border }]}>
        <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel={texts.back} hitSlop={8} style={styles.iconButton}>
          <Ionicons name="arrow-back" size={24} color={c.textPrimary} accessibilityElementsHidden importantForAccessibility="no" />
        </Pressable>
        <View accessibilityElementsHidden importantForAccessibility="no">
          {props.avatar}
        </View>
        <View style={styles.headerText}>
          <Text accessibilityRole="header" numberOfLines={narrow ? 2 : 1} style={[styles.title, { color: c.textPrimary }]}>
            {props.title}
          </Text>
          <Text numberOfLines={narrow ? 2 : 1} style={[styles.subtitle, { color: readableOn(c.success, c.surface) }]}>
            {props.subtitle}
          </Text>
        </View>
        {props.phone ? (
          <Pressable
            onPress={() => Linking.openURL(`tel:${props.phone}`).catch(() => undefined)}
            accessibilityRole="button"
            accessibilityLabel={texts.call}
            style={[styles.callButton, { backgroundColor: c.surfaceLight }]}
          >
            <Ionicons name="call" size={20} color={c.primary} accessibilityElementsHidden importantForAccessibility="no" />
          </Pressable>
        ) : null}
      </View>
      {props.subject ? (
        <View style={[styles.banner, { backgroundColor: c.surfaceLight, borderBottomColor: c.border }]}>
          <Text numberOfLines={props.subject.lines} style={{ color: c.textPrimary, fontSize: 13 }}>
            {props.subject.label} <Text style={{ fontWeight: '700' }}>{props.subject.title}</Text>
          </Text>
        </View>
      ) : null}

      {props.loading ? (
        <View style={styles.loading}>
          <PulseLoading size={40} />
        </View>
      ) : (
        <FlatList
          ref={list}
          testID="conversation-messages"
          data={rows}
          keyExtractor={(row) => ('kind' in row ? 'notice' : row.id)}
          renderItem={renderRow}
          contentContainerStyle={styles.listContent}
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
          keyboardShouldPersistTaps="handled"
        />
      )}

      <View style={[styles.inputBar, { paddingBottom: insets.bottom + 10, backgroundColor: c.surface, borderTopColor: c.border }]}>
        <TextInput
          value={composer.text}
          onChangeText={composer.setText}
          placeholder={texts.placeholder}
          placeholderTextColor={c.textMuted}
          accessibilityLabel={texts.placeholder}
          multiline
          style={[styles.input, { color: c.textPrimary, backgroundColor: c.background, borderColor: c.border }]}
        />
        <Pressable
          onPress={composer.submit}
          disabled={!composer.sendable}
          accessibilityRole="button"
          accessibilityLabel={texts.send}
          accessibilityState={{ disabled: !composer.sendable }}
          style={[styles.sendButton, { backgroundColor: composer.sendable ? c.primaryFill : c.border }]}
        >
          <Ionicons name="send" size={18} color="#FFFFFF" accessibilityElementsHidden importantForAccessibility="no" />
        </Pressable>
      </View>
      <DialogHost />
    </KeyboardAvoidingView>
  );
}

/**
 * The field grows from 44 to 120 points and then scrolls inside; `flex-end` on the bar keeps the
 * 44-point send button at the bottom line meanwhile. `minWidth: 0` lets the header text shrink
 * beside the call button rather than push it out. `overflow: 'hidden'` on the notice clips its
 * background to the rounded corners.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingBottom: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  iconButton: { padding: 4 },
  headerText: { flex: 1, minWidth: 0 },
  title: { fontSize: 17, fontWeight: '700' },
  subtitle: { fontSize: 12, marginTop: 2 },
  callButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  banner: { paddingHorizontal: 16, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: 14, paddingBottom: 20 },
  notice: { alignSelf: 'center', textAlign: 'center', fontSize: 12, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 12, marginBottom: 10, overflow: 'hidden' },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, paddingHorizontal: 12, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, maxHeight: 120, minHeight: 44, borderWidth: 1, borderRadius: 22, paddingHorizontal: 16, paddingVertical: 11, fontSize: 15 },
  sendButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
