/*
 * Shows one meal order in a dialog: customer and payment facts, a set of status choices, the
 * ordered dishes, and buttons to cancel or delete. The order prop doubles as the open flag, so the
 * parent opens the dialog by passing an order and closes it by passing null. The dishes arrive
 * separately with their own loading flag, which lets the order details appear before the items are
 * ready. Presses hand the order back through callbacks, and the display changes when the parent
 * supplies an updated order.
 */
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import {
  getMealLabel,
  getNextOrderStatus,
  getOrderStatusColor,
  getOrderStatusLabel,
  getPaymentMethodLabel,
  MEAL_TYPES,
  type FoodOrderView,
  type OrderItem,
} from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import { formatDateShort, mealsHeading, ORDER_STATUS_LIST, wholeDollars } from '@/lib/foodOrderAdmin';

/**
 * Looks the meal up by exact value in MEAL_TYPES. Null, undefined and unknown values all end at
 * the primary colour, so callers can use the result directly as a style value.
 */
export function getMealColor(mealType: string | null | undefined): string {
  return MEAL_TYPES.find((meal) => meal.value === mealType)?.color ?? colors.primary;
}

/**
 * The parent must keep order and items in step: the dialog does not check that the items belong to
 * the order it shows.
 */
type Props = {
  order: FoodOrderView | null;
  /**
   * While itemsLoading is true the rows are hidden behind a spinner, but the heading above them is
   * still computed from this list, so it follows whatever the parent passes during the load.
   */
  items: OrderItem[];
  itemsLoading: boolean;
  /**
   * Set this while a status change is running. It blocks the status options and the advance
   * button, which keeps a second tap from starting an overlapping change.
   */
  updating: boolean;
  /**
   * Reached from the cross, the bottom button and the system's close request, such as the Android
   * back button. The dialog stays open until the parent sets order to null.
   */
  onClose: () => void;
  /**
   * Receives whichever status was tapped, with no check on the order of statuses. It also fires
   * for the status the order already has, so the parent should expect an unchanged value.
   */
  onSetStatus: (order: FoodOrderView, status: string) => void;
  /**
   * Gets the order but not the target status; the parent works out the next status itself, and it
   * should agree with getNextOrderStatus, which supplies the button's text.
   */
  onAdvance: (order: FoodOrderView) => void;
  onCancelOrder: (order: FoodOrderView) => void;
  /**
   * Called on the first tap. The dialog asks for no confirmation, so any such question belongs to
   * the parent's handler.
   */
  onDelete: (order: FoodOrderView) => void;
};

/**
 * A label on the left and a right-aligned value that may shrink and wrap. The strong style comes
 * last in the array so that its green overrides the normal value colour.
 */
function InfoRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.infoRow}>
      <Text style={[styles.infoLabel, { fontSize: scale(13) }]}>{label}</Text>
      <Text style={[styles.infoValue, { fontSize: scale(14) }, strong && styles.total]}>{value}</Text>
    </View>
  );
}

/**
 * One ordered dish. The linked menu item may be absent, so each part of it has a fallback: a
 * placeholder icon for the picture, '?' for the code and '已刪除餐點' for the name. The price is read
 * from the order item, not the menu item, so it still shows when the dish is gone.
 */
function ItemRow({ item }: { item: OrderItem }) {
  const { scale } = useFontScale();
  // An empty string falls back too, which is why this uses || and not ??. The badge text, its
  // colour and the label beneath the name are all derived from this one value, so they agree.
  const meal = item.meal_type || '午';
  const mealColor = getMealColor(meal);
  const dish = item.menu_item;
  // Cuts the text instead of building a Date, so no time zone can move the day. '2025-03-07' gives
  // '03' from positions 5 to 6 and '07' from 8 to 9, shown as 03/07. It relies on a year-month-day
  // string; a missing date leaves the badge blank, with its minimum width keeping the columns
  // aligned.
  const day = item.date ? `${item.date.slice(5, 7)}/${item.date.slice(8, 10)}` : '';
  return (
    <View style={styles.itemRow}>
      <Text style={[styles.dateBadge, { fontSize: scale(12) }]}>{day}</Text>
      <View style={[styles.mealBadge, { backgroundColor: mealColor }]}>
        <Text style={[styles.mealBadgeText, { fontSize: scale(12) }]}>{meal}</Text>
      </View>
      {dish?.image_url ? (
        <Image source={{ uri: dish.image_url }} style={styles.dishImage} accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.dishImage, styles.dishPlaceholder]}>
          <Icon name="restaurant-outline" size={18} color={colors.textLight} />
        </View>
      )}
      <View style={styles.itemText}>
        <View style={styles.itemTitleRow}>
          <Text style={[styles.codeChip, { fontSize: scale(11) }]}>{dish?.code || '?'}</Text>
          <Text style={[styles.dishName, { fontSize: scale(14) }]} numberOfLines={1}>
            {dish?.name || '已刪除餐點'}
          </Text>
        </View>
        <Text style={[{ color: mealColor, fontSize: scale(12) }]}>
          {getMealLabel(meal)}
          {dish?.category ? ` · ${dish.category}` : ''}
        </Text>
      </View>
      <Text style={[styles.price, { fontSize: scale(13) }]}>HK${wholeDollars(item.price)}</Text>
    </View>
  );
}

/** One order's details with its meals and the status actions; the screen owns every write. */
export function FoodOrderDetailModal({ order, items, itemsLoading, updating, onClose, onSetStatus, onAdvance, onCancelOrder, onDelete }: Props) {
  // This hook runs before any test of order, as hooks must run in the same sequence on each
  // render, including those where the dialog is closed.
  const { scale } = useFontScale();
  // Null means there is no following status, and the advance button is then left out altogether.
  const next = order ? getNextOrderStatus(order.status) : null;
  // Number accepts a numeric string as well as a number, so '128.5' is displayed as HK$128.50.
  // With no order the result is NaN, which is harmless since nothing is drawn; for an open order,
  // a value that is not finite is shown as HK$0.00.
  const total = Number(order?.total_amount);
  return (
    <Modal visible={order !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {order && (
          <View style={styles.card} accessibilityViewIsModal>
            <View style={styles.titleRow}>
              <View style={styles.flex}>
                <Text style={[styles.title, { fontSize: scale(18) }]}>訂單明細</Text>
                <Text style={[styles.subtitle, { fontSize: scale(12) }]}>
                  #{order.id.slice(0, 8)} · {formatDateShort(order.created_at)}
                </Text>
              </View>
              <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉" hitSlop={8}>
                <Icon name="close" size={24} color={colors.textSecondary} />
              </Pressable>
            </View>
            <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
              <View style={styles.infoCard}>
                <InfoRow label="客戶" value={order.user?.full_name || '—'} />
                {order.user?.phone ? <InfoRow label="電話" value={order.user.phone} /> : null}
                {order.user?.email ? <InfoRow label="電郵" value={order.user.email} /> : null}
                <InfoRow label="公司" value={order.company?.name || '—'} />
                <InfoRow label="月份" value={`${order.year} 年 ${order.month} 月`} />
                <InfoRow
                  label="付款"
                  value={`${getPaymentMethodLabel(order.payment_method)}${order.payment_method === 'community_voucher' ? ` · ${order.voucher_count ?? 0} 張券` : ''}`}
                />
                <InfoRow label="總額" value={`HK$${(Number.isFinite(total) ? total : 0).toFixed(2)}`} strong />
              </View>

              <Text style={[styles.heading, { fontSize: scale(15) }]}>訂單狀態</Text>
              <View style={styles.statusOptions}>
                {ORDER_STATUS_LIST.map((status) => {
                  // The options act as a radio group with the order's own status checked. A status
                  // outside ORDER_STATUS_LIST leaves every option unchecked. Cancelling has its
                  // own button further down, hidden once the order is cancelled or completed,
                  // whereas deleting is offered for any status.
                  const current = status === order.status;
                  // Colours the dot, text and border of the current option. Its background appends
                  // alpha digits 15, hex for 21, so about 8% opacity; this needs the status colour
                  // to be six-digit hex.
                  const tint = getOrderStatusColor(status);
                  return (
                    <Pressable
                      key={status}
                      onPress={() => onSetStatus(order, status)}
                      disabled={updating}
                      accessibilityRole="radio"
                      accessibilityLabel={getOrderStatusLabel(status)}
                      aria-checked={current}
                      aria-disabled={updating}
                      style={[styles.statusOption, current && { borderColor: tint, backgroundColor: `${tint}15` }]}
                    >
                      <View style={[styles.dot, { backgroundColor: current ? tint : colors.textLight }]} />
                      <Text style={[{ fontSize: scale(13), color: current ? tint : colors.textSecondary }]}>{getOrderStatusLabel(status)}</Text>
                    </Pressable>
                  );
                })}
              </View>
              {next && (
                <Pressable
                  onPress={() => onAdvance(order)}
                  disabled={updating}
                  aria-disabled={updating}
                  accessibilityRole="button"
                  accessibilityLabel={`推進至「${getOrderStatusLabel(next)}」`}
                  style={[styles.advance, updating && styles.disabled]}
                >
                  <Text style={[styles.advanceText, { fontSize: scale(14) }]}>推進至「{getOrderStatusLabel(next)}」</Text>
                </Pressable>
              )}

              <Text style={[styles.heading, { fontSize: scale(15) }]}>{mealsHeading(items)}</Text>
              {itemsLoading ? (
                <ActivityIndicator color={colors.primary} style={styles.spinner} />
              ) : items.length === 0 ? (
                <Text style={[styles.noItems, { fontSize: scale(13) }]}>沒有餐點明細</Text>
              ) : (
                items.map((item) => <ItemRow key={item.id} item={item} />)
              )}

              <View style={styles.dangerRow}>
                {order.status !== 'cancelled' && order.status !== 'completed' && (
                  <Pressable onPress={() => onCancelOrder(order)} accessibilityRole="button" accessibilityLabel="取消訂單" style={[styles.dangerButton, styles.cancelButton]}>
                    <Text style={[styles.cancelText, { fontSize: scale(14) }]}>取消訂單</Text>
                  </Pressable>
                )}
                <Pressable onPress={() => onDelete(order)} accessibilityRole="button" accessibilityLabel="刪除訂單" style={[styles.dangerButton, styles.deleteButton]}>
                  <Text style={[styles.deleteText, { fontSize: scale(14) }]}>刪除訂單</Text>
                </Pressable>
              </View>
            </ScrollView>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉" style={styles.footerButton}>
              <Text style={[styles.footerText, { fontSize: scale(15) }]}>關閉</Text>
            </Pressable>
          </View>
        )}
      </View>
    </Modal>
  );
}

/**
 * The card is capped at 90% of the height and the body has flexGrow 0, so a short order gives a
 * small dialog while a long one scrolls between the fixed title row and the bottom button. The
 * chip's overflow setting makes its rounded corners clip the text background.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', alignItems: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 560, maxHeight: '90%', backgroundColor: colors.white, borderRadius: 16, overflow: 'hidden' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', padding: 16, borderBottomWidth: 1, borderBottomColor: colors.divider },
  flex: { flex: 1 },
  title: { fontWeight: '700', color: colors.textPrimary },
  subtitle: { color: colors.textSecondary, marginTop: 2 },
  body: { flexGrow: 0 },
  bodyContent: { padding: 16, gap: 10 },
  infoCard: { backgroundColor: colors.background, borderRadius: 12, padding: 12, gap: 6 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  infoLabel: { color: colors.textSecondary },
  infoValue: { color: colors.textPrimary, flexShrink: 1, textAlign: 'right' },
  total: { color: '#4CAF50', fontWeight: '700' },
  heading: { fontWeight: '700', color: colors.textPrimary, marginTop: 6 },
  statusOptions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  statusOption: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderColor: colors.border, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  advance: { backgroundColor: '#4CAF50', borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  advanceText: { color: colors.white, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  spinner: { marginVertical: 12 },
  noItems: { color: colors.textSecondary, textAlign: 'center', paddingVertical: 12 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: colors.divider },
  dateBadge: { color: colors.textPrimary, fontWeight: '600', minWidth: 40 },
  mealBadge: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  mealBadgeText: { color: colors.white, fontWeight: '700' },
  dishImage: { width: 40, height: 40, borderRadius: 8 },
  dishPlaceholder: { backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  itemText: { flex: 1, gap: 2 },
  itemTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  codeChip: { backgroundColor: colors.primary, color: colors.white, borderRadius: 4, paddingHorizontal: 5, fontWeight: '700', overflow: 'hidden' },
  dishName: { color: colors.textPrimary, flexShrink: 1 },
  price: { color: colors.textPrimary, fontWeight: '600' },
  dangerRow: { flexDirection: 'row', gap: 10, marginTop: 10 },
  dangerButton: { flex: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center', borderWidth: 1 },
  cancelButton: { borderColor: colors.warning },
  cancelText: { color: colors.warning, fontWeight: '700' },
  deleteButton: { borderColor: colors.error },
  deleteText: { color: colors.error, fontWeight: '700' },
  footerButton: { padding: 14, alignItems: 'center', borderTopWidth: 1, borderTopColor: colors.divider },
  footerText: { color: colors.primary, fontWeight: '700' },
});
