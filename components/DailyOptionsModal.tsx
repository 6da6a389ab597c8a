/*
 * Lets the user tick which dishes are offered for lunch and dinner on one date. Ticks go into
 * local working lists, separate from the stored choice in `selectedByMeal`, and nothing reaches
 * the owner until save or clear is pressed for the meal on the current tab. The working lists are
 * replaced whenever the sheet's visibility or the stored choice changes, so the owner's data wins
 * over the draft. One `saving` flag covers both writes and disables the footer buttons while
 * either runs. In read-only mode the tabs and ticks can still be viewed, but nothing can be
 * changed.
 */
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { MEAL_TYPES, type MealType, type MenuItem } from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import { categoryColor, dailyDateLabel, groupByCategory, selectAll, selectAllLabel, toggleDish } from '@/lib/menuWidgetRules';

/**
 * Inputs and callbacks of the sheet. The owner keeps the stored choice and does the writing; the
 * sheet holds only the draft.
 */
export type DailyOptionsModalProps = {
  visible: boolean;
  /**
   * Null renders nothing at all, even when `visible` is true.
   */
  date: string | null;
  /**
   * The dishes to choose from, the same for both meals. Inactive ones may be included; they are
   * shown dimmed and cannot be toggled.
   */
  items: MenuItem[];
  /**
   * Stored dish ids; a missing meal counts as empty. It is compared by reference, so the owner
   * should pass the same object until the stored choice really changes. A new but equal object on
   * each render would reload the draft and lose unsaved ticks.
   */
  selectedByMeal: Partial<Record<MealType, string[]>>;
  onClose: () => void;
  /**
   * Receives the complete list for one meal, possibly empty. A rejection is caught and logged
   * here, and the draft is kept. The sheet doesn't close itself after a save, so closing is up to
   * the owner.
   */
  onSave: (meal: MealType, itemIds: string[]) => Promise<void>;
  /** Removes the meal's stored list; true when it did, so the sheet empties the meal only then. */
  onClear?: (meal: MealType) => Promise<boolean>;
  /**
   * Hides the toolbar and the footer and disables the dish rows, leaving the close icon and the
   * system back action as ways out.
   */
  readOnly: boolean;
};

/**
 * Unlike the incoming partial record, this always has an array for both meals, so the code below
 * can index it without checks.
 */
type Lists = Record<MealType, string[]>;
/**
 * Builds new arrays, so the draft never shares one with the owner's props, and fills a missing
 * meal with an empty list. For example, a stored lunch of two ids and no dinner gives two ids and
 * [].
 */
const copyLists = (selected: Partial<Record<MealType, string[]>>): Lists => ({ 午: [...(selected['午'] ?? [])], 晚: [...(selected['晚'] ?? [])] });

/** One date's dishes per meal: a working list for each, handed to the owner one meal at a time. */
export function DailyOptionsModal({ visible, date, items, selectedByMeal, onClose, onSave, onClear, readOnly }: DailyOptionsModalProps) {
  const { scale } = useFontScale();
  // Follows the window, so the card is resized on rotation or when a browser window changes size.
  const { width, height } = useWindowDimensions();
  const [meal, setMeal] = useState<MealType>('午');
  const [lists, setLists] = useState<Lists>(() => copyLists(selectedByMeal));
  const [saving, setSaving] = useState(false);
  // Each opening, and each new stored choice while open, reloads both lists and the lunch tab.
  const [loadedFor, setLoadedFor] = useState({ visible, selectedByMeal });
  // Runs during render, so old ticks are not shown for a frame as they could be with an effect.
  // `loadedFor` must be updated whenever the test is true; otherwise the condition would stay true
  // and React would render in an endless loop. It is also updated on closing, where the lists are
  // left alone, so that the next opening counts as a change and reloads them.
  if (loadedFor.visible !== visible || loadedFor.selectedByMeal !== selectedByMeal) {
    setLoadedFor({ visible, selectedByMeal });
    if (visible) {
      setLists(copyLists(selectedByMeal));
      setMeal('午');
    }
  }

  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not there is a date.
  if (!date) return null;
  // The draft for the open tab, which drives the ticks, the toolbar count and what is saved.
  const current = lists[meal];
  // The owner's list, not the draft. It decides whether the clear button appears, so unticking
  // everything does not hide the button while a stored list still exists.
  const stored = selectedByMeal[meal] ?? [];
  // The fallback to the first entry keeps the save label defined for the type checker, as `find`
  // may return undefined.
  const mealEntry = MEAL_TYPES.find((entry) => entry.value === meal) ?? MEAL_TYPES[0];

  // Saves the open tab's meal only; unsaved ticks of the other meal are not sent.
  const save = async () => {
    setSaving(true);
    try {
      await onSave(meal, current);
    } catch (error) {
      // Logs only the error's name, or its type if something else was thrown, which keeps the
      // message text out of the log.
      console.warn('[DailyOptions] save failed:', error instanceof Error ? error.name : typeof error);
    } finally {
      setSaving(false);
    }
  };

  // Removes the stored list straight away, without going through save. The draft is emptied only
  // when the owner answers true, so after a refusal or an exception the ticks remain.
  const clear = async () => {
    if (!onClear) return;
    // The tabs stay usable during the wait, so the result must go to the meal that was cleared,
    // not to whichever one is open by then.
    const clearedMeal = meal;
    setSaving(true);
    try {
      // The updater starts from the latest lists, so ticks made on the other tab while waiting are
      // kept.
      if (await onClear(clearedMeal)) setLists((all) => ({ ...all, [clearedMeal]: [] }));
    } catch (error) {
      console.warn('[DailyOptions] clear failed:', error instanceof Error ? error.name : typeof error);
    } finally {
      setSaving(false);
    }
  };

  // The card takes 88% of the window width up to 560: a width of 400 gives 352, while 1000 would
  // give 880 and is capped. Its height is at most 90% of the window. Save needs at least one dish
  // in `items`, but not a ticked one, so an empty choice can be saved. The clear button needs both
  // a stored list and an `onClear` callback.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <View style={[styles.card, { width: Math.min(width * 0.88, 560), maxHeight: height * 0.9 }]}>
          <View style={styles.head}>
            <View style={styles.flex}>
              <Text style={[styles.title, { fontSize: scale(18) }]} accessibilityRole="header">
                每日餐點選項
              </Text>
              <Text style={[styles.sub, { fontSize: scale(14) }]}>{dailyDateLabel(date)}</Text>
            </View>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉" hitSlop={10}>
              <Icon name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>

          <View style={styles.tabs} accessibilityRole="tablist">
            {MEAL_TYPES.map((entry) => {
              // The open tab is filled with the meal's colour and the other is only outlined in
              // it.
              const active = entry.value === meal;
              // Counts the draft, so the badge changes with each tick before anything is saved,
              // and is hidden at zero.
              const count = lists[entry.value].length;
              return (
                <Pressable
                  key={entry.value}
                  onPress={() => setMeal(entry.value)}
                  accessibilityRole="tab"
                  accessibilityLabel={entry.label}
                  aria-selected={active}
                  style={[styles.tab, { borderColor: entry.color }, active && { backgroundColor: entry.color }]}
                >
                  <Text style={[{ color: active ? colors.white : entry.color, fontWeight: '700' }, { fontSize: scale(15) }]}>{entry.label}</Text>
                  {count > 0 ? (
                    <View style={[styles.badge, { backgroundColor: active ? 'rgba(255, 255, 255, 0.35)' : entry.color }]}>
                      <Text style={[styles.badgeText, { fontSize: scale(11) }]}>{count}</Text>
                    </View>
                  ) : null}
                </Pressable>
              );
            })}
          </View>

          {!readOnly ? (
            <View style={styles.toolbar}>
              <Pressable onPress={() => setLists((all) => ({ ...all, [meal]: selectAll(all[meal], items) }))} accessibilityRole="button" accessibilityLabel={selectAllLabel(current, items)} style={styles.selectAll}>
                <Icon name={selectAllLabel(current, items) === '取消全選' ? 'square-outline' : 'checkbox-outline'} size={18} color={colors.primary} />
                <Text style={[styles.selectAllText, { fontSize: scale(14) }]}>{selectAllLabel(current, items)}</Text>
              </Pressable>
              <Text style={[styles.sub, { fontSize: scale(14) }]}>{`已選 ${current.length} / ${items.length}`}</Text>
            </View>
          ) : null}

          <ScrollView style={styles.body}>
            {items.length === 0 ? (
              <View style={styles.empty}>
                <Icon name="restaurant-outline" size={40} color={colors.textLight} />
                <Text style={[styles.sub, { fontSize: scale(14) }]}>請先在「餐點清單」加入餐點</Text>
              </View>
            ) : (
              groupByCategory(items).map((group) => {
                // One colour for the whole group, with the primary colour as the fallback passed
                // to `categoryColor`. The rows append two hex digits to it as opacity, so it has
                // to be a six-digit hex colour: `12` is 18/255, about 7%, and `22` is 34/255,
                // about 13%.
                const tint = categoryColor(group.category, colors.primary);
                return (
                  <View key={group.category} style={styles.group}>
                    <View style={styles.groupHead}>
                      <View style={[styles.dot, { backgroundColor: tint }]} />
                      <Text style={[{ color: tint, fontWeight: '700' }, { fontSize: scale(14) }]}>{group.category}</Text>
                    </View>
                    {group.items.map((item) => {
                      const chosen = current.includes(item.id);
                      // Only an explicit false counts as inactive; a dish with the field missing
                      // or null can still be chosen.
                      const inactive = item.is_active === false;
                      // An inactive dish that was ticked earlier still shows its tick but can't be
                      // toggled on its row. The price is rounded to whole dollars, and a value
                      // that isn't a number shows as 0: '45.5' becomes 46, and a missing price
                      // becomes NaN and then 0.
                      return (
                        <Pressable
                          key={item.id}
                          onPress={() => setLists((all) => ({ ...all, [meal]: toggleDish(all[meal], item.id) }))}
                          disabled={readOnly || inactive}
                          aria-disabled={readOnly || inactive}
                          accessibilityRole="checkbox"
                          accessibilityLabel={`${item.code} ${item.name}`}
                          aria-checked={chosen}
                          style={[styles.row, chosen && { borderColor: tint, backgroundColor: `${tint}12` }, inactive && styles.dimmed]}
                        >
                          <View style={[styles.code, { backgroundColor: `${tint}22` }]}>
                            <Text style={[{ color: tint, fontWeight: '700' }, { fontSize: scale(15) }]}>{item.code}</Text>
                          </View>
                          <View style={styles.flex}>
                            <Text style={[styles.name, { fontSize: scale(15) }]}>{item.name}</Text>
                            {item.description ? (
                              <Text style={[styles.sub, { fontSize: scale(13) }]} numberOfLines={1}>
                                {item.description}
                              </Text>
                            ) : null}
                            <Text style={[styles.sub, { fontSize: scale(13) }]}>{`HK$ ${Math.round(Number(item.price) || 0)}`}</Text>
                          </View>
                          <View style={[styles.box, { borderColor: tint }, chosen && { backgroundColor: tint }]}>{chosen ? <Icon name="checkmark" size={16} color={colors.white} /> : null}</View>
                        </Pressable>
                      );
                    })}
                  </View>
                );
              })
            )}
          </ScrollView>

          {!readOnly ? (
            <View style={styles.footer}>
              {stored.length > 0 && onClear ? (
                <Pressable onPress={clear} disabled={saving} aria-disabled={saving} accessibilityRole="button" accessibilityLabel="清除" style={[styles.button, styles.clear]}>
                  <Icon name="trash-outline" size={16} color={colors.error} />
                  <Text style={[styles.clearText, { fontSize: scale(14) }]}>清除</Text>
                </Pressable>
              ) : null}
              <Pressable onPress={onClose} disabled={saving} aria-disabled={saving} accessibilityRole="button" accessibilityLabel="取消" style={[styles.button, styles.cancel]}>
                <Text style={[styles.cancelText, { fontSize: scale(14) }]}>取消</Text>
              </Pressable>
              <Pressable
                onPress={save}
                disabled={saving || items.length === 0}
                aria-disabled={saving || items.length === 0}
                accessibilityRole="button"
                accessibilityLabel={`儲存${mealEntry.value}餐`}
                style={[styles.button, styles.save, (saving || items.length === 0) && styles.disabled]}
              >
                {saving ? (
                  <ActivityIndicator color={colors.white} />
                ) : (
                  <>
                    <Icon name="checkmark" size={16} color={colors.white} />
                    <Text style={[styles.saveText, { fontSize: scale(14) }]}>{`儲存${mealEntry.value}餐`}</Text>
                  </>
                )}
              </Pressable>
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The footer buttons share the width equally through `flex: 1`, whether two or three are shown.
 * The dish list scrolls within 380, so the tabs and footer keep their place around it, and the
 * card's hidden overflow clips its content to the rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { backgroundColor: colors.white, borderRadius: 16, overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'flex-start', padding: 16, borderBottomWidth: 1, borderBottomColor: colors.divider },
  title: { fontWeight: '700', color: colors.textPrimary },
  sub: { color: colors.textSecondary },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  tab: { flex: 1, flexDirection: 'row', gap: 6, minHeight: 40, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  badge: { minWidth: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  badgeText: { color: colors.white, fontWeight: '700' },
  toolbar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 12 },
  selectAll: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 36 },
  selectAllText: { color: colors.primary, fontWeight: '600' },
  body: { maxHeight: 380, paddingHorizontal: 16, marginTop: 8 },
  empty: { alignItems: 'center', gap: 8, padding: 24 },
  group: { marginBottom: 12 },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, borderRadius: 10, borderWidth: 1, borderColor: colors.divider, marginBottom: 6 },
  dimmed: { opacity: 0.5 },
  code: { width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.textPrimary, fontWeight: '600' },
  box: { width: 24, height: 24, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  footer: { flexDirection: 'row', gap: 8, padding: 16, borderTopWidth: 1, borderTopColor: colors.divider },
  button: { flex: 1, minHeight: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', gap: 4 },
  clear: { backgroundColor: colors.errorLight },
  clearText: { color: colors.error, fontWeight: '600' },
  cancel: { backgroundColor: colors.divider },
  cancelText: { color: colors.textSecondary, fontWeight: '600' },
  save: { backgroundColor: colors.primary },
  saveText: { color: colors.white, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
