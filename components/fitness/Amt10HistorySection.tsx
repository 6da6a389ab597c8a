/*
 * Shows a list of saved cognitive screenings together with its loading, failed and empty states.
 * The caller supplies the rows and the two flags, and a retry goes back to it through a callback.
 * Each row settles its own verdict, colour, time and maximum score, falling back when a stored
 * field is missing. Rows appear in the order they are given, as nothing is sorted here.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { useFontScale } from '@/hooks/useFontScale';
import { AMT10_MAX_SCORE, isNormalScore } from '@/lib/amt10Questions';
import type { Amt10Result } from '@/lib/amt10Service';
import { colors } from '@/lib/colors';
import { hkDateTimeText } from '@/lib/hkTime';

/**
 * Exported so that code elsewhere can refer to the exact banner text.
 */
export const AMT10_HISTORY_LOAD_FAILED = '無法載入 AMT-10 測試記錄';

type Props = {
  /**
   * Must arrive already sorted newest first, and each id must be unique because it is the row's
   * React key.
   */
  results: readonly Amt10Result[];
  loading: boolean;
  /**
   * Independent of `results`: rows from an earlier load can be passed along with a failure, and
   * then show below the banner.
   */
  failed: boolean;
  onRetry: () => void;
};

/** When a screening was saved, in Hong Kong time; "-" when the row holds no readable time. */
function savedAtText(result: Pick<Amt10Result, 'completed_at' | 'created_at'>): string {
  // The completion time wins, and the creation time is used when it is missing or empty. Text that
  // can't be parsed gives NaN, which the next line turns into "-".
  const at = Date.parse(result.completed_at || result.created_at || '');
  return Number.isFinite(at) ? hkDateTimeText(at) : '-';
}

/** The person's saved AMT-10 screenings, newest first: when, the score and the verdict. */
export function Amt10HistorySection({ results, loading, failed, onRetry }: Props) {
  const { scale } = useFontScale();
  // Loading is tested first, so a reload replaces the rows with the spinner. The empty text needs
  // a load that didn't fail; after a failure with no rows just the banner shows, since claiming
  // there are no records could be untrue.
  return (
    <View style={styles.section}>
      <View style={styles.head}>
        <Icon name="bulb" size={22} color={colors.warning} />
        <Text style={[styles.title, { fontSize: scale(18) }]}>AMT-10 認知測試記錄</Text>
      </View>
      {failed ? <LoadErrorBanner text={AMT10_HISTORY_LOAD_FAILED} onRetry={onRetry} retryLabel="重試 AMT-10 測試記錄" /> : null}
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={[styles.muted, { fontSize: scale(14) }]}>載入中...</Text>
        </View>
      ) : results.length === 0 && !failed ? (
        <Text style={[styles.muted, styles.empty, { fontSize: scale(14) }]}>尚無 AMT-10 測試記錄</Text>
      ) : (
        results.map((result) => {
          // The `??` keeps a stored false; only null or undefined leads to judging the score
          // again.
          const normal = result.is_normal ?? isNormalScore(result.score);
          const color = normal ? colors.success : colors.error;
          const verdict = normal ? '認知能力正常' : '認知衰退高危';
          const when = savedAtText(result);
          // The `||` means a stored maximum of 0 falls back too, so a row never reads "8 / 0".
          const max = result.max_score || AMT10_MAX_SCORE;
          return (
            <View key={result.id} style={styles.row} accessible accessibilityLabel={`${when} AMT-10 ${result.score} / ${max} ${verdict}`} testID="amt10-history-row">
              <Text style={[styles.when, { fontSize: scale(14) }]}>{when}</Text>
              <View style={styles.figures}>
                <Text style={[styles.score, { color, fontSize: scale(17) }]}>{`${result.score} / ${max}`}</Text>
                <Text style={[styles.verdict, { color, backgroundColor: `${color}15`, fontSize: scale(13) }]}>{verdict}</Text>
              </View>
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * The row wraps, so at large text sizes the score and verdict can drop below the time.
 */
const styles = StyleSheet.create({
  section: { backgroundColor: colors.white, borderRadius: 14, padding: 14, marginTop: 4, marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  title: { flex: 1, fontWeight: '700', color: colors.textPrimary },
  centre: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 12 },
  muted: { color: colors.textSecondary },
  empty: { textAlign: 'center', paddingVertical: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8, paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  when: { color: colors.textPrimary },
  figures: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  score: { fontWeight: '800' },
  verdict: { fontWeight: '700', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden' },
});
