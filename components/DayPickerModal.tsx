/*
 * Lets a user pick one dish each for lunch and dinner on a single day. The picks belong to the
 * owner: a tap calls `onSelect` at once, and the screen changes when new `selections` come back,
 * so the closing button has nothing to save. Only the open meal tab is local state. Options and
 * picks are both looked up by `mealKey(date, meal)`, and the dish ids found there are resolved
 * through `itemMap`, so all three must use the same keys and ids.
 */
import { useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { MEAL_TYPES, type MealType, type MenuItem } from '@/lib/careFoodService';
import { categoryColor, mealKey, weekdayOf, type Selections } from '@/lib/careFoodWizard';
import { colors } from '@/lib/colors';
import { groupByCategory } from '@/lib/menuWidgetRules';

/**
 * Everything shown derives from these props and the open tab, so the owner has to pass new
 * `selections` for a pick or a clearing to become visible.
 */
type Props = {
  visible: boolean;
  /**
   * Null renders nothing. Otherwise it must have the year-month-day form with two-digit month and
   * day, because the title cuts them out by position.
   */
  date: string | null;
  /**
   * The meals offered that day; the other tabs are disabled. The first entry is the one opened
   * when the current tab isn't offered.
   */
  mealsForDate: MealType[];
  /**
   * Dish ids for each `mealKey`. A missing key is treated as no options.
   */
  optionsByKey: Record<string, string[]>;
  /**
   * Dishes by id. It may lack some of the ids in the options; those are skipped.
   */
  itemMap: Record<string, MenuItem>;
  /**
   * At most one dish id for each `mealKey`, which is why the rows act as radio buttons.
   */
  selections: Selections;
  onSelect: (date: string, meal: MealType, dishId: string) => void;
  onClearMeal: (date: string, meal: MealType) => void;
  onClose: () => void;
};

/** The dishes of one day's listed meal that can be chosen, grouped by category in first-seen order. */
export function dishGroups(ids: string[], itemMap: Record<string, MenuItem>): { category: string; items: MenuItem[] }[] {
  // Resolves ids to dishes and drops those that are not in the map or are explicitly inactive,
  // before grouping, so no category appears with nothing in it. For ids a, b, c where b is not in
  // the map and c has `is_active` false, only a is left. A dish without the field counts as
  // active.
  return groupByCategory(ids.map((id) => itemMap[id]).filter((dish): dish is MenuItem => dish !== undefined && dish.is_active !== false));
}

/** The sheet for one day's lunch and dinner. Its meal tab stays from one opening to the next. */
export function DayPickerModal({ visible, date, mealsForDate, optionsByKey, itemMap, selections, onSelect, onClearMeal, onClose }: Props) {
  const { scale } = useFontScale();
  // Starts on lunch. The adjustment below settles after one extra render, because the new tab is
  // itself in `mealsForDate`. Its length check matters: with no meals offered, the first entry
  // would be undefined and the test would never become false, so the tab is left as it is.
  const [tab, setTab] = useState<MealType>('午');

  // A date that doesn't offer the tab's meal moves the tab to its first meal; the tab then stays
  // for the next dates that offer it (state adjusted while rendering, as React recommends).
  if (mealsForDate.length > 0 && !mealsForDate.includes(tab)) setTab(mealsForDate[0]);

  // Stays after the hooks, which React requires to run in the same order on every render.
  if (!date) return null;
  // The picked id for the open tab, or undefined. It is not checked against the options, so a pick
  // that is no longer listed still brings up the clear button and can be removed.
  const chosen = selections[mealKey(date, tab)];
  // Recomputed for the open tab on each render; an empty result shows the text saying that the
  // meal has no dishes.
  const groups = dishGroups(optionsByKey[mealKey(date, tab)] ?? [], itemMap);
  // Used in the empty text and the clear button, with the raw meal value as a fallback if no entry
  // matches.
  const tabLabel = MEAL_TYPES.find((meal) => meal.value === tab)?.label ?? tab;

  // The title reads month and day straight from the string, so no `Date` conversion can shift them
  // across a time zone, and `Number` drops the leading zero: '03' becomes 3. The clear button
  // affects the open tab's meal only; the other meal's pick is untouched.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.header}>
            <View style={styles.flex}>
              <Text style={[styles.title, { fontSize: scale(17) }]}>
                {Number(date.slice(5, 7))} 月 {Number(date.slice(8, 10))} 日 · 週{weekdayOf(date)}
              </Text>
              <Text style={[styles.sub, { fontSize: scale(13) }]}>請分別選擇午餐 / 晚餐</Text>
            </View>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉" hitSlop={8}>
              <Icon name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>

          <View style={styles.tabs}>
            {MEAL_TYPES.map((meal) => {
              // Decides whether the tab can be opened, and takes priority in its second line: a
              // meal that isn't offered says so even if a pick is stored for it.
              const offered = mealsForDate.includes(meal.value);
              // Exactly the open tab is filled with its meal colour.
              const shown = meal.value === tab;
              // Each tab shows its own meal's pick, so both choices are visible at once. The
              // lookup uses the whole map rather than the filtered groups, so a picked dish that
              // has since become inactive still shows its code. An id that isn't in the map reads
              // as not chosen.
              const dish = itemMap[selections[mealKey(date, meal.value)] ?? ''];
              return (
                <Pressable
                  key={meal.value}
                  onPress={() => offered && setTab(meal.value)}
                  disabled={!offered}
                  aria-disabled={!offered}
                  aria-selected={shown}
                  accessibilityRole="tab"
                  accessibilityLabel={meal.label}
                  style={[styles.tab, shown && { backgroundColor: meal.color, borderColor: meal.color }, !offered && styles.tabOff]}
                >
                  <Text style={[styles.tabLabel, { fontSize: scale(14), color: shown ? colors.white : colors.textPrimary }]}>{meal.label}</Text>
                  <Text style={[{ fontSize: scale(11), color: shown ? colors.white : colors.textSecondary }]}>
                    {!offered ? '無供應' : dish ? `已選 ${dish.code}` : '未選'}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {groups.length === 0 ? (
              <Text style={[styles.sub, styles.none, { fontSize: scale(13) }]}>當日{tabLabel}沒有可選餐點</Text>
            ) : (
              groups.map((group) => (
                <View key={group.category} style={styles.group}>
                  <View style={[styles.groupBar, { backgroundColor: `${categoryColor(group.category)}1F` }]}>
                    <View style={[styles.dot, { backgroundColor: categoryColor(group.category) }]} />
                    <Text style={[{ color: categoryColor(group.category), fontSize: scale(13), fontWeight: '700' }]}>{group.category}</Text>
                  </View>
                  {group.items.map((dish) => {
                    // Compares ids, so the mark stays right even if the owner supplies new dish
                    // objects.
                    const picked = chosen === dish.id;
                    // A tap calls `onSelect` even on the dish already picked; removing a pick goes
                    // through the clear button. A dish without an image gets a placeholder of the
                    // same size, which keeps the rows aligned. Prices are rounded to whole
                    // dollars, so 38.5 shows as 39, and a value that isn't a number shows as 0.
                    return (
                      <Pressable
                        key={dish.id}
                        onPress={() => onSelect(date, tab, dish.id)}
                        accessibilityRole="radio"
                        accessibilityLabel={`${dish.code} ${dish.name}`}
                        aria-checked={picked}
                        style={[styles.dishRow, picked && styles.dishPicked]}
                      >
                        {dish.image_url ? (
                          <Image source={{ uri: dish.image_url }} style={styles.dishImage} accessibilityIgnoresInvertColors />
                        ) : (
                          <View style={[styles.dishImage, styles.noImage]}>
                            <Icon name="image-outline" size={18} color={colors.textLight} />
                          </View>
                        )}
                        <View style={[styles.codeBadge, { backgroundColor: categoryColor(dish.category) }]}>
                          <Text style={[styles.codeText, { fontSize: scale(12) }]}>{dish.code}</Text>
                        </View>
                        <View style={styles.flex}>
                          <Text style={[styles.dishName, { fontSize: scale(14) }]} numberOfLines={1}>
                            {dish.name}
                          </Text>
                          {dish.description ? (
                            <Text style={[styles.sub, { fontSize: scale(12) }]} numberOfLines={2}>
                              {dish.description}
                            </Text>
                          ) : null}
                        </View>
                        <Text style={[styles.price, { fontSize: scale(13) }]}>HK$ {Math.round(Number(dish.price) || 0)}</Text>
                        <Icon name={picked ? 'radio-button-on' : 'radio-button-off'} size={20} color={picked ? colors.primary : colors.textLight} />
                      </Pressable>
                    );
                  })}
                </View>
              ))
            )}
          </ScrollView>

          {chosen ? (
            <Pressable onPress={() => onClearMeal(date, tab)} accessibilityRole="button" accessibilityLabel={`清除此${tabLabel}選擇`} style={styles.clearMeal}>
              <Text style={[styles.clearText, { fontSize: scale(14) }]}>清除此{tabLabel}選擇</Text>
            </Pressable>
          ) : null}
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="完成" style={styles.done}>
            <Text style={[styles.doneText, { fontSize: scale(15) }]}>完成</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` on the backdrop holds the sheet at the bottom of the screen, which is why only its
 * top corners are rounded. The list scrolls within 420 and the sheet stops at 92% of the height,
 * leaving part of the backdrop visible above it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 18, borderTopRightRadius: 18, padding: 16, gap: 10, maxHeight: '92%' },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  flex: { flex: 1 },
  title: { fontWeight: '700', color: colors.textPrimary },
  sub: { color: colors.textSecondary },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: { flex: 1, alignItems: 'center', borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingVertical: 8 },
  tabOff: { opacity: 0.4 },
  tabLabel: { fontWeight: '700' },
  list: { maxHeight: 420 },
  listContent: { gap: 8 },
  none: { textAlign: 'center', paddingVertical: 20 },
  group: { gap: 6 },
  groupBar: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dishRow: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 8 },
  dishPicked: { borderColor: colors.primary, backgroundColor: '#F0F4FF' },
  dishImage: { width: 44, height: 44, borderRadius: 8 },
  noImage: { backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  codeBadge: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  codeText: { color: colors.white, fontWeight: '700' },
  dishName: { color: colors.textPrimary, fontWeight: '600' },
  price: { color: colors.textPrimary, fontWeight: '600' },
  clearMeal: { borderWidth: 1, borderColor: colors.error, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  clearText: { color: colors.error, fontWeight: '700' },
  done: { backgroundColor: colors.primary, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  doneText: { color: colors.white, fontWeight: '700' },
});
