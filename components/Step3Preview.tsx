/*
 * Renders a read-only summary card and one row per chosen meal from the props it receives; it
 * holds no state of its own and submits nothing. The selections and orderable keys pass through
 * previewMeals, and the resulting list feeds both the meal count and the rows below the card. Each
 * row then finds its dish through the item map, while the total and the voucher count arrive
 * ready-made and are only formatted here. The payment method decides which voucher rows the card
 * contains.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { getMealLabel, type FoodPaymentMethod, type MenuItem } from '@/lib/careFoodService';
import { categoryColor, mealColor, previewMeals, weekdayOf, type Selections } from '@/lib/careFoodWizard';
import { colors } from '@/lib/colors';
import type { CommunityVoucher } from '@/lib/voucherService';

type Props = {
  year: number;
  month: number;
  companyName: string;
  paymentMethod: FoodPaymentMethod;
  /**
   * Null is allowed: the remaining-balance row is then left out, even when the order is paid by
   * voucher.
   */
  voucher: CommunityVoucher | null;
  /**
   * Subtracted from the voucher's balance for the remaining-balance row: a balance of 30 with a
   * count of 12 shows 18 張. A balance that doesn't convert to a number counts as 0.
   */
  voucherCount: number;
  total: number;
  selections: Selections;
  /**
   * Looked up by the dishId of each previewed meal, so it has to be keyed by dish id.
   */
  itemMap: Record<string, MenuItem>;
  orderableKeys: string[];
};

const PURPLE = '#7C4DFF';

/**
 * One line of the card: the label sits at the left edge and the children are pushed to the right
 * by the row's space-between layout.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { fontSize: scale(14) }]}>{label}</Text>
      {children}
    </View>
  );
}

/** Step 3: the whole order for review. */
export function Step3Preview({ year, month, companyName, paymentMethod, voucher, voucherCount, total, selections, itemMap, orderableKeys }: Props) {
  const { scale } = useFontScale();
  // Recomputed on each render, so the list follows the current selections and orderable keys
  // without any cached copy to refresh.
  const meals = previewMeals(selections, orderableKeys);
  // This one flag picks the pill's icon and text and opens the two voucher rows, which keeps them
  // in agreement.
  const byVoucher = paymentMethod === 'community_voucher';
  return (
    <View style={styles.wrap}>
      <Text style={[styles.heading, { fontSize: scale(18) }]}>確認您的訂單</Text>
      <Text style={[styles.sub, { fontSize: scale(13) }]}>請仔細核對以下資料，確認無誤後送出訂單</Text>
      <View style={styles.card}>
        <Row label="月份">
          <Text style={[styles.value, { fontSize: scale(14) }]}>
            {year} 年 {month} 月
          </Text>
        </Row>
        <Row label="餐飲公司">
          <Text style={[styles.value, { fontSize: scale(14) }]}>{companyName}</Text>
        </Row>
        <Row label="付款方式">
          <View style={styles.pill}>
            <Icon name={byVoucher ? 'ticket-outline' : 'card-outline'} size={14} color={colors.white} />
            <Text style={[styles.pillText, { fontSize: scale(13) }]}>{byVoucher ? '社區券' : '直接付款'}</Text>
          </View>
        </Row>
        <Row label="訂購餐數">
          <Text style={[styles.value, { fontSize: scale(14) }]}>{meals.length} 餐</Text>
        </Row>
        {byVoucher && (
          <Row label="使用社區券">
            <Text style={[styles.value, { color: PURPLE, fontSize: scale(14) }]}>{voucherCount} 張</Text>
          </Row>
        )}
        {byVoucher && voucher && (
          <Row label="扣抵後餘額">
            <Text style={[styles.value, { fontSize: scale(14) }]}>{(Number(voucher.balance) || 0) - voucherCount} 張</Text>
          </Row>
        )}
        <View style={styles.divider} />
        <Row label="總金額">
          <Text style={[styles.total, { fontSize: scale(22) }]}>HK$ {total.toFixed(2)}</Text>
        </Row>
      </View>

      <Text style={[styles.label, { fontSize: scale(14) }]}>逐餐清單</Text>
      {meals.map(({ key, date, meal, dishId }) => {
        // The day number comes from characters 8 and 9 of the date: "2025-03-05" gives "05", and
        // Number drops the zero to show 5. The price is rounded to whole dollars, so 38.6 shows as
        // 39, and an unusable price shows as 0.
        const dish = itemMap[dishId];
        // The Record type promises an item for any key, but a missing id yields undefined at run
        // time; without this check, reading dish.category would throw.
        if (!dish) return null;
        return (
          <View key={key} style={styles.mealRow}>
            <View style={styles.dayBox}>
              <Text style={[styles.day, { fontSize: scale(16) }]}>{Number(date.slice(8, 10))}</Text>
              <Text style={[styles.sub, { fontSize: scale(11) }]}>週{weekdayOf(date)}</Text>
            </View>
            <View style={[styles.disc, { backgroundColor: mealColor(meal) }]}>
              <Text style={[styles.discText, { fontSize: scale(11) }]}>{meal}</Text>
            </View>
            <View style={[styles.disc, { backgroundColor: categoryColor(dish.category) }]}>
              <Text style={[styles.discText, { fontSize: scale(11) }]}>{dish.code}</Text>
            </View>
            <View style={styles.flex}>
              <Text style={[styles.dishName, { fontSize: scale(14) }]} numberOfLines={1}>
                {dish.name}
              </Text>
              <Text style={[styles.sub, { fontSize: scale(12) }]}>
                {getMealLabel(meal)} · {dish.category ?? ''}
              </Text>
            </View>
            <Text style={[styles.value, { fontSize: scale(14) }]}>HK$ {Math.round(Number(dish.price) || 0)}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The disc's radius is half its side, which makes it a circle. The flex column takes the width
 * left between the discs and the price, so a long dish name is cut to one line instead of pushing
 * the price out.
 */
const styles = StyleSheet.create({
  wrap: { gap: 10 },
  heading: { fontWeight: '700', color: colors.textPrimary },
  sub: { color: colors.textSecondary },
  card: { backgroundColor: colors.white, borderRadius: 14, padding: 14, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 10 },
  rowLabel: { color: colors.textSecondary },
  value: { color: colors.textPrimary, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: colors.primary, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { color: colors.white, fontWeight: '600' },
  divider: { height: 1, backgroundColor: colors.divider },
  total: { color: colors.primary, fontWeight: '700' },
  label: { fontWeight: '700', color: colors.textPrimary, marginTop: 6 },
  mealRow: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.white, borderRadius: 10, padding: 10 },
  dayBox: { width: 36, alignItems: 'center' },
  day: { fontWeight: '700', color: colors.textPrimary },
  disc: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  discText: { color: colors.white, fontWeight: '700' },
  flex: { flex: 1 },
  dishName: { color: colors.textPrimary, fontWeight: '600' },
});
