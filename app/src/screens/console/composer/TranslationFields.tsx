// Optional Hindi and Telugu headline, details and instruction, published with the English in the CAP feed.
// A first draft swaps the emergency words the app knows; the official corrects the rest.
import { StyleSheet, Text, View, Pressable } from 'react-native';
import { Input } from '@/components/Input';
import { translateDynamic } from '@/state/translate';
import { useTheme } from '@/state/ThemeProvider';
import { SectionLabel } from './FormParts';
import type { AlertTranslation, TranslatedLanguage } from './alertForm';

/**
 * Edits the alert's texts in each listed language beside the English, one bordered block per
 * entry. The parent holds the translations, and each change sends back the language code with a
 * complete translation, never a single field. The draft button runs the English headline, details
 * and instruction through translateDynamic and reports the result the same way, so it replaces
 * whatever that language already held. Typing in a field instead copies the current translation
 * and changes one text.
 */
const LANGUAGES: { code: TranslatedLanguage; name: string }[] = [
  { code: 'hi', name: 'Hindi' },
  { code: 'te', name: 'Telugu' },
];

/** The draft of one language from the English texts. */
export const draftTranslation = (code: TranslatedLanguage, title: string, description: string, instruction = ''): AlertTranslation => ({
  title: translateDynamic(code, title.trim()),
  description: translateDynamic(code, description.trim()),
  instruction: translateDynamic(code, instruction.trim()),
});

/**
 * The English texts are read only for drafting and are never changed from here. Changing them
 * later does not touch an existing translation until the draft button is pressed again.
 */
interface Props {
  title: string;
  description: string;
  instruction?: string;
  translations: Record<TranslatedLanguage, AlertTranslation>;
  onChange: (code: TranslatedLanguage, value: AlertTranslation) => void;
}

/**
 * A missing English instruction counts as empty, and so does a missing translated one, which keeps
 * its input controlled. Drafting needs a headline or details: an instruction alone leaves the
 * button disabled, though it is drafted along with the others once either is written.
 */
export function TranslationFields({ title, description, instruction = '', translations, onChange }: Props) {
  const { theme } = useTheme();
  const c = theme.colors;
  return (
    <>
      <SectionLabel>TRANSLATIONS (OPTIONAL)</SectionLabel>
      {LANGUAGES.map(({ code, name }) => (
        <View key={code} style={[styles.block, { borderColor: c.border }]}>
          <View style={styles.head}>
            <Text style={[styles.name, { color: c.textPrimary }]}>{name}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Draft ${name} from English`}
              accessibilityState={{ disabled: !title.trim() && !description.trim() }}
              disabled={!title.trim() && !description.trim()}
              onPress={() => onChange(code, draftTranslation(code, title, description, instruction))}
              style={[styles.draft, { borderColor: c.primary }]}
            >
              <Text style={[styles.draftText, { color: c.primary }]}>Draft from English</Text>
            </Pressable>
          </View>
          <Input label={`${name} headline`} value={translations[code].title} onChangeText={(t) => onChange(code, { ...translations[code], title: t })} />
          <Input
            label={`${name} details`}
            value={translations[code].description}
            onChangeText={(t) => onChange(code, { ...translations[code], description: t })}
            multiline
          />
          <Input
            label={`${name} instruction`}
            value={translations[code].instruction ?? ''}
            onChangeText={(t) => onChange(code, { ...translations[code], instruction: t })}
            multiline
          />
        </View>
      ))}
    </>
  );
}

/**
 * The head row may wrap, so on a narrow screen the draft button drops below the language name
 * instead of squeezing it.
 */
const styles = StyleSheet.create({
  block: { borderWidth: 1, borderRadius: 14, padding: 12, paddingBottom: 0, marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8, gap: 8, flexWrap: 'wrap' },
  name: { fontSize: 15, fontWeight: '800' },
  draft: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  draftText: { fontSize: 12, fontWeight: '800' },
});
