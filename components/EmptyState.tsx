/*
 * Draws a centred card with an icon, a title, a message and an optional button. It holds no state
 * and fetches nothing: what it shows comes from its props, and a press goes straight to the
 * caller's handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';

export type EmptyStateProps = {
  icon: IconName;
  title: string;
  message: string;
  /**
   * The type lets a caller pass one of these two without the other; that is no error, the card
   * just has no button.
   */
  actionLabel?: string;
  onAction?: () => void;
};

/** What a list shows when it has no entries; the button appears only with both a label and an action. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <View style={styles.card}>
      <Icon name={icon} size={64} color={colors.textLight} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      {actionLabel && onAction ? (
        <Pressable onPress={onAction} accessibilityRole="button" accessibilityLabel={actionLabel} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
          <Text style={styles.buttonText}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export default EmptyState;

/**
 * The button's radius of 22 is half its minimum height of 44, which gives it fully rounded ends at
 * that height. Text sizes here are fixed and do not follow the font scale hook.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', padding: 32, borderRadius: 16, backgroundColor: colors.cardBackground },
  title: { marginTop: 16, fontSize: 18, fontWeight: '600', textAlign: 'center', color: colors.textPrimary },
  message: { marginTop: 8, fontSize: 14, lineHeight: 20, textAlign: 'center', color: colors.textSecondary },
  button: { marginTop: 20, minHeight: 44, justifyContent: 'center', paddingHorizontal: 24, borderRadius: 22, backgroundColor: colors.primary },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.white },
});
