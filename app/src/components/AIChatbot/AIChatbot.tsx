// The safety assistant over the citizen tabs: a floating button and the chat sheet it opens.
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import { useSegments } from 'expo-router';
import { useRef, useState } from 'react';
import { Animated, FlatList, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DialogHost } from '@/components/DialogHost';
import { TypingDots } from '@/components/TypingDots';
import { easeInOut, springTo, useFadeIn, useLoop, useMotionValue } from '@/components/motion';
import { fixedIcon, useNarrowForText } from '@/components/a11y/textRoom';
import { useAuth } from '@/state/AuthProvider';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { SUGGESTIONS } from './localReplies';
import { assistantBottom, useAssistantObstacleTop } from './clearance';
import { assistantButtonShown } from './placement';
import { useTriggerSOS, type TriggerSOS } from './sos';
import { useAssistant, type AssistantMessage } from './useAssistant';
import { sectionHeading } from '@/components/a11y/sectionHeading';

/**
 * Spread onto decorative icons and dots so that screen readers pass over them: the first prop is
 * read by iOS, the second by Android. The spoken name comes from the accessibilityLabel of the
 * Pressable around the icon, so an icon-only button that uses this needs such a label. The const
 * assertion keeps 'no' a literal type, which the prop requires.
 */
const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no' as const };

/**
 * A single value from 0 to 1 drives both the fade and the growth, so the two cannot drift apart:
 * at 0.5 the ring has opacity 0.3 and scale 1.2. It reaches full size at opacity 0, so the return
 * to the start is not seen as a shrinking disc. At full size it is 84 wide (60 × 1.4), wider than
 * the 64 of its container, which must therefore not clip its content.
 */
function PulsingRing({ colour, narrow }: { colour: string; narrow: boolean }) {
  const progress = useMotionValue(0);
  useLoop(progress, 0, [{ to: 1, duration: 2000, easing: easeInOut }]);
  const style = {
    opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] }),
    transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.4] }) }],
  };
  // The ring takes no touches, so a tap on it is not swallowed. The animated style comes last, and
  // ringNarrow follows ring because it restates only the size and radius.
  return <Animated.View pointerEvents="none" style={[styles.ring, narrow && styles.ringNarrow, { backgroundColor: colour }, style]} />;
}

/**
 * Holds no open or closed state: it reports the press, and AIChatbot shows the sheet. The ring is
 * rendered before the Pressable so that it lies behind the button, and the container's box-none
 * lets touches beside the button reach the screen below.
 */
function FloatingButton({ onPress }: { onPress: () => void }) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  // Pressing in springs this to 0.9 and letting go brings it back to 1. It is applied to the view
  // inside the Pressable, and a transform does not change layout, so the touch area keeps its size
  // while the button shrinks.
  const scale = useMotionValue(1);
  const style = { transform: [{ scale }] };
  // In a narrow window (large text, zoom) a smaller button sits low in the corner, just above
  // the tab bar, clear of the SOS button.
  const narrow = useNarrowForText();
  const { height } = useWindowDimensions();
  // The resting distance is 85, or 68 when narrow, plus the bottom inset: with an inset of 34 that
  // is 119 or 102. assistantBottom receives it with the window height and the obstacle's top, and
  // its result is what positions the button.
  const bottom = assistantBottom((narrow ? 68 : 85) + insets.bottom, height, useAssistantObstacleTop());
  return (
    <View style={[styles.fabArea, narrow && styles.fabAreaNarrow, { bottom }]} pointerEvents="box-none">
      <PulsingRing colour={theme.colors.primary} narrow={narrow} />
      <Pressable
        onPress={onPress}
        onPressIn={() => springTo(scale, 0.9)}
        onPressOut={() => springTo(scale, 1)}
        accessibilityRole="button"
        accessibilityLabel={t('open_safety_assistant')}
        testID="assistant-button"
      >
        <Animated.View style={[styles.fab, narrow && styles.fabNarrow, { backgroundColor: theme.colors.primaryFill }, style]}>
          <MaterialCommunityIcons name="robot-happy-outline" {...fixedIcon(narrow ? 24 : 30)} color="#FFFFFF" {...hidden} />
        </Animated.View>
      </Pressable>
    </View>
  );
}

/**
 * Draws one message, with side, colours and testID all chosen by the sender. Any sender other than
 * 'user' gets the assistant's look, with the avatar on the left. The text is selectable, so a
 * reader can copy an answer such as a phone number.
 */
function MessageRow({ message }: { message: AssistantMessage }) {
  const { theme } = useTheme();
  const c = theme.colors;
  const fade = useFadeIn(300);
  const mine = message.sender === 'user';
  return (
    <Animated.View style={[styles.messageRow, mine ? styles.mineRow : styles.botRow, fade]}>
      {mine ? null : (
        <View style={[styles.botAvatar, { backgroundColor: c.primaryFill }]} {...hidden}>
          <MaterialCommunityIcons name="robot-outline" size={14} color="#FFFFFF" />
        </View>
      )}
      <View
        testID={mine ? 'assistant-question' : 'assistant-reply'}
        style={[styles.bubble, mine ? { backgroundColor: c.primaryFill } : { backgroundColor: c.surface, borderColor: c.border, borderWidth: StyleSheet.hairlineWidth }]}
      >
        <Text selectable style={{ color: mine ? '#FFFFFF' : c.textPrimary, fontSize: 15, lineHeight: 21 }}>
          {message.text}
        </Text>
      </View>
    </Animated.View>
  );
}

/**
 * The recording flag comes from the parent, so the icon, the colour and the spoken label change
 * together when the assistant's state changes, not at the moment of the press. The same onPress
 * serves for starting and for stopping.
 */
function MicButton({ recording, onPress }: { recording: boolean; onPress: () => void }) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  const scale = useMotionValue(1);
  // One beat lasts a second, 500 ms up to 1.2 and 500 ms back. It ends at the scale where it
  // began, so rounds join without a jump. The recording flag is passed in as well, to tie the
  // pulse to the microphone.
  useLoop(scale, 1, [{ to: 1.2, duration: 500, easing: easeInOut }, { to: 1, duration: 500, easing: easeInOut }], recording);
  const style = { transform: [{ scale }] };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={recording ? t('stop_and_ask') : t('ask_by_voice')}
      accessibilityState={{ selected: recording }}
      testID="assistant-mic"
    >
      <Animated.View style={[styles.mic, { backgroundColor: recording ? c.error : c.surface, borderColor: c.border }, style]}>
        <Ionicons name={recording ? 'stop' : 'mic'} size={22} color={recording ? '#FFFFFF' : c.primary} {...hidden} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * Takes text that is already translated. The caller binds the question to onPress, so the short
 * label shown and the full question sent are separate strings. There is no accessibilityLabel
 * because the visible text serves as the button's name.
 */
export function QuickSuggestion({ label, onPress }: { label: string; onPress: () => void }) {
  const { theme } = useTheme();
  const c = theme.colors;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.chip, { borderColor: c.primary, backgroundColor: pressed ? c.surfaceLight : c.surface }]}
    >
      <Text style={{ color: c.textPrimary, fontSize: 13, fontWeight: '600' }}>{label}</Text>
    </Pressable>
  );
}

export interface AIChatbotProps {
  /** The SOS dispatcher, from the citizen frame. */
  triggerSOS?: TriggerSOS;
}

/**
 * The conversation lives in this component, outside the Modal, and useAssistant is not told
 * whether the sheet is visible; hiding the sheet therefore does not by itself drop the messages or
 * the draft. The typed draft, the chips and the microphone all go through that one hook, which
 * also supplies the thinking and recording flags the sheet is drawn from.
 */
export function AIChatbot({ triggerSOS }: AIChatbotProps) {
  const { user } = useAuth();
  const { language, t } = useLanguage();
  const { theme, isDark } = useTheme();
  const c = theme.colors;
  const { height } = useWindowDimensions();
  const narrow = useNarrowForText();
  const insets = useSafeAreaInsets();
  const [visible, setVisible] = useState(false);
  // Must come before useAssistant, which is given this result and not the optional prop itself.
  const sos = useTriggerSOS(triggerSOS);
  const assistant = useAssistant({ userId: user?.uid, language, triggerSOS: sos });
  // Null until the list is mounted, hence the optional call where the list scrolls to its end.
  const list = useRef<FlatList<AssistantMessage>>(null);
  // Guards the send button only: a draft of spaces trims to an empty string and cannot be sent,
  // nor can a second question while one is pending. The chips need no such check because they are
  // taken away while the assistant is thinking.
  const canSend = assistant.text.trim() !== '' && !assistant.thinking;
  // Widened to plain strings for assistantButtonShown. The segments keep the route group, as in
  // ['(user)', 'home'], which the path alone would not show.
  const segments = useSegments() as string[];

  // Only the button depends on the route; the Modal stands outside that condition, so a route
  // change does not itself close an open sheet. The sheet starts a tenth of the way down, at 80 in
  // a window 800 high. Scrolling hangs on the content's size, so it follows new messages and also
  // the typing footer. A chip passes its question to sendMessage, while the send button passes
  // nothing and so relies on the draft. DialogHost sits inside the Modal because a Modal is drawn
  // above the rest of the app, and a dialog hosted outside would be behind it.
  return (
    <>
      {assistantButtonShown(segments) ? <FloatingButton onPress={() => setVisible(true)} /> : null}
      <Modal visible={visible} transparent animationType="slide" onRequestClose={() => setVisible(false)} aria-label={t('safety_assistant')}>
        <BlurView intensity={isDark ? 80 : 60} tint={isDark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
        <View
          style={[styles.sheet, { marginTop: height * 0.1, backgroundColor: c.background, borderColor: c.border, paddingBottom: insets.bottom + 10 }]}
        >
          <View style={[styles.header, narrow && styles.headerNarrow, { borderBottomColor: c.border }]}>
            {narrow ? null : <Ionicons name="sparkles" size={22} color={c.primary} {...hidden} />}
            <View style={{ flex: 1 }}>
              <Text {...sectionHeading} style={[styles.title, { color: c.textPrimary }]}>
                {t('safety_assistant')}
              </Text>
              <View style={styles.poweredRow}>
                <View style={[styles.onlineDot, { backgroundColor: c.success }]} {...hidden} />
                <Text style={[styles.powered, { color: c.textSecondary }]}>{t('powered_by_ai')}</Text>
              </View>
            </View>
            <Pressable
              onPress={() => setVisible(false)}
              accessibilityRole="button"
              accessibilityLabel={t('close_assistant')}
              style={[styles.close, { backgroundColor: c.surfaceLight }]}
            >
              <Ionicons name="close" size={20} color={c.textPrimary} {...hidden} />
            </Pressable>
          </View>

          <FlatList
            ref={list}
            data={assistant.messages}
            keyExtractor={(m) => m.id}
            renderItem={({ item }) => <MessageRow message={item} />}
            contentContainerStyle={styles.messages}
            onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
            ListFooterComponent={
              assistant.thinking ? (
                <View style={styles.thinking}>
                  <TypingDots />
                  <Text style={{ color: c.textSecondary, fontSize: 13 }}>{t('assistant_thinking')}</Text>
                </View>
              ) : null
            }
          />

          {assistant.thinking ? null : (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.chipStrip}>
              {SUGGESTIONS.map((chip) => (
                <QuickSuggestion key={chip.label} label={t(chip.label)} onPress={() => void assistant.sendMessage(t(chip.question))} />
              ))}
            </ScrollView>
          )}

          <View style={[styles.inputRow, { borderTopColor: c.border }]}>
            <MicButton recording={assistant.recording} onPress={assistant.toggleRecording} />
            <TextInput
              value={assistant.text}
              onChangeText={assistant.setText}
              placeholder={t('assistant_placeholder')}
              placeholderTextColor={c.textMuted}
              accessibilityLabel={t('assistant_placeholder')}
              multiline
              style={[styles.input, { color: c.textPrimary, backgroundColor: c.surface, borderColor: c.border }]}
            />
            <Pressable
              onPress={() => void assistant.sendMessage()}
              disabled={!canSend}
              accessibilityRole="button"
              accessibilityLabel={t('send')}
              accessibilityState={{ disabled: !canSend }}
              style={[styles.send, { backgroundColor: canSend ? c.primary : c.border }]}
            >
              <Ionicons name="send" size={18} color="#FFFFFF" {...hidden} />
            </Pressable>
          </View>
        </View>
        <DialogHost />
      </Modal>
    </>
  );
}

/**
 * Round shapes use a radius of at least half their side, so change both together. The narrow
 * variants are merged after their base styles and hold only what differs. The microphone and send
 * buttons are 48 high like the input's minimum, which lines them up beside a single line of text;
 * as the input grows towards 100, flex-end keeps them at the bottom. chipStrip sets flexGrow to 0
 * because a ScrollView would otherwise take a share of the sheet's free height.
 */
const styles = StyleSheet.create({
  fabArea: { position: 'absolute', right: 20, width: 64, height: 64, alignItems: 'center', justifyContent: 'center', zIndex: 50 },
  ring: { position: 'absolute', width: 60, height: 60, borderRadius: 30 },
  fab: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center', elevation: 8, shadowColor: '#000', shadowOpacity: 0.3, shadowRadius: 8, shadowOffset: { width: 0, height: 4 } },
  fabAreaNarrow: { right: 8, width: 48, height: 48 },
  ringNarrow: { width: 44, height: 44, borderRadius: 22 },
  fabNarrow: { width: 44, height: 44, borderRadius: 22 },
  sheet: { flex: 1, borderTopLeftRadius: 28, borderTopRightRadius: 28, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 18, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  // A narrow window leaves out the sparkle so the title keeps its words whole.
  headerNarrow: { paddingHorizontal: 12 },
  title: { fontSize: 18, fontWeight: '800' },
  poweredRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  onlineDot: { width: 7, height: 7, borderRadius: 4 },
  powered: { fontSize: 11, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase' },
  close: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  messages: { padding: 16, gap: 10 },
  messageRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  mineRow: { justifyContent: 'flex-end' },
  botRow: { justifyContent: 'flex-start' },
  botAvatar: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  bubble: { maxWidth: '85%', paddingHorizontal: 14, paddingVertical: 10, borderRadius: 18 },
  thinking: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16 },
  chipStrip: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, borderWidth: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
  mic: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', borderWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, maxHeight: 100, minHeight: 48, borderWidth: 1, borderRadius: 24, paddingHorizontal: 16, paddingVertical: 13, fontSize: 15 },
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
