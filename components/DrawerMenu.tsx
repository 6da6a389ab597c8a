/*
 * Draws the sliding side menu and carries out what is chosen in it. The owner's visible flag
 * starts opening and closing, while a separate layer flag keeps the modal mounted until the
 * closing slide has ended. A press on a row closes the drawer first and changes the route on a
 * timer slightly longer than the slide. Sign-out asks for confirmation, waits for the service,
 * clears the store and then closes in the same way. The user in the shared store decides the menu,
 * the badge and whether the footer offers sign-out or sign-in.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandLogo } from '@/components/BrandLogo';
import { Icon } from '@/components/Icon';
import { signOut } from '@/lib/auth';
import { colors } from '@/lib/colors';
import { showAlert, showChoice } from '@/lib/crossPlatformAlert';
import type { IconName } from '@/lib/iconGlyphs';
import { animationPlatform } from '@/lib/platform/animation';
import { useAppStore } from '@/lib/store';
import type { UserRole } from '@/lib/types';

/**
 * The route is also the React key of the row, so it may occur only once in a menu. The label is
 * both the drawn text and the accessible name.
 */
export type MenuItem = { icon: IconName; label: string; route: string };

/** Clients, and everybody while signed out. */
export const CLIENT_MENU_ITEMS: readonly MenuItem[] = [
  { icon: 'home-outline', label: '首頁', route: '/' },
  { icon: 'fitness-outline', label: '體適能自我測試', route: '/fitness-test' },
  { icon: 'bar-chart-outline', label: '體適能測試記錄', route: '/fitness-history' },
  { icon: 'videocam-outline', label: '運動測試', route: '/tests' },
  { icon: 'time-outline', label: '測試歷史', route: '/test-history' },
  { icon: 'clipboard-outline', label: '治療計劃', route: '/treatment' },
  { icon: 'calendar-outline', label: '我的預約', route: '/appointments' },
  { icon: 'add-circle-outline', label: '預約課程', route: '/booking' },
  { icon: 'trending-up-outline', label: '健康趨勢', route: '/health-trends' },
  { icon: 'notifications-outline', label: '通知', route: '/notifications' },
  { icon: 'person-outline', label: '我的資料', route: '/profile' },
];

/** Doctors and trainers. */
export const PROVIDER_MENU_ITEMS: readonly MenuItem[] = [
  { icon: 'home-outline', label: '首頁', route: '/doctor' },
  { icon: 'videocam-outline', label: '待審核測試', route: '/doctor/reviews' },
  { icon: 'document-text-outline', label: '評估記錄', route: '/doctor/review-history' },
  { icon: 'fitness-outline', label: '測試預約', route: '/doctor/test-appointments' },
  { icon: 'calendar-outline', label: '預約管理', route: '/doctor/appointments' },
  { icon: 'people-outline', label: '我的客戶', route: '/doctor/clients' },
  { icon: 'bookmark-outline', label: '評分模板', route: '/doctor/templates' },
  { icon: 'create-outline', label: '編輯個人資料', route: '/doctor/profile' },
  { icon: 'notifications-outline', label: '通知', route: '/notifications' },
  { icon: 'person-outline', label: '我的資料', route: '/profile' },
];

/**
 * The order of the entries in these arrays is the order on screen, and the drawer's tests compare
 * it label by label.
 */
export const ADMIN_MENU_ITEMS: readonly MenuItem[] = [
  { icon: 'home-outline', label: '控制台', route: '/admin' },
  { icon: 'people-outline', label: '用戶管理', route: '/admin/users' },
  { icon: 'calendar-outline', label: '預約報告', route: '/admin/appointments' },
  { icon: 'play-circle-outline', label: '測試示範', route: '/admin/test-demos' },
  { icon: 'barbell-outline', label: '體適能管理', route: '/admin/fitness-management' },
  { icon: 'analytics-outline', label: '健康數據', route: '/admin/health-data' },
  { icon: 'notifications-outline', label: '通知', route: '/notifications' },
];

/**
 * Anything but the three named roles falls through to the client menu, including undefined for a
 * guest. A role added to UserRole would land there too without a compile error.
 */
export function menuForRole(role: UserRole | undefined): readonly MenuItem[] {
  if (role === 'doctor' || role === 'trainer') return PROVIDER_MENU_ITEMS;
  if (role === 'admin') return ADMIN_MENU_ITEMS;
  return CLIENT_MENU_ITEMS;
}

/**
 * Typed as a record over UserRole, so a new role does not compile until it has a badge here.
 */
const ROLE_BADGES: Record<UserRole, { text: string; color: string }> = {
  client: { text: '客戶', color: colors.primary },
  doctor: { text: '醫生/教練', color: colors.doctor },
  trainer: { text: '醫生/教練', color: colors.doctor },
  admin: { text: '管理員', color: colors.admin },
};

/**
 * Four fifths of the window, at most 320: a window of 390 gives 312, one of 500 gives 320 instead
 * of 400.
 */
export function drawerWidth(windowWidth: number): number {
  return Math.min(0.8 * windowWidth, 320);
}

const OPEN_MS = 280;
/**
 * Must stay below NAVIGATE_AFTER_MS, or the route would change while the panel is still moving.
 */
const CLOSE_MS = 220;
/** A chosen route opens once the panel has slid away. */
const NAVIGATE_AFTER_MS = 250;

/**
 * A modal on iOS keeps to portrait unless other orientations are listed, so a turned device would
 * otherwise not turn the drawer. The list is readonly, hence the copy made where it is passed on.
 */
const ALL_ORIENTATIONS = ['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right'] as const;
/**
 * Widens the touch area of the close button: an icon of 26 with padding 4 on each side is 34, and
 * 10 more on each side makes 54.
 */
const CLOSE_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export type DrawerMenuProps = {
  /** True asks the drawer to open, false to close. */
  visible: boolean;
  /** Called after the drawer has closed itself (not when the owner closed it by `visible`). */
  onClose: () => void;
};

/**
 * The side drawer: the user's block, the menu of the user's role, and sign-out or sign-in. Nothing
 * of it is drawn before it is first opened (most visits never open it); from then on it stays, so
 * it can slide away and open again as it was.
 */
export const DrawerMenu = memo(function DrawerMenu(props: DrawerMenuProps) {
  // Goes from false to true once and is never set back, which keeps the panel and its animation
  // values mounted between openings.
  const [opened, setOpened] = useState(props.visible);
  // Setting state during render makes React render again at once, before anything is shown, so the
  // first opening loses no frame. The test of opened stops this from looping.
  if (props.visible && !opened) setOpened(true);
  return opened ? <DrawerPanel {...props} /> : null;
});

/**
 * Holds everything that needs hooks on the store, router and window, so none of these run for a
 * drawer that was never opened.
 */
function DrawerPanel({ visible, onClose }: DrawerMenuProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const user = useAppStore((state) => state.user);
  const logout = useAppStore((state) => state.logout);

  const width = drawerWidth(windowWidth);
  // The resting place to the left of the screen. The extra 20 takes the shadow along, which
  // reaches past the right edge: a width of 312 rests at -332.
  const hidden = -(width + 20);

  // Created once through the initializer, as a new value on each render would lose the running
  // slide. The start of -400 lies beyond the widest panel, so nothing shows before the opening
  // effect sets the exact place.
  const [slide] = useState(() => new Animated.Value(-400));
  const [backdrop] = useState(() => new Animated.Value(0));
  const [layerShown, setLayerShown] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // The ref changes at once, whereas the state of the same meaning reaches the handlers only with
  // the next render. The ref guards the handler; the state drives the spinner.
  const signingOutRef = useRef(false);

  // The layer goes up in the same render that `visible` turns true; it comes down only when a
  // closing slide has ended.
  const [seenVisible, setSeenVisible] = useState(false);
  // Compares with the value of the previous render, so this runs only when visible changes. After
  // onClose the owner must therefore lower visible, because reopening needs a new step from false
  // to true.
  if (visible !== seenVisible) {
    setSeenVisible(visible);
    if (visible) setLayerShown(true);
  }

  const slideOut = useCallback(
    (then?: () => void) => {
      // Starting an animation on a value stops the one already running on it. A second close press
      // thus ends the first slide with finished false, and only the last slide reaches the
      // callback.
      Animated.parallel([
        Animated.timing(slide, { toValue: hidden, duration: CLOSE_MS, useNativeDriver: animationPlatform.useNativeDriver }),
        Animated.timing(backdrop, { toValue: 0, duration: CLOSE_MS, useNativeDriver: animationPlatform.useNativeDriver }),
      ]).start(({ finished }) => {
        // An opening that interrupted the slide keeps the layer.
        if (!finished) return;
        // The layer comes down before the callback, so when the owner answers by lowering visible,
        // closeForOwner finds nothing left to slide.
        setLayerShown(false);
        then?.();
      });
    },
    [slide, backdrop, hidden],
  );

  // Runs the opening slide whenever visible turns true. Closing is not handled here, as it must
  // also work while the owner's flag is still true.
  useEffect(() => {
    if (!visible) return undefined;
    // Setting the values directly also stops a closing slide in progress; its end callback then
    // gets finished false and leaves the layer up.
    slide.setValue(hidden);
    backdrop.setValue(0);
    // Waits one frame so that the modal and the panel at its hidden place can be drawn before the
    // movement begins.
    const frame = requestAnimationFrame(() => {
      Animated.parallel([
        Animated.timing(slide, { toValue: 0, duration: OPEN_MS, useNativeDriver: animationPlatform.useNativeDriver }),
        Animated.timing(backdrop, { toValue: 1, duration: OPEN_MS, useNativeDriver: animationPlatform.useNativeDriver }),
      ]).start();
    });
    // If the drawer is closed before that frame comes, the opening must not start after the
    // closing slide and undo it.
    return () => cancelAnimationFrame(frame);
  }, [visible, hidden, slide, backdrop]);

  // The owner closed the drawer itself: slide away without calling back.
  const closeForOwner = useEffectEvent(() => {
    // False after the drawer has closed itself, which keeps its own closing from being followed by
    // a second slide.
    if (layerShown) slideOut();
  });
  // Depends on visible alone. The effect event reads the current layer flag and slide function, so
  // a change in either does not run this again.
  useEffect(() => {
    if (!visible) closeForOwner();
  }, [visible]);

  // For closings that begin inside the drawer: backdrop, close button, back request, navigation
  // and sign-out. The owner hears of them only after the slide.
  const close = () => slideOut(onClose);

  const handleNavigation = (route: string) => {
    close();
    // Counted from the press and not from the end of the slide: the panel is gone at 220 ms and
    // the route opens at 250. The cast is there because the menu keeps its routes as plain
    // strings.
    setTimeout(() => router.push(route as never), NAVIGATE_AFTER_MS);
  };

  const handleLogin = () => handleNavigation('/login');

  // Runs after the confirmation. Only an exception counts as failure: it skips the clearing, the
  // closing and the route change, so the user stays signed in with the drawer open and an alert on
  // top.
  const performLogout = async () => {
    signingOutRef.current = true;
    setSigningOut(true);
    try {
      // A failure signOut reports is not the user's to handle: the device is signed out regardless.
      await signOut();
      // Clearing the store comes after the awaited call, so a throw leaves the user in place. From
      // here on the panel draws the guest view while it slides away.
      logout();
      close();
      // Replaces the route instead of pushing, so going back from the login page does not return
      // to the screen just left.
      setTimeout(() => router.replace('/login'), NAVIGATE_AFTER_MS);
    } catch (error) {
      // Logs just the message of the error, not the whole object.
      console.error('[DrawerMenu] Logout error:', error instanceof Error ? error.message : 'unknown error');
      showAlert('錯誤', '登出失敗，請稍後再試');
    } finally {
      // Both are reset on either outcome: the panel stays mounted, so a flag left set would block
      // the next sign-out.
      signingOutRef.current = false;
      setSigningOut(false);
    }
  };

  // Only asks; nothing happens until the destructive choice is pressed, and cancelling has no
  // handler to run.
  const handleLogout = () => {
    if (signingOutRef.current) return;
    void showChoice('確認登出', '您確定要登出嗎？', [
      { text: '取消', style: 'cancel' },
      { text: '登出', style: 'destructive', onPress: () => void performLogout() },
    ]);
  };

  // Read from the store at each render, so a login, a logout or a changed role switches the menu
  // without reopening the drawer.
  const items = menuForRole(user?.role);
  // Undefined for a guest or a user without a role, and then no badge is drawn.
  const badge = user?.role ? ROLE_BADGES[user.role] : undefined;

  // The modal follows layerShown, not visible, and its own animation is off because the slide and
  // the fade are run here. The backdrop comes before the panel, so presses on the panel do not
  // reach the closing area under it.
  return (
    <Modal visible={layerShown} transparent animationType="none" statusBarTranslucent supportedOrientations={[...ALL_ORIENTATIONS]} onRequestClose={close}>
      <View style={styles.layer}>
        <Animated.View style={[styles.backdrop, { opacity: backdrop }]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityRole="button" accessibilityLabel="關閉選單" />
        </Animated.View>

        <Animated.View
          style={[
            styles.panel,
            { width, paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, transform: [{ translateX: slide }] },
          ]}
        >
          <View style={styles.head}>
            <BrandLogo size={40} />
            <Text style={styles.brandText}>Kestrova</Text>
            <Pressable onPress={close} hitSlop={CLOSE_HIT_SLOP} accessibilityRole="button" accessibilityLabel="關閉" style={styles.closeButton}>
              <Icon name="close" size={26} color={colors.textSecondary} />
            </Pressable>
          </View>

          {user ? (
            <View style={styles.userBlock}>
              {user.avatar_url ? (
                <Image source={{ uri: user.avatar_url }} style={styles.avatar} accessible={false} />
              ) : (
                <View style={[styles.avatar, styles.avatarEmpty]}>
                  <Icon name="person" size={28} color={colors.white} />
                </View>
              )}
              <View style={styles.userText}>
                <Text style={styles.userName} numberOfLines={1}>
                  {user.full_name ?? ''}
                </Text>
                {user.email ? (
                  <Text style={styles.userEmail} numberOfLines={1}>
                    {user.email}
                  </Text>
                ) : null}
                {badge ? (
                  <View style={[styles.roleBadge, { backgroundColor: badge.color }]}>
                    <Text style={styles.roleBadgeText}>{badge.text}</Text>
                  </View>
                ) : null}
              </View>
            </View>
          ) : (
            <Pressable style={styles.loginPrompt} onPress={handleLogin} accessibilityRole="button" accessibilityLabel="登入您的帳戶">
              <Icon name="person-outline" size={28} color={colors.primary} />
              <View style={styles.userText}>
                <Text style={styles.promptTitle}>登入您的帳戶</Text>
                <Text style={styles.promptLine}>點擊此處登入或註冊</Text>
              </View>
              <Icon name="chevron-forward" size={20} color={colors.textLight} />
            </Pressable>
          )}

          <ScrollView style={styles.menu} contentContainerStyle={styles.menuContent} testID="drawer-menu">
            {items.map((item) => (
              <Pressable
                key={item.route}
                onPress={() => handleNavigation(item.route)}
                accessibilityRole="button"
                accessibilityLabel={item.label}
                style={({ pressed }) => [styles.menuRow, pressed && styles.menuRowPressed]}
              >
                <Icon name={item.icon} size={24} color={colors.primary} />
                <Text style={styles.menuLabel}>{item.label}</Text>
              </Pressable>
            ))}
          </ScrollView>

          <View style={styles.footer}>
            {user ? (
              <Pressable
                onPress={handleLogout}
                disabled={signingOut}
                accessibilityRole="button"
                accessibilityLabel="登出"
                aria-disabled={signingOut}
                aria-busy={signingOut}
                style={styles.footerButton}
              >
                {signingOut ? <ActivityIndicator size="small" color={colors.error} testID="logout-spinner" /> : <Icon name="log-out-outline" size={24} color={colors.error} />}
                <Text style={[styles.footerText, { color: colors.error }]}>登出</Text>
              </Pressable>
            ) : (
              <Pressable onPress={handleLogin} accessibilityRole="button" accessibilityLabel="登入 / 註冊" style={styles.footerButton}>
                <Icon name="log-in-outline" size={24} color={colors.primary} />
                <Text style={[styles.footerText, { color: colors.primary }]}>登入 / 註冊</Text>
              </Pressable>
            )}
            {/* A fixed text: it does not follow the installed version. */}
            <Text style={styles.version}>版本 1.0.0</Text>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

export default DrawerMenu;

/**
 * The panel's width and insets are added at render because they depend on the device. The menu
 * takes the height left between header and footer and scrolls there, which keeps the footer at the
 * bottom however long the menu is.
 */
const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOffset: { width: 2, height: 0 },
    shadowOpacity: 0.25,
    shadowRadius: 10,
    elevation: 16,
  },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  brandText: { flex: 1, marginLeft: 10, fontSize: 22, fontWeight: '700', color: colors.primary },
  closeButton: { padding: 4 },
  userBlock: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginBottom: 8, padding: 12, borderRadius: 12, backgroundColor: colors.background },
  avatar: { width: 52, height: 52, borderRadius: 26 },
  avatarEmpty: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primaryLight },
  userText: { flex: 1, marginLeft: 12 },
  userName: { fontSize: 18, fontWeight: '700', color: colors.textPrimary },
  userEmail: { fontSize: 14, marginTop: 2, color: colors.textSecondary },
  roleBadge: { alignSelf: 'flex-start', marginTop: 6, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  roleBadgeText: { fontSize: 12, fontWeight: '600', color: colors.white },
  loginPrompt: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginBottom: 8, padding: 14, borderRadius: 12, backgroundColor: colors.infoLight },
  promptTitle: { fontSize: 17, fontWeight: '700', color: colors.textPrimary },
  promptLine: { fontSize: 14, marginTop: 2, color: colors.textSecondary },
  menu: { flex: 1 },
  menuContent: { paddingVertical: 4 },
  menuRow: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 20 },
  menuRowPressed: { backgroundColor: colors.background },
  menuLabel: { marginLeft: 16, fontSize: 17, color: colors.textPrimary },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  footerButton: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 4 },
  footerText: { marginLeft: 12, fontSize: 17, fontWeight: '600' },
  version: { marginTop: 8, textAlign: 'center', fontSize: 12, color: colors.textLight },
});
