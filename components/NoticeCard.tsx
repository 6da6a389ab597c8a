/*
 * Draws a notice that fills its space, with one centred card: a large icon, a heading, a message,
 * an optional hint and a column of buttons. It keeps no state of its own; the caller supplies the
 * texts and the actions, and a press runs that action's own callback. Text sizes pass through the
 * font scale hook, while colours and spacing come from the style sheet at the end.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';

/**
 * The label is also the button's React key and its spoken name, so two actions on one card need
 * different labels. Leaving out `primary` gives the outlined style.
 */
export type NoticeAction = { label: string; onPress: () => void; primary?: boolean };

export type NoticeCardProps = {
  icon: IconName;
  iconColor?: string;
  title: string;
  message: string;
  /** A second, smaller line: what the person can do next. */
  hint?: string;
  /**
   * Buttons stand from top to bottom in array order; an empty array leaves the card without a
   * button.
   */
  actions: NoticeAction[];
};

/** A centred card that explains why a screen can't go on, with the ways out as buttons. */
export function NoticeCard({ icon, iconColor = colors.warning, title, message, hint, actions }: NoticeCardProps) {
  const { scale } = useFontScale();
  return (
    <View style={styles.centre}>
      <View style={styles.card}>
        <Icon name={icon} size={56} color={iconColor} />
        <Text style={[styles.title, { fontSize: scale(20) }]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.message, { fontSize: scale(16) }]}>{message}</Text>
        {hint ? <Text style={[styles.hint, { fontSize: scale(14) }]}>{hint}</Text> : null}
        <View style={styles.actions}>
          {actions.map(({ label, onPress, primary }) => (
            <Pressable
              key={label}
              onPress={onPress}
              accessibilityRole="button"
              accessibilityLabel={label}
              style={({ pressed }) => [styles.button, primary ? styles.primary : styles.secondary, pressed && styles.pressed]}
            >
              <Text style={[primary ? styles.primaryText : styles.secondaryText, { fontSize: scale(16) }]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * On a screen 360 wide the outer padding of 24 on each side leaves a card 312 wide; from 448 up
 * the card stops at 400. The button radius is half the minimum height, which makes the ends fully
 * round.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  card: { width: '100%', maxWidth: 400, alignItems: 'center', padding: 24, borderRadius: 16, backgroundColor: colors.white },
  title: { fontWeight: '700', color: colors.textPrimary, marginTop: 12, textAlign: 'center' },
  message: { color: colors.textPrimary, textAlign: 'center', marginTop: 8, lineHeight: 24 },
  hint: { color: colors.textSecondary, textAlign: 'center', marginTop: 8, lineHeight: 20 },
  actions: { alignSelf: 'stretch', gap: 12, marginTop: 20 },
  button: { minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  primary: { backgroundColor: colors.primary },
  secondary: { borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.white },
  pressed: { opacity: 0.8 },
  primaryText: { fontWeight: '600', color: colors.white },
  secondaryText: { fontWeight: '600', color: colors.primary },
});
