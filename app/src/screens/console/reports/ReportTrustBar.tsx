/*
 * Draws the review parts of a report card and writes an official's verdict to the report. The bar
 * keeps no state: a press goes out through onMark, the parent calls markReport, and the new
 * verdict shows once it comes back in the report prop.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { doc, serverTimestamp, updateDoc } from '@varnel/cloud/client';
import { showDialog } from '@/components/dialog';
import { db } from '@/services/cloud';
import { useTheme } from '@/state/ThemeProvider';
import type { ReportTab } from './reportCardText';
import type { TrustScore, TrustedReport, Verdict } from './reportTrust';
import { pressedState } from '@/components/a11y/pressedState';
import { readableOn, tintOver } from '@/components/a11y/contrast';

/**
 * Keyed by the stored verdict values and used for both the stamp and the buttons, so their colours
 * match. The Record type makes the compiler demand an entry for any verdict added later.
 */
const VERDICT_LOOK: Record<Verdict, { word: string; colour: string }> = {
  verified: { word: '✓ VERIFIED', colour: '#15803D' },
  false: { word: '✕ FALSE', colour: '#B91C1C' },
};

/**
 * The tab is used as the collection name. Marking again replaces the earlier verdict and its
 * author. No promise is returned, so a caller cannot wait for the write, and failures have to be
 * handled here.
 */
export function markReport(tab: ReportTab, reportId: string, verdict: Verdict, officialUid: string) {
  updateDoc(doc(db, tab, reportId), { verification: verdict, verifiedBy: officialUid, verifiedAt: serverTimestamp() }).catch(
    (error: unknown) => {
      console.error('[Reports] Verdict failed:', error);
      showDialog('Error', 'Could not mark the report.');
    },
  );
}

/** With a report's title: how many reports within the limits it stands for, when more than one. */
export function ReportGroupLine({ reportId, count, limits }: { reportId: string; count: number; limits: { metres: number; minutes: number } }) {
  const { theme } = useTheme();
  const c = theme.colors;
  // The count includes the lead, so 1 means the report stands alone. This return must stay below
  // useTheme, because hooks have to run on every render.
  if (count <= 1) return null;
  // The primary colour at 32/255, about 13%, over the card's surface; the mixed result is also
  // what readableOn gets as the background to be legible on.
  const tint = tintOver(c.surface, c.primary, 0x20 / 255);
  return (
    <Text style={[styles.group, { backgroundColor: tint, color: readableOn(c.primary, tint) }]} testID={`group-count-${reportId}`}>
      {`${count} reports within ${limits.metres} m / ${limits.minutes} min`}
    </Text>
  );
}

/** Under a report: its reporter's record, and the verdict. */
export function ReportTrustBar({
  report,
  trust,
  onMark,
}: {
  report: TrustedReport & { id: string };
  trust: TrustScore;
  /**
   * Called on each press, even for the verdict already selected.
   */
  onMark: (verdict: Verdict) => void;
}) {
  const { theme } = useTheme();
  const c = theme.colors;
  // The field may hold any string or be missing; anything but the two verdicts becomes null, which
  // shows no stamp and selects neither button. "false" is a non-empty string here, so it passes
  // the truth test below like "verified" does.
  const verdict = report.verification === 'verified' || report.verification === 'false' ? report.verification : null;
  return (
    <View style={[styles.bar, { borderColor: c.border }]} testID={`trust-${report.id}`}>
      <View style={styles.line}>
        {verdict ? (
          <Text style={[styles.verdict, { color: VERDICT_LOOK[verdict].colour, borderColor: VERDICT_LOOK[verdict].colour }]}>
            {VERDICT_LOOK[verdict].word}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.trust, { color: c.textSecondary }]}>
        {`Reporter trust ${trust.score}%  •  ${trust.verified} verified, ${trust.false} false`}
      </Text>
      <View style={styles.line}>
        {(['verified', 'false'] as const).map((v) => (
          <Pressable
            key={v}
            accessibilityRole="button"
            accessibilityState={{ selected: verdict === v }}
            {...pressedState(verdict === v)}
            accessibilityLabel={v === 'verified' ? 'Verify report' : 'Mark report false'}
            onPress={() => onMark(v)}
            style={[styles.button, { borderColor: VERDICT_LOOK[v].colour, backgroundColor: verdict === v ? VERDICT_LOOK[v].colour : 'transparent' }]}
          >
            <Text style={[styles.buttonText, { color: verdict === v ? '#FFFFFF' : VERDICT_LOOK[v].colour }]}>
              {v === 'verified' ? 'VERIFY' : 'MARK FALSE'}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * alignSelf keeps the group label as wide as its text instead of stretching it across the card.
 * The line style wraps, and its buttons share the width equally.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: 12, paddingTop: 10, gap: 8 },
  line: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  group: { fontSize: 12, fontWeight: '800', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6, overflow: 'hidden', alignSelf: 'flex-start', marginBottom: 6 },
  verdict: { fontSize: 12, fontWeight: '900', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, borderWidth: 1 },
  trust: { fontSize: 12, fontWeight: '600' },
  button: { flex: 1, borderWidth: 1.5, borderRadius: 10, paddingVertical: 8, alignItems: 'center' },
  buttonText: { fontSize: 13, fontWeight: '800' },
});
