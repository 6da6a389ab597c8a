/*
 * Shows and edits a company's menu for the month on display, reading through one hook and writing
 * through the food service. Handlers share a pattern: check what is needed, ask for confirmation
 * where something is replaced or removed, call the service, and on success patch the hook's state
 * with the result. Copying a month is the exception and reloads, because dishes and day records
 * come with it. Menu-level writes also share one lock, which is taken after the confirmation and
 * released on each outcome. The dish editor and the day sheet are opened by local state here, and
 * their save handlers close them only after the write worked.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DailyOptionsModal } from '@/components/DailyOptionsModal';
import { DrawerMenu } from '@/components/DrawerMenu';
import { Icon } from '@/components/Icon';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { Header } from '@/components/Header';
import { MenuCalendarGrid } from '@/components/MenuCalendarGrid';
import { MenuItemEditor, type MenuItemValues } from '@/components/MenuItemEditor';
import { DishSection, MonthBar, MonthPicker, NoMenuCard, StatsRow, StatusCard } from '@/components/monthlyMenus/MenuParts';
import { useMonthlyMenu } from '@/components/monthlyMenus/useMonthlyMenu';
import { useFontScale } from '@/hooks/useFontScale';
import {
  createMenuItem,
  createMonthlyMenu,
  deleteDailyMenuOption,
  deleteMenuItem,
  deleteMonthlyMenu,
  duplicateMenuFromPreviousMonth,
  getDaysInMonth,
  updateMenuItem,
  updateMonthlyMenuStatus,
  upsertDailyMenuOption,
  type MealType,
  type MenuItem,
  type MonthlyMenuStatus,
} from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import { showAlert, showConfirm } from '@/lib/crossPlatformAlert';
import {
  addDish,
  isReadOnlyStatus,
  menuStats,
  offersMenuDelete,
  parseMenuRoute,
  removeDayRecords,
  replaceDayRecord,
  replaceDish,
  selectionByMeal,
  statusChangeText,
  stepMonth,
  stripDish,
  workflowButtons,
  type MenuScope,
} from '@/lib/monthlyMenuRules';
import { shownErrorText } from '@/lib/shownError';

/**
 * Handed to shownErrorText with each error, so reports from this screen can be told apart.
 */
const TAG = '[MonthlyMenus]';

/**
 * An override for the company wins over the route parameter, even when it is an empty string,
 * since only null and undefined fall through. The scope decides whether deleting the menu is
 * offered.
 */
export type MonthlyMenusScreenProps = { scope?: MenuScope; companyIdOverride?: string };

/**
 * One food company's menu of one month, from draft to closed: dishes, each day's choices per meal
 * and the status workflow. Which users may change a menu is the backend's to decide.
 */
export function MonthlyMenusScreen({ scope = 'admin', companyIdOverride }: MonthlyMenusScreenProps) {
  const { scale } = useFontScale();
  const params = useLocalSearchParams<{ company_id?: string; year?: string; month?: string }>();
  const route = parseMenuRoute({ company_id: companyIdOverride ?? params.company_id, year: params.year, month: params.month });
  const companyId = route.companyId;
  // The route supplies only the starting month. Stepping and picking change this state and leave
  // the route as it is. Year and month sit in one object so they change together.
  const [shown, setShown] = useState({ year: route.year, month: route.month });
  const { year, month } = shown;
  const data = useMonthlyMenu(companyId, year, month);
  // The setters let handlers patch the loaded data after a write without reading everything again.
  const { company, menu, dishes, options, loading, loadFailed, setMenu, setDishes, setOptions, reload } = data;
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards the menu-level writes against a second press landing before the first redraw.
  const busyRef = useRef(false);
  // Returns false while another menu-level write is running, and the caller must then stop. Each
  // true needs exactly one matching end() on every path, or the buttons stay disabled. The ref
  // gives the immediate answer, the state redraws the buttons.
  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    setBusy(false);
  };
  // Open with a null dish means adding, open with a dish means editing it.
  const [editor, setEditor] = useState<{ open: boolean; dish: MenuItem | null }>({ open: false, dish: null });
  // Serves as both the chosen day and the open flag of the day sheet; null keeps it closed.
  const [dayDate, setDayDate] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const readOnly = isReadOnlyStatus(menu?.status);
  // The number of days is part of the figures, so the same dishes can give other results in a
  // 28-day month than in a 31-day one.
  const stats = useMemo(() => menuStats(dishes, options, getDaysInMonth(year, month)), [dishes, options, year, month]);
  // Memoized so that unrelated redraws hand the day sheet the same object.
  const selected = useMemo(() => selectionByMeal(options, dayDate), [options, dayDate]);

  const onRefresh = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  const handleCreateMenu = async () => {
    // The company is checked before begin(), so a missing one returns without taking the lock.
    if (!companyId || !begin()) return;
    const { data: created, error } = await createMonthlyMenu(companyId, year, month);
    end();
    // A missing row counts as failure even without an error, as there would be nothing to show.
    if (error || !created) {
      showAlert('錯誤', shownErrorText(error, '無法建立餐單', TAG));
      return;
    }
    setMenu(created);
    showAlert('成功', '已建立草稿餐單');
  };

  const handleDuplicate = async () => {
    if (!companyId) return;
    // Asked before the lock is taken, so cancelling leaves nothing to release.
    if (!(await showConfirm('複製上月餐單', `將從上個月複製所有餐點及每日選項到 ${year}年${month}月，是否繼續？`, '複製', '取消'))) return;
    if (!begin()) return;
    const { data: copied, error } = await duplicateMenuFromPreviousMonth(companyId, year, month);
    if (error || !copied) {
      end();
      showAlert('錯誤', shownErrorText(error, '複製失敗', TAG));
      return;
    }
    setMenu(copied);
    // The answer supplies only the menu itself; the copied dishes and day records come with this
    // reload. The lock is held until it finishes, so no other menu-level write starts on
    // half-loaded data.
    await reload();
    end();
    showAlert('成功', '已從上個月複製餐單內容');
  };

  const handleStatusChange = async (next: MonthlyMenuStatus) => {
    if (!menu) return;
    // The short circuit matters: begin() runs only after a yes, so declining never takes the lock.
    if (!(await showConfirm('狀態更新', statusChangeText(next), '確認', '取消')) || !begin()) return;
    const { data: updated, error } = await updateMonthlyMenuStatus(menu.id, next);
    end();
    if (error || !updated) {
      // The returned text is dropped on purpose, since the alert below uses fixed wording.
      if (error) shownErrorText(error, '', TAG);
      showAlert('錯誤', '狀態更新失敗');
      return;
    }
    // The new status decides which workflow buttons appear and whether dishes and days can still
    // be edited.
    setMenu(updated);
  };

  const handleDeleteMenu = async () => {
    // Repeats the condition that shows the button, so the handler holds to the scope by itself.
    if (!menu || !offersMenuDelete(scope)) return;
    if (!(await showConfirm('確認刪除餐單', `${year}年${month}月的整份餐單將被永久刪除，是否繼續？`, '刪除', '取消', true)) || !begin()) return;
    const { error } = await deleteMonthlyMenu(menu.id);
    end();
    if (error) {
      shownErrorText(error, '', TAG);
      showAlert('錯誤', '無法刪除，可能有訂單關聯');
      return;
    }
    // All three are emptied together. Dishes or day records left behind would show up again under
    // a new draft created for the same month.
    setMenu(null);
    setDishes(() => []);
    setOptions(() => []);
    showAlert('成功', '餐單已刪除');
  };

  // Failures are reported here and then returned from normally, not thrown. The editor's promise
  // resolves, its busy state ends, and it stays open with the typed values.
  const handleSaveItem = async (values: MenuItemValues) => {
    if (!menu) return;
    // Read before any waiting, so the choice between update and create belongs to the dish that
    // was open when save was pressed.
    const editing = editor.dish;
    if (editing) {
      const { data: updated, error } = await updateMenuItem(editing.id, values);
      if (error || !updated) {
        showAlert('錯誤', shownErrorText(error, '儲存失敗', TAG));
        return;
      }
      // Uses the row the service returned, not the typed values, and works on the list as it is
      // when the answer arrives.
      setDishes((list) => replaceDish(list, updated));
    } else {
      // A new dish needs the menu it belongs to, which the form does not know.
      const { data: created, error } = await createMenuItem({ ...values, menu_id: menu.id });
      if (error || !created) {
        showAlert('錯誤', shownErrorText(error, '新增失敗', TAG));
        return;
      }
      setDishes((list) => addDish(list, created));
    }
    // Reached only after a successful write.
    setEditor({ open: false, dish: null });
  };

  const handleDeleteItem = async (dish: MenuItem) => {
    if (!(await showConfirm('確認刪除餐點', `刪除「${dish.code} - ${dish.name}」？`, '刪除', '取消', true))) return;
    const { error } = await deleteMenuItem(dish.id);
    if (error) {
      shownErrorText(error, '', TAG);
      showAlert('錯誤', '刪除失敗');
      return;
    }
    setDishes((list) => list.filter((item) => item.id !== dish.id));
    // Day records refer to dishes by id, so they are updated along with the list; otherwise the
    // calendar and figures would still work from a dish that is gone.
    setOptions((list) => stripDish(list, dish.id));
  };

  // With no dishes there is nothing to choose from, so the sheet stays closed and a hint is shown.
  const handleDayPress = (date: string) => {
    if (dishes.length === 0) {
      showAlert('提示', '請先新增餐點才能設定每日選項');
      return;
    }
    setDayDate(date);
  };

  // An empty selection is stored as no record at all: ['b', 'a'] is upserted in that order, while
  // [] deletes the record of that day and meal. On failure the handler returns early, so the sheet
  // stays open and the day is not lost.
  const handleSaveDailyOption = async (meal: MealType, itemIds: string[]) => {
    if (!menu || !dayDate) return;
    if (itemIds.length === 0) {
      const { error } = await deleteDailyMenuOption(menu.id, dayDate, meal);
      if (error) {
        shownErrorText(error, '', TAG);
        showAlert('錯誤', '無法清除選項');
        return;
      }
      setOptions((list) => removeDayRecords(list, dayDate, meal));
    } else {
      const { data: stored, error } = await upsertDailyMenuOption(menu.id, dayDate, itemIds, meal);
      if (error || !stored) {
        if (error) shownErrorText(error, '', TAG);
        showAlert('錯誤', '儲存失敗');
        return;
      }
      // Takes the stored record from the answer, so the calendar shows what was saved.
      setOptions((list) => replaceDayRecord(list, stored));
    }
    setDayDate(null);
  };

  /** True when the meal's stored list is gone, so the sheet empties it only then. */
  const handleClearDailyOption = async (meal: MealType): Promise<boolean> => {
    // Unlike saving an empty list, clearing leaves the day sheet open, so the other meal can still
    // be edited.
    if (!menu || !dayDate) return false;
    const { error } = await deleteDailyMenuOption(menu.id, dayDate, meal);
    if (error) {
      shownErrorText(error, '', TAG);
      showAlert('錯誤', '清除失敗');
      return false;
    }
    // Must come before returning true, so the calendar and the sheet agree that the meal is empty.
    setOptions((list) => removeDayRecords(list, dayDate, meal));
    return true;
  };

  // Works from the latest state, so two quick presses move two months. Year and month go in
  // together because a step past December or January affects both.
  const step = (direction: 1 | -1) => setShown((current) => stepMonth(current.year, current.month, direction));

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // with or without a company.
  if (!companyId) {
    return (
      <View style={styles.screen}>
        <Header onMenuPress={() => setDrawerOpen(true)} />
        <View style={styles.centered}>
          <Icon name="restaurant-outline" size={56} color={colors.textLight} />
          <Text style={[styles.title, { fontSize: scale(18) }]}>請先選擇餐飲公司</Text>
          <Text style={[styles.caption, { fontSize: scale(14) }]}>從餐飲公司列表選擇要管理的公司</Text>
          <Pressable onPress={() => router.push('/admin/food-companies')} accessibilityRole="button" accessibilityLabel="前往餐飲公司列表" style={styles.primaryButton}>
            <Text style={[styles.primaryText, { fontSize: scale(15) }]}>前往餐飲公司列表</Text>
          </Pressable>
        </View>
        <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
      </View>
    );
  }

  // The order of the cases matters. Loading comes first, then a failed read, then the menu, and
  // the empty card last. Testing the failure before the menu keeps a failed read from looking like
  // a month without one and offering to create it. The dialogs sit outside these branches, and the
  // month picker hides during loading; a year step leaves its open flag set, so it returns
  // afterwards for the month to be picked.
  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      {loading ? (
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.caption, { fontSize: scale(15) }]}>載入中...</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}>
          <View style={styles.pageHead}>
            <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="返回" hitSlop={8}>
              <Icon name="arrow-back" size={24} color={colors.textPrimary} />
            </Pressable>
            <View style={styles.flex}>
              <Text style={[styles.title, { fontSize: scale(20) }]} accessibilityRole="header">
                月度餐單管理
              </Text>
              <Text style={[styles.caption, { fontSize: scale(14) }]}>{`${company?.name ?? '—'}${company?.region ? ` · ${company.region}` : ''}`}</Text>
            </View>
          </View>
          <MonthBar year={year} month={month} onStep={step} onPick={() => setPickerOpen(true)} />

          {loadFailed ? (
            <LoadErrorBanner text="無法載入餐單資料，請稍後再試" onRetry={() => void reload()} />
          ) : menu ? (
            <>
              <StatusCard
                menu={menu}
                buttons={workflowButtons(menu.status, dishes.length, busy)}
                dishCount={dishes.length}
                showDelete={offersMenuDelete(scope)}
                busy={busy}
                onStatus={(next) => void handleStatusChange(next)}
                onDelete={() => void handleDeleteMenu()}
              />
              <StatsRow stats={stats} />
              <DishSection
                dishes={dishes}
                editable={!readOnly}
                onAdd={() => setEditor({ open: true, dish: null })}
                onEdit={(dish) => setEditor({ open: true, dish })}
                onDelete={(dish) => void handleDeleteItem(dish)}
              />
              <View style={styles.card}>
                <Text style={[styles.sectionTitle, { fontSize: scale(17) }]}>每日餐點配置</Text>
                <Text style={[styles.caption, styles.gap, { fontSize: scale(13) }]}>{readOnly ? '此餐單已鎖定，僅供查閱' : '點擊任一日期以設定當天可選餐點'}</Text>
                <MenuCalendarGrid year={year} month={month} items={dishes} options={options} onDayPress={handleDayPress} readOnly={readOnly} />
              </View>
            </>
          ) : (
            <NoMenuCard year={year} month={month} busy={busy} onCreate={() => void handleCreateMenu()} onDuplicate={() => void handleDuplicate()} />
          )}
        </ScrollView>
      )}

      <MonthPicker
        visible={pickerOpen && !loading}
        year={year}
        month={month}
        onYear={(direction) => setShown((current) => ({ year: current.year + direction, month: current.month }))}
        onMonth={(picked) => {
          // Keeps the year reached in the picker: with 2026 on display, picking 7 gives July 2026.
          // Choosing a month ends the picking, while a year step does not.
          setShown((current) => ({ year: current.year, month: picked }));
          setPickerOpen(false);
        }}
        onClose={() => setPickerOpen(false)}
      />
      <MenuItemEditor visible={editor.open && menu !== null} initial={editor.dish} onClose={() => setEditor({ open: false, dish: null })} onSave={handleSaveItem} />
      <DailyOptionsModal
        visible={dayDate !== null && menu !== null}
        date={dayDate}
        items={dishes}
        selectedByMeal={selected}
        onClose={() => setDayDate(null)}
        onSave={handleSaveDailyOption}
        onClear={handleClearDailyOption}
        readOnly={readOnly}
      />
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * Sizes that follow the user's font setting are added in the JSX, so the text entries here carry
 * only weight, colour and alignment. In content, paddingBottom overrides the general padding on
 * that side and leaves extra room below the last card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  content: { padding: 16, paddingBottom: 40 },
  pageHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  title: { fontWeight: '700', color: colors.textPrimary },
  caption: { color: colors.textSecondary, textAlign: 'left' },
  gap: { marginBottom: 8 },
  card: { backgroundColor: colors.white, borderRadius: 14, padding: 14, marginBottom: 12 },
  sectionTitle: { fontWeight: '700', color: colors.textPrimary },
  primaryButton: { backgroundColor: colors.primary, borderRadius: 12, paddingHorizontal: 20, minHeight: 46, justifyContent: 'center' },
  primaryText: { color: colors.white, fontWeight: '700' },
});

/**
 * The same component is exported by name above, so both import styles give one screen.
 */
export default MonthlyMenusScreen;
