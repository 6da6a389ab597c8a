/*
 * Draws one company as a card in an administration list and reports taps to its parent. The
 * company row supplies the texts and the active state, while services and providers are cut down
 * to short tag rows by visibleTags. The card holds no state of its own: its tag rows and buttons
 * call the four callbacks, and new data arrives through props.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { directoryStyles, TagRow } from '@/components/admin/DirectoryParts';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { isActiveRow, visibleTags } from '@/lib/companyRules';
import type { AdminProvider, CompanyWithServices } from '@/lib/companyService';
import type { IconName } from '@/lib/iconGlyphs';

/**
 * The callbacks take no arguments, so the caller has to bind each of them to this company.
 */
export type AdminCompanyCardProps = {
  company: CompanyWithServices;
  /** The held providers whose `company_id` is this company's. */
  providers: readonly AdminProvider[];
  onEdit: () => void;
  /**
   * Called from two places, the service type row and the service button; onProviders is shared in
   * the same way.
   */
  onServices: () => void;
  onProviders: () => void;
  onDelete: () => void;
};

/** One company of the administration: state, district, phone, types, providers and four actions. */
export function AdminCompanyCard({ company, providers, onEdit, onServices, onProviders, onDelete }: AdminCompanyCardProps) {
  const { scale } = useFontScale();
  // Decided once and reused for the icon, the badge colours and the badge text, so that they
  // cannot disagree.
  const active = isActiveRow(company);
  // The 3 here and the 2 for providers go to visibleTags; its shown and more results are passed
  // straight to TagRow, which also gets the text for an empty list.
  const services = visibleTags(
    company.services.map((s) => s.name),
    3,
  );
  // A provider without a user, or with an empty name, still gets an entry as 未知 instead of
  // dropping out of the list.
  const people = visibleTags(
    providers.map((p) => p.user?.full_name || '未知'),
    2,
  );
  // Builds one button of the bottom row. The company's name is added to the accessibility label
  // because several cards repeat the same visible words: 編輯 on a company called 甲 is announced as
  // 編輯甲. It is called as a plain function, so React sees no new component type on each render.
  const action = (label: string, icon: IconName, color: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" accessibilityLabel={`${label}${company.name}`} onPress={onPress} style={directoryStyles.action}>
      <Icon name={icon} size={18} color={color} />
      <Text style={{ color, fontSize: scale(14) }}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={directoryStyles.card}>
      <View style={styles.head}>
        <Icon name="business" size={26} color={active ? colors.primary : colors.textLight} />
        <View style={styles.names}>
          <Text style={[styles.name, { fontSize: scale(17) }]}>{company.name}</Text>
          {company.name_en ? <Text style={[styles.nameEn, { fontSize: scale(13) }]}>{company.name_en}</Text> : null}
        </View>
        <View style={[styles.badge, { backgroundColor: active ? colors.successLight : colors.divider }]}>
          <Text style={[styles.badgeText, { color: active ? colors.success : colors.textLight, fontSize: scale(12) }]}>{active ? '啟用' : '停用'}</Text>
        </View>
      </View>
      {company.region || company.phone ? (
        <View style={styles.chips}>
          {company.region ? (
            <View style={styles.chip}>
              <Icon name="location-outline" size={13} color={colors.textSecondary} />
              <Text style={[styles.chipText, { fontSize: scale(12) }]}>{company.region}</Text>
            </View>
          ) : null}
          {company.phone ? (
            <View style={styles.chip}>
              <Icon name="call-outline" size={13} color={colors.textSecondary} />
              <Text style={[styles.chipText, { fontSize: scale(12) }]}>{company.phone}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <TagRow label="服務類型" tags={services.shown} more={services.more} empty="未設定" onPress={onServices} />
      <TagRow label="醫生/教練" tags={people.shown} more={people.more} empty="未指派" onPress={onProviders} />
      <View style={directoryStyles.actions}>
        {action('編輯', 'create-outline', colors.primary, onEdit)}
        {action('服務', 'list-outline', colors.accent, onServices)}
        {action('指派', 'people-outline', colors.info, onProviders)}
        {action('刪除', 'trash-outline', colors.error, onDelete)}
      </View>
    </View>
  );
}

export default AdminCompanyCard;

/**
 * names takes the free width and so keeps the badge at the right edge; chips wrap to another line
 * when region and phone do not fit on one.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  names: { flex: 1 },
  name: { fontWeight: '700', color: colors.textPrimary },
  nameEn: { marginTop: 2, color: colors.textSecondary },
  badge: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 10 },
  badgeText: { fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, backgroundColor: colors.background },
  chipText: { color: colors.textSecondary },
});
