/*
 * Displays community vouchers for administrators: overall figures, one card per voucher and the
 * ledger of a single voucher. Nothing here loads or changes data; values arrive as props and
 * presses go back through callbacks. Balance, worth and expiry come from the shared voucher rules
 * instead of being worked out in the markup. Missing names, contacts, codes and dates are replaced
 * by fixed texts, so incomplete records still give a readable row.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/components/reviews/BottomSheet';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { isVoucherExpired, voucherBalance, voucherWorth, type VoucherFigures } from '@/lib/voucherAdminRules';
import { getTxTypeColor, getTxTypeLabel, type CommunityVoucher, type VoucherTransaction } from '@/lib/voucherService';

/**
 * Rounds to whole dollars and accepts whatever the record holds: "79.5" becomes HK$ 80, while
 * null, undefined or text that is not a number becomes HK$ 0.
 */
const money = (value: unknown) => `HK$ ${Math.round(Number(value) || 0)}`;

/**
 * Shows totals that the caller has already computed. The total value is printed as it comes,
 * without the rounding that money applies.
 */
export function FigureTiles({ figures }: { figures: VoucherFigures }) {
  const { scale } = useFontScale();
  // Each label also serves as the React key, so the labels must differ from each other.
  const tiles: [string, string][] = [
    ['社區券總數', String(figures.total)],
    ['啟用中', String(figures.active)],
    ['剩餘張數', String(figures.remaining)],
    ['總價值', `HK$ ${figures.totalValue}`],
  ];
  // Marking the tile as accessible makes it one element for screen readers, which hear label and
  // value together. A basis of 45 percent with wrapping puts two tiles on a row, and flexGrow lets
  // them take up the rest.
  return (
    <View style={styles.tiles}>
      {tiles.map(([label, value]) => (
        <View key={label} style={styles.tile} accessible accessibilityLabel={`${label} ${value}`}>
          <Text style={[styles.tileValue, { fontSize: scale(20) }]}>{value}</Text>
          <Text style={[styles.tileLabel, { fontSize: scale(13) }]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

function Pill({ text, background, color }: { text: string; background: string; color: string }) {
  const { scale } = useFontScale();
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Text style={[styles.pillText, { color, fontSize: scale(12) }]}>{text}</Text>
    </View>
  );
}

/**
 * The card only reports presses. What adjusting or toggling does, and whether it asks first, is up
 * to the owner.
 */
export type VoucherCardProps = {
  voucher: CommunityVoucher;
  /**
   * The moment against which expiry is judged. It is passed in, so one list can check all its
   * cards against the same instant and the card does not read the clock while rendering.
   */
  now: number;
  /**
   * Fired from two places, the summary area and the 交易記錄 button, so both lead to the same action.
   */
  onOpen: () => void;
  onAdjust: () => void;
  onToggle: () => void;
};

/**
 * Active and expired are independent: a voucher can be switched on and past its date, and then
 * both pills appear. The toggle button names the action, not the state, so an active voucher shows
 * 停用 in the error colour and an inactive one shows 啟用 in the success colour.
 */
export function VoucherCard({ voucher, now, onOpen, onAdjust, onToggle }: VoucherCardProps) {
  const { scale } = useFontScale();
  // The joined user may be missing. An absent or empty name then gives "U" in the badge and 未知用戶
  // as the text, and the contact line falls from phone to email to a dash.
  const name = voucher.user?.full_name;
  // Computed once, so the spoken label and the visible figure cannot disagree.
  const balance = voucherBalance(voucher);
  // The buttons sit beside the card's summary, not inside it: on the web a button is a <button>,
  // which may not hold another.
  return (
    <View style={styles.card}>
      <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel={`${name || '未知用戶'} 的社區券，餘額 ${balance} 張`}>
        <View style={styles.cardHead}>
          <View style={styles.badge}>
            <Text style={[styles.badgeText, { fontSize: scale(16) }]}>{name ? name.charAt(0) : 'U'}</Text>
          </View>
          <View style={styles.flex}>
            <Text style={[styles.name, { fontSize: scale(16) }]}>{name || '未知用戶'}</Text>
            <Text style={[styles.sub, { fontSize: scale(13) }]}>{voucher.user?.phone || voucher.user?.email || '—'}</Text>
          </View>
          <View style={styles.pills}>
            {voucher.is_active ? <Pill text="啟用中" background="#E8F5E9" color="#2E7D32" /> : <Pill text="已停用" background="#FFEBEE" color="#C62828" />}
            {isVoucherExpired(voucher.expiry_date, now) ? <Pill text="過期" background="#FFF3E0" color="#E65100" /> : null}
          </View>
        </View>
        <View style={styles.figures}>
          <View style={styles.figure}>
            <Text style={[styles.figureLabel, { fontSize: scale(12) }]}>餘額</Text>
            <Text style={[styles.figureValue, { fontSize: scale(16) }]}>{`${balance} 張`}</Text>
          </View>
          <View style={styles.figure}>
            <Text style={[styles.figureLabel, { fontSize: scale(12) }]}>面值</Text>
            <Text style={[styles.figureValue, { fontSize: scale(16) }]}>{money(voucher.voucher_value)}</Text>
          </View>
          <View style={styles.figure}>
            <Text style={[styles.figureLabel, { fontSize: scale(12) }]}>總值</Text>
            <Text style={[styles.figureValue, { fontSize: scale(16) }]}>{`HK$ ${voucherWorth(voucher)}`}</Text>
          </View>
        </View>
        <Text style={[styles.details, { fontSize: scale(13) }]}>
          {[voucher.voucher_code || '—', voucher.issuing_authority || '社會福利署', voucher.expiry_date ? `至 ${voucher.expiry_date}` : '無期限'].join(' · ')}
        </Text>
      </Pressable>
      <View style={styles.actions}>
        <Pressable onPress={onAdjust} accessibilityRole="button" accessibilityLabel="人工調整" style={styles.action}>
          <Text style={[styles.actionText, { fontSize: scale(14) }]}>人工調整</Text>
        </Pressable>
        <Pressable onPress={onToggle} accessibilityRole="button" accessibilityLabel={voucher.is_active ? '停用' : '啟用'} style={styles.action}>
          <Text style={[styles.actionText, { color: voucher.is_active ? colors.error : colors.success, fontSize: scale(14) }]}>{voucher.is_active ? '停用' : '啟用'}</Text>
        </Pressable>
        <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel="交易記錄" style={styles.action}>
          <Text style={[styles.actionText, { fontSize: scale(14) }]}>交易記錄</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One ledger line: type, description and author on the left, signed amount and resulting balance
 * on the right. An entry without a user name is credited to 系統. The balance after the entry is
 * shown as recorded, not recalculated from the amount.
 */
export function TransactionRow({ tx }: { tx: VoucherTransaction }) {
  const { scale } = useFontScale();
  // Used at full strength for the text and, with two hex digits appended as alpha, for the pill's
  // background. The digits 20 mean 32 of 255, about 13 percent, so the colour has to be a
  // six-digit hex string.
  const color = getTxTypeColor(tx.transaction_type);
  // A missing or non-numeric amount counts as 0, which keeps the sign checks below meaningful.
  const amount = Number(tx.amount) || 0;
  // The sign decides the colour: 5 is shown as +5 in the success colour, -3 keeps its own minus in
  // the error colour, and 0 appears plain without a sign.
  const amountColor = amount > 0 ? colors.success : amount < 0 ? colors.error : colors.textPrimary;
  // Formatted the Hong Kong way but in the device's time zone, since none is given. Without a
  // timestamp the place after the dot stays blank.
  const when = tx.created_at ? new Date(tx.created_at).toLocaleString('zh-HK') : '';
  return (
    <View style={styles.txRow}>
      <View style={styles.flex}>
        <View style={[styles.txPill, { backgroundColor: `${color}20` }]}>
          <Text style={[styles.txPillText, { color, fontSize: scale(12) }]}>{getTxTypeLabel(tx.transaction_type)}</Text>
        </View>
        <Text style={[styles.txDescription, { fontSize: scale(14) }]} numberOfLines={2}>
          {tx.description || '—'}
        </Text>
        <Text style={[styles.sub, { fontSize: scale(12) }]}>{`${tx.user?.full_name || '系統'} · ${when}`}</Text>
      </View>
      <View style={styles.txAmount}>
        <Text style={[styles.txAmountText, { color: amountColor, fontSize: scale(16) }]}>{`${amount > 0 ? '+' : ''}${amount}`}</Text>
        <Text style={[styles.sub, { fontSize: scale(12) }]}>{`餘 ${tx.balance_after ?? ''}`}</Text>
      </View>
    </View>
  );
}

export type VoucherTransactionsSheetProps = {
  /**
   * Null closes the sheet. The component still renders then, so BottomSheet receives visible as
   * false instead of being unmounted.
   */
  voucher: CommunityVoucher | null;
  /**
   * Rows appear in the order given; nothing is sorted here. Each id is a React key and must be
   * unique.
   */
  transactions: VoucherTransaction[];
  /**
   * Takes precedence over transactions: while it is true the spinner replaces the list, so rows
   * left over from another voucher are not shown.
   */
  loading: boolean;
  onClose: () => void;
};

/** One voucher's ledger, for the voucher as it was when the sheet opened. */
export function VoucherTransactionsSheet({ voucher, transactions, loading, onClose }: VoucherTransactionsSheetProps) {
  const { scale } = useFontScale();
  // Stays empty without a voucher, because the figures are read from it. The initial balance uses
  // ??, so a real 0 is shown as 0 張 and just null or undefined turns into a dash; the expiry uses
  // ||, so an empty string becomes a dash too.
  const summary: [string, string][] = voucher
    ? [
        ['剩餘', `${voucherBalance(voucher)} 張`],
        ['初始', `${voucher.initial_balance ?? '—'} 張`],
        ['面值', money(voucher.voucher_value)],
        ['到期', voucher.expiry_date || '—'],
      ]
    : [];
  // The title falls back to 社區券 when the user's name is missing. Below the summary exactly one of
  // three things appears: the spinner, the 暫無交易 text or the rows. The divider belongs to the
  // wrapper and skips the first row, so TransactionRow needs no knowledge of its position.
  return (
    <BottomSheet visible={voucher !== null} title={`${voucher?.user?.full_name || '社區券'} - 交易記錄`} onClose={onClose}>
      <View style={styles.sheetSummary}>
        {summary.map(([label, value]) => (
          <View key={label} style={styles.figure}>
            <Text style={[styles.figureLabel, { fontSize: scale(12) }]}>{label}</Text>
            <Text style={[styles.figureValue, { fontSize: scale(15) }]}>{value}</Text>
          </View>
        ))}
      </View>
      <ScrollView style={styles.sheetList}>
        {loading ? (
          <ActivityIndicator color={colors.primary} style={styles.spinner} />
        ) : transactions.length === 0 ? (
          <Text style={[styles.muted, { fontSize: scale(14) }]}>暫無交易</Text>
        ) : (
          transactions.map((tx, index) => (
            <View key={tx.id} style={index > 0 ? styles.divided : undefined}>
              <TransactionRow tx={tx} />
            </View>
          ))
        )}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The figure styles serve both the card and the ledger summary, so a change to them affects both.
 * The ledger scrolls within 360 of height, which keeps the summary above it in view.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  tile: { flexGrow: 1, flexBasis: '45%', backgroundColor: colors.white, borderRadius: 12, padding: 12 },
  tileValue: { fontWeight: '700', color: colors.primary },
  tileLabel: { color: colors.textSecondary, marginTop: 2 },
  card: { backgroundColor: colors.white, borderRadius: 14, padding: 14, marginBottom: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: colors.white, fontWeight: '700' },
  name: { fontWeight: '700', color: colors.textPrimary },
  sub: { color: colors.textSecondary },
  pills: { alignItems: 'flex-end', gap: 4 },
  pill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontWeight: '600' },
  figures: { flexDirection: 'row', marginTop: 12 },
  figure: { flex: 1 },
  figureLabel: { color: colors.textLight },
  figureValue: { color: colors.textPrimary, fontWeight: '600' },
  details: { color: colors.textSecondary, marginTop: 8 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 12 },
  action: { flex: 1, minHeight: 40, borderRadius: 10, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: colors.primary, fontWeight: '600' },
  txRow: { flexDirection: 'row', gap: 10, paddingVertical: 10 },
  txPill: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, marginBottom: 4 },
  txPillText: { fontWeight: '600' },
  txDescription: { color: colors.textPrimary },
  txAmount: { alignItems: 'flex-end' },
  txAmountText: { fontWeight: '700' },
  sheetSummary: { flexDirection: 'row', marginBottom: 12 },
  sheetList: { maxHeight: 360 },
  divided: { borderTopWidth: 1, borderTopColor: colors.divider },
  spinner: { padding: 16 },
  muted: { color: colors.textLight, padding: 16, textAlign: 'center' },
});
