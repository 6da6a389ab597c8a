/*
 * Draws a month as rows of seven cells, each showing the dish codes planned for that day, and
 * reports a pressed day to its parent as a date string. The month is laid out by calendarRows, and
 * dayCell turns the options of one date into meals, dish chips and a count of those left over. The
 * component holds no state of its own: the parent passes dishes and options in and must pass new
 * ones for a change to show. In read-only mode the same grid is shown without a press handler.
 */
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { formatDate, MEAL_TYPES, MENU_ITEM_CATEGORIES, type DailyMenuOption, type MenuItem } from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import { deviceToday } from '@/lib/hkTime';
import { calendarRows, categoryColor, dayCell } from '@/lib/menuWidgetRules';

/**
 * The month counts from one, as the spoken label prints it directly before 月. The parent receives
 * the date in the form formatDate builds, the same one used to look up the day's options.
 */
export type MenuCalendarGridProps = {
  year: number;
  month: number;
  items: MenuItem[];
  options: DailyMenuOption[];
  onDayPress: (date: string) => void;
  readOnly: boolean;
};

/**
 * The position is the column number, so this order has to match the Sunday-first rows of
 * calendarRows. The weekend test relies on it as well, with 0 for Sunday and 6 for Saturday.
 */
const WEEKDAY_HEADS = ['日', '一', '二', '三', '四', '五', '六'];
const weekend = (column: number) => column === 0 || column === 6;

/** One month of a menu, Sunday first: each day's lunch and dinner dish codes. */
export function MenuCalendarGrid({ year, month, items, options, onDayPress, readOnly }: MenuCalendarGridProps) {
  const { scale } = useFontScale();
  const rows = useMemo(() => calendarRows(year, month), [year, month]);
  // Lets each cell find a dish by id without searching the list. If an id occurs twice, the later
  // item wins. The map is rebuilt only for a new items array, so changing the old array in place
  // would leave it stale.
  const dishesById = useMemo(() => new Map(items.map((item) => [item.id, item])), [items]);
  // Taken afresh at each drawing: the device's own calendar day.
  const today = deviceToday();

  // The weekday heads and the legend sit outside the ScrollView and stay in view while the weeks
  // scroll. The legend uses labels as keys across meals and categories together, so no label may
  // occur in both.
  return (
    <View>
      <View style={styles.week}>
        {WEEKDAY_HEADS.map((head, column) => (
          <Text key={head} style={[styles.head, weekend(column) && styles.red, { fontSize: scale(13) }]}>
            {head}
          </Text>
        ))}
      </View>
      <ScrollView showsVerticalScrollIndicator={false}>
        {rows.map((row, rowIndex) => (
          <View key={rowIndex} style={styles.week} accessibilityRole="none">
            {row.map((day, column) => {
              // An empty cell still takes up its column; without it, the first days of the month
              // would slide to the left under the wrong weekday.
              if (day === null) return <View key={`blank-${column}`} style={styles.blank} />;
              const date = formatDate(year, month, day);
              const { configured, meals } = dayCell(date, options, dishesById);
              // A plain text comparison, which works only while formatDate and deviceToday write
              // dates the same way.
              const isToday = date === today;
              // The spoken form of the cell. A meal with dishes A1 and B2 and two more reads as
              // its short name followed by 'A1 B2 +2', and meals are joined by a comma. With no
              // meals the text is empty, and the label is the date alone.
              const codes = meals.map((meal) => `${meal.short} ${meal.chips.map((dish) => dish.code).join(' ')}${meal.more > 0 ? ` +${meal.more}` : ''}`).join('，');
              // The order of styles decides conflicts, as later ones win: today's border replaces
              // that of a configured day, and today's text colour replaces the weekend red. A
              // read-only cell keeps its label, so the codes can still be read out.
              return (
                <Pressable
                  key={date}
                  onPress={readOnly ? undefined : () => onDayPress(date)}
                  disabled={readOnly}
                  aria-disabled={readOnly}
                  accessibilityRole="button"
                  accessibilityLabel={`${month}月${day}日${codes ? `，${codes}` : ''}`}
                  style={[styles.cell, configured && styles.configured, isToday && styles.today]}
                >
                  <Text style={[styles.day, weekend(column) && styles.red, isToday && styles.todayText, { fontSize: scale(13) }]}>{day}</Text>
                  {meals.map((meal) => (
                    <View key={meal.meal} style={styles.mealLine}>
                      <View style={[styles.mealTag, { backgroundColor: meal.color }]}>
                        <Text style={[styles.mealTagText, { fontSize: scale(9) }]}>{meal.short}</Text>
                      </View>
                      {meal.chips.map((dish, index) => {
                        // The chip's background is this colour with 1A appended, an alpha of 26
                        // out of 255 or about 10 percent. That works only for colours written as #
                        // and six hex digits.
                        const tint = categoryColor(dish.category, colors.primary);
                        // The index is part of the key because the same dish may appear twice in
                        // one meal.
                        return (
                          <View key={`${dish.id}-${index}`} style={[styles.chip, { backgroundColor: `${tint}1A`, borderColor: tint }]}>
                            <Text style={[{ color: tint, fontSize: scale(9) }, styles.chipText]}>{dish.code}</Text>
                          </View>
                        );
                      })}
                      {meal.more > 0 ? <Text style={[styles.more, { fontSize: scale(9) }]}>{`+${meal.more}`}</Text> : null}
                    </View>
                  ))}
                  {!configured && !readOnly ? <Icon name="add" size={14} color={colors.textLight} /> : null}
                </Pressable>
              );
            })}
          </View>
        ))}
      </ScrollView>
      <View style={styles.legend}>
        {[...MEAL_TYPES.map((meal) => ({ label: meal.label, color: meal.color })), ...MENU_ITEM_CATEGORIES.map((category) => ({ label: category.label, color: category.color }))].map((entry) => (
          <View key={entry.label} style={styles.legendItem}>
            <View style={[styles.dot, { backgroundColor: entry.color }]} />
            <Text style={[styles.legendText, { fontSize: scale(12) }]}>{entry.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Heads, blanks and day cells share flex 1 and the same gap, which keeps the seven columns
 * aligned. A cell has a minimum height rather than a fixed one, so it can grow with wrapped chips
 * or larger text. The suffixes 14 and 66 are alpha values, about 8 and 40 percent, so
 * colors.primary must also be a six-digit hex colour.
 */
const styles = StyleSheet.create({
  week: { flexDirection: 'row', gap: 4, marginBottom: 4 },
  head: { flex: 1, textAlign: 'center', color: colors.textSecondary, fontWeight: '600' },
  red: { color: colors.error },
  blank: { flex: 1 },
  cell: { flex: 1, minHeight: 64, borderRadius: 8, borderWidth: 1, borderColor: colors.divider, backgroundColor: '#FAFAFA', padding: 3, alignItems: 'center', gap: 2 },
  configured: { backgroundColor: `${colors.primary}14`, borderColor: `${colors.primary}66` },
  today: { borderWidth: 2, borderColor: colors.primary },
  day: { color: colors.textPrimary },
  todayText: { color: colors.primary, fontWeight: '700' },
  mealLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 1 },
  mealTag: { width: 13, height: 13, borderRadius: 2, alignItems: 'center', justifyContent: 'center' },
  mealTagText: { color: colors.white, fontWeight: '700' },
  chip: { borderWidth: 1, borderRadius: 3, paddingHorizontal: 2 },
  chipText: { fontWeight: '700' },
  more: { color: colors.textSecondary },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  legendText: { color: colors.textSecondary },
});
