/*
 * Shows the signed-in user's voucher as a tappable gradient card, or a plain row while loading and
 * when there is no voucher to show. The user id from the app store drives an effect that runs
 * loadVoucherCard, which folds the service's success and failure into one Loaded value held in
 * state. Rendering then passes through early returns in order: no user, no answer for this user,
 * no voucher, full card. Bumping reloads or changing refreshToken runs the effect again, and the
 * id kept in the answer stops one user's voucher from showing under another.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { resolveAppUserId } from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import { shownErrorText } from '@/lib/shownError';
import { useAppStore } from '@/lib/store';
import { expiryNotice, signedAmount, voucherFigures } from '@/lib/voucherCard';
import { fetchUserVoucherSummary, getTxTypeColor, getTxTypeLabel, type CommunityVoucher, type VoucherTransaction } from '@/lib/voucherService';

/**
 * With no props the card lists recent rows and a tap opens the care food order route; a given
 * onPress replaces that navigation entirely.
 */
type Props = {
  onPress?: () => void;
  /**
   * Leaves out the recent transactions block only; the figures, the bar and the footer stay.
   */
  compact?: boolean;
  /** A change of this value loads the card again (the home screen's refresh). */
  refreshToken?: number;
};

/**
 * One finished load, with userId saying whose it is. A null voucher with a null error means the
 * service returned none; a null voucher with a text means the load reported a failure. One object
 * lets the four values change together.
 */
type Loaded = { userId: string; voucher: CommunityVoucher | null; transactions: VoucherTransaction[]; error: string | null };

/**
 * Fetches under the id that resolveAppUserId returns but tags the result with the id passed in,
 * because the widget compares that tag with the store's id. If the resolved id were stored and the
 * two differed, the comparison would not match and the spinner would stay.
 */
async function loadVoucherCard(userId: string): Promise<Loaded> {
  const summary = await fetchUserVoucherSummary(await resolveAppUserId(userId));
  if (!summary.error) return { userId, voucher: summary.voucher, transactions: summary.recentTransactions, error: null };
  // A reported error drops the rest of the summary, so the card falls to the row with the retry
  // button and shows this text there.
  return { userId, voucher: null, transactions: [], error: shownErrorText(summary.error, '無法載入社區券資料', '[VoucherBalance]') };
}

/** The signed-in client's community voucher, with its latest ledger rows; a tap leads to ordering. */
export function VoucherBalanceWidget({ onPress, compact = false, refreshToken = 0 }: Props) {
  const userId = useAppStore((state) => state.user?.id ?? null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The number itself is not displayed; going from 0 to 1 is what makes the effect run again after
  // a press on retry.
  const [reloads, setReloads] = useState(0);
  useEffect(() => {
    if (!userId) return;
    // An answer counts only while it is still this person's card.
    let current = true;
    // loaded is not cleared here, so during a refresh the previous card stays on screen until the
    // new answer replaces it.
    void loadVoucherCard(userId).then((result) => {
      if (current) setLoaded(result);
    });
    // Runs before the next load starts and on unmount. If user A's request is still out when B
    // signs in, A's closure gets current = false and its late answer is dropped, whichever of the
    // two finishes first.
    return () => {
      current = false;
    };
  }, [userId, refreshToken, reloads]);

  // The hooks stand above this return so that they run in the same order whether or not someone is
  // signed in.
  if (!userId) return null;
  // The id check covers the render right after a change of user, when state still holds the
  // earlier person's answer: the spinner shows instead of that voucher.
  if (!loaded || loaded.userId !== userId) {
    return (
      <View style={[styles.card, styles.plain]}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={styles.muted}>載入社區券…</Text>
      </View>
    );
  }

  const { voucher, transactions, error } = loaded;
  if (!voucher) {
    return (
      <View style={[styles.card, styles.plain, styles.dashed]}>
        <Icon name="ticket-outline" size={26} color={colors.textLight} />
        <View style={styles.flex}>
          <Text style={styles.plainTitle}>社區券</Text>
          <Text style={styles.muted}>{error ?? '尚未獲發社區券，請聯絡管理員'}</Text>
        </View>
        <Pressable
          onPress={() => {
            // Clearing the answer brings the spinner back at once; otherwise the old message would
            // stay until the new load ends.
            setLoaded(null);
            // Clearing alone would fetch nothing, as loaded is not among the effect's
            // dependencies.
            setReloads((n) => n + 1);
          }}
          accessibilityRole="button"
          accessibilityLabel="重新載入"
          style={styles.reload}
        >
          <Icon name="refresh" size={18} color={colors.primary} />
        </Pressable>
      </View>
    );
  }

  const figures = voucherFigures(voucher);
  // A falsy notice leaves the pill out; otherwise its critical flag picks the red background and
  // warning icon over the orange one with a clock.
  const notice = expiryNotice(voucher.expiry_date);
  // || lets empty strings fall through as well as null: a code of '' with an authority of 'X'
  // gives 'X'.
  const subtitle = voucher.voucher_code || voucher.issuing_authority || '社會福利署';
  return (
    <Pressable onPress={onPress ?? (() => router.push('/care-food/order'))} accessibilityRole="button" accessibilityLabel="我的社區券">
      <LinearGradient colors={['#7C4DFF', '#4169E1']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
        <View style={styles.head}>
          <Icon name="ticket" size={24} color={colors.white} />
          <View style={styles.flex}>
            <Text style={styles.title}>我的社區券</Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
          </View>
          {notice && (
            <View style={[styles.pill, { backgroundColor: notice.critical ? 'rgba(255, 90, 90, 0.95)' : 'rgba(255, 152, 0, 0.95)' }]}>
              <Icon name={notice.critical ? 'warning' : 'time-outline'} size={12} color={colors.white} />
              <Text style={styles.pillText}>{notice.text}</Text>
            </View>
          )}
        </View>
        <View style={styles.figures}>
          <View style={styles.figure}>
            <Text style={styles.figureLabel}>剩餘張數</Text>
            <Text style={styles.figureValue}>
              {figures.balance}
              <Text style={styles.unit}> 張</Text>
            </Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.figureLabel}>面值</Text>
            <Text style={styles.figureValue}>
              HK$ {figures.faceValue}
              <Text style={styles.unit}> /張</Text>
            </Text>
          </View>
        </View>
        <View style={styles.totalRow}>
          <Text style={styles.figureLabel}>總價值</Text>
          <Text style={styles.totalValue}>HK$ {figures.totalValue.toFixed(2)}</Text>
        </View>
        <View style={styles.bar}>
          <View style={[styles.barFill, { width: `${figures.leftPercent}%` }]} />
        </View>
        <View style={styles.barTexts}>
          <Text style={styles.small}>已用 {figures.used} 張</Text>
          <Text style={styles.small}>共 {figures.issued} 張</Text>
        </View>
        {!compact && transactions.length > 0 && (
          <View style={styles.recent}>
            <Text style={styles.recentTitle}>最近交易</Text>
            {transactions.slice(0, 2).map((tx) => (
              <View key={tx.id} style={styles.txRow}>
                <View style={[styles.dot, { backgroundColor: getTxTypeColor(tx.transaction_type) }]} />
                <Text style={styles.txText} numberOfLines={1}>
                  {getTxTypeLabel(tx.transaction_type)}
                  {tx.description ? ` · ${tx.description}` : ''}
                </Text>
                <Text style={styles.txAmount}>{signedAmount(tx.amount)}</Text>
              </View>
            ))}
          </View>
        )}
        <View style={styles.footer}>
          <Icon name="restaurant-outline" size={16} color={colors.white} />
          <Text style={styles.footerText}>使用社區券訂購照護食</Text>
          <Icon name="chevron-forward" size={16} color={colors.white} />
        </View>
      </LinearGradient>
    </Pressable>
  );
}

export default VoucherBalanceWidget;

/**
 * bar hides its overflow so that the square-cornered barFill is cut to the rounded ends.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, gap: 10, marginVertical: 8 },
  plain: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: colors.white },
  dashed: { borderWidth: 1.5, borderStyle: 'dashed', borderColor: colors.border },
  flex: { flex: 1 },
  muted: { color: colors.textSecondary, fontSize: 13 },
  plainTitle: { color: colors.textPrimary, fontSize: 15, fontWeight: '700' },
  reload: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { color: colors.white, fontSize: 17, fontWeight: '700' },
  subtitle: { color: 'rgba(255,255,255,0.85)', fontSize: 12 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { color: colors.white, fontSize: 11, fontWeight: '700' },
  figures: { flexDirection: 'row', gap: 12 },
  figure: { flex: 1, backgroundColor: 'rgba(255,255,255,0.15)', borderRadius: 10, padding: 10 },
  figureLabel: { color: 'rgba(255,255,255,0.85)', fontSize: 12 },
  figureValue: { color: colors.white, fontSize: 22, fontWeight: '700', marginTop: 2 },
  unit: { fontSize: 12, fontWeight: '400' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalValue: { color: colors.white, fontSize: 16, fontWeight: '700' },
  bar: { height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.25)', overflow: 'hidden' },
  barFill: { height: 8, backgroundColor: colors.white },
  barTexts: { flexDirection: 'row', justifyContent: 'space-between' },
  small: { color: 'rgba(255,255,255,0.9)', fontSize: 12 },
  recent: { backgroundColor: 'rgba(255,255,255,0.12)', borderRadius: 10, padding: 10, gap: 6 },
  recentTitle: { color: colors.white, fontSize: 13, fontWeight: '700' },
  txRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  txText: { flex: 1, color: colors.white, fontSize: 12 },
  txAmount: { color: colors.white, fontSize: 13, fontWeight: '700' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footerText: { flex: 1, color: colors.white, fontSize: 13, fontWeight: '600' },
});
