import Ionicons from '@expo/vector-icons/Ionicons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFontScale } from '@/hooks/useFontScale';
import { getStatusLabel, type FoodCompany } from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import { companyStatusColor } from '@/lib/foodCompanyRules';

export type FoodCompanyRowProps = {
  company: FoodCompany;
  widths: readonly { width: number }[];
  onMenus: () => void;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
};

const iconTint = (status: string) => (status === 'active' ? colors.primary : status === 'pending' ? colors.warning : colors.textLight);

/** One row of the food company table, with its four actions. */
export function FoodCompanyRow({ company, widths, onMenus, onEdit, onToggle, onDelete }: FoodCompanyRowProps) {
  const { scale } = useFontScale();
  const statusColor = companyStatusColor(company.status, colors);
  const active = company.status === 'active';
  const cell = (index: number, text: string | null, mono = false) => (
    <Text style={[styles.cell, widths[index], mono && styles.mono, { fontSize: scale(14) }]} numberOfLines={1}>
      {text || '—'}
    </Text>
  );
  return (
    <View style={styles.row} accessibilityLabel={`餐飲公司 ${company.name}`}>
      <View style={[styles.nameCell, widths[0]]}>
        <Ionicons name="restaurant" size={20} color={iconTint(company.status)} />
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
        <Pressable onPress={onMenus} accessibilityRole="button" accessibilityLabel={`${company.name} 的月度餐單`} hitSlop={4} style={styles.icon}>
          <Ionicons name="calendar-outline" size={20} color={colors.primary} />
        </Pressable>
        <Pressable onPress={onEdit} accessibilityRole="button" accessibilityLabel={`編輯 ${company.name}`} hitSlop={4} style={styles.icon}>
          <Ionicons name="create-outline" size={20} color={colors.primary} />
        </Pressable>
        <Pressable onPress={onToggle} accessibilityRole="button" accessibilityLabel={`${active ? '停用' : '啟用'} ${company.name}`} hitSlop={4} style={styles.icon}>
          <Ionicons name={active ? 'pause-circle-outline' : 'play-circle-outline'} size={20} color={active ? colors.warning : colors.success} />
        </Pressable>
        <Pressable onPress={onDelete} accessibilityRole="button" accessibilityLabel={`刪除 ${company.name}`} hitSlop={4} style={styles.icon}>
          <Ionicons name="trash-outline" size={20} color={colors.error} />
        </Pressable>
      </View>
    </View>
  );
}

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
});
