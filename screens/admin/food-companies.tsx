/*
 * Lets an administrator look through the food companies, narrow them by status chip and search
 * text, and add, edit, suspend, reactivate or delete one. useScreenLoad runs the read and apply
 * puts its answer into companies, the one list from which the tiles and the visible rows are
 * derived. A successful write changes that list in place from the row the service returned, or by
 * id after a deletion, so no second read is needed. One form serves both adding and editing, and
 * editingId tells the two apart. Wide windows get a table and narrow ones cards, both with the
 * same handlers.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { Icon } from '@/components/Icon';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { FoodCompanyForm } from '@/components/foodCompanies/FoodCompanyForm';
import { FoodCompanyCard, FoodCompanyRow } from '@/components/foodCompanies/FoodCompanyRow';
import { Header } from '@/components/Header';
import { useFontScale } from '@/hooks/useFontScale';
import { useSaving } from '@/hooks/useSaving';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { createFoodCompany, deleteFoodCompany, fetchAllFoodCompanies, setFoodCompanyStatus, updateFoodCompany, type FoodCompany } from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import { showAlert, showConfirm } from '@/lib/crossPlatformAlert';
import {
  checkCompanyForm,
  COMPANY_FILTERS,
  companyChanges,
  companyCounters,
  companyInput,
  EMPTY_COMPANY_FORM,
  filterCompanies,
  formFromCompany,
  statusToggle,
  type CompanyFilter,
  type CompanyForm,
} from '@/lib/foodCompanyRules';
import { shownErrorText } from '@/lib/shownError';

/**
 * Put in front of this screen's log lines and passed to shownErrorText as the place where an error
 * came up.
 */
const TAG = '[AdminFoodCompanies]';

/**
 * Kept outside the component so that useScreenLoad is given the same function on every render, as
 * it is with the memoised apply.
 */
const readCompanies = () => fetchAllFoodCompanies();

export default function AdminFoodCompaniesScreen() {
  const { scale } = useFontScale();
  // The hook renders again when the window changes size, so turning a tablet or resizing a browser
  // switches between table and cards without a reload.
  const { width } = useWindowDimensions();
  // The table needs its full width; a phone gets one card a company instead of a table to scroll sideways.
  const asTable = width >= TABLE_MIN_WINDOW_WIDTH;
  const [companies, setCompanies] = useState<FoodCompany[]>([]);
  // Held apart from the list, because an empty list after a failed read must not be presented as
  // "no companies yet".
  const [loadError, setLoadError] = useState(false);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<CompanyFilter>('all');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  // Null means the form is adding; an id means it is editing that company. handleSave picks create
  // or update by it, and the form gets it as its editing flag.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [form, setForm] = useState<CompanyForm>(EMPTY_COMPANY_FORM);
  // saving is the value of the current render, for display and for closeForm; isSaving is called
  // at the moment of a press, when the rendered value may be out of date.
  const { saving, isSaving, whileSaving } = useSaving();

  // Receives the answer of each read. On an error the companies already loaded are left alone, so
  // after a failed refresh the old rows stay under the banner.
  const apply = useCallback(({ data, error }: Awaited<ReturnType<typeof fetchAllFoodCompanies>>) => {
    if (error) {
      // Logged by its code only; the box below offers the retry.
      shownErrorText(error, '', `${TAG} loadData`);
      setLoadError(true);
    } else {
      // A null answer without an error counts as an empty list, which keeps companies an array for
      // the map and filter calls below.
      setCompanies(data ?? []);
      setLoadError(false);
    }
  }, []);
  // reload serves the banner's retry button and refresh the pull gesture, whose spinner follows
  // refreshing.
  const { loading, refreshing, reload, refresh } = useScreenLoad(readCompanies, apply);

  // Counted over the full list, so choosing a chip or typing a search does not change the four
  // tiles.
  const counters = useMemo(() => companyCounters(companies), [companies]);
  // Derived on render and not stored, so a saved, toggled or deleted company is filtered again as
  // soon as companies changes.
  const shown = useMemo(() => filterCompanies(companies, filter, search), [companies, filter, search]);

  // Both the id and the fields are reset here because closeForm leaves them as they were; without
  // this the last edited company would still be in the form.
  const openAdd = () => {
    setEditingId(null);
    setForm(EMPTY_COMPANY_FORM);
    setFormOpen(true);
  };

  // Typing changes the form state alone; the row in the list keeps its old values until the
  // service has accepted the save.
  const openEdit = (company: FoodCompany) => {
    setEditingId(company.id);
    setForm(formFromCompany(company));
    setFormOpen(true);
  };

  // Ignored while a save is running, so the form is still there with its input if the write fails.
  const closeForm = () => {
    if (saving) return;
    setFormOpen(false);
  };

  // Validates, then writes, then closes. A refused form is reported before any request is made,
  // and the second argument of checkCompanyForm is true when a company is being added.
  const handleSave = async () => {
    const refused = checkCompanyForm(form, editingId === null);
    if (refused) {
      showAlert('錯誤', refused);
      return;
    }
    // Stops a second press during a running save from sending the same company twice.
    if (isSaving()) return;
    // A return inside this callback leaves the callback only. The failure branches use it to skip
    // setFormOpen(false), so the form stays open with what was typed.
    await whileSaving(async () => {
      try {
        if (editingId) {
          const { data, error } = await updateFoodCompany(editingId, companyChanges(form));
          // A missing row is treated like an error, since the list can only be brought up to date
          // with the row that comes back.
          if (error || !data) {
            showAlert('錯誤', shownErrorText(error, '無法更新公司', TAG));
            return;
          }
          // Replaces the row where it stands: saving B in [A, B, C] gives [A, new B, C]. The
          // updater form works on the latest list, not on the one this handler captured before the
          // await.
          setCompanies((list) => list.map((company) => (company.id === data.id ? data : company)));
          showAlert('成功', '餐飲公司已更新');
        } else {
          const { data, error } = await createFoodCompany(companyInput(form));
          if (error || !data) {
            showAlert('錯誤', shownErrorText(error, '無法新增公司', TAG));
            return;
          }
          // The new company goes to the top of the list. It still passes through filterCompanies,
          // so the chip or search in force decides whether it is visible.
          setCompanies((list) => [data, ...list]);
          showAlert('成功', '餐飲公司已新增');
        }
        // Reached only after a successful write in either branch.
        setFormOpen(false);
      } catch (error) {
        // Logs the error's name, or the typeof of a thrown value that is not an Error, for example
        // "string". The message itself is left out.
        console.error(`${TAG} exception:`, error instanceof Error ? error.name : typeof error);
        showAlert('錯誤', '操作失敗');
      }
    });
  };

  // statusToggle supplies both the verb for the dialog and the status to write, so the question
  // asked and the change made cannot differ. The last argument of showConfirm is true when the
  // company is about to be suspended, as it is for a deletion.
  const handleToggle = async (company: FoodCompany) => {
    const { action, next } = statusToggle(company.status);
    if (!(await showConfirm(`確認${action}`, `確定要${action}「${company.name}」嗎？`, action, '取消', next === 'suspended'))) return;
    const { data, error } = await setFoodCompanyStatus(company.id, next);
    if (error || !data) {
      // Called for its log entry; the returned text is dropped because the alert has a fixed
      // wording. A missing row without an error has nothing to log but is still reported.
      if (error) shownErrorText(error, '', TAG);
      showAlert('錯誤', '無法更新狀態');
      return;
    }
    // Uses the returned row, not the requested status, so the list shows what the service
    // answered.
    setCompanies((list) => list.map((row) => (row.id === data.id ? data : row)));
  };

  // Asks first, then deletes by id. The row leaves the list only once the service reports no
  // error; otherwise it stays and the alert names existing orders as a possible reason.
  const handleDelete = async (company: FoodCompany) => {
    if (!(await showConfirm('確認刪除', `確定要永久刪除「${company.name}」嗎？此操作無法復原。`, '刪除', '取消', true))) return;
    const { error } = await deleteFoodCompany(company.id);
    if (error) {
      shownErrorText(error, '', TAG);
      showAlert('錯誤', '無法刪除公司，可能有相關訂單存在');
      return;
    }
    setCompanies((list) => list.filter((row) => row.id !== company.id));
    showAlert('成功', '公司已刪除');
  };

  // Label, value and colour of each tile. The label is also the React key, so no two may be the
  // same.
  const counterTiles: [string, number, string][] = [
    ['總公司', counters.total, colors.primary],
    ['啟用中', counters.active, colors.success],
    ['待審核', counters.pending, colors.warning],
    ['已停用', counters.suspended, colors.error],
  ];
  // Chooses between the "nothing matches" text and the invitation to add a first company. The
  // search text is compared as typed, so a single space already counts as narrowing.
  const narrowed = search !== '' || filter !== 'all';
  // Builds the handlers for one company, spread into either the row or the card, so both layouts
  // offer the same actions. The async ones are voided because a press handler has no use for their
  // promise.
  const actionsOf = (company: FoodCompany) => ({
    onMenus: () => router.push({ pathname: '/admin/monthly-menus', params: { company_id: company.id } }),
    onEdit: () => openEdit(company),
    onToggle: () => void handleToggle(company),
    onDelete: () => void handleDelete(company),
  });

  // Loading replaces the scrolling part only; header, form and drawer are rendered throughout.
  // With a load error the banner appears and the empty-state box is held back.
  // keyboardShouldPersistTaps lets a tap on a chip or button work at once while the search
  // keyboard is open.
  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.muted, { fontSize: scale(15) }]}>載入中...</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />} keyboardShouldPersistTaps="handled">
          <View style={styles.pageHead}>
            <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="返回" hitSlop={8}>
              <Icon name="arrow-back" size={24} color={colors.textPrimary} />
            </Pressable>
            <View style={styles.flex}>
              <Text style={[styles.title, { fontSize: scale(20) }]} accessibilityRole="header">
                餐飲公司管理
              </Text>
              <Text style={[styles.subtitle, { fontSize: scale(13) }]}>管理照護食供應商帳號、狀態及聯絡資訊</Text>
            </View>
          </View>

          <View style={styles.counters}>
            {counterTiles.map(([label, value, tint]) => (
              <View key={label} style={styles.counter} accessible accessibilityLabel={`${label} ${value}`}>
                <Text style={[styles.counterValue, { color: tint, fontSize: scale(22) }]}>{value}</Text>
                <Text style={[styles.counterLabel, { fontSize: scale(13) }]}>{label}</Text>
              </View>
            ))}
          </View>

          <View style={styles.chips}>
            {COMPANY_FILTERS.map((chip) => (
              <Pressable
                key={chip.value}
                onPress={() => setFilter(chip.value)}
                accessibilityRole="button"
                accessibilityLabel={`篩選：${chip.label}`}
                aria-selected={filter === chip.value}
                style={[styles.chip, filter === chip.value && styles.chipActive]}
              >
                <Text style={[styles.chipText, filter === chip.value && styles.chipTextActive, { fontSize: scale(14) }]}>{chip.label}</Text>
              </Pressable>
            ))}
          </View>

          <View style={styles.searchRow}>
            <View style={styles.searchBox}>
              <Icon name="search" size={18} color={colors.textLight} />
              <TextInput
                value={search}
                onChangeText={setSearch}
                placeholder="搜尋名稱、聯絡人、帳號..."
                placeholderTextColor={colors.textLight}
                accessibilityLabel="搜尋餐飲公司"
                style={[styles.searchInput, { fontSize: scale(15) }]}
              />
            </View>
            <Pressable onPress={openAdd} accessibilityRole="button" accessibilityLabel="新增公司" style={styles.addButton}>
              <Icon name="add" size={18} color={colors.white} />
              <Text style={[styles.addText, { fontSize: scale(14) }]}>新增公司</Text>
            </Pressable>
          </View>

          {loadError ? <LoadErrorBanner text="無法載入餐飲公司，請稍後再試" onRetry={() => void reload()} /> : null}

          {asTable ? (
            <ScrollView horizontal contentContainerStyle={styles.table}>
              <View>
                <View style={styles.headingRow}>
                  {['公司名稱', '聯絡人', '電話', '地區', '帳號', '狀態', '操作'].map((heading, index) => (
                    <Text key={heading} style={[styles.heading, COLUMN_WIDTHS[index], { fontSize: scale(13) }]}>
                      {heading}
                    </Text>
                  ))}
                </View>
                {shown.map((company) => (
                  <FoodCompanyRow key={company.id} company={company} widths={COLUMN_WIDTHS} {...actionsOf(company)} />
                ))}
              </View>
            </ScrollView>
          ) : (
            shown.map((company) => <FoodCompanyCard key={company.id} company={company} {...actionsOf(company)} />)
          )}

          {shown.length === 0 && !loadError ? (
            <View style={styles.empty}>
              <Icon name="restaurant-outline" size={48} color={colors.textLight} />
              {narrowed ? (
                <Text style={[styles.muted, { fontSize: scale(15) }]}>沒有找到匹配的公司</Text>
              ) : (
                <>
                  <Text style={[styles.muted, { fontSize: scale(15) }]}>尚未新增任何餐飲公司</Text>
                  <Pressable onPress={openAdd} accessibilityRole="button" accessibilityLabel="新增第一間餐飲公司" style={styles.addButton}>
                    <Text style={[styles.addText, { fontSize: scale(14) }]}>新增第一間餐飲公司</Text>
                  </Pressable>
                </>
              )}
            </View>
          ) : null}
        </ScrollView>
      )}

      <FoodCompanyForm visible={formOpen} editing={editingId !== null} form={form} onChange={setForm} saving={saving} onSave={() => void handleSave()} onClose={closeForm} />
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * Matched by position to the seven headings and handed to FoodCompanyRow, so a column must be
 * added or moved in all three places. The widths add up to 790; with 16 for the row padding (8 on
 * each side) and 32 for the screen padding (16 on each side), the table appears from a window
 * width of 838.
 */
const COLUMN_WIDTHS = [{ width: 170 }, { width: 100 }, { width: 100 }, { width: 70 }, { width: 110 }, { width: 80 }, { width: 160 }];
/** The columns, the rows' own padding and the screen's. */
const TABLE_MIN_WINDOW_WIDTH = COLUMN_WIDTHS.reduce((sum, column) => sum + column.width, 0) + 16 + 32;

/**
 * Changing the horizontal padding of content or headingRow means changing the 32 or the 16 in
 * TABLE_MIN_WINDOW_WIDTH too. The counters share the row equally through flex: 1, and the search
 * input and add button share a minimum height of 44 so that they line up.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  content: { padding: 16, paddingBottom: 40 },
  pageHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  title: { fontWeight: '700', color: colors.textPrimary },
  subtitle: { color: colors.textSecondary },
  counters: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  counter: { flex: 1, backgroundColor: colors.white, borderRadius: 12, padding: 10, alignItems: 'center' },
  counterValue: { fontWeight: '700' },
  counterLabel: { color: colors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: { borderRadius: 16, borderWidth: 1, borderColor: colors.primary, paddingHorizontal: 14, minHeight: 34, justifyContent: 'center' },
  chipActive: { backgroundColor: colors.primary },
  chipText: { color: colors.primary },
  chipTextActive: { color: colors.white, fontWeight: '700' },
  searchRow: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  searchBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.white, borderRadius: 12, paddingHorizontal: 12 },
  searchInput: { flex: 1, minHeight: 44, color: colors.textPrimary },
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: colors.primary, borderRadius: 12, paddingHorizontal: 14, minHeight: 44, justifyContent: 'center' },
  addText: { color: colors.white, fontWeight: '700' },
  table: { backgroundColor: colors.white, borderRadius: 12 },
  headingRow: { flexDirection: 'row', paddingVertical: 10, paddingHorizontal: 8, borderBottomWidth: 1, borderBottomColor: colors.divider },
  heading: { color: colors.textSecondary, fontWeight: '700', paddingHorizontal: 4 },
  empty: { alignItems: 'center', gap: 12, padding: 24 },
  muted: { color: colors.textSecondary, textAlign: 'center' },
});
