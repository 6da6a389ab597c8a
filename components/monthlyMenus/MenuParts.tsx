/*
 * Supplies the building blocks of a monthly menu screen: month navigation and picker, the menu's
 * status with its workflow buttons, figures, the dish list, and a card for a month without a menu.
 * The components keep no state of their own; year, month, menu and dishes come in as props,
 * presses go out as callbacks, and the display changes when the parent passes new values. What the
 * user may do is decided outside and arrives as `buttons`, `showDelete`, `editable` and `busy`.
 * Months count from 1 in the props and callbacks, while `MONTH_NAMES` is indexed from 0, which
 * explains the shifts by one.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { getMenuStatusColor, getMenuStatusLabel, type MenuItem, type MonthlyMenu, type MonthlyMenuStatus } from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import { categoryColor } from '@/lib/menuWidgetRules';
import { menuHint, MONTH_NAMES, type MenuStats, type WorkflowButton } from '@/lib/monthlyMenuRules';

/**
 * The arrows report a direction, not a month, so the parent has to carry over the year: -1 from
 * January must become December of the year before. `month` has to be 1 or higher: 3 reads index 2,
 * whereas 0 would read index -1 and print "undefined".
 */
export function MonthBar({ year, month, onStep, onPick }: { year: number; month: number; onStep: (step: 1 | -1) => void; onPick: () => void }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.monthBar}>
      <Pressable onPress={() => onStep(-1)} accessibilityRole="button" accessibilityLabel="上一個月" hitSlop={8} style={styles.iconButton}>
        <Icon name="chevron-back" size={22} color={colors.primary} />
      </Pressable>
      <Pressable onPress={onPick} accessibilityRole="button" accessibilityLabel={`選擇月份，目前 ${year}年 ${MONTH_NAMES[month - 1]}`} style={styles.monthLabel}>
        <Text style={[styles.monthText, { fontSize: scale(17) }]}>{`${year}年 ${MONTH_NAMES[month - 1]}`}</Text>
        <Icon name="calendar-outline" size={18} color={colors.primary} />
      </Pressable>
      <Pressable onPress={() => onStep(1)} accessibilityRole="button" accessibilityLabel="下一個月" hitSlop={8} style={styles.iconButton}>
        <Icon name="chevron-forward" size={22} color={colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * `busy` acts on the delete button alone here. The workflow buttons go by their own `disabled`
 * flag, so whoever builds them must work a running request into that flag.
 */
export type StatusCardProps = {
  menu: MonthlyMenu;
  /**
   * Drawn in the given order. The label is the React key as well as the visible and spoken text,
   * so two buttons in one list must not share it.
   */
  buttons: WorkflowButton[];
  /**
   * Feeds the hint and nothing else in this card; it is not displayed as a number.
   */
  dishCount: number;
  /**
   * False leaves the button out entirely, unlike `busy`, which keeps it in place but dimmed and
   * inactive.
   */
  showDelete: boolean;
  busy: boolean;
  /**
   * Receives the status the pressed button leads to, not the current one. The badge keeps showing
   * the old status until the parent passes a changed menu.
   */
  onStatus: (next: MonthlyMenuStatus) => void;
  onDelete: () => void;
};

/**
 * Maps each workflow button to its target status and leaves the rules of the workflow to the
 * caller. `button.color` is a key into `colors`, not a colour value, so a button can just use
 * names from that palette. The lock date is printed as received, with no formatting, and its block
 * disappears when there is none.
 */
export function StatusCard({ menu, buttons, dishCount, showDelete, busy, onStatus, onDelete }: StatusCardProps) {
  const { scale } = useFontScale();
  // Serves as text and dot colour and, with `1A` added, as a background at roughly 10% opacity.
  // That suffix requires a colour of six hex digits.
  const tint = getMenuStatusColor(menu.status);
  // Depends on the status and on the number of dishes together, so adding the first dish can
  // change it without a status change. A falsy result leaves out the whole box, icon included.
  const hint = menuHint(menu.status, dishCount);
  return (
    <View style={styles.card}>
      <View style={styles.statusHead}>
        <View>
          <Text style={[styles.caption, { fontSize: scale(13) }]}>當前狀態</Text>
          <View style={[styles.statusBadge, { backgroundColor: `${tint}1A` }]}>
            <View style={[styles.dot, { backgroundColor: tint }]} />
            <Text style={[{ color: tint, fontWeight: '700' }, { fontSize: scale(15) }]}>{getMenuStatusLabel(menu.status)}</Text>
          </View>
        </View>
        {menu.lock_date ? (
          <View style={styles.lockDate}>
            <Text style={[styles.caption, { fontSize: scale(13) }]}>鎖定日期</Text>
            <Text style={[styles.value, { fontSize: scale(15) }]}>{menu.lock_date}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.buttons}>
        {buttons.map((button) => (
          <Pressable
            key={button.label}
            onPress={() => onStatus(button.next)}
            disabled={button.disabled}
            aria-disabled={button.disabled}
            accessibilityRole="button"
            accessibilityLabel={button.label}
            style={[styles.workflow, { backgroundColor: colors[button.color] }, button.disabled && styles.disabled]}
          >
            <Text style={[styles.workflowText, { fontSize: scale(15) }]}>{button.label}</Text>
          </Pressable>
        ))}
        {showDelete ? (
          <Pressable onPress={onDelete} disabled={busy} aria-disabled={busy} accessibilityRole="button" accessibilityLabel="刪除餐單" style={[styles.deleteMenu, busy && styles.disabled]}>
            <Icon name="trash-outline" size={20} color={colors.error} />
          </Pressable>
        ) : null}
      </View>
      {hint ? (
        <View style={styles.hint}>
          <Icon name="information-circle-outline" size={16} color={colors.warning} />
          <Text style={[styles.hintText, { fontSize: scale(13) }]}>{hint}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `accessible` joins figure and caption into one element, so a screen reader says the caption
 * first and then the value, although the figure stands on top. Without it the two texts would be
 * separate stops.
 */
export function StatsRow({ stats }: { stats: MenuStats }) {
  const { scale } = useFontScale();
  // The three counts are converted to strings, while `avgPerDay` is already text and is shown with
  // whatever decimals it was given. The captions double as React keys.
  const tiles: [string, string][] = [
    ['餐點數量', String(stats.itemCount)],
    ['已配置天數', String(stats.daysConfigured)],
    ['當月總日數', String(stats.totalDays)],
    ['平均/日', stats.avgPerDay],
  ];
  return (
    <View style={styles.stats}>
      {tiles.map(([label, value]) => (
        <View key={label} style={styles.stat} accessible accessibilityLabel={`${label} ${value}`}>
          <Text style={[styles.statValue, { fontSize: scale(20) }]}>{value}</Text>
          <Text style={[styles.caption, { fontSize: scale(12) }]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The handlers are required even for a read-only list; with `editable` false the buttons that call
 * them are not rendered. Edit and delete hand back the whole dish, so the parent needs no lookup
 * by id.
 */
export type DishSectionProps = { dishes: MenuItem[]; editable: boolean; onAdd: () => void; onEdit: (dish: MenuItem) => void; onDelete: (dish: MenuItem) => void };

/**
 * Dishes appear in the order given. An empty list that can be edited offers two ways to add, the
 * button in the heading and the link below the message, and both call `onAdd`; a read-only empty
 * list keeps just the message. The 已停用 tag needs `is_active` to be exactly false, so a dish where
 * the field is null or undefined is not marked as disabled.
 */
export function DishSection({ dishes, editable, onAdd, onEdit, onDelete }: DishSectionProps) {
  const { scale } = useFontScale();
  return (
    <View style={styles.card}>
      <View style={styles.sectionHead}>
        <View style={styles.flex}>
          <Text style={[styles.sectionTitle, { fontSize: scale(17) }]}>餐點清單</Text>
          <Text style={[styles.caption, { fontSize: scale(13) }]}>管理本月可供選擇的餐點 (A/B/C/D)</Text>
        </View>
        {editable ? (
          <Pressable onPress={onAdd} accessibilityRole="button" accessibilityLabel="新增餐點" style={styles.addButton}>
            <Icon name="add" size={16} color={colors.white} />
            <Text style={[styles.addText, { fontSize: scale(14) }]}>新增餐點</Text>
          </Pressable>
        ) : null}
      </View>
      {dishes.length === 0 ? (
        <View style={styles.emptyDishes}>
          <Icon name="restaurant-outline" size={36} color={colors.textLight} />
          <Text style={[styles.caption, { fontSize: scale(14) }]}>尚未加入任何餐點</Text>
          {editable ? (
            <Pressable onPress={onAdd} accessibilityRole="button" accessibilityLabel="+ 新增第一個餐點" hitSlop={6}>
              <Text style={[styles.link, { fontSize: scale(14) }]}>+ 新增第一個餐點</Text>
            </Pressable>
          ) : null}
        </View>
      ) : (
        dishes.map((dish) => {
          // One colour per category ties the code box, the code and the category tag together,
          // with the primary colour passed in as the fallback. The price further down is made
          // numeric and rounded to whole dollars: "45.5" becomes HK$ 46, and a missing or
          // unreadable price turns into NaN, which `|| 0` replaces, giving HK$ 0.
          const tint = categoryColor(dish.category, colors.primary);
          return (
            <View key={dish.id} style={styles.dish}>
              <View style={[styles.codeBox, { backgroundColor: `${tint}1A` }]}>
                <Text style={[{ color: tint, fontWeight: '700' }, { fontSize: scale(17) }]}>{dish.code}</Text>
              </View>
              <View style={styles.flex}>
                <View style={styles.dishTitle}>
                  <Text style={[styles.value, { fontSize: scale(15) }]}>{dish.name}</Text>
                  {dish.category ? (
                    <View style={[styles.tag, { borderColor: tint }]}>
                      <Text style={[{ color: tint }, { fontSize: scale(11) }]}>{dish.category}</Text>
                    </View>
                  ) : null}
                  {dish.is_active === false ? (
                    <View style={[styles.tag, { borderColor: colors.textLight }]}>
                      <Text style={[{ color: colors.textLight }, { fontSize: scale(11) }]}>已停用</Text>
                    </View>
                  ) : null}
                </View>
                {dish.description ? (
                  <Text style={[styles.caption, { fontSize: scale(13) }]} numberOfLines={1}>
                    {dish.description}
                  </Text>
                ) : null}
                <Text style={[styles.price, { fontSize: scale(14) }]}>{`HK$ ${Math.round(Number(dish.price) || 0)}`}</Text>
              </View>
              {editable ? (
                <View style={styles.dishActions}>
                  <Pressable onPress={() => onEdit(dish)} accessibilityRole="button" accessibilityLabel={`編輯 ${dish.code} ${dish.name}`} hitSlop={6} style={styles.iconButton}>
                    <Icon name="create-outline" size={20} color={colors.primary} />
                  </Pressable>
                  <Pressable onPress={() => onDelete(dish)} accessibilityRole="button" accessibilityLabel={`刪除 ${dish.code} ${dish.name}`} hitSlop={6} style={styles.iconButton}>
                    <Icon name="trash-outline" size={20} color={colors.error} />
                  </Pressable>
                </View>
              ) : null}
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * Stands in for the menu when the month has none. `busy` blocks both buttons together, so while
 * one request runs the other cannot be started as well; the parent must raise it as soon as either
 * handler begins. The month is printed as a number, so unlike the month bar this text needs no
 * shift into `MONTH_NAMES`.
 */
export function NoMenuCard({ year, month, busy, onCreate, onDuplicate }: { year: number; month: number; busy: boolean; onCreate: () => void; onDuplicate: () => void }) {
  const { scale } = useFontScale();
  return (
    <View style={[styles.card, styles.noMenu]}>
      <Icon name="document-text-outline" size={48} color={colors.textLight} />
      <Text style={[styles.sectionTitle, { fontSize: scale(17) }]}>{`${year}年${month}月尚未建立餐單`}</Text>
      <Text style={[styles.caption, styles.center, { fontSize: scale(14) }]}>建立草稿餐單後即可加入餐點及設定每日選項</Text>
      <View style={styles.buttons}>
        <Pressable onPress={onCreate} disabled={busy} aria-disabled={busy} accessibilityRole="button" accessibilityLabel="建立空白餐單" style={[styles.workflow, { backgroundColor: colors.primary }, busy && styles.disabled]}>
          <Text style={[styles.workflowText, { fontSize: scale(15) }]}>建立空白餐單</Text>
        </Pressable>
        <Pressable onPress={onDuplicate} disabled={busy} aria-disabled={busy} accessibilityRole="button" accessibilityLabel="從上月複製" style={[styles.workflow, styles.outline, busy && styles.disabled]}>
          <Text style={[styles.outlineText, { fontSize: scale(15) }]}>從上月複製</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `onYear` gives a step relative to the shown year, while `onMonth` gives the absolute month, 1
 * for the first name in the list. Picking a month does not call `onClose`, so the parent has to
 * set `visible` to false itself if the picker should close.
 */
export type MonthPickerProps = { visible: boolean; year: number; month: number; onYear: (step: 1 | -1) => void; onMonth: (month: number) => void; onClose: () => void };

/**
 * Two nested pressables make a tap outside the panel close it. The inner one has an empty handler
 * on purpose: it claims taps on the blank parts of the panel, which would otherwise reach the
 * backdrop and close the picker. `onRequestClose` covers the Android back button, which would do
 * nothing without it.
 */
export function MonthPicker({ visible, year, month, onYear, onMonth, onClose }: MonthPickerProps) {
  const { scale } = useFontScale();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="關閉月份選擇">
        <Pressable style={styles.picker} onPress={() => undefined}>
          <Text style={[styles.sectionTitle, { fontSize: scale(17) }]} accessibilityRole="header">
            選擇月份
          </Text>
          <View style={styles.yearRow}>
            <Pressable onPress={() => onYear(-1)} accessibilityRole="button" accessibilityLabel="上一年" hitSlop={8}>
              <Icon name="chevron-back" size={22} color={colors.primary} />
            </Pressable>
            <Text style={[styles.value, { fontSize: scale(17) }]}>{year}</Text>
            <Pressable onPress={() => onYear(1)} accessibilityRole="button" accessibilityLabel="下一年" hitSlop={8}>
              <Icon name="chevron-forward" size={22} color={colors.primary} />
            </Pressable>
          </View>
          <View style={styles.monthGrid}>
            {MONTH_NAMES.map((name, index) => {
              // Index 4 is month 5, hence the shift. Just the month is compared, so the highlight
              // stays on the same name while the user pages through the years, as long as the
              // `month` prop is unchanged.
              const chosen = index + 1 === month;
              return (
                <Pressable key={name} onPress={() => onMonth(index + 1)} accessibilityRole="button" accessibilityLabel={name} aria-selected={chosen} style={[styles.monthCell, chosen && styles.monthChosen]}>
                  <Text style={[{ color: chosen ? colors.white : colors.textPrimary }, { fontSize: scale(14) }]}>{name}</Text>
                </Pressable>
              );
            })}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `monthCell` yields four months to a line: four times 22% is 88%, and the rest holds three gaps
 * of 8. In the widest picker, 400 less 32 of padding, that is about 324 plus 24 out of 368; a
 * fifth cell would not fit, and `flexGrow` shares out what is left. Some styles are made to be
 * layered, and the later one wins: `noMenu` after `card` raises the padding from 14 to 24, and
 * `monthChosen` after `monthCell` replaces the border colour. Swapping such a pair would undo the
 * override.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { textAlign: 'center' },
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: colors.white, borderRadius: 12, padding: 8, marginBottom: 12 },
  iconButton: { padding: 6 },
  monthLabel: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 40 },
  monthText: { fontWeight: '700', color: colors.textPrimary },
  card: { backgroundColor: colors.white, borderRadius: 14, padding: 14, marginBottom: 12 },
  statusHead: { flexDirection: 'row', justifyContent: 'space-between' },
  caption: { color: colors.textSecondary },
  value: { color: colors.textPrimary, fontWeight: '600' },
  statusBadge: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, marginTop: 4, alignSelf: 'flex-start' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  lockDate: { alignItems: 'flex-end' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  workflow: { minHeight: 44, paddingHorizontal: 18, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  workflowText: { color: colors.white, fontWeight: '700' },
  outline: { borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.white },
  outlineText: { color: colors.primary, fontWeight: '700' },
  deleteMenu: { minHeight: 44, width: 44, borderRadius: 12, borderWidth: 1, borderColor: colors.error, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.45 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12, padding: 8, borderRadius: 8, backgroundColor: colors.warningLight },
  hintText: { color: colors.textPrimary, flex: 1 },
  stats: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  stat: { flex: 1, backgroundColor: colors.white, borderRadius: 12, padding: 10, alignItems: 'center' },
  statValue: { fontWeight: '700', color: colors.primary },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  sectionTitle: { fontWeight: '700', color: colors.textPrimary },
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: colors.primary, borderRadius: 10, paddingHorizontal: 12, minHeight: 38 },
  addText: { color: colors.white, fontWeight: '700' },
  emptyDishes: { alignItems: 'center', gap: 8, padding: 16 },
  link: { color: colors.primary, fontWeight: '600' },
  dish: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, borderTopWidth: 1, borderTopColor: colors.divider },
  codeBox: { width: 42, height: 42, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  dishTitle: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  tag: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6 },
  price: { color: colors.textPrimary, marginTop: 2 },
  dishActions: { flexDirection: 'row' },
  noMenu: { alignItems: 'center', gap: 8, padding: 24 },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)', padding: 24 },
  picker: { width: '100%', maxWidth: 400, backgroundColor: colors.white, borderRadius: 16, padding: 16 },
  yearRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24, marginVertical: 12 },
  monthGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  monthCell: { width: '22%', flexGrow: 1, minHeight: 44, borderRadius: 10, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  monthChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
});
