/*
 * Draws the app's top bar from two values of the store: whether there is a user, and the unread
 * count. The count decides the bell's icon, colour, spoken label and badge, and also feeds
 * `useBadgePulse`, whose animated scale is applied to the badge. Presses go to the router, except
 * the menu button's, which goes to the caller. Because the component is wrapped in `memo`, a
 * parent's redraw reaches it only when its props differ, so a stable `onMenuPress` saves work.
 */
import { useRouter } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandLogo } from '@/components/BrandLogo';
import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';
import { animationPlatform } from '@/lib/platform/animation';
import { useAppStore } from '@/lib/store';

export type HeaderProps = {
  /** False keeps the menu button's place empty at the same size, so the brand does not move. */
  showMenu?: boolean;
  /**
   * Optional: a menu button drawn without it is still there but does nothing when pressed.
   */
  onMenuPress?: () => void;
};

/**
 * Caps the text at three characters so the badge stays small: 99 gives "99", while 100 and 250
 * both give "99+".
 */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * Side of the square icon buttons and the least height of the sign-in button, which keeps them
 * level in the bar.
 */
const BUTTON_SIZE = 44;

/**
 * Grows the badge briefly when the count rises above the one of the previous render; a header that
 * first appears with unread items, or whose count falls, stays still.
 */
function useBadgePulse(count: number): Animated.Value {
  // Made once and kept for the life of the header, so a redraw in the middle of a pulse does not
  // restart it from 1.
  const [scale] = useState(() => new Animated.Value(1));
  // Starts at the first count, so the first effect compares 5 with 5 and does not pulse.
  const previous = useRef(count);
  useEffect(() => {
    if (count > previous.current) {
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.3, duration: 150, useNativeDriver: animationPlatform.useNativeDriver }),
        Animated.spring(scale, { toValue: 1, friction: 3, tension: 100, useNativeDriver: animationPlatform.useNativeDriver }),
      ]).start();
    }
    // Stored after the comparison, and on falls too: going 6, 2, 3 pulses at the 3, because it is
    // compared with the 2 and not with the highest count seen.
    previous.current = count;
  }, [count, scale]);
  return scale;
}

/** The top bar: menu button, brand, sign-in for guests, and the notification bell with its badge. */
export const Header = memo(function Header({ showMenu = true, onMenuPress }: HeaderProps) {
  const router = useRouter();
  // Selects a boolean rather than the user, so a change to the user's other fields does not redraw
  // the header.
  const signedIn = useAppStore((state) => state.user != null);
  const unreadCount = useAppStore((state) => state.unreadCount);
  // Called even while no badge is drawn, as hooks must be; this is also why a rise from 0 to 1
  // pulses the badge that has just appeared.
  const pulse = useBadgePulse(unreadCount);
  const hasUnread = unreadCount > 0;

  // With 120 unread the bell is filled, the badge reads "99+" and the spoken label carries the
  // same capped text; with 0 the bell is an outline, with no badge and a plain label.
  return (
    <View style={styles.bar}>
      {showMenu ? (
        <Pressable accessibilityRole="button" accessibilityLabel="開啟選單" onPress={onMenuPress} style={styles.iconButton}>
          <Icon name="menu" size={28} color={colors.textPrimary} />
        </Pressable>
      ) : (
        <View style={styles.iconButton} />
      )}

      <View style={styles.brand}>
        <BrandLogo size={28} />
        <Text style={styles.brandText} numberOfLines={1}>
          Kestrova
        </Text>
      </View>

      <View style={styles.actions}>
        {signedIn ? null : (
          <Pressable accessibilityRole="button" accessibilityLabel="登入" onPress={() => router.push('/login')} style={styles.loginButton}>
            <Text style={styles.loginText}>登入</Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hasUnread ? `通知，${badgeText(unreadCount)} 條未讀` : '通知'}
          onPress={() => router.push('/notifications' as never)}
          style={styles.iconButton}
        >
          <Icon name={hasUnread ? 'notifications' : 'notifications-outline'} size={26} color={hasUnread ? colors.primary : colors.textPrimary} />
          {hasUnread ? (
            <Animated.View style={[styles.badge, { transform: [{ scale: pulse }] }]} testID="header-badge">
              <Text style={styles.badgeText}>{badgeText(unreadCount)}</Text>
            </Animated.View>
          ) : null}
        </Pressable>
      </View>
    </View>
  );
});

export default Header;

/**
 * `brand` takes the free width and so pushes `actions` to the right edge. The badge is 20 high
 * with radius 10 and at least 20 wide: a circle for one digit that widens to a pill for "99+".
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  iconButton: { width: BUTTON_SIZE, height: BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 4 },
  brandText: { marginLeft: 8, fontSize: 20, fontWeight: '700', color: colors.primary },
  actions: { flexDirection: 'row', alignItems: 'center' },
  loginButton: { minHeight: BUTTON_SIZE, justifyContent: 'center', paddingHorizontal: 14, marginRight: 4, borderRadius: 22, backgroundColor: colors.primary },
  loginText: { fontSize: 16, fontWeight: '600', color: colors.white },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.error,
    borderWidth: 2,
    borderColor: colors.white,
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: colors.white },
});
