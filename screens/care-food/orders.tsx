/*
 * Lists a client's care-meal orders for a chosen period, with totals above the list and a sheet
 * that shows one order's meals day by day. The chosen option fixes the year and month of the read,
 * so changing it renews the loader and the focus effect runs it; coming back to the screen runs it
 * again. Meals are read separately, when an order is opened, and handed to the sheet as props.
 * Reads can overlap, so two refs, a running number and the open order's id, decide which answers
 * still count.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { buildLast12MonthOptions, dayGroups, historyTotals, withinLastYear, type MonthOption } from '@/lib/careFoodHistory';
import {
  fetchFoodOrders,
  fetchOrderItems,
  getOrderStatusColor,
  getOrderStatusLabel,
  getPaymentMethodLabel,
  MEAL_TYPES,
  wholeDollars,
  type FoodOrderView,
  type OrderItem,
} from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { queryErrorMessage } from '@/lib/dbClient';
import { shownErrorText } from '@/lib/shownError';
import { useAppStore } from '@/lib/store';

const TAG = '[CareFoodOrders]';

/**
 * Adds the hex digits 22 to the status colour as its alpha, 34 of 255 or about 13 percent, for a
 * pale fill behind the full-strength dot and text. This needs getOrderStatusColor to give a
 * six-digit hex colour: '#336699' becomes '#33669922', while a colour name with 22 on its end
 * would be no colour.
 */
function StatusPill({ status }: { status: string }) {
  const tint = getOrderStatusColor(status);
  return (
    <View style={[styles.pill, { backgroundColor: `${tint}22` }]}>
      <View style={[styles.dot, { backgroundColor: tint }]} />
      <Text style={[styles.pillText, { color: tint }]}>{getOrderStatusLabel(status)}</Text>
    </View>
  );
}

/**
 * A null order both hides the modal and leaves its content undrawn. The summary comes from the
 * order row, apart from the day and meal counts, which come from items and so read 0 until the
 * meals have arrived. Android's back button reaches onClose through onRequestClose.
 */
function OrderSheet({ order, items, loading, onClose }: { order: FoodOrderView | null; items: OrderItem[]; loading: boolean; onClose: () => void }) {
  // The lunch pill takes its colour from MEAL_TYPES[0] and the dinner pill from MEAL_TYPES[1], so
  // the order of that list matters here; the legend, mapped over the same list, doesn't depend on
  // it. Both pills add 1A, 26 of 255 or about 10 percent alpha, which again needs six-digit hex
  // colours.
  const groups = dayGroups(items);
  // A missing order, a null amount or text that isn't a number becomes 0, so toFixed has a number
  // to work on and prints 0.00. An amount of '320.5' prints as 320.50.
  const total = Number(order?.total_amount) || 0;
  return (
    <Modal visible={order !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {order && (
          <View style={styles.sheet}>
            <View style={styles.sheetHead}>
              <View style={styles.flex}>
                <Text style={styles.sheetTitle}>
                  {order.year} 年 {order.month} 月份訂單
                </Text>
                <Text style={styles.muted}>{order.company?.name || '—'}</Text>
              </View>
              <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉" hitSlop={8}>
                <Icon name="close" size={24} color={colors.textSecondary} />
              </Pressable>
            </View>
            <View style={styles.summary}>
              <View style={styles.summaryRow}>
                <Text style={styles.muted}>狀態</Text>
                <StatusPill status={order.status} />
              </View>
              <View style={styles.summaryRow}>
                <Text style={styles.muted}>付款方式</Text>
                <Text style={styles.value}>{getPaymentMethodLabel(order.payment_method)}</Text>
              </View>
              {Number(order.voucher_count) ? (
                <View style={styles.summaryRow}>
                  <Text style={styles.muted}>使用社區券</Text>
                  <Text style={styles.value}>{order.voucher_count} 張</Text>
                </View>
              ) : null}
              <View style={styles.summaryRow}>
                <Text style={styles.muted}>訂購日數 / 餐數</Text>
                <Text style={styles.value}>
                  {groups.length} 日 · {items.length} 餐
                </Text>
              </View>
              <View style={[styles.summaryRow, styles.totalRow]}>
                <Text style={styles.muted}>總金額</Text>
                <Text style={styles.total}>HK$ {total.toFixed(2)}</Text>
              </View>
            </View>
            <View style={styles.sectionHead}>
              <Text style={styles.sectionTitle}>逐日餐點（午餐 / 晚餐）</Text>
              {MEAL_TYPES.map((meal) => (
                <View key={meal.value} style={styles.legend}>
                  <View style={[styles.dot, { backgroundColor: meal.color }]} />
                  <Text style={styles.muted}>{meal.label}</Text>
                </View>
              ))}
            </View>
            {loading ? (
              <ActivityIndicator color={colors.primary} style={styles.spinner} />
            ) : groups.length === 0 ? (
              <Text style={[styles.muted, styles.none]}>無逐日餐點記錄</Text>
            ) : (
              <ScrollView style={styles.days}>
                {groups.map((group) => (
                  <View key={group.date} style={styles.dayBlock}>
                    <View style={styles.dayHead}>
                      <Text style={styles.dayNumber}>{group.day}</Text>
                      <Text style={styles.muted}>週{group.weekday}</Text>
                      {group.lunchCount > 0 && <Text style={[styles.mealPill, { color: MEAL_TYPES[0].color, backgroundColor: `${MEAL_TYPES[0].color}1A` }]}>午 {group.lunchCount}</Text>}
                      {group.dinnerCount > 0 && <Text style={[styles.mealPill, { color: MEAL_TYPES[1].color, backgroundColor: `${MEAL_TYPES[1].color}1A` }]}>晚 {group.dinnerCount}</Text>}
                    </View>
                    {group.meals.map((row) => (
                      <View key={row.item.id} style={[styles.mealRow, { borderLeftColor: row.mealColor }]}>
                        <View style={[styles.badge, { backgroundColor: row.mealColor }]}>
                          <Text style={styles.badgeText}>{row.meal}</Text>
                        </View>
                        {row.imageUrl ? <Image source={{ uri: row.imageUrl }} style={styles.dishImage} accessibilityIgnoresInvertColors /> : null}
                        <View style={[styles.badge, { backgroundColor: row.codeColor }]}>
                          <Text style={styles.badgeText}>{row.code}</Text>
                        </View>
                        <View style={styles.flex}>
                          <Text style={styles.dishName} numberOfLines={1}>
                            {row.name}
                          </Text>
                          <Text style={styles.muted}>
                            {row.mealLabel}
                            {row.category ? ` · ${row.category}` : ''}
                          </Text>
                        </View>
                        <Text style={styles.value}>HK$ {wholeDollars(row.item.price)}</Text>
                      </View>
                    ))}
                  </View>
                ))}
              </ScrollView>
            )}
          </View>
        )}
      </View>
    </Modal>
  );
}

/** The signed-in client's care-meal orders of the past twelve months, with each order's meals. */
export default function CareFoodOrdersScreen() {
  const { scale } = useFontScale();
  // Selecting the id alone keeps other changes to the user from rendering this screen again; a
  // guest gives null.
  const userId = useAppStore((state) => state.user?.id ?? null);
  // Built once, so the month chips stay the same while the screen is open, past a month's end too.
  const options = useMemo<MonthOption[]>(() => buildLast12MonthOptions(new Date()), []);
  const [optionKey, setOptionKey] = useState('all');
  const [orders, setOrders] = useState<FoodOrderView[]>([]);
  // Starts true because the focus effect reads as soon as the screen shows; load lowers the flag
  // and leaves raising it to its callers.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Stands beside orders rather than replacing them: after a failed read the error box appears
  // above the last good list.
  const [loadFailed, setLoadFailed] = useState(false);
  const [openOrder, setOpenOrder] = useState<FoodOrderView | null>(null);
  const [items, setItems] = useState<OrderItem[]>([]);
  const [itemsLoading, setItemsLoading] = useState(false);
  // Holds the number of the latest list request. It is a ref so that a waiting answer reads the
  // present value and not the one from the render that started it.
  const serial = useRef(0);
  // Holds the id of the order whose sheet is open, or null. openOrder holds the same fact for
  // drawing, but after its await openDetail would see an old copy of that state.
  const openId = useRef<string | null>(null);
  const option = options.find((entry) => entry.key === optionKey) ?? options[0];

  const load = useCallback(() => {
    // The number goes up before the sign-in check, so signing out also makes a read still under
    // way stale, and that read can't put the former user's orders back.
    const mine = ++serial.current;
    if (!userId) {
      return Promise.resolve().then(() => {
        setOrders([]);
        setLoading(false);
      });
    }
    // If the opening read has number 1 and a chosen month number 2, the first answer finds 1
    // against 2 and changes nothing, the loading flag included. The promise still resolves for a
    // stale answer, which lets refresh end its spinner.
    return fetchFoodOrders({ userId, year: option.year, month: option.month }).then(({ data, error }) => {
      // Only the newest request's answer may show.
      if (mine !== serial.current) return;
      if (error) {
        console.warn(`${TAG} fetch error:`, queryErrorMessage(error));
        setLoadFailed(true);
      } else {
        setLoadFailed(false);
        // The year's limit is measured from the moment of the answer, not from opening. Null data
        // becomes an empty list and leads to the 尚無訂單 view.
        setOrders(withinLastYear(data ?? [], new Date()));
      }
      setLoading(false);
    });
  }, [userId, option.year, option.month]);

  // Runs on focus, and when load changes while the screen has focus, so an order just placed in
  // the wizard is read on return and a new month needs no direct call. The inner useCallback is
  // needed: a new function on each render would start another read after the state changes of the
  // last one, without end. A return visit doesn't raise loading, so the earlier list stays until
  // the answer.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const chooseOption = (key: string) => {
    // Pressing the chosen chip again must stop here: the key would not change, load would stay the
    // same, no read would start, and the spinner would stay on.
    if (key === optionKey) return;
    // Raised together with the key, so the old month's orders aren't drawn under the new chip.
    setLoading(true);
    setOptionKey(key);
  };

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const openDetail = async (order: FoodOrderView) => {
    openId.current = order.id;
    setOpenOrder(order);
    // Emptied so that the meals of the order opened before don't show under this one's heading.
    setItems([]);
    setItemsLoading(true);
    const { data, error } = await fetchOrderItems(order.id);
    // Closing the sheet sets openId to null and opening another order sets that order's id; either
    // way this answer is dropped before it can alert, fill the sheet or end the other order's
    // spinner. With o1 opened and then o2, o1's answer finds o2 and returns. Opening the same
    // order twice lets both answers in, which are reads of the same order.
    if (openId.current !== order.id) return;
    if (error) showAlert('載入失敗', shownErrorText(error, '無法取得訂單項目', TAG));
    // The sheet stays open after an error, and null data leaves it with the 無逐日餐點記錄 line.
    setItems(data ?? []);
    setItemsLoading(false);
  };

  const closeDetail = () => {
    // The meals and their loading flag are left as they are, because openDetail sets both afresh.
    openId.current = null;
    setOpenOrder(null);
  };

  // Worked out from the orders held in state, so the four cards follow the chosen month and need
  // no read of their own. While a new month loads they still show the former figures.
  const totals = historyTotals(orders);

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="返回" hitSlop={8}>
          <Icon name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
        <View style={styles.flex}>
          <Text style={[styles.title, { fontSize: scale(18) }]}>我的訂單</Text>
          <Text style={[styles.muted, { fontSize: scale(12) }]}>過去 12 個月照護食訂購記錄</Text>
        </View>
        <Pressable onPress={() => router.push('/care-food/order')} accessibilityRole="button" accessibilityLabel="新訂單" style={styles.newButton}>
          <Icon name="add" size={16} color={colors.white} />
          <Text style={[styles.newText, { fontSize: scale(13) }]}>新訂單</Text>
        </Pressable>
      </View>

      <View style={styles.totals}>
        {[
          [String(totals.orderCount), '訂單數'],
          [String(totals.activeCount), '進行中'],
          [String(totals.voucherUsed), '用券張數'],
          [`HK$ ${wholeDollars(totals.total)}`, '總金額'],
        ].map(([value, label]) => (
          <View key={label} style={styles.totalCard}>
            <Text style={[styles.totalValue, { fontSize: scale(16) }]}>{value}</Text>
            <Text style={[styles.muted, { fontSize: scale(11) }]}>{label}</Text>
          </View>
        ))}
      </View>

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {options.map((entry) => (
            <Pressable
              key={entry.key}
              onPress={() => chooseOption(entry.key)}
              accessibilityRole="radio"
              accessibilityLabel={entry.label}
              aria-checked={entry.key === optionKey}
              style={[styles.chip, entry.key === optionKey && styles.chipChosen]}
            >
              <Text style={[styles.chipText, { fontSize: scale(13) }, entry.key === optionKey && styles.chipTextChosen]}>{entry.label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>

      <ScrollView contentContainerStyle={styles.list} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}>
        {loadFailed && (
          <View style={styles.errorBox} accessibilityRole="alert">
            <Text style={[styles.errorText, { fontSize: scale(13) }]}>無法載入訂單記錄</Text>
            <Pressable
              onPress={() => {
                // load doesn't raise this flag itself. loadFailed stays up until a read succeeds,
                // so the box remains above the spinner while the retry runs.
                setLoading(true);
                void load();
              }}
              accessibilityRole="button"
              accessibilityLabel="重試"
              style={styles.retry}
            >
              <Text style={[styles.retryText, { fontSize: scale(13) }]}>重試</Text>
            </Pressable>
          </View>
        )}
        {loading ? (
          <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} />
        ) : orders.length === 0 && !loadFailed ? (
          <View style={styles.empty}>
            <Icon name="receipt-outline" size={48} color={colors.textLight} />
            <Text style={[styles.emptyTitle, { fontSize: scale(16) }]}>尚無訂單</Text>
            <Text style={[styles.muted, { fontSize: scale(13) }]}>{option.key === 'all' ? '您還沒有任何照護食訂單' : `${option.label} 沒有訂單`}</Text>
            <Pressable onPress={() => router.push('/care-food/order')} accessibilityRole="button" accessibilityLabel="立即下單" style={styles.orderNow}>
              <Text style={[styles.newText, { fontSize: scale(14) }]}>立即下單</Text>
            </Pressable>
          </View>
        ) : (
          orders.map((order) => (
            <Pressable key={order.id} onPress={() => void openDetail(order)} accessibilityRole="button" accessibilityLabel={`${order.year}年${order.month}月訂單`} style={styles.orderCard}>
              <View style={styles.cardTop}>
                <View style={styles.monthBox}>
                  <Text style={[styles.monthYear, { fontSize: scale(11) }]}>{order.year}</Text>
                  <Text style={[styles.monthText, { fontSize: scale(16) }]}>{order.month}月</Text>
                </View>
                <View style={styles.flex}>
                  <Text style={[styles.company, { fontSize: scale(15) }]} numberOfLines={1}>
                    {order.company?.name || '—'}
                  </Text>
                  <Text style={[styles.muted, { fontSize: scale(12) }]}>建立: {order.created_at ? new Date(order.created_at).toLocaleDateString('zh-HK') : ''}</Text>
                </View>
                <StatusPill status={order.status} />
              </View>
              <View style={styles.cardBottom}>
                <Icon name={order.payment_method === 'community_voucher' ? 'ticket-outline' : 'card-outline'} size={16} color={colors.textSecondary} />
                <Text style={[styles.muted, { fontSize: scale(13) }]}>{getPaymentMethodLabel(order.payment_method)}</Text>
                {Number(order.voucher_count) ? <Text style={[styles.voucherBadge, { fontSize: scale(11) }]}>{order.voucher_count} 張券</Text> : null}
                <Text style={[styles.amount, { fontSize: scale(15) }]}>HK$ {wholeDollars(order.total_amount)}</Text>
              </View>
            </Pressable>
          ))
        )}
      </ScrollView>
      <OrderSheet order={openOrder} items={items} loading={itemsLoading} onClose={closeDetail} />
    </View>
  );
}

/**
 * muted carries a size of 12 for places that give none, such as OrderSheet; where the screen
 * passes a scaled size, the later entry in the style array wins. monthBox adds 14 to the primary
 * colour as alpha, 20 of 255 or about 8 percent, which needs a six-digit hex value there. The
 * automatic left margin of amount pushes it to the card's right edge. The sheet sits at the bottom
 * of backdrop and stops at 90 percent of its height, and days stops at 380, so a long order
 * scrolls beneath its heading and summary.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12, backgroundColor: colors.white },
  title: { fontWeight: '700', color: colors.textPrimary },
  muted: { color: colors.textSecondary, fontSize: 12 },
  newButton: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: colors.primary, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 7 },
  newText: { color: colors.white, fontWeight: '700' },
  totals: { flexDirection: 'row', gap: 8, padding: 12 },
  totalCard: { flex: 1, backgroundColor: colors.white, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  totalValue: { fontWeight: '700', color: colors.primary },
  chips: { gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  chip: { borderWidth: 1, borderColor: colors.border, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: colors.white },
  chipChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.textPrimary },
  chipTextChosen: { color: colors.white, fontWeight: '700' },
  list: { padding: 12, gap: 10, paddingBottom: 40 },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.errorLight, borderRadius: 10, padding: 10 },
  errorText: { flex: 1, color: colors.error },
  retry: { backgroundColor: colors.error, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  retryText: { color: colors.white, fontWeight: '600' },
  spinner: { marginVertical: 30 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 40 },
  emptyTitle: { fontWeight: '700', color: colors.textPrimary },
  orderNow: { backgroundColor: colors.primary, borderRadius: 12, paddingHorizontal: 20, paddingVertical: 10, marginTop: 6 },
  orderCard: { backgroundColor: colors.white, borderRadius: 12, padding: 12, gap: 10 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  monthBox: { width: 52, alignItems: 'center', backgroundColor: `${colors.primary}14`, borderRadius: 10, paddingVertical: 6 },
  monthYear: { color: colors.textSecondary },
  monthText: { color: colors.primary, fontWeight: '700' },
  company: { color: colors.textPrimary, fontWeight: '600' },
  cardBottom: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  voucherBadge: { backgroundColor: '#7C4DFF1A', color: '#7C4DFF', borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, overflow: 'hidden' },
  amount: { marginLeft: 'auto', fontWeight: '700', color: colors.textPrimary },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '600' },
  dot: { width: 7, height: 7, borderRadius: 4 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 18, borderTopRightRadius: 18, padding: 16, gap: 10, maxHeight: '90%' },
  sheetHead: { flexDirection: 'row', alignItems: 'flex-start' },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: colors.textPrimary },
  summary: { backgroundColor: colors.background, borderRadius: 12, padding: 12, gap: 8 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalRow: { borderTopWidth: 1, borderTopColor: colors.divider, paddingTop: 8 },
  value: { color: colors.textPrimary, fontWeight: '600', fontSize: 14 },
  total: { color: colors.primary, fontWeight: '700', fontSize: 17 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  sectionTitle: { fontWeight: '700', color: colors.textPrimary, fontSize: 14 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  none: { textAlign: 'center', paddingVertical: 16 },
  days: { maxHeight: 380 },
  dayBlock: { marginBottom: 10, gap: 6 },
  dayHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dayNumber: { fontSize: 16, fontWeight: '700', color: colors.textPrimary },
  mealPill: { fontSize: 11, fontWeight: '700', borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, overflow: 'hidden' },
  mealRow: { flexDirection: 'row', alignItems: 'center', gap: 8, borderLeftWidth: 3, paddingLeft: 8, paddingVertical: 4 },
  badge: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: '700' },
  dishImage: { width: 32, height: 32, borderRadius: 6 },
  dishName: { color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
});
