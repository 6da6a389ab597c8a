/*
 * Renders a wrapping row of pills that acts as a radio group. The parent holds the value and gets
 * each tap through onChange; the chosen look follows only when the new value comes back as a prop.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';

/**
 * T keeps the literal union of the caller's values, so onChange hands back that type and not a
 * bare string.
 */
export type PillOption<T extends string> = { value: T; label: string };

/** One row of pills holding one choice; tapping the chosen pill again keeps it chosen. */
export function ChoicePills<T extends string>({
  options,
  value,
  onChange,
  groupLabel,
}: {
  /**
   * Values double as React keys and so must be unique within the list.
   */
  options: readonly PillOption<T>[];
  /**
   * null matches no option, so the row starts with nothing chosen.
   */
  value: T | null;
  onChange: (value: T) => void;
  groupLabel: string;
}) {
  const { scale } = useFontScale();
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={groupLabel}>
      {options.map((option) => {
        // With options a and b and a value of b, only the second pill is filled and reported as
        // checked.
        const chosen = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={`${groupLabel}：${option.label}`}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onChange(option.value)}
            style={[styles.pill, chosen && styles.pillChosen]}
          >
            <Text style={[styles.pillText, { fontSize: scale(16) }, chosen && styles.pillTextChosen]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  pill: {
    minWidth: 64,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  pillChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  pillText: { color: colors.textPrimary },
  pillTextChosen: { color: colors.white, fontWeight: 'bold' },
});
