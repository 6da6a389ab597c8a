/*
 * Shows the closing screen of an order: a success mark, a short message for the ordered month, a
 * payment summary and two buttons. It works from its props alone and places no order itself, so it
 * should be mounted only once the order has gone through. Both buttons simply call back to the
 * parent, which decides where to go next.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import type { FoodPaymentMethod } from '@/lib/careFoodService';
import { colors } from '@/lib/colors';

type Props = {
  year: number;
  month: number;
  /**
   * Must be a real number, not a numeric string, because toFixed is called on it directly: 1234.5
   * shows as HK$ 1234.50.
   */
  total: number;
  /**
   * Read only when the payment method is the community voucher; for direct payment its value has
   * no effect on the screen.
   */
  voucherCount: number;
  paymentMethod: FoodPaymentMethod;
  /**
   * Receives the press on the main button. Nothing is closed or reset here first, so leaving this
   * screen is up to the parent.
   */
  onViewOrders: () => void;
  onClose: () => void;
};

/** Step 4: the order is placed. */
export function Step4Confirmation({ year, month, total, voucherCount, paymentMethod, onViewOrders, onClose }: Props) {
  const { scale } = useFontScale();
  // Switches the payment text and adds the voucher row; any method other than 'community_voucher'
  // is shown as direct payment.
  const byVoucher = paymentMethod === 'community_voucher';
  return (
    <View style={styles.wrap}>
      <View style={styles.disc}>
        <Icon name="checkmark-circle" size={72} color={colors.success} />
      </View>
      <Text style={[styles.title, { fontSize: scale(22) }]}>下單成功！</Text>
      <Text style={[styles.text, { fontSize: scale(14) }]}>
        您 {year} 年 {month} 月份的訂單已成功送出。{'\n'}請等待餐飲公司確認，並於指定日期收餐。
      </Text>
      <View style={styles.card}>
        <View style={styles.row}>
          <Text style={[styles.label, { fontSize: scale(14) }]}>付款方式</Text>
          <Text style={[styles.value, { fontSize: scale(14) }]}>{byVoucher ? '社區券' : '直接付款'}</Text>
        </View>
        {byVoucher && (
          <View style={styles.row}>
            <Text style={[styles.label, { fontSize: scale(14) }]}>使用社區券</Text>
            <Text style={[styles.value, { fontSize: scale(14) }]}>{voucherCount} 張</Text>
          </View>
        )}
        <View style={styles.divider} />
        <View style={styles.row}>
          <Text style={[styles.label, { fontSize: scale(14) }]}>已下單金額</Text>
          <Text style={[styles.value, styles.total, { fontSize: scale(16) }]}>HK$ {total.toFixed(2)}</Text>
        </View>
      </View>
      <Pressable onPress={onViewOrders} accessibilityRole="button" accessibilityLabel="查看我的訂單" style={styles.primary}>
        <Icon name="receipt-outline" size={18} color={colors.white} />
        <Text style={[styles.primaryText, { fontSize: scale(16) }]}>查看我的訂單</Text>
      </Pressable>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="返回" style={styles.plain}>
        <Text style={[styles.plainText, { fontSize: scale(15) }]}>返回</Text>
      </Pressable>
    </View>
  );
}

/**
 * The amount combines value and total in that order: the later style replaces the colour, while
 * the weight from value stays. The card and main button stretch because the wrapper centres its
 * children, which would otherwise shrink to their content.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center', gap: 14, paddingVertical: 24 },
  disc: { width: 110, height: 110, borderRadius: 55, backgroundColor: colors.successLight, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.success, fontWeight: '700' },
  text: { color: colors.textSecondary, textAlign: 'center', lineHeight: 22 },
  card: { alignSelf: 'stretch', backgroundColor: colors.white, borderRadius: 14, padding: 14, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { color: colors.textSecondary },
  value: { color: colors.textPrimary, fontWeight: '600' },
  total: { color: colors.primary },
  divider: { height: 1, backgroundColor: colors.divider },
  primary: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 14 },
  primaryText: { color: colors.white, fontWeight: '700' },
  plain: { paddingVertical: 10 },
  plainText: { color: colors.primary, fontWeight: '600' },
});
