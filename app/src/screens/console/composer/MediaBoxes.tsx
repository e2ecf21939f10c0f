/*
 * Draws two boxes to press, one for picked photos or videos and one for a voice note, entirely
 * from the values handed in. It holds no state: a press goes to the parent through a callback, and
 * the box looks different only once new props come back. The media list decides the preview, the
 * count and the wording of the first box. Two flags decide the icon, colour and wording of the
 * second, with a running recording taking precedence over a finished one.
 */
import { Feather } from '@expo/vector-icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PickedMedia } from '@/device/image-picker/types';
import { useTheme } from '@/state/ThemeProvider';

interface Props {
  /**
   * The order matters: the first item alone is previewed, while the count covers the whole list.
   */
  media: PickedMedia[];
  /**
   * Wins over recorded wherever both are true. Recording again over a finished note therefore
   * shows the microphone, the red border and "Stop", not the check mark.
   */
  recording: boolean;
  recorded: boolean;
  onPickMedia: () => void;
  /**
   * One callback serves both starting and stopping, so the parent has to tell which is meant from
   * its own state.
   */
  onToggleRecording: () => void;
}

/** "Visual Proof" and "Audio Note", side by side. */
export function MediaBoxes({ media, recording, recorded, onPickMedia, onToggleRecording }: Props) {
  const { theme } = useTheme();
  const c = theme.colors;
  // Undefined for an empty list, which gives the 'image' icon. A video in first place gives the
  // 'film' icon even when photos follow it, as its address is not handed to Image.
  const first = media[0];
  // Tested in order of precedence: red while recording, the success colour once a note exists,
  // grey text colour before that.
  const audioColour = recording ? '#FF3B3B' : recorded ? c.success : c.textSecondary;
  return (
    <View style={styles.row}>
      <View style={styles.column}>
        <Text
          style={[styles.label, { color: c.textSecondary }]}
        >{`Visual Proof (${media.length})`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${media.length > 0 ? 'Change' : 'Upload'} photos or videos, ${media.length} picked`}
          onPress={onPickMedia}
          style={[styles.box, { backgroundColor: c.surface, borderColor: c.border }]}
          testID="visual-proof"
        >
          {first && first.type !== 'video' ? (
            <Image
              source={{ uri: first.uri }}
              style={StyleSheet.absoluteFill}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <Feather
              name={first ? 'film' : 'image'}
              size={30}
              color={c.textSecondary}
              aria-hidden
            />
          )}
          <View style={styles.caption}>
            <Text style={styles.captionText}>{media.length > 0 ? 'Change' : 'Upload'}</Text>
          </View>
        </Pressable>
      </View>
      <View style={styles.column}>
        <Text style={[styles.label, { color: c.textSecondary }]}>Audio Note</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            recording
              ? 'Stop recording'
              : recorded
                ? 'Record the audio note again'
                : 'Record an audio note'
          }
          accessibilityState={{ checked: recorded }}
          onPress={onToggleRecording}
          style={[
            styles.box,
            { backgroundColor: c.surface, borderColor: recording ? '#FF3B3B' : c.border },
          ]}
          testID="audio-note"
        >
          <Feather
            name={recorded && !recording ? 'check-circle' : 'mic'}
            size={30}
            color={audioColour}
            aria-hidden
          />
          <View style={styles.caption}>
            <Text style={styles.captionText}>
              {recording ? 'Stop' : recorded ? 'Recorded' : 'Record'}
            </Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The box clips its content, so the picture that fills it keeps the rounded corners. The caption
 * lies over the picture on black at about 53% opacity (hex 88 is 136 of 255), which keeps its
 * white text legible on a bright photo.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginTop: 8 },
  column: { flex: 1 },
  label: { fontSize: 12, fontWeight: '800', letterSpacing: 1, marginBottom: 8 },
  box: {
    height: 120,
    borderRadius: 16,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#00000088',
    paddingVertical: 4,
    alignItems: 'center',
  },
  captionText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
