/*
 * Two pieces of a dashboard: a titled section that switches between its cards and an empty notice,
 * and a block of shortcut buttons. The section leaves navigation to its parent through
 * `onViewAll`, while the shortcuts push their routes on the router themselves. Neither loads data
 * or keeps state.
 */
import { router } from 'expo-router';
import { Children, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';

/** A dashboard section: title with "查看全部", its cards, or an icon and a line when it has none. */
export function DashboardSection({ title, onViewAll, emptyIcon, emptyText, children }: { title: string; onViewAll: () => void; emptyIcon: IconName; emptyText: string; children: ReactNode }) {
  const { scale } = useFontScale();
  // An empty array or a lone null counts as 0 and brings up the empty notice. `false` counts as 1,
  // so a caller writing `list.length > 0 && ...` would get a blank section; pass the mapped array
  // or null instead.
  const empty = Children.count(children) === 0;
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeader}>
        <Text style={[styles.sectionTitle, { fontSize: scale(17) }]} accessibilityRole="header">
          {title}
        </Text>
        <Pressable onPress={onViewAll} accessibilityRole="link" accessibilityLabel={`${title}：查看全部`} hitSlop={8}>
          <Text style={[styles.viewAll, { fontSize: scale(14) }]}>查看全部</Text>
        </Pressable>
      </View>
      {empty ? (
        <View style={styles.empty}>
          <Icon name={emptyIcon} size={36} color={colors.textLight} />
          <Text style={[styles.emptyText, { fontSize: scale(14) }]}>{emptyText}</Text>
        </View>
      ) : (
        <View style={styles.cards}>{children}</View>
      )}
    </View>
  );
}

/**
 * Buttons appear in this order. `route` is also the React key, so each must be unique, and the `as
 * never` cast at the push turns off type checking of the path: a mistyped route shows up only when
 * pressed.
 */
const QUICK_ACTIONS: readonly { label: string; icon: IconName; route: string }[] = [
  { label: '審核測試', icon: 'videocam-outline', route: '/doctor/reviews' },
  { label: '管理預約', icon: 'calendar-outline', route: '/doctor/appointments' },
  { label: '客戶列表', icon: 'people-outline', route: '/doctor/clients' },
  { label: '評分模板', icon: 'bookmark-outline', route: '/doctor/templates' },
  { label: '評估記錄', icon: 'document-text-outline', route: '/doctor/review-history' },
];

/** "快速操作": five buttons, one row in landscape, rows of three in portrait. */
export function QuickActions({ landscape }: { landscape: boolean }) {
  const { scale } = useFontScale();
  // The widths leave room for the gaps of 8. In landscape five buttons take 92%, so four gaps (32)
  // fit from a row width of 400. In portrait three take 94.5%, so two gaps (16) fit from about
  // 291, and the five split into rows of three and two. A sixth action would start a second row in
  // landscape.
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { fontSize: scale(17) }]} accessibilityRole="header">
        快速操作
      </Text>
      <View style={styles.actions}>
        {QUICK_ACTIONS.map((action) => (
          <Pressable
            key={action.route}
            style={[styles.action, { width: landscape ? '18.4%' : '31.5%' }]}
            onPress={() => router.push(action.route as never)}
            accessibilityRole="button"
            accessibilityLabel={action.label}
          >
            <Icon name={action.icon} size={26} color={colors.primary} />
            <Text style={[styles.actionText, { fontSize: scale(13) }]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flex: 1, gap: 10 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontWeight: '700', color: colors.textPrimary },
  viewAll: { color: colors.primary, fontWeight: '600' },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 20, backgroundColor: colors.white, borderRadius: 12 },
  emptyText: { color: colors.textSecondary },
  cards: { gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: { alignItems: 'center', gap: 6, backgroundColor: colors.white, borderRadius: 12, paddingVertical: 14 },
  actionText: { color: colors.textPrimary, fontWeight: '600' },
});
