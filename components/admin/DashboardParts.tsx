/*
 * Draws the pieces of the admin dashboard from props alone: a line of recent activity, the manual
 * trigger button and the menu tiles, along with the constant list that feeds those tiles. The
 * components keep no state and do no navigation; a press goes straight to the callback the parent
 * passed in. A menu entry's route is therefore only data here, and whoever renders the tile has to
 * act on it. Text sizes go through the font scale hook, while icon boxes and paddings stay fixed.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import type { RecentActivity } from '@/lib/adminDashboard';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';

/**
 * `MenuTile` makes its pale backdrop by adding two hex digits to `color`, so the value has to be
 * in #RRGGBB form; a named colour or an rgb() string would turn into an invalid colour. `route` is
 * a plain string, so the compiler does not notice a path that matches no screen.
 */
export type AdminMenuEntry = { label: string; route: string; icon: IconName; color: string };

/** The console's administrative screens, in the order the dashboard's menu shows them. */
export const ADMIN_DASHBOARD_MENU: readonly AdminMenuEntry[] = [
  { label: '幫客戶預約', route: '/admin/book-for-client', icon: 'calendar-outline', color: colors.primary },
  { label: '用戶管理', route: '/admin/users', icon: 'people-outline', color: colors.info },
  { label: '預約報告', route: '/admin/appointments', icon: 'document-text-outline', color: colors.success },
  { label: '測試示範', route: '/admin/test-demos', icon: 'videocam-outline', color: colors.warning },
  { label: '公司管理', route: '/admin/companies', icon: 'business-outline', color: colors.primary },
  { label: '服務管理', route: '/admin/services', icon: 'list-outline', color: colors.info },
  { label: '服務者綁定', route: '/admin/provider-services', icon: 'link-outline', color: colors.success },
  { label: '餐飲公司', route: '/admin/food-companies', icon: 'restaurant-outline', color: colors.warning },
  { label: '餐單訂單', route: '/admin/food-orders', icon: 'receipt-outline', color: colors.primary },
  { label: '社區券', route: '/admin/community-vouchers', icon: 'ticket-outline', color: colors.info },
  { label: '健康數據', route: '/admin/health-data', icon: 'analytics-outline', color: colors.success },
  { label: '版本控制', route: '/admin/app-version', icon: 'cloud-download-outline', color: colors.warning },
  { label: '登入方法', route: '/admin/auth-methods', icon: 'key-outline', color: colors.primary },
];

/**
 * Joins the activity's icon names to the glyph names `Icon` accepts. Being a Record over the
 * activity's own icon type, it stops compiling when a new kind is added there without a glyph
 * here.
 */
const ACTIVITY_ICONS: Record<RecentActivity['icon'], IconName> = { 'person-add': 'person-add', calendar: 'calendar', videocam: 'videocam' };

/** One line of 最近活動: icon on its tint, title, one-line description, time at the right. */
export function ActivityEntry({ activity, width }: { activity: RecentActivity; width: `${number}%` }) {
  const { scale } = useFontScale();
  // The caller picks the width as a percentage and so decides how many entries share a row. The
  // text column takes the space left between icon and time and may shrink, so a long description
  // ends in an ellipsis instead of pushing the time out. The title has no line limit and wraps.
  return (
    <View style={[styles.activity, { width }]} testID={`activity-${activity.id}`}>
      <View style={[styles.activityIcon, { backgroundColor: activity.iconBg }]}>
        <Icon name={ACTIVITY_ICONS[activity.icon]} size={20} color={activity.iconColor} />
      </View>
      <View style={styles.activityTexts}>
        <Text style={[styles.activityTitle, { fontSize: scale(15) }]}>{activity.title}</Text>
        <Text style={[styles.activityDescription, { fontSize: scale(13) }]} numberOfLines={1} ellipsizeMode="tail">
          {activity.description}
        </Text>
      </View>
      <Text style={[styles.activityTime, { fontSize: scale(12) }]}>{activity.time}</Text>
    </View>
  );
}

/** The reminder card's button: a small spinner while the run is under way, greyed and deaf to presses. */
export function TriggerButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const { scale } = useFontScale();
  // `busy` belongs to the parent: the button turns deaf only once it is rendered again with `busy`
  // true. The spinner takes the bell's place while the caption stays.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="手動觸發"
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.trigger, busy && styles.triggerBusy]}
    >
      {busy ? <ActivityIndicator size="small" color={colors.white} /> : <Icon name="notifications-outline" size={18} color={colors.white} />}
      <Text style={[styles.triggerText, { fontSize: scale(15) }]}>手動觸發</Text>
    </Pressable>
  );
}

/** One tile of 管理功能. */
export function MenuTile({ entry, style, onPress }: { entry: AdminMenuEntry; style: object; onPress: () => void }) {
  const { scale } = useFontScale();
  // The caller's style comes after the tile's own and can override it, for example to set the
  // column width; the pressed opacity comes last and wins over both. The suffix 1A is an alpha of
  // 26 out of 255, about 10%, so '#336699' gives a '#3366991A' backdrop behind a glyph in the full
  // colour.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={entry.label} onPress={onPress} style={({ pressed }) => [styles.tile, style, pressed && styles.pressed]}>
      <View style={[styles.tileIcon, { backgroundColor: `${entry.color}1A` }]}>
        <Icon name={entry.icon} size={26} color={entry.color} />
      </View>
      <Text style={[styles.tileLabel, { fontSize: scale(13) }]} numberOfLines={2}>
        {entry.label}
      </Text>
    </Pressable>
  );
}

/**
 * `activityIcon` has a radius of half its 40 point side and so is a circle, while `tileIcon` is a
 * rounded square.
 */
const styles = StyleSheet.create({
  activity: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, backgroundColor: colors.white, marginBottom: 8 },
  activityIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  activityTexts: { flex: 1, minWidth: 0 },
  activityTitle: { fontWeight: '600', color: colors.textPrimary },
  activityDescription: { color: colors.textSecondary, marginTop: 2 },
  activityTime: { color: colors.textSecondary },
  trigger: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 12, paddingVertical: 12, borderRadius: 10, backgroundColor: colors.primary },
  triggerBusy: { opacity: 0.5 },
  triggerText: { color: colors.white, fontWeight: '600' },
  tile: { alignItems: 'center', gap: 6, paddingVertical: 14, paddingHorizontal: 6, borderRadius: 12, backgroundColor: colors.white },
  tileIcon: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { color: colors.textPrimary, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
