/*
 * Draws a row of tabs from one table and highlights the tab whose section holds the current path.
 * The path comes from expo-router on each render; isTabActive compares it with a tab's prefixes,
 * and the result drives the icon, the colours, the selected state and the press handler. A press
 * pushes the tab's route, and the changed path then moves the highlight. The bar keeps no selected
 * tab of its own, so navigation started elsewhere moves the highlight too.
 */
import { usePathname, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';

export type BottomNavTab = {
  /**
   * Serves as the React key, so it must be unique; "home" also selects the special case in
   * isTabActive.
   */
  key: 'home' | 'kestrova' | 'meal' | 'profile';
  label: string;
  iconActive: IconName;
  iconInactive: IconName;
  /**
   * Pushed as it stands, and should match the tab's own prefixes or the tab stays unlit after its
   * press: "/care-food/orders" matches through "/care-food" followed by "/".
   */
  route: string;
  /**
   * Written without a trailing slash, because isTabActive appends "/" or "?" itself. The home
   * entry's list is not consulted.
   */
  matchPrefixes: readonly string[];
};

/**
 * Array order is the order on screen. A prefix listed under two tabs would light both, since each
 * tab is tested independently.
 */
export const BOTTOM_NAV_TABS: readonly BottomNavTab[] = [
  { key: 'home', label: '主頁', iconActive: 'home', iconInactive: 'home-outline', route: '/', matchPrefixes: ['/'] },
  {
    key: 'kestrova',
    label: '復康服務',
    iconActive: 'fitness',
    iconInactive: 'fitness-outline',
    route: '/tests',
    matchPrefixes: [
      '/tests', '/test-details', '/test-history', '/upload-video', '/treatment', '/fitness-test', '/fitness-results',
      '/fitness-history', '/booking', '/book-test', '/appointments', '/appointment-details', '/health-trends', '/company-detail',
    ],
  },
  {
    key: 'meal',
    label: '餐飲服務',
    iconActive: 'restaurant',
    iconInactive: 'restaurant-outline',
    route: '/care-food/orders',
    matchPrefixes: ['/care-food', '/care-food-order', '/food-company-menus'],
  },
  { key: 'profile', label: '我的帳號', iconActive: 'person', iconInactive: 'person-outline', route: '/profile', matchPrefixes: ['/profile', '/notifications', '/feedback'] },
];

/** Offered beside the bar for layouts that reserve its room. */
export const BOTTOM_NAV_HEIGHT = 78;

/**
 * Home is active only on the root. Any other tab matches a prefix exactly or followed by "/" or "?",
 * so "/testsX" is no "/tests" page and "/test-details" matches through its own prefix.
 */
export function isTabActive(tab: BottomNavTab, path: string): boolean {
  // The empty path counts as the root too, for callers that pass a path without the fallback used
  // in BottomNavBar.
  if (tab.key === 'home') return path === '/' || path === '';
  // For "/care-food-order" the prefix "/care-food" fails, as the next character is "-", and the
  // tab matches through its second prefix. "/company-detail?id=3" passes by the "?" test.
  return tab.matchPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`) || path.startsWith(`${prefix}?`));
}

const TAB_HIT_SLOP = { top: 8, bottom: 8, left: 4, right: 4 };

/** The client's four tabs under the screen stack. */
export function BottomNavBar({ bottomInset = 0 }: { bottomInset?: number }) {
  const router = useRouter();
  const pathname = usePathname() || '/';

  const onTabPress = (tab: BottomNavTab, active: boolean) => {
    // Being active is not enough to ignore a press: on "/upload-video" the tab is lit but its
    // route is "/tests", so the press still leads to the section's first screen. On "/tests"
    // itself a push would stack a duplicate.
    if (active && pathname === tab.route) return;
    try {
      // The cast to never turns off the compiler's check of the route, so a mistyped route in the
      // table shows up only at run time.
      router.push(tab.route as never);
    } catch (error) {
      console.warn('[BottomNavBar] navigation error:', error);
    }
  };

  // A positive bottomInset replaces the default padding rather than adding to it: 34 gives 34, 0
  // gives 8.
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset > 0 ? bottomInset : 8 }]} accessibilityRole="tablist">
      {BOTTOM_NAV_TABS.map((tab) => {
        const active = isTabActive(tab, pathname);
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            // aria-* reaches both the device's accessibility state and the web's DOM; accessibilityState is lost on the web.
            aria-selected={active}
            hitSlop={TAB_HIT_SLOP}
            onPress={() => onTabPress(tab, active)}
            style={({ pressed }) => [styles.tab, pressed && styles.tabPressed]}
          >
            {active ? <View style={styles.activeBar} /> : null}
            <View style={[styles.iconPill, active && styles.iconPillActive]}>
              <Icon name={active ? tab.iconActive : tab.iconInactive} size={28} color={active ? colors.primary : INACTIVE_GREY} />
            </View>
            <Text numberOfLines={1} style={[styles.label, active ? styles.labelActive : styles.labelInactive]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export default BottomNavBar;

// Darker than the palette's light greys: older clients read the inactive labels too.
const INACTIVE_GREY = '#4A4A4A';

/**
 * Must stay below INACTIVE_GREY, which is read as this object is built. The absolute activeBar
 * takes no room, so icons don't shift when a tab lights up. The "25" appended to primaryLight is a
 * hex alpha of about 15%, which needs that colour in six-digit hex form.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: 6,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.08,
    shadowRadius: 6,
    elevation: 8,
  },
  tab: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  tabPressed: { backgroundColor: 'rgba(65, 105, 225, 0.06)' },
  activeBar: { position: 'absolute', top: 0, width: 32, height: 3, borderRadius: 2, backgroundColor: colors.primary },
  iconPill: { paddingHorizontal: 14, paddingVertical: 2, borderRadius: 16 },
  iconPillActive: { backgroundColor: `${colors.primaryLight}25` },
  label: { fontSize: 13, marginTop: 2 },
  labelActive: { color: colors.primary, fontWeight: '700' },
  labelInactive: { color: INACTIVE_GREY, fontWeight: '500' },
});
