/*
 * Shows one food company in either of two layouts, a table row or a stacked card, from the same
 * record and the same four callbacks. Neither layout keeps state or changes the company: a press
 * goes straight to the parent's handler, and the new status appears when the parent passes an
 * updated record. The status string steers the restaurant icon's tint, the colour of the dot and
 * its text, and the direction of the toggle button. Because both layouts work these out for
 * themselves, a change to one of these rules usually has to be made in both.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { getStatusLabel, type FoodCompany } from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import { companyStatusColor } from '@/lib/foodCompanyRules';
import type { IconName } from '@/lib/iconGlyphs';

/**
 * None of the callbacks receives the company, so the parent has to bind each one to the right
 * record before handing it over.
 */
export type FoodCompanyRowProps = {
  company: FoodCompany;
  /**
   * Looked up by column position: 0 name, 1 contact, 2 phone, 3 region, 4 account, 5 status, 6
   * actions. The order must stay in step with the calls in the row. A missing entry yields
   * undefined, which React Native ignores in a style array, so that cell would lose its set width
   * and the columns would no longer line up.
   */
  widths: readonly { width: number }[];
  onMenus: () => void;
  onEdit: () => void;
  /**
   * Carries no target status; the handler has to work out from the company whether this press
   * means enabling or disabling.
   */
  onToggle: () => void;
  /**
   * Runs directly on the press, with no question asked here, so any confirmation is up to the
   * handler.
   */
  onDelete: () => void;
};

/**
 * A status other than 'active' or 'pending' falls through to the light text colour, so an unknown
 * value still gets a tint. The dot and status text take their colour from `companyStatusColor`
 * instead, so a new status needs looking at in both places.
 */
const iconTint = (status: string) => (status === 'active' ? colors.primary : status === 'pending' ? colors.warning : colors.textLight);

/** The four actions of a company, labelled alike in the table row and in the card. */
function actionLabels(company: FoodCompany) {
  // Just the exact value 'active' offers 停用. A pending company therefore gets 啟用, as does one with
  // any other status.
  const active = company.status === 'active';
  // The company name is part of each label because the table's buttons are bare icons: without it
  // a screen reader would announce the same four words for each company in the list.
  return {
    menus: `${company.name} 的月度餐單`,
    edit: `編輯 ${company.name}`,
    toggle: `${active ? '停用' : '啟用'} ${company.name}`,
    remove: `刪除 ${company.name}`,
  };
}

/** One row of the food company table, with its four actions; wide windows only (see `FoodCompanyCard`). */
export function FoodCompanyRow({ company, widths, onMenus, onEdit, onToggle, onDelete }: FoodCompanyRowProps) {
  const { scale } = useFontScale();
  const statusColor = companyStatusColor(company.status, colors);
  // Must test the same value as `actionLabels`, or the pause or play icon would contradict the
  // spoken label.
  const active = company.status === 'active';
  const labels = actionLabels(company);
  // Builds a text cell for column `index`. Null and the empty string both become a dash, so a
  // blank field still fills its column, and the one-line limit cuts long values instead of letting
  // them raise the row. It is called as a plain function, not used as a component, so it can close
  // over `widths` and `scale`.
  const cell = (index: number, text: string | null, mono = false) => (
    <Text style={[styles.cell, widths[index], mono && styles.mono, { fontSize: scale(14) }]} numberOfLines={1}>
      {text || '—'}
    </Text>
  );
  // The English name is chosen with a ternary ending in null. With `&&`, an empty string would be
  // left as a bare child of a View, which React Native does not allow outside a Text.
  return (
    <View style={styles.row} accessibilityLabel={`餐飲公司 ${company.name}`}>
      <View style={[styles.nameCell, widths[0]]}>
        <Icon name="restaurant" size={20} color={iconTint(company.status)} />
        <View style={styles.flex}>
          <Text style={[styles.name, { fontSize: scale(15) }]} numberOfLines={1}>
            {company.name}
          </Text>
          {company.name_en ? (
            <Text style={[styles.nameEn, { fontSize: scale(12) }]} numberOfLines={1}>
              {company.name_en}
            </Text>
          ) : null}
        </View>
      </View>
      {cell(1, company.contact_person)}
      {cell(2, company.phone)}
      {cell(3, company.region)}
      {cell(4, company.account, true)}
      <View style={[styles.statusCell, widths[5]]}>
        <View style={[styles.dot, { backgroundColor: statusColor }]} />
        <Text style={[{ color: statusColor, fontSize: scale(14) }]}>{getStatusLabel(company.status)}</Text>
      </View>
      <View style={[styles.actions, widths[6]]}>
        <Pressable onPress={onMenus} accessibilityRole="button" accessibilityLabel={labels.menus} hitSlop={4} style={styles.icon}>
          <Icon name="calendar-outline" size={20} color={colors.primary} />
        </Pressable>
        <Pressable onPress={onEdit} accessibilityRole="button" accessibilityLabel={labels.edit} hitSlop={4} style={styles.icon}>
          <Icon name="create-outline" size={20} color={colors.primary} />
        </Pressable>
        <Pressable onPress={onToggle} accessibilityRole="button" accessibilityLabel={labels.toggle} hitSlop={4} style={styles.icon}>
          <Icon name={active ? 'pause-circle-outline' : 'play-circle-outline'} size={20} color={active ? colors.warning : colors.success} />
        </Pressable>
        <Pressable onPress={onDelete} accessibilityRole="button" accessibilityLabel={labels.remove} hitSlop={4} style={styles.icon}>
          <Icon name="trash-outline" size={20} color={colors.error} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A company as a card, for a window too narrow for the table: the same facts and the same four
 * actions, each a labelled button, two to a line.
 */
export function FoodCompanyCard({ company, onMenus, onEdit, onToggle, onDelete }: Omit<FoodCompanyRowProps, 'widths'>) {
  const { scale } = useFontScale();
  const statusColor = companyStatusColor(company.status, colors);
  const active = company.status === 'active';
  const labels = actionLabels(company);
  // The label is both the React key and the test that puts the account in the monospaced font, so
  // renaming 帳號 here means changing that comparison too.
  const facts: [string, string | null][] = [
    ['聯絡人', company.contact_person],
    ['電話', company.phone],
    ['地區', company.region],
    ['帳號', company.account],
  ];
  // `text` is what is visible and serves as the key, so the four must differ; `label` is the
  // longer spoken form with the company name. One `color` paints border, icon and text. When the
  // status flips, the toggle's key changes between 停用 and 啟用, so React mounts a fresh button.
  const actions: { label: string; text: string; icon: IconName; color: string; onPress: () => void }[] = [
    { label: labels.menus, text: '月度餐單', icon: 'calendar-outline', color: colors.primary, onPress: onMenus },
    { label: labels.edit, text: '編輯', icon: 'create-outline', color: colors.primary, onPress: onEdit },
    { label: labels.toggle, text: active ? '停用' : '啟用', icon: active ? 'pause-circle-outline' : 'play-circle-outline', color: active ? colors.warning : colors.success, onPress: onToggle },
    { label: labels.remove, text: '刪除', icon: 'trash-outline', color: colors.error, onPress: onDelete },
  ];
  return (
    <View style={styles.card} accessibilityLabel={`餐飲公司 ${company.name}`}>
      <View style={styles.cardHead}>
        <Icon name="restaurant" size={22} color={iconTint(company.status)} />
        <View style={styles.flex}>
          <Text style={[styles.name, { fontSize: scale(16) }]}>{company.name}</Text>
          {company.name_en ? <Text style={[styles.nameEn, { fontSize: scale(12) }]}>{company.name_en}</Text> : null}
        </View>
        <View style={styles.statusCell}>
          <View style={[styles.dot, { backgroundColor: statusColor }]} />
          <Text style={[{ color: statusColor, fontSize: scale(14) }]}>{getStatusLabel(company.status)}</Text>
        </View>
      </View>
      {facts.map(([label, value]) => (
        <View key={label} style={styles.fact}>
          <Text style={[styles.factLabel, { fontSize: scale(13) }]}>{label}</Text>
          <Text style={[styles.factValue, label === '帳號' && styles.mono, { fontSize: scale(14) }]}>{value || '—'}</Text>
        </View>
      ))}
      <View style={styles.cardActions}>
        {actions.map((action) => (
          <Pressable key={action.text} onPress={action.onPress} accessibilityRole="button" accessibilityLabel={action.label} style={[styles.cardAction, { borderColor: action.color }]}>
            <Icon name={action.icon} size={18} color={action.color} />
            <Text style={[{ color: action.color, fontWeight: '600', fontSize: scale(14) }]}>{action.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * `cardAction` gives two buttons to a line: two bases of 40% plus the gap fit, a third would need
 * 120% and wraps, and `flexGrow` then stretches each pair over the full width. `flex` lets the
 * name block take the space left beside the icon, which is what makes the one-line names in the
 * row shorten instead of pushing outwards.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 8, borderBottomWidth: 1, borderBottomColor: colors.divider },
  nameCell: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  name: { color: colors.textPrimary, fontWeight: '600' },
  nameEn: { color: colors.textSecondary },
  cell: { color: colors.textPrimary, paddingHorizontal: 4 },
  mono: { fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }) },
  statusCell: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  actions: { flexDirection: 'row', gap: 4, paddingHorizontal: 4 },
  icon: { padding: 6 },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 12, marginBottom: 10, gap: 6 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  fact: { flexDirection: 'row', gap: 8 },
  factLabel: { color: colors.textSecondary, width: 56 },
  factValue: { flex: 1, color: colors.textPrimary },
  cardActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  cardAction: { flexGrow: 1, flexBasis: '40%', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: 44, borderWidth: 1, borderRadius: 10 },
});
