/*
 * Provides two pop-up pickers for a meal order form, one for the month and one for a single day's
 * dish. Both are controlled: the parent holds the year, month and chosen dish, and a tap reports
 * the new value at once, so closing has nothing left to save. Neither picker closes itself after a
 * choice; the parent does that by changing visible or date. They differ in how they can be
 * dismissed, since tapping outside closes the month picker but not the dish sheet.
 */
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { MENU_ITEM_CATEGORIES, type MenuItem } from '@/lib/careFoodService';
import { colors } from '@/lib/colors';

/** The month picker of the one-page order form: the year's arrows change the year at once. */
export function MonthPickerSheet({
  visible,
  year,
  month,
  onYear,
  onMonth,
  onClose,
}: {
  visible: boolean;
  /**
   * Displayed as it is and stepped by one with each arrow. No lower or upper bound is applied
   * here, so any limit on the year belongs in onYear.
   */
  year: number;
  /**
   * Counts from 1 to 12, not from 0 as JavaScript's Date does. A value taken from getMonth needs 1
   * added, or the wrong cell is highlighted.
   */
  month: number;
  /**
   * Receives the finished year, not a step: with 2025 shown, the left arrow sends 2024 and the
   * right one 2026. The month is left as it was.
   */
  onYear: (year: number) => void;
  /**
   * Called with the 1-based month of the tapped cell, including the one already selected. If a tap
   * should also close the picker, the parent has to do that here.
   */
  onMonth: (month: number) => void;
  onClose: () => void;
}) {
  // The backdrop is itself pressable and closes the picker. The card inside it is a Pressable with
  // an empty handler, which takes the touch so that tapping a blank part of the card does not
  // count as tapping the backdrop; replacing it with a plain View would make such taps close the
  // picker.
  const { scale } = useFontScale();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="關閉月份選擇">
        <Pressable style={styles.pickerCard} onPress={() => {}}>
          <View style={styles.sheetHead}>
            <Text style={[styles.sheetTitle, { fontSize: scale(18) }]}>選擇月份</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="關閉" onPress={onClose} hitSlop={8}>
              <Icon name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          <View style={styles.yearRow}>
            <Pressable accessibilityRole="button" accessibilityLabel="上一年" onPress={() => onYear(year - 1)} hitSlop={8}>
              <Icon name="chevron-back" size={24} color={colors.primary} />
            </Pressable>
            <Text style={[styles.yearText, { fontSize: scale(18) }]}>{year}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="下一年" onPress={() => onYear(year + 1)} hitSlop={8}>
              <Icon name="chevron-forward" size={24} color={colors.primary} />
            </Pressable>
          </View>
          <View style={styles.monthGrid}>
            {Array.from({ length: 12 }, (_, i) => i + 1).map((m) => (
              <Pressable
                key={m}
                accessibilityRole="button"
                accessibilityLabel={`${m}月`}
                onPress={() => onMonth(m)}
                style={[styles.monthCell, m === month && styles.monthCellOn]}
              >
                <Text style={[{ fontSize: scale(15), color: m === month ? colors.white : colors.textPrimary }]}>{m}月</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** One date's dishes by category; tapping a dish makes it the date's one choice. */
export function DishSheet({
  date,
  dishes,
  chosenId,
  onChoose,
  onClear,
  onClose,
}: {
  /**
   * Serves as both the open flag and the subtitle: null hides the sheet, and any string opens it
   * and is printed unchanged.
   */
  date: string | null;
  /**
   * Expected to be the dishes for this date already, as no filtering by date happens here. An
   * empty list shows a short notice in place of the groups. Prices are rounded to whole dollars
   * for display, so '38.6' appears as HK$39, and a price that cannot be read as a number appears
   * as HK$0.
   */
  dishes: MenuItem[];
  /**
   * A single id rather than a list, which is what enforces one dish per day. It also controls the
   * clear button, which is drawn only when an id is set.
   */
  chosenId: string | null;
  /**
   * Tapping another dish sends its id, and the parent replaces the old one. Tapping the chosen
   * dish sends the same id again and does not deselect it; removing the choice goes through
   * onClear.
   */
  onChoose: (dishId: string) => void;
  onClear: () => void;
  /**
   * The cross, the done button and the system's close request all end here. Since choices were
   * reported as they were tapped, done means the same as the cross and does not confirm anything.
   */
  onClose: () => void;
}) {
  const { scale } = useFontScale();
  // Builds the groups from the category list, so they follow its order rather than that of the
  // dishes, while dishes inside a group keep their incoming order. Groups without dishes are
  // dropped to avoid bare headings: if two dishes share one category and a third has another,
  // exactly two headings appear. A dish is listed only when its category equals one of the
  // MENU_ITEM_CATEGORIES values.
  const groups = MENU_ITEM_CATEGORIES.map((category) => ({ category, items: dishes.filter((dish) => dish.category === category.value) })).filter(
    (group) => group.items.length > 0,
  );
  // The dimmed area here is a plain View, unlike in the month picker, so a stray tap above the
  // sheet does nothing.
  return (
    <Modal visible={date !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetBackdrop}>
        <View style={styles.sheet}>
          <View style={styles.sheetHead}>
            <View>
              <Text style={[styles.sheetTitle, { fontSize: scale(18) }]}>選擇餐點</Text>
              <Text style={[styles.muted, { fontSize: scale(14) }]}>{date}（每日只可選一款）</Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="關閉" onPress={onClose} hitSlop={8}>
              <Icon name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.sheetBody}>
            {dishes.length === 0 ? <Text style={[styles.muted, { fontSize: scale(15) }]}>此日沒有可選餐點</Text> : null}
            {groups.map(({ category, items }) => (
              <View key={category.value} style={styles.group}>
                <View style={styles.groupHead}>
                  <View style={[styles.dot, { backgroundColor: category.color }]} />
                  <Text style={[styles.groupLabel, { fontSize: scale(15) }]}>{category.label}</Text>
                </View>
                {items.map((dish) => {
                  // Drives the border, the check mark and the announced selected state together. A
                  // null chosenId matches no dish. If the chosen id is not among the dishes,
                  // nothing is marked, though the clear button still appears.
                  const chosen = dish.id === chosenId;
                  return (
                    <Pressable
                      key={dish.id}
                      accessibilityRole="button"
                      accessibilityLabel={`${dish.code} ${dish.name}`}
                      accessibilityState={{ selected: chosen }}
                      aria-selected={chosen}
                      onPress={() => onChoose(dish.id)}
                      style={[styles.dish, chosen && { borderColor: colors.primary }]}
                    >
                      {dish.image_url ? (
                        <Image source={{ uri: dish.image_url }} style={styles.dishImage} />
                      ) : (
                        <View style={[styles.dishImage, styles.placeholder]}>
                          <Icon name="restaurant-outline" size={24} color={colors.textLight} />
                        </View>
                      )}
                      <View style={styles.dishText}>
                        <View style={[styles.codeChip, { backgroundColor: category.color }]}>
                          <Text style={styles.codeText}>{dish.code}</Text>
                        </View>
                        <Text style={[styles.dishName, { fontSize: scale(16) }]} numberOfLines={1}>
                          {dish.name}
                        </Text>
                        {dish.description ? (
                          <Text style={[styles.muted, { fontSize: scale(13) }]} numberOfLines={2}>
                            {dish.description}
                          </Text>
                        ) : null}
                        <Text style={[styles.price, { fontSize: scale(15) }]}>HK${Math.round(Number(dish.price) || 0)}</Text>
                      </View>
                      {chosen ? <Icon name="checkmark-circle" size={26} color={colors.primary} /> : null}
                    </Pressable>
                  );
                })}
              </View>
            ))}
          </ScrollView>
          <View style={styles.sheetFoot}>
            {chosenId ? (
              <Pressable accessibilityRole="button" accessibilityLabel="清除此日" onPress={onClear} style={[styles.footButton, styles.footGhost]}>
                <Text style={[{ color: colors.error, fontSize: scale(16) }]}>清除此日</Text>
              </Pressable>
            ) : null}
            <Pressable accessibilityRole="button" accessibilityLabel="完成" onPress={onClose} style={[styles.footButton, styles.footPrimary]}>
              <Text style={[styles.footPrimaryText, { fontSize: scale(16) }]}>完成</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Month cells are 22% wide with gaps of 8, so four fit a row once it is at least 200 wide: 88%
 * plus 24 must stay within 100%, giving three rows of four. The sheet is held to the bottom edge
 * and limited to 85% of the height. Dish borders keep a width of 2 in both states, so choosing one
 * changes the colour without moving its neighbours.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  pickerCard: { width: '100%', maxWidth: 380, backgroundColor: colors.white, borderRadius: 16, padding: 18, gap: 14 },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  sheet: { maxHeight: '85%', backgroundColor: colors.white, borderTopLeftRadius: 18, borderTopRightRadius: 18, paddingTop: 16 },
  sheetHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingHorizontal: 16 },
  sheetTitle: { fontWeight: 'bold', color: colors.textPrimary },
  sheetBody: { padding: 16, gap: 14 },
  muted: { color: colors.textSecondary },
  yearRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24 },
  yearText: { fontWeight: 'bold', color: colors.textPrimary },
  monthGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  monthCell: { width: '22%', paddingVertical: 12, alignItems: 'center', borderRadius: 10, borderWidth: 1, borderColor: colors.border },
  monthCellOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  group: { gap: 8 },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  groupLabel: { fontWeight: '600', color: colors.textPrimary },
  dish: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 12, borderWidth: 2, borderColor: colors.border },
  dishImage: { width: 64, height: 64, borderRadius: 8 },
  placeholder: { backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  dishText: { flex: 1, gap: 3 },
  codeChip: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  codeText: { color: colors.white, fontWeight: 'bold' },
  dishName: { fontWeight: '600', color: colors.textPrimary },
  price: { color: colors.primary, fontWeight: 'bold' },
  sheetFoot: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: 1, borderTopColor: colors.divider },
  footButton: { flex: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  footGhost: { borderWidth: 1, borderColor: colors.error },
  footPrimary: { backgroundColor: colors.primary },
  footPrimaryText: { color: colors.white, fontWeight: 'bold' },
});
