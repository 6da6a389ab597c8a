import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';
import { animationPlatform } from '@/lib/platform/animation';

/** Icon and colour by notification type; any other type (including a screen's "success" or "error") looks general. */
const TOAST_LOOK: Record<string, { icon: IconName; color: string }> = {
  general: { icon: 'notifications', color: colors.primary },
  booking: { icon: 'calendar', color: colors.accent },
  review: { icon: 'checkmark-circle', color: colors.success },
  treatment: { icon: 'clipboard', color: colors.doctor },
  reminder: { icon: 'alarm', color: colors.warning },
};

export function toastLook(type: string): { icon: IconName; color: string } {
  return TOAST_LOOK[type] ?? TOAST_LOOK.general;
}

export type ToastNotificationProps = {
  visible: boolean;
  title: string;
  message: string;
  type: string;
  onDismiss: () => void;
  onPress?: () => void;
  /** Milliseconds until the toast dismisses itself. */
  duration?: number;
};

/** How far above its place the toast starts and leaves to. */
const OFFSET = -150;

/** A card that slides in at the top of the window and away again after `duration`. */
export default function ToastNotification({ visible, title, message, type, onDismiss, onPress, duration = 4000 }: ToastNotificationProps) {
  const [translateY] = useState(() => new Animated.Value(OFFSET));
  const [opacity] = useState(() => new Animated.Value(0));
  // The dismissal ends with the newest `onDismiss`, whichever render started it.
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  }, [onDismiss]);

  const handleDismiss = useCallback(() => {
    Animated.parallel([
      Animated.timing(translateY, { toValue: OFFSET, duration: 300, useNativeDriver: animationPlatform.useNativeDriver }),
      Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: animationPlatform.useNativeDriver }),
    ]).start(() => dismissRef.current());
  }, [translateY, opacity]);

  useEffect(() => {
    if (!visible) return;
    translateY.setValue(OFFSET);
    opacity.setValue(0);
    Animated.parallel([
      Animated.spring(translateY, { toValue: 0, tension: 50, friction: 8, useNativeDriver: animationPlatform.useNativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: animationPlatform.useNativeDriver }),
    ]).start();
    // The timer runs from the moment the toast came; a toast replaced while showing keeps it.
    const timer = setTimeout(handleDismiss, duration);
    return () => clearTimeout(timer);
  }, [visible, duration, translateY, opacity, handleDismiss]);

  if (!visible) return null;

  const { icon, color } = toastLook(type);
  const handlePress = () => {
    if (!onPress) return;
    handleDismiss();
    onPress();
  };

  return (
    <Animated.View style={[styles.container, { opacity, transform: [{ translateY }] }]} pointerEvents="box-none">
      {/* The message and its close button are two presses side by side: on the web a button can't hold another. */}
      <View style={styles.card}>
        <View style={styles.body}>
          <Pressable style={styles.press} onPress={handlePress} accessibilityRole={onPress ? 'button' : undefined} accessibilityLabel={`${title}：${message}`}>
            <View style={[styles.iconDisc, { backgroundColor: `${color}20` }]}>
              <Icon name={icon} size={24} color={color} />
            </View>
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              <Text style={styles.message} numberOfLines={2}>
                {message}
              </Text>
            </View>
          </Pressable>
          <Pressable onPress={handleDismiss} style={styles.close} hitSlop={8} accessibilityRole="button" accessibilityLabel="關閉通知">
            <Icon name="close" size={20} color={colors.textLight} />
          </Pressable>
        </View>
        <View style={[styles.strip, { backgroundColor: color }]} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute', top: 50, left: 16, right: 16, zIndex: 9999, elevation: 10 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.15,
    shadowRadius: 12,
    elevation: 10,
  },
  body: { flexDirection: 'row', alignItems: 'center' },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14, paddingLeft: 14, paddingRight: 12 },
  iconDisc: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: colors.textPrimary, marginBottom: 2 },
  message: { fontSize: 14, color: colors.textSecondary, lineHeight: 20 },
  close: { padding: 4, marginRight: 14 },
  strip: { height: 3 },
});
