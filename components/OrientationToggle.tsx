/*
 * Shows the current orientation mode on a floating pill and changes it, either by flipping it at
 * once or through a modal list of modes. The mode is local state: it starts as 'auto' and is
 * replaced when the stored preference has been read. Both ways of changing it await
 * `setGlobalOrientation` first, then update the local mode, then tell the caller, so the label
 * follows a change only after the service call has resolved. Corner offsets and the next mode come
 * from pure functions that work without rendering.
 */
import { useEffect, useState } from 'react';
import { Animated, Modal, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';
import { getOrientationIcon, getOrientationLabel, getOrientationPreference, setGlobalOrientation } from '@/lib/orientationService';
import { animationPlatform } from '@/lib/platform/animation';
import type { OrientationMode } from '@/lib/store';

export type TogglePosition = 'bottom-right' | 'bottom-left' | 'top-right' | 'top-left';

const CORNER_OFFSETS: Record<TogglePosition, ViewStyle> = {
  'bottom-right': { bottom: 20, right: 20 },
  'bottom-left': { bottom: 20, left: 20 },
  'top-right': { top: 20, right: 20 },
  'top-left': { top: 20, left: 20 },
};

/** A name that is none of the four corners floats with no offset. */
export function cornerOffset(position: string): ViewStyle {
  // An own-property check, because a plain lookup would also find inherited names such as
  // 'constructor'. 'top-left' gives { top: 20, left: 20 }, 'middle' gives {}.
  return Object.hasOwn(CORNER_OFFSETS, position) ? CORNER_OFFSETS[position as TogglePosition] : {};
}

/**
 * 'auto' and 'portrait' both lead to 'landscape', and 'landscape' leads to 'portrait'. Plain
 * toggling therefore never returns to 'auto'; that takes the menu.
 */
export function nextToggleMode(shown: OrientationMode): OrientationMode {
  return shown === 'landscape' ? 'portrait' : 'landscape';
}

/**
 * Being a Record over OrientationMode, this fails to type-check if a mode is added without a
 * label.
 */
const SHORT_LABELS: Record<OrientationMode, string> = { landscape: '橫', portrait: '直', auto: '自' };

/**
 * The array order is the order on screen, and `mode` is also the React key, so it must be unique.
 * The compiler does not ask for a row when a mode is added.
 */
const MENU_ROWS: readonly { mode: OrientationMode; description: string }[] = [
  { mode: 'landscape', description: '適合表格、圖表和多欄佈局' },
  { mode: 'portrait', description: '適合閱讀長文本和個人資料' },
  { mode: 'auto', description: '根據設備方向自動旋轉' },
];

export type OrientationToggleProps = {
  position?: TogglePosition;
  /** True makes a press open the menu of the three modes instead of switching at once. */
  showMenu?: boolean;
  /**
   * Runs after a press on the pill or a menu row has been carried out, even if the row was already
   * the current one. Loading the stored mode and closing the menu do not call it.
   */
  onOrientationChange?: (mode: OrientationMode) => void;
  /**
   * Merged last on the floating container, so it can override the corner offsets. A `transform`
   * given here would replace the press animation's scale.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * A floating button that switches the app's stored orientation and its lock. It leaves the store's
 * `orientationMode` alone: whoever shows that keeps it in step.
 */
export function OrientationToggle({ position = 'bottom-right', showMenu = false, onOrientationChange, style }: OrientationToggleProps) {
  const [mode, setMode] = useState<OrientationMode>('auto');
  const [menuOpen, setMenuOpen] = useState(false);
  // The lazy initialiser keeps one Animated.Value for the life of the component. Creating it in
  // the body would give each render a fresh value, detached from the running animation.
  const [scale] = useState(() => new Animated.Value(1));
  const [turn] = useState(() => new Animated.Value(0));

  // Reads the preference once per mount. The `live` flag drops a result that arrives after
  // unmounting.
  useEffect(() => {
    let live = true;
    void getOrientationPreference().then((preference) => {
      if (live) setMode(preference.globalMode);
    });
    return () => {
      live = false;
    };
  }, []);

  // The order matters: the label and the callback must not announce a mode before the service call
  // has resolved.
  const choose = async (next: OrientationMode) => {
    await setGlobalOrientation(next);
    setMode(next);
    onOrientationChange?.(next);
  };

  const toggle = () => {
    const next = nextToggleMode(mode);
    // Read once and shared, because a value that has been handed to the native driver cannot then
    // be animated from JavaScript, and `scale` runs through two animations in a row. Only
    // transforms are animated, which the native driver supports.
    const useNativeDriver = animationPlatform.useNativeDriver;
    // Starts without waiting for the service: a 100 ms shrink to 0.8 and a spring back to 1,
    // beside a 300 ms turn. The turn's targets are absolute, so auto to landscape goes from 0 to 0
    // and shows no rotation, while the next press to portrait turns to 90.
    Animated.parallel([
      Animated.sequence([
        Animated.timing(scale, { toValue: 0.8, duration: 100, useNativeDriver }),
        Animated.spring(scale, { toValue: 1, friction: 3, tension: 120, useNativeDriver }),
      ]),
      Animated.timing(turn, { toValue: next === 'landscape' ? 0 : 90, duration: 300, useNativeDriver }),
    ]).start();
    void choose(next);
  };

  // The menu stays open until the service call resolves and is closed before the caller is told.
  // Unlike `toggle`, this plays no animation.
  const chooseFromMenu = (next: OrientationMode) => {
    void (async () => {
      await setGlobalOrientation(next);
      setMode(next);
      setMenuOpen(false);
      onOrientationChange?.(next);
    })();
  };

  // A rotation needs a string with a unit, so the number is mapped linearly: 45 becomes '45deg'.
  const rotate = turn.interpolate({ inputRange: [0, 90], outputRange: ['0deg', '90deg'] });
  // Without the fallback, a missing label would be read out as "undefined" in the pill's
  // accessibility label.
  const label = getOrientationLabel(mode) ?? '';

  // The scale sits on the outer view and the rotation only around the icon, so the text stays
  // upright. In the menu the backdrop is a sibling drawn before the card, so a tap on the card
  // does not close it. `supportedOrientations` lists landscape because an iOS modal otherwise
  // keeps to portrait.
  return (
    <>
      <Animated.View style={[styles.floating, cornerOffset(position), { transform: [{ scale }] }, style]} testID="orientation-toggle">
        <Pressable
          onPress={showMenu ? () => setMenuOpen(true) : toggle}
          accessibilityRole="button"
          accessibilityLabel={`螢幕方向：${label}`}
          style={styles.pill}
        >
          <Animated.View style={{ transform: [{ rotate }] }}>
            <Icon name={getOrientationIcon(mode) ?? 'sync-outline'} size={22} color={colors.white} />
          </Animated.View>
          <Text style={styles.pillText}>{SHORT_LABELS[mode] ?? '自'}</Text>
        </Pressable>
      </Animated.View>

      {showMenu ? (
        <Modal visible={menuOpen} transparent animationType="fade" onRequestClose={() => setMenuOpen(false)} supportedOrientations={['portrait', 'landscape']}>
          <View style={styles.menuLayer}>
            <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={() => setMenuOpen(false)} accessibilityRole="button" accessibilityLabel="關閉選單" />
            <View style={styles.card}>
              <Text style={styles.title}>螢幕方向</Text>
              <Text style={styles.subtitle}>選擇您偏好的螢幕方向</Text>
              {MENU_ROWS.map((row) => {
                // The modes are distinct, so at most one row gets the border, the colours and the
                // tick.
                const current = row.mode === mode;
                return (
                  <Pressable
                    key={row.mode}
                    onPress={() => chooseFromMenu(row.mode)}
                    accessibilityRole="button"
                    accessibilityLabel={getOrientationLabel(row.mode)}
                    aria-selected={current}
                    style={[styles.row, current && styles.rowCurrent]}
                  >
                    <Icon name={getOrientationIcon(row.mode) ?? 'sync-outline'} size={26} color={current ? colors.primary : colors.textSecondary} />
                    <View style={styles.rowText}>
                      <Text style={[styles.rowLabel, current && styles.rowLabelCurrent]}>{getOrientationLabel(row.mode)}</Text>
                      <Text style={styles.rowDescription}>{row.description}</Text>
                    </View>
                    {current ? <Icon name="checkmark-circle" size={24} color={colors.primary} /> : null}
                  </Pressable>
                );
              })}
              <Pressable onPress={() => setMenuOpen(false)} accessibilityRole="button" accessibilityLabel="關閉" style={styles.closeButton}>
                <Text style={styles.closeText}>關閉</Text>
              </Pressable>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

export default OrientationToggle;

/**
 * `zIndex` and Android's `elevation` both lift the pill above its siblings. Its radius of 24 is
 * half the minimum height of 48, which makes the ends round.
 */
const styles = StyleSheet.create({
  floating: { position: 'absolute', zIndex: 1000, elevation: 10 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: colors.primary,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
  },
  pillText: { marginLeft: 6, fontSize: 16, fontWeight: '700', color: colors.white },
  menuLayer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { width: '85%', maxWidth: 420, padding: 20, borderRadius: 16, backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', color: colors.textPrimary },
  subtitle: { marginTop: 4, marginBottom: 12, fontSize: 14, textAlign: 'center', color: colors.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64, marginTop: 8, paddingHorizontal: 12, borderRadius: 12, borderWidth: 1, borderColor: colors.border },
  rowCurrent: { borderColor: colors.primary, backgroundColor: colors.infoLight },
  rowText: { flex: 1, marginLeft: 12 },
  rowLabel: { fontSize: 16, fontWeight: '600', color: colors.textPrimary },
  rowLabelCurrent: { color: colors.primary },
  rowDescription: { marginTop: 2, fontSize: 13, color: colors.textSecondary },
  closeButton: { marginTop: 16, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22, backgroundColor: colors.background },
  closeText: { fontSize: 16, fontWeight: '600', color: colors.textSecondary },
});
