/*
 * Renders the blocks that tell a person where their exercise tests stand: the appointment's state,
 * the assessor's instructions and how many videos are uploaded. The three components are
 * independent and draw only what their props give them; nothing is fetched or stored here. The
 * appointment block either offers a button that leads to booking or shows a plain banner looked up
 * by state. The progress block turns a count into a bar and adds a colour key for the test
 * categories.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { getCategoryLabel } from '@/lib/fitnessTestRules';
import type { TestsScreenState } from '@/lib/exerciseTestService';
import { getCategoryColor } from '@/lib/fitnessTestData';
import type { IconName } from '@/lib/iconGlyphs';

/**
 * The Record type demands an entry for each state except 'no_appointment', so adding a state to
 * TestsScreenState fails to compile here until it has its banner. The color field paints icon and
 * title, and ground fills the background behind them.
 */
const BANNERS: Record<Exclude<TestsScreenState, 'no_appointment'>, { icon: IconName; color: string; ground: string; title: string; text: string }> = {
  pending: { icon: 'time-outline', color: colors.warning, ground: colors.warningLight, title: '等待確認', text: '您的預約正在等待確認' },
  confirmed: { icon: 'checkmark-circle', color: colors.success, ground: colors.successLight, title: '預約已確認', text: '請拍攝並上載測試影片' },
  under_review: { icon: 'hourglass-outline', color: colors.info, ground: colors.infoLight, title: '評估中', text: '測試影片正在評估' },
};

/** The state of the open appointment; without one, the banner that leads to a request. */
export function StatusBlock({ state, onBook }: { state: TestsScreenState; onBook: () => void }) {
  const { scale } = useFontScale();
  // This case has to return before the table lookup, because BANNERS holds no entry for it. It is
  // also the sole branch that uses onBook; the other states give a View that can't be pressed.
  if (state === 'no_appointment') {
    return (
      <Pressable onPress={onBook} accessibilityRole="button" accessibilityLabel="預約運動測試" style={styles.requestBanner}>
        <Icon name="calendar-outline" size={28} color={colors.white} />
        <View style={styles.flex}>
          <Text style={[styles.requestTitle, { fontSize: scale(15) }]}>預約運動測試</Text>
          <Text style={[styles.requestText, { fontSize: scale(13) }]}>選擇醫生或教練開始您的評估</Text>
        </View>
        <Icon name="chevron-forward" size={22} color={colors.white} />
      </Pressable>
    );
  }
  // After the return above, TypeScript has narrowed state to the keys of BANNERS, so the lookup
  // needs no fallback.
  const banner = BANNERS[state];
  return (
    <View style={[styles.banner, { backgroundColor: banner.ground }]}>
      <Icon name={banner.icon} size={28} color={banner.color} />
      <View style={styles.flex}>
        <Text style={[styles.bannerTitle, { color: banner.color, fontSize: scale(16) }]}>{banner.title}</Text>
        <Text style={[styles.bannerText, { fontSize: scale(13) }]}>{banner.text}</Text>
      </View>
    </View>
  );
}

/**
 * The card is drawn whatever the text is, so the caller decides whether there are instructions
 * worth showing.
 */
export function InstructionsCard({ text }: { text: string }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.instructions}>
      <Text style={[styles.instructionsTitle, { fontSize: scale(15) }]}>醫生/教練指示</Text>
      <Text style={[styles.instructionsText, { fontSize: scale(14) }]}>{text}</Text>
    </View>
  );
}

/**
 * The order here is the order on screen. Each key is passed to both the colour and the label
 * lookup and also serves as the React key, so it must be known to both and appear once.
 */
const LEGEND = ['flexibility', 'strength', 'agility', 'cardio'];

/**
 * Expects a count from 0 to 6. The bar's width is the count's share of six: 3 gives 3 / 6 * 100 =
 * 50%, and 0 gives an empty track. The six is written both in the "/6" text and in the width, so
 * the two have to change together.
 */
export function UploadProgressCard({ count }: { count: number }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.progress}>
      <View style={styles.progressHead}>
        <Text style={[styles.progressTitle, { fontSize: scale(16) }]}>上載進度</Text>
        <Text style={[styles.progressCount, { fontSize: scale(16) }]}>{count}/6</Text>
      </View>
      <View style={styles.track}>
        <View testID="upload-progress-fill" style={[styles.fill, { width: `${(count / 6) * 100}%` }]} />
      </View>
      <View style={styles.legend}>
        {LEGEND.map((category) => (
          <View key={category} style={styles.legendItem}>
            <View style={[styles.dot, { backgroundColor: getCategoryColor(category) }]} />
            <Text style={styles.legendText}>{getCategoryLabel(category)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The track's `overflow: 'hidden'` clips the fill to the rounded ends and keeps a width above 100%
 * from spilling out of the card. The `flex` style lets the text column take the space between the
 * icons, so long text wraps instead of pushing them out.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  requestBanner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, marginBottom: 12, borderRadius: 12, backgroundColor: colors.primary },
  requestTitle: { fontWeight: '700', color: colors.white },
  requestText: { marginTop: 2, color: colors.white },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, marginBottom: 12, borderRadius: 12 },
  bannerTitle: { fontWeight: '700' },
  bannerText: { marginTop: 2, color: colors.textSecondary },
  instructions: { padding: 14, marginBottom: 12, borderRadius: 12, backgroundColor: colors.white, borderLeftWidth: 4, borderLeftColor: colors.success },
  instructionsTitle: { fontWeight: '700', color: colors.textPrimary, marginBottom: 4 },
  instructionsText: { lineHeight: 21, color: colors.textSecondary },
  progress: { padding: 14, marginBottom: 12, borderRadius: 12, backgroundColor: colors.white },
  progressHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  progressTitle: { fontWeight: '700', color: colors.textPrimary },
  progressCount: { fontWeight: '700', color: colors.primary },
  track: { height: 8, marginTop: 10, borderRadius: 4, overflow: 'hidden', backgroundColor: colors.border },
  fill: { height: '100%', borderRadius: 4, backgroundColor: colors.success },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 10 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 12, color: colors.textSecondary },
});
