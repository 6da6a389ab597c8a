/*
 * Offers community voucher and direct payment as two radio cards and reports the tapped one
 * through setPaymentMethod. The choice itself lives with the caller: it comes back in as
 * paymentMethod, and Step1Payment turns it into the selected flag of each PaymentCard. The voucher
 * card also carries a box with the voucher's figures, or a notice when there is no voucher.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import type { FoodPaymentMethod } from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';
import type { CommunityVoucher } from '@/lib/voucherService';

type Props = {
  paymentMethod: FoodPaymentMethod;
  /**
   * Runs on every tap, including one on the card already selected, so the caller must accept the
   * same value again.
   */
  setPaymentMethod: (method: FoodPaymentMethod) => void;
  /**
   * Decides only what the voucher card shows, not which card can be chosen. The face value goes
   * through Number and Math.round, so "49.6" shows as HK$ 50 and text that is no number as HK$ 0.
   * The expiry row is left out when expiry_date is empty.
   */
  voucher: CommunityVoucher | null;
};

/**
 * Keep this as six hex digits: the voucher box appends "14" as an alpha pair, giving #7C4DFF14,
 * which is 20/255 or about 8% opacity.
 */
const PURPLE = '#7C4DFF';

/**
 * One radio option without state of its own: a tap only calls onPress, and the look changes when
 * the parent renders it with a new selected value.
 */
function PaymentCard({ selected, onPress, icon, tint, title, line, children }: {
  selected: boolean;
  onPress: () => void;
  icon: IconName;
  /**
   * Must be a six-digit hex colour, because the icon tile appends "1A" for about 10% opacity
   * (26/255). A named colour or an rgb() string would become an invalid colour there.
   */
  tint: string;
  title: string;
  line: string;
  /**
   * Drawn inside the Pressable below the heading row, so a tap on this content selects the card as
   * well.
   */
  children?: React.ReactNode;
}) {
  const { scale } = useFontScale();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={title}
      aria-checked={selected}
      style={[styles.card, selected && styles.cardSelected]}
    >
      <View style={styles.cardHead}>
        <View style={[styles.iconTile, { backgroundColor: `${tint}1A` }]}>
          <Icon name={icon} size={24} color={tint} />
        </View>
        <View style={styles.flex}>
          <View style={styles.titleRow}>
            <Text style={[styles.cardTitle, { fontSize: scale(16) }]}>{title}</Text>
            {selected && <Icon name="checkmark-circle" size={20} color={colors.primary} />}
          </View>
          <Text style={[styles.cardLine, { fontSize: scale(13) }]}>{line}</Text>
        </View>
      </View>
      {children}
    </Pressable>
  );
}

/** Step 1: how the month's meals are paid. */
export function Step1Payment({ paymentMethod, setPaymentMethod, voucher }: Props) {
  const { scale } = useFontScale();
  return (
    <View style={styles.wrap}>
      <Text style={[styles.heading, { fontSize: scale(18) }]}>選擇付款方式</Text>
      <Text style={[styles.sub, { fontSize: scale(13) }]}>請選擇您希望以何種方式支付本月份餐費</Text>
      <PaymentCard
        selected={paymentMethod === 'community_voucher'}
        onPress={() => setPaymentMethod('community_voucher')}
        icon="ticket-outline"
        tint={PURPLE}
        title="社區券"
        line="使用社會福利署社區券抵扣，每餐扣 1 張"
      >
        {voucher ? (
          <View style={styles.voucherBox}>
            <View style={styles.voucherRow}>
              <Text style={[styles.voucherLabel, { fontSize: scale(13) }]}>剩餘張數</Text>
              <Text style={[styles.voucherValue, { fontSize: scale(15) }]}>{voucher.balance}</Text>
            </View>
            <View style={styles.voucherRow}>
              <Text style={[styles.voucherLabel, { fontSize: scale(13) }]}>每張面值</Text>
              <Text style={[styles.voucherValue, { fontSize: scale(15) }]}>HK$ {Math.round(Number(voucher.voucher_value) || 0)}</Text>
            </View>
            {voucher.expiry_date ? (
              <View style={styles.voucherRow}>
                <Text style={[styles.voucherLabel, { fontSize: scale(13) }]}>到期日</Text>
                <Text style={[styles.voucherValue, { fontSize: scale(15) }]}>{voucher.expiry_date}</Text>
              </View>
            ) : null}
          </View>
        ) : (
          <View style={styles.noVoucher}>
            <Text style={[styles.noVoucherText, { fontSize: scale(13) }]}>尚未持有有效社區券</Text>
          </View>
        )}
      </PaymentCard>
      <PaymentCard
        selected={paymentMethod === 'direct_payment'}
        onPress={() => setPaymentMethod('direct_payment')}
        icon="card-outline"
        tint={colors.primary}
        title="直接付款"
        line="以現金或電子方式直接支付餐單金額"
      />
    </View>
  );
}

/**
 * The card has its 2-pixel border in both states and selection changes only colours, so choosing a
 * card does not shift the layout.
 */
const styles = StyleSheet.create({
  wrap: { gap: 12 },
  heading: { fontWeight: '700', color: colors.textPrimary },
  sub: { color: colors.textSecondary },
  card: { backgroundColor: colors.white, borderRadius: 14, borderWidth: 2, borderColor: colors.border, padding: 14, gap: 10 },
  cardSelected: { borderColor: colors.primary, backgroundColor: '#F0F4FF' },
  cardHead: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  iconTile: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardTitle: { fontWeight: '700', color: colors.textPrimary },
  cardLine: { color: colors.textSecondary, marginTop: 2 },
  voucherBox: { backgroundColor: `${PURPLE}14`, borderRadius: 10, padding: 10, gap: 4 },
  voucherRow: { flexDirection: 'row', justifyContent: 'space-between' },
  voucherLabel: { color: colors.textSecondary },
  voucherValue: { color: PURPLE, fontWeight: '700' },
  noVoucher: { backgroundColor: colors.errorLight, borderRadius: 10, padding: 10 },
  noVoucherText: { color: colors.error },
});
