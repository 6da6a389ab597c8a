/*
 * Lets the user choose a food company and then tap days of its monthly menu to pick meals. The
 * caller owns all the state: lists, selections and loading flags come in as props, and taps go out
 * through callbacks. Step2Calendar cuts the month into weeks of seven cells and hands each dated
 * cell to DayCell, which looks up that day's meals and chosen dishes. Below the company row one of
 * four things shows, tested in this order: load error, menu spinner, notice of no menu, calendar.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { MEAL_TYPES, type FoodCompany, type MealType, type MenuItem, type MonthlyMenu } from '@/lib/careFoodService';
import { calendarCells, mealColor, mealKey, WEEKDAY_LABELS, type Selections } from '@/lib/careFoodWizard';
import { colors } from '@/lib/colors';

type Props = {
  /**
   * An empty list brings up the "no companies" notice only when loadError is unset; after a failed
   * read the error box speaks instead.
   */
  companies: FoodCompany[];
  companyId: string;
  /**
   * Also called when the chip already chosen is tapped, so it must cope with an unchanged id.
   */
  setCompanyId: (id: string) => void;
  /**
   * Replaces only the company row with a spinner; the part below follows loadError, loadingMenu
   * and menu.
   */
  loadingCompanies: boolean;
  /**
   * Tested before menu, so a menu still held from an earlier choice stays hidden while loading,
   * and a null one is not yet reported as unpublished.
   */
  loadingMenu: boolean;
  menu: MonthlyMenu | null;
  year: number;
  /**
   * Counts from 1, as it is printed unchanged in the notice of a missing menu.
   */
  month: number;
  daysInMonth: number;
  /**
   * Keyed by the same date strings that calendarCells returns. A date with no entry, or with an
   * empty list, becomes a dimmed cell that cannot be pressed.
   */
  mealsByDate: Record<string, MealType[]>;
  /**
   * Keyed by the item ids that selections stores.
   */
  itemMap: Record<string, MenuItem>;
  /**
   * Maps mealKey(date, meal) to the id of the chosen item, so lunch and dinner of one day are
   * separate entries.
   */
  selections: Selections;
  /**
   * Called only for days with at least one meal, with the cell's date string unchanged.
   */
  onPickDay: (date: string) => void;
  onAutoPrefill: () => void;
  onClearAll: () => void;
  completedCount: number;
  orderableCount: number;
  /** A failed read of the companies or the menu, with its retry: never shown as an empty list. */
  loadError?: { message: string; onRetry: () => void } | null;
};

/**
 * Draws one day, either as a dimmed cell or as a button with a badge for each meal. The date is
 * read by position, with the year at 0 to 4, the month at 5 to 7 and the day at 8 to 10, so it
 * needs zero-padded parts.
 */
function DayCell({ date, meals, itemMap, selections, onPickDay }: { date: string; meals: MealType[] | undefined; itemMap: Record<string, MenuItem>; selections: Selections; onPickDay: (date: string) => void }) {
  const { scale } = useFontScale();
  // Number drops the leading zero, so "09" shows as 9.
  const day = Number(date.slice(8, 10));
  // Built from its parts to stay in local time: a date-only string given to Date is read as UTC
  // midnight, which falls on the previous day in zones behind UTC. Months count from 0 here, so
  // "03" becomes 2.
  const weekday = new Date(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, day).getDay();
  // Colours the number only while nothing is chosen for the day; the marked colour takes
  // precedence.
  const weekend = weekday === 0 || weekday === 6;
  if (!meals || meals.length === 0) {
    return (
      <View style={[styles.cell, styles.cellOff]}>
        <Text style={[styles.dayNumber, { color: colors.textLight, fontSize: scale(13) }]}>{day}</Text>
        <Text style={[styles.dash, { fontSize: scale(11) }]}>—</Text>
      </View>
    );
  }
  // One chosen meal is enough to mark the day, so lunch alone does it. This tests the stored
  // selection and not itemMap, so an id absent from the map still marks the cell while its badge
  // stays outlined.
  const marked = meals.some((meal) => selections[mealKey(date, meal)]);
  return (
    <Pressable
      onPress={() => onPickDay(date)}
      accessibilityRole="button"
      accessibilityLabel={`${Number(date.slice(5, 7))}月${day}日`}
      style={[styles.cell, marked && styles.cellMarked]}
    >
      <Text style={[styles.dayNumber, { fontSize: scale(13), color: marked ? colors.primary : weekend ? colors.error : colors.textPrimary }]}>{day}</Text>
      {meals.map((meal) => {
        // Undefined when the id is not in itemMap. A found dish gives a solid badge with the meal
        // and the dish code, otherwise the badge is outlined and shows the meal alone.
        const dish = itemMap[selections[mealKey(date, meal)] ?? ''];
        // The outlined badge appends "14" to this for a faint fill, so mealColor has to return
        // six-digit hex.
        const tint = mealColor(meal);
        return dish ? (
          <Text key={meal} style={[styles.badge, { backgroundColor: tint, borderColor: tint, color: colors.white, fontSize: scale(10) }]}>
            {meal}
            {dish.code}
          </Text>
        ) : (
          <Text key={meal} style={[styles.badge, { borderColor: tint, backgroundColor: `${tint}14`, color: tint, fontSize: scale(10) }]}>
            {meal}
          </Text>
        );
      })}
    </Pressable>
  );
}

/** Step 2: the company and, day by day, the month's lunches and dinners. */
export function Step2Calendar(props: Props) {
  const { scale } = useFontScale();
  const { companies, companyId, setCompanyId, loadingCompanies, loadingMenu, menu, year, month, mealsByDate, itemMap, selections, onPickDay, loadError } = props;
  // Falsy entries are blanks that keep days under their weekday heading. Weeks have to start on
  // Sunday, since the headings colour columns 0 and 6 as the weekend.
  const cells = calendarCells(year, month);
  // Row 2, for example, takes cells 14 to 20, and 35 cells make 5 rows. The length must be a
  // multiple of 7: Array.from drops the fraction, so the cells of a partial last week would
  // vanish.
  const rows = Array.from({ length: cells.length / 7 }, (_, row) => cells.slice(row * 7, row * 7 + 7));
  // With nothing orderable the division would give NaN and an invalid bar width, hence the 0.
  // Otherwise 15 of 40 gives 0.375, which the bar rounds to 38%.
  const share = props.orderableCount > 0 ? props.completedCount / props.orderableCount : 0;
  return (
    <View style={styles.wrap}>
      <Text style={[styles.heading, { fontSize: scale(18) }]}>選擇餐飲公司及每日餐點</Text>
      <Text style={[styles.sub, { fontSize: scale(13) }]}>每日可分別選擇午餐與晚餐，點按日子即可挑選</Text>
      <Text style={[styles.label, { fontSize: scale(14) }]}>餐飲公司</Text>
      {loadingCompanies ? (
        <ActivityIndicator color={colors.primary} />
      ) : companies.length === 0 && !loadError ? (
        <View style={styles.noneBox}>
          <Text style={[styles.sub, { fontSize: scale(13) }]}>暫無啟用的餐飲公司</Text>
        </View>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {companies.map((company) => {
            // A companyId that matches no company leaves all chips unchosen. The chosen chip is
            // filled with the primary colour, so its icon and text switch to white to stay
            // readable.
            const chosen = company.id === companyId;
            return (
              <Pressable
                key={company.id}
                onPress={() => setCompanyId(company.id)}
                accessibilityRole="radio"
                accessibilityLabel={company.name}
                aria-checked={chosen}
                style={[styles.chip, chosen && styles.chipChosen]}
              >
                <Icon name="restaurant-outline" size={16} color={chosen ? colors.white : colors.primary} />
                <Text style={[styles.chipText, { fontSize: scale(14) }, chosen && styles.chipTextChosen]}>{company.name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}

      {loadError ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <Icon name="warning-outline" size={18} color={colors.error} />
          <Text style={[styles.errorText, { fontSize: scale(13) }]}>{loadError.message}</Text>
          <Pressable onPress={loadError.onRetry} accessibilityRole="button" accessibilityLabel="重試" style={styles.retry}>
            <Text style={[styles.retryText, { fontSize: scale(13) }]}>重試</Text>
          </Pressable>
        </View>
      ) : loadingMenu ? (
        <View style={styles.noneBox}>
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : !menu ? (
        <View style={styles.warnBox}>
          <Icon name="alert-circle-outline" size={18} color={colors.warning} />
          <Text style={[styles.warnText, { fontSize: scale(13) }]}>
            此餐飲公司尚未發佈 {year} 年 {month} 月份的餐單
          </Text>
        </View>
      ) : (
        <>
          <View style={styles.actions}>
            <Pressable onPress={props.onAutoPrefill} accessibilityRole="button" accessibilityLabel="自動填入(各餐選A)" style={styles.actionButton}>
              <Icon name="flash-outline" size={16} color={colors.primary} />
              <Text style={[styles.actionText, { fontSize: scale(13) }]}>自動填入(各餐選A)</Text>
            </Pressable>
            <Pressable onPress={props.onClearAll} accessibilityRole="button" accessibilityLabel="清除全部" style={[styles.actionButton, styles.clearButton]}>
              <Icon name="trash-outline" size={16} color={colors.error} />
              <Text style={[styles.actionText, { color: colors.error, fontSize: scale(13) }]}>清除全部</Text>
            </Pressable>
          </View>
          <View style={styles.legend}>
            {MEAL_TYPES.map((meal) => (
              <View key={meal.value} style={styles.legendItem}>
                <View style={[styles.dot, { backgroundColor: meal.color }]} />
                <Text style={[styles.sub, { fontSize: scale(12) }]}>{meal.label}</Text>
              </View>
            ))}
          </View>
          <View style={styles.calendar}>
            <View style={styles.week}>
              {WEEKDAY_LABELS.map((label, i) => (
                <Text key={label} style={[styles.weekday, { fontSize: scale(12) }, (i === 0 || i === 6) && { color: colors.error }]}>
                  {label}
                </Text>
              ))}
            </View>
            {rows.map((row, r) => (
              <View key={r} style={styles.week}>
                {row.map((date, c) =>
                  date ? (
                    <DayCell key={date} date={date} meals={mealsByDate[date]} itemMap={itemMap} selections={selections} onPickDay={onPickDay} />
                  ) : (
                    <View key={`blank-${c}`} style={styles.cell} />
                  ),
                )}
              </View>
            ))}
          </View>
          <View style={styles.progressBox}>
            <Text style={[styles.progressText, { fontSize: scale(13) }]}>
              已選 {props.completedCount} / {props.orderableCount} 餐
            </Text>
            <View style={styles.bar}>
              <View style={[styles.barFill, { width: `${Math.round(share * 100)}%` }]} />
            </View>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * Weekday headings and day cells, blanks included, all use flex 1, which keeps the seven columns
 * aligned; a fixed width on one of them would break that. The marked cell appends "0F" to
 * colors.primary for about 6% opacity (15/255), so that colour must stay six-digit hex. The bar's
 * hidden overflow clips the square-ended fill to its rounded corners.
 */
const styles = StyleSheet.create({
  wrap: { gap: 10 },
  heading: { fontWeight: '700', color: colors.textPrimary },
  sub: { color: colors.textSecondary },
  label: { fontWeight: '600', color: colors.textPrimary, marginTop: 4 },
  noneBox: { backgroundColor: colors.white, borderRadius: 10, padding: 14, alignItems: 'center' },
  chips: { gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderColor: colors.primary, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: colors.white },
  chipChosen: { backgroundColor: colors.primary },
  chipText: { color: colors.primary },
  chipTextChosen: { color: colors.white, fontWeight: '700' },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.errorLight, borderRadius: 10, padding: 10 },
  errorText: { flex: 1, color: colors.error },
  retry: { backgroundColor: colors.error, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  retryText: { color: colors.white, fontWeight: '600' },
  warnBox: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.warningLight, borderRadius: 10, padding: 12 },
  warnText: { flex: 1, color: colors.warning },
  actions: { flexDirection: 'row', gap: 8 },
  actionButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderWidth: 1, borderColor: colors.primary, borderRadius: 10, paddingVertical: 10, backgroundColor: colors.white },
  clearButton: { borderColor: colors.error },
  actionText: { color: colors.primary, fontWeight: '600' },
  legend: { flexDirection: 'row', gap: 14 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  calendar: { backgroundColor: colors.white, borderRadius: 12, padding: 6 },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', color: colors.textSecondary, paddingVertical: 4, fontWeight: '600' },
  cell: { flex: 1, minHeight: 64, margin: 1, borderRadius: 8, alignItems: 'center', paddingVertical: 4, gap: 2 },
  cellOff: { opacity: 0.4 },
  cellMarked: { borderWidth: 1, borderColor: colors.primary, backgroundColor: `${colors.primary}0F` },
  dayNumber: { fontWeight: '600' },
  dash: { color: colors.textLight },
  badge: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 3, overflow: 'hidden', fontWeight: '700' },
  progressBox: { backgroundColor: colors.white, borderRadius: 10, padding: 12, gap: 6 },
  progressText: { color: colors.textPrimary, fontWeight: '600' },
  bar: { height: 8, backgroundColor: colors.divider, borderRadius: 4, overflow: 'hidden' },
  barFill: { height: 8, backgroundColor: colors.primary },
});
