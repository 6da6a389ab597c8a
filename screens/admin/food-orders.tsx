/*
 * Lists care-meal orders for administrators, with filters sent to the service and a text search
 * applied on the device. Changing a filter makes a new fetchOrders, whose answer apply stores in
 * orders; the search result, the figures and the year chips are derived from that. Status changes
 * from the rows and the detail sheet meet in writeStatus, which updates the list and the open
 * sheet together after the service has answered. The sheet loads an order's items on opening, and
 * openOrderId lets it discard answers that arrive too late. The export covers the orders visible
 * after the search and fetches items that are not there yet.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { FoodOrderDetailModal } from '@/components/careFood/FoodOrderDetailModal';
import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { useFontScale } from '@/hooks/useFontScale';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import {
  buildOrdersCSV,
  deleteFoodOrder,
  fetchAllFoodCompanies,
  fetchFoodOrders,
  fetchOrderItems,
  getNextOrderStatus,
  getOrderStatusColor,
  getOrderStatusLabel,
  getPaymentMethodLabel,
  updateFoodOrderStatus,
  type FoodCompany,
  type FoodOrderView,
  type OrderItem,
} from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import { pad2 } from '@/lib/hkTime';
import { shownErrorText } from '@/lib/shownError';
import { showAlert, showConfirm } from '@/lib/crossPlatformAlert';
import { formatDateShort, orderFigures, ordersFileName, ORDER_STATUS_LIST, searchOrders, wholeDollars, yearOptions } from '@/lib/foodOrderAdmin';
import { exportTextFile } from '@/lib/platform/fileExport/textFile';

/**
 * Null means no restriction on that field and is turned into undefined for the service. Month
 * counts from 1 to 12, unlike Date.getMonth().
 */
type Filters = { companyId: string | null; year: number | null; month: number | null; status: string | null };

const TAG = '[AdminFoodOrders]';

/**
 * One choice in a filter group, announced as a radio button because one value per group is in
 * force. The colour shows only while the chip is active; the status chips pass their own and the
 * others use the primary colour.
 */
function Chip({ label, active, color = colors.primary, onPress }: { label: string; active: boolean; color?: string; onPress: () => void }) {
  const { scale } = useFontScale();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={active}
      style={[styles.chip, active && { backgroundColor: color, borderColor: color }]}
    >
      <Text style={[styles.chipText, { fontSize: scale(13) }, active && styles.chipTextActive]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One summary tile. The value arrives as finished text, so the caller adds a currency sign where
 * one belongs.
 */
function Figure({ value, label, color }: { value: string; label: string; color: string }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color, fontSize: scale(20) }]}>{value}</Text>
      <Text style={[styles.figureLabel, { fontSize: scale(12) }]}>{label}</Text>
    </View>
  );
}

/** Administrators' care-meal orders: filter, search, export, and each order's details and status. */
export default function AdminFoodOrdersScreen() {
  const { scale } = useFontScale();
  // Taken once when the screen mounts. A new Date on each render would be a new dependency each
  // time and make the memoised year list pointless.
  const now = useMemo(() => new Date(), []);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [orders, setOrders] = useState<FoodOrderView[]>([]);
  const [companies, setCompanies] = useState<FoodCompany[]>([]);
  // Opens on the current month by the device's clock, for all companies and statuses. getMonth()
  // counts from 0, so January gives 0 + 1 = 1.
  const [filters, setFilters] = useState<Filters>({ companyId: null, year: now.getFullYear(), month: now.getMonth() + 1, status: null });
  const [search, setSearch] = useState('');
  const [exporting, setExporting] = useState(false);
  // The sheet holds its own reference to the order, apart from the list, which is why patchStatus
  // has to update both.
  const [openOrder, setOpenOrder] = useState<FoodOrderView | null>(null);
  const [items, setItems] = useState<OrderItem[]>([]);
  const [itemsLoading, setItemsLoading] = useState(false);
  const [updating, setUpdating] = useState(false);
  // A ref because openDetail reads it after an await: a state variable there would still hold the
  // value from the render in which the row was pressed.
  const openOrderId = useRef<string | null>(null);

  // Only the answer for the filters in force may show.
  const fetchOrders = useCallback(
    () =>
      fetchFoodOrders({
        companyId: filters.companyId ?? undefined,
        year: filters.year ?? undefined,
        month: filters.month ?? undefined,
        status: filters.status ?? undefined,
      }),
    [filters],
  );
  // Success is judged by the presence of data. An empty array is truthy, so a filter without
  // orders clears the failure flag and is not taken for an error.
  const apply = useCallback((result: Awaited<ReturnType<typeof fetchFoodOrders>>) => {
    if (result.data) {
      setOrders(result.data);
      setLoadFailed(false);
    } else {
      console.warn(`${TAG} loadOrders error`);
      // The list, figures and export must never show another filter's orders.
      setOrders([]);
      setLoadFailed(true);
    }
  }, []);
  // fetchOrders keeps its identity until filters changes, so setting a filter is all the screen
  // does to ask for a new read. reload serves the retry button and refresh the pull gesture.
  const { reading, refreshing, reload, refresh } = useScreenLoad(fetchOrders, apply);
  // A new filter, a retry or a return hides the list until its answer; a pull keeps it shown.
  const loading = reading && !refreshing;

  // Reads the companies again each time the screen gains focus, so one added elsewhere gets its
  // chip on return. The useCallback is needed: with a new function on every render the effect
  // would run again after every render while focused. A failed read leaves the previous chips in
  // place.
  useFocusEffect(
    useCallback(() => {
      // Cleared by the cleanup when the screen loses focus or unmounts, so an answer arriving
      // after that is ignored.
      let current = true;
      void fetchAllFoodCompanies().then(({ data }) => {
        if (current && data) setCompanies(data);
      });
      return () => {
        current = false;
      };
    }, []),
  );

  // The search works on orders already loaded and sends no request. It therefore finds matches
  // only within the filters in force.
  const shown = useMemo(() => searchOrders(orders, search), [orders, search]);
  // Counted over all loaded orders and not over shown, so typing a search leaves the tiles as they
  // are while a new filter changes them.
  const figures = useMemo(() => orderFigures(orders), [orders]);
  const years = useMemo(() => yearOptions(orders, now), [orders, now]);

  // The type parameter ties the value to its key, so a string cannot be set as the month. Pressing
  // the chip already active, say month 5 when month is 5, returns the same object; React then sees
  // no change, fetchOrders stays the same and no read is started.
  const setFilter = <K extends keyof Filters>(key: K, value: Filters[K]) => {
    setFilters((current) => (current[key] === value ? current : { ...current, [key]: value }));
  };

  // Writes a new status into the local copies without another read. The figures follow, as they
  // are derived from orders.
  const patchStatus = (orderId: string, status: string) => {
    setOrders((current) => current.map((order) => (order.id === orderId ? { ...order, status } : order)));
    // The id is checked because the sheet may have been closed, or opened for another order, while
    // the write was running.
    setOpenOrder((current) => (current && current.id === orderId ? { ...current, status } : current));
  };

  // The common path for status writes, whether from advancing, cancelling or choosing by hand.
  // Nothing is changed locally beforehand, so a failure needs only the alert and no rollback.
  const writeStatus = async (order: FoodOrderView, status: string) => {
    setUpdating(true);
    const result = await updateFoodOrderStatus(order.id, status);
    setUpdating(false);
    if (result.error) {
      showAlert('錯誤', '無法更新訂單狀態');
      return;
    }
    // Takes the status from the returned row, not the requested one, so the screen shows what was
    // stored.
    if (result.data) patchStatus(order.id, result.data.status);
  };

  // Choosing the status the order already has sends nothing. The order passed in is the caller's
  // copy, so the comparison is with the status that was on display.
  const setStatusManually = (order: FoodOrderView, status: string) => {
    if (status === order.status) return;
    void writeStatus(order, status);
  };

  // Moves an order one step along the sequence given by getNextOrderStatus, after a confirmation
  // naming both the old and the new status.
  const advanceStatus = async (order: FoodOrderView) => {
    const next = getNextOrderStatus(order.status);
    // A row shows its arrow only when there is a next status, but the sheet calls this method too,
    // so the end of the sequence is handled here as well.
    if (!next) {
      showAlert('提示', '此訂單已達最終狀態');
      return;
    }
    // Uses || and not ??, so an empty name falls back to the general word just like a missing one.
    const name = order.user?.full_name || '客戶';
    const confirmed = await showConfirm(
      '確認狀態變更',
      `將「${name}」的訂單狀態從「${getOrderStatusLabel(order.status)}」更新為「${getOrderStatusLabel(next)}」？`,
      '確認',
      '取消',
    );
    if (confirmed) await writeStatus(order, next);
  };

  // Cancelling is an ordinary status write of "cancelled" and the order remains in the list. Going
  // through setStatusManually means an order already cancelled causes no request.
  const handleCancelOrder = async (order: FoodOrderView) => {
    const confirmed = await showConfirm('確認取消', `確定要取消「${order.user?.full_name || '客戶'}」的訂單嗎？`, '取消訂單', '不取消');
    if (confirmed) setStatusManually(order, 'cancelled');
  };

  // Clearing the ref makes a pending openDetail drop its answer, since null matches no order id.
  // That dropped call will not reset the loading flag, so it has to be reset here.
  const closeDetail = () => {
    openOrderId.current = null;
    setOpenOrder(null);
    setItems([]);
    setItemsLoading(false);
  };

  // Removes the order for good, unlike cancelling. The row is taken out and the sheet closed only
  // after the service reports no error; on a failure both stay as they were.
  const handleDelete = async (order: FoodOrderView) => {
    const confirmed = await showConfirm('確認刪除', '永久刪除此訂單？此操作無法復原。', '刪除', '取消');
    if (!confirmed) return;
    const { error } = await deleteFoodOrder(order.id);
    if (error) {
      showAlert('錯誤', '無法刪除訂單');
      return;
    }
    // Filters by id on the latest list, so changes made to other orders during the request are
    // kept.
    setOrders((current) => current.filter((row) => row.id !== order.id));
    closeDetail();
  };

  // Opens the sheet at once with the order's own data and fills in the items when they arrive.
  const openDetail = async (order: FoodOrderView) => {
    // Set before the request so that the check after the await can tell which order was opened
    // last. If A is opened and then B before A has answered, the ref holds B; A's answer is
    // dropped and the spinner runs on until B's own answer.
    openOrderId.current = order.id;
    setOpenOrder(order);
    // Emptied first, otherwise the previous order's items would stand under the new order until
    // its own arrive.
    setItems([]);
    setItemsLoading(true);
    const result = await fetchOrderItems(order.id);
    // The sheet shows the items of the order open now, never a late answer for another.
    if (openOrderId.current !== order.id) return;
    setItemsLoading(false);
    // An empty array passes as a valid answer, so an order without items shows an empty list and
    // raises no alert.
    if (result.data) setItems(result.data);
    else showAlert('錯誤', '無法載入訂單明細');
  };

  // Exports what the list shows, after filters and search. Items are gathered first, because
  // buildOrdersCSV is handed complete orders, and then the text goes to exportTextFile.
  const handleExportCSV = async () => {
    if (shown.length === 0) {
      showAlert('提示', '沒有可匯出的訂單');
      return;
    }
    // Set after the empty check, so that early return has nothing to undo. While it is true the
    // button is disabled and shows a spinner, which prevents a second export alongside the first.
    setExporting(true);
    try {
      // The requests run side by side, and Promise.all returns results in the order of its input,
      // so the CSV receives the orders in the same sequence as the list however the answers
      // arrive.
      const withItems = await Promise.all(
        shown.map(async (order) => {
          // Items that came with the order are used as they are; a missing or empty list leads to
          // a request.
          if (order.items && order.items.length > 0) return order;
          const { data } = await fetchOrderItems(order.id);
          // Builds a copy, so the orders held in state are not altered by the export.
          return { ...order, items: data ?? [] };
        }),
      );
      const outcome = await exportTextFile({
        fileName: ordersFileName(),
        text: buildOrdersCSV(withItems),
        shareTitle: '匯出訂單 CSV',
        shareMessage: `已匯出 ${shown.length} 筆訂單`,
        fallbackTitle: '訂單 CSV',
      });
      // Only the "saved" outcome has a file location to tell the user about; for other outcomes no
      // message is shown here.
      if (outcome.kind === 'saved') showAlert('成功', `CSV 已儲存至：\n${outcome.uri}`);
    } catch (error) {
      console.warn(`${TAG} export failed`);
      showAlert('錯誤', shownErrorText(error, '匯出失敗', TAG));
    } finally {
      // In finally, so the button becomes usable again after a failure as well as after a success.
      setExporting(false);
    }
  };

  // Shared by the loading view and the full view. It is the first child of the same outer View in
  // both, so React keeps the header and drawer mounted, and an open drawer open, when one view
  // replaces the other.
  const frame = (
    <>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </>
  );

  // This early return has to stay below every hook call above, because React needs the same hooks
  // in the same order on each render. A pull to refresh does not come here, so the list stays
  // visible under its spinner.
  if (loading) {
    return (
      <View style={styles.screen}>
        {frame}
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.muted, { fontSize: scale(14) }]}>載入訂單中...</Text>
        </View>
      </View>
    );
  }

  // The count line mentions the loaded total only when the search has narrowed it: 3 matches among
  // 12 orders read "共 3 筆訂單（已從 12 筆中篩選）". The status chips follow ORDER_STATUS_LIST and take label
  // and colour from the same helpers as the row badges, so chip and badge agree.
  return (
    <View style={styles.screen}>
      {frame}
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}>
        <View style={styles.titleRow}>
          <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="返回" hitSlop={8}>
            <Icon name="arrow-back" size={24} color={colors.textPrimary} />
          </Pressable>
          <View style={styles.flex}>
            <Text style={[styles.title, { fontSize: scale(20) }]}>餐單訂單管理</Text>
            <Text style={[styles.muted, { fontSize: scale(13) }]}>檢視所有照護食訂單、更新狀態及匯出報表</Text>
          </View>
        </View>

        <View style={styles.figures}>
          <Figure value={String(figures.total)} label="訂單總數" color={colors.primary} />
          <Figure value={String(figures.pending)} label="待確認" color="#FF9800" />
          <Figure value={String(figures.paid)} label="已付款" color="#7C4DFF" />
          <Figure value={`HK$${figures.revenue}`} label="總收入" color="#4CAF50" />
        </View>

        <View style={styles.card}>
          <Text style={[styles.cardTitle, { fontSize: scale(15) }]}>篩選條件</Text>
          <Text style={[styles.groupLabel, { fontSize: scale(13) }]}>餐飲公司</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
            <Chip label="全部公司" active={filters.companyId === null} onPress={() => setFilter('companyId', null)} />
            {companies.map((company) => (
              <Chip key={company.id} label={company.name} active={filters.companyId === company.id} onPress={() => setFilter('companyId', company.id)} />
            ))}
          </ScrollView>
          <Text style={[styles.groupLabel, { fontSize: scale(13) }]}>年份</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
            <Chip label="全部" active={filters.year === null} onPress={() => setFilter('year', null)} />
            {years.map((year) => (
              <Chip key={year} label={String(year)} active={filters.year === year} onPress={() => setFilter('year', year)} />
            ))}
          </ScrollView>
          <Text style={[styles.groupLabel, { fontSize: scale(13) }]}>月份</Text>
          <View style={[styles.chipRow, styles.wrap]}>
            <Chip label="全部" active={filters.month === null} onPress={() => setFilter('month', null)} />
            {Array.from({ length: 12 }, (_, i) => i + 1).map((month) => (
              <Chip key={month} label={`${month}月`} active={filters.month === month} onPress={() => setFilter('month', month)} />
            ))}
          </View>
          <Text style={[styles.groupLabel, { fontSize: scale(13) }]}>訂單狀態</Text>
          <View style={[styles.chipRow, styles.wrap]}>
            <Chip label="全部" active={filters.status === null} onPress={() => setFilter('status', null)} />
            {ORDER_STATUS_LIST.map((status) => (
              <Chip
                key={status}
                label={getOrderStatusLabel(status)}
                color={getOrderStatusColor(status)}
                active={filters.status === status}
                onPress={() => setFilter('status', status)}
              />
            ))}
          </View>
        </View>

        <View style={styles.toolbar}>
          <View style={styles.searchBox}>
            <Icon name="search" size={18} color={colors.textLight} />
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder="搜尋客戶、公司、訂單編號..."
              placeholderTextColor={colors.textLight}
              accessibilityLabel="搜尋訂單"
              style={[styles.searchInput, { fontSize: scale(14) }]}
            />
            {search !== '' && (
              <Pressable onPress={() => setSearch('')} accessibilityRole="button" accessibilityLabel="清除搜尋" hitSlop={8}>
                <Icon name="close-circle" size={18} color={colors.textLight} />
              </Pressable>
            )}
          </View>
          <Pressable
            onPress={() => void handleExportCSV()}
            disabled={exporting}
            aria-disabled={exporting}
            aria-busy={exporting}
            accessibilityRole="button"
            accessibilityLabel="匯出 CSV"
            style={[styles.exportButton, exporting && styles.disabled]}
          >
            {exporting ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <>
                <Icon name="download-outline" size={18} color={colors.white} />
                <Text style={[styles.exportText, { fontSize: scale(14) }]}>匯出 CSV</Text>
              </>
            )}
          </Pressable>
        </View>

        {loadFailed && (
          <View style={styles.errorBox} accessibilityRole="alert">
            <Icon name="warning-outline" size={18} color={colors.error} />
            <Text style={[styles.errorText, { fontSize: scale(14) }]}>無法載入訂單</Text>
            <Pressable onPress={() => void reload()} accessibilityRole="button" accessibilityLabel="重試" style={styles.retry}>
              <Text style={[styles.retryText, { fontSize: scale(14) }]}>重試</Text>
            </Pressable>
          </View>
        )}

        <Text style={[styles.countLine, { fontSize: scale(13) }]}>
          共 {shown.length} 筆訂單{shown.length !== orders.length ? `（已從 ${orders.length} 筆中篩選）` : ''}
        </Text>

        {shown.length === 0 ? (
          <View style={styles.empty}>
            <Icon name="receipt-outline" size={40} color={colors.textLight} />
            <Text style={[styles.muted, { fontSize: scale(14) }]}>沒有符合條件的訂單</Text>
          </View>
        ) : (
          <View style={styles.table}>
            <View style={[styles.row, styles.headRow]}>
              {['客戶', '餐飲公司', '月份', '付款', '金額', '狀態'].map((head) => (
                <Text key={head} style={[styles.cell, styles.headText, { fontSize: scale(12) }]}>
                  {head}
                </Text>
              ))}
              <Text style={[styles.actionsCell, styles.headText, { fontSize: scale(12), textAlign: 'right' }]}>操作</Text>
            </View>
            {shown.map((order) => {
              // The badge background is this colour with "20" appended as hexadecimal alpha, for
              // example #4CAF50 becomes #4CAF5020, about 13% opaque. That works only while
              // getOrderStatusColor returns six-digit hex colours; a named or short colour would
              // break the background.
              const tint = getOrderStatusColor(order.status);
              // Empty for an order at the end of its sequence, in which case the row has no
              // advance arrow.
              const next = getNextOrderStatus(order.status);
              // The pressable part and the action buttons are siblings, not nested, so pressing
              // the arrow does not also open the sheet. The voucher count appears only for orders
              // paid by community voucher, with 0 when none is recorded.
              return (
                <View key={order.id} style={styles.row}>
                  <Pressable onPress={() => void openDetail(order)} accessibilityRole="button" accessibilityLabel={`訂單 ${order.user?.full_name || '未知客戶'}`} style={styles.rowMain}>
                  <View style={styles.cell}>
                    <Text style={[styles.cellMain, { fontSize: scale(13) }]}>{order.user?.full_name || '未知客戶'}</Text>
                    <Text style={[styles.cellSub, { fontSize: scale(11) }]}>{order.user?.phone || order.user?.email || '—'}</Text>
                  </View>
                  <View style={styles.cell}>
                    <Text style={[styles.cellMain, { fontSize: scale(13) }]}>{order.company?.name || '—'}</Text>
                    <Text style={[styles.cellSub, { fontSize: scale(11) }]}>{formatDateShort(order.created_at)}</Text>
                  </View>
                  <View style={styles.cell}>
                    <Text style={[styles.cellMain, { fontSize: scale(13) }]}>
                      {order.year}/{pad2(order.month)}
                    </Text>
                  </View>
                  <View style={styles.cell}>
                    <Text style={[styles.cellMain, { fontSize: scale(13) }]}>{getPaymentMethodLabel(order.payment_method)}</Text>
                    {order.payment_method === 'community_voucher' && (
                      <Text style={[styles.cellSub, { fontSize: scale(11) }]}>{order.voucher_count ?? 0} 張券</Text>
                    )}
                  </View>
                  <View style={styles.cell}>
                    <Text style={[styles.cellMain, { fontSize: scale(13) }]}>HK${wholeDollars(order.total_amount)}</Text>
                  </View>
                  <View style={styles.cell}>
                    <View style={[styles.badge, { backgroundColor: `${tint}20` }]}>
                      <View style={[styles.dot, { backgroundColor: tint }]} />
                      <Text style={[{ color: tint, fontSize: scale(12) }]}>{getOrderStatusLabel(order.status)}</Text>
                    </View>
                  </View>
                  </Pressable>
                  <View style={[styles.actionsCell, styles.actions]}>
                    {next && (
                      <Pressable onPress={() => void advanceStatus(order)} accessibilityRole="button" accessibilityLabel={`推進訂單 ${order.user?.full_name || '客戶'}`} hitSlop={6}>
                        <Icon name="arrow-forward-circle" size={24} color="#4CAF50" />
                      </Pressable>
                    )}
                    <Pressable onPress={() => void openDetail(order)} accessibilityRole="button" accessibilityLabel={`查看訂單 ${order.user?.full_name || '客戶'}`} hitSlop={6}>
                      <Icon name="eye-outline" size={22} color={colors.primary} />
                    </Pressable>
                  </View>
                </View>
              );
            })}
          </View>
        )}
      </ScrollView>
      <FoodOrderDetailModal
        order={openOrder}
        items={items}
        itemsLoading={itemsLoading}
        updating={updating}
        onClose={closeDetail}
        onSetStatus={setStatusManually}
        onAdvance={(order) => void advanceStatus(order)}
        onCancelOrder={(order) => void handleCancelOrder(order)}
        onDelete={(order) => void handleDelete(order)}
      />
    </View>
  );
}

/**
 * Headings and rows line up because row and rowMain use the same gap of 6 and the actions column
 * has a fixed width of 64; change these together. minWidth: 0 lets a cell shrink below its text so
 * that all six stay equally wide. The figure tiles stand four abreast at 22% each plus gaps, and
 * wrap once their minimum width of 120 no longer fits. The table's hidden overflow clips the
 * shaded heading row to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  content: { padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  title: { fontWeight: '700', color: colors.textPrimary },
  muted: { color: colors.textSecondary },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  figure: { flexGrow: 1, flexBasis: '22%', minWidth: 120, backgroundColor: colors.white, borderRadius: 12, padding: 12, alignItems: 'center' },
  figureValue: { fontWeight: '700' },
  figureLabel: { color: colors.textSecondary, marginTop: 4 },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 12, gap: 6 },
  cardTitle: { fontWeight: '700', color: colors.textPrimary },
  groupLabel: { color: colors.textSecondary, marginTop: 4 },
  chipRow: { flexDirection: 'row', gap: 8 },
  wrap: { flexWrap: 'wrap' },
  chip: { borderWidth: 1, borderColor: colors.border, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: colors.white },
  chipText: { color: colors.textPrimary },
  chipTextActive: { color: colors.white, fontWeight: '600' },
  toolbar: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  searchBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 10, borderWidth: 1, borderColor: colors.border },
  searchInput: { flex: 1, paddingVertical: 8, color: colors.textPrimary },
  exportButton: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: colors.primary, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 10, minWidth: 110, justifyContent: 'center' },
  exportText: { color: colors.white, fontWeight: '600' },
  disabled: { opacity: 0.6 },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.errorLight, borderRadius: 10, padding: 10 },
  errorText: { flex: 1, color: colors.error },
  retry: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8, backgroundColor: colors.error },
  retryText: { color: colors.white, fontWeight: '600' },
  countLine: { color: colors.textSecondary },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 32 },
  table: { backgroundColor: colors.white, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.divider, gap: 6 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  headRow: { backgroundColor: colors.background },
  headText: { color: colors.textSecondary, fontWeight: '600' },
  cell: { flex: 1, minWidth: 0 },
  actionsCell: { width: 64 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  cellMain: { color: colors.textPrimary },
  cellSub: { color: colors.textSecondary, marginTop: 2 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 3, alignSelf: 'flex-start' },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
