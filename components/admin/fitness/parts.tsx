/*
 * Holds the pieces shared by the fitness admin screens: a selectable chip and the styles of the
 * bottom-sheet dialogs. The chip keeps no selection itself; its parent passes selected and reacts
 * to onPress, so whether one or several chips can be active is decided there.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/lib/colors';

/** A choice chip: highlighted in the primary colour when chosen. */
export function Chip({ label, selected, onPress, disabled }: { label: string; selected: boolean; onPress: () => void; disabled?: boolean }) {
  // Leaving out disabled keeps the chip pressable. The selected styles come second in each array
  // because they must override the border, background and text colours of the plain chip.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both chip states have the same border width and padding, so selecting one changes its colours
 * and text weight but not its frame.
 */
const styles = StyleSheet.create({
  chip: { paddingHorizontal: 12, paddingVertical: 8, minHeight: 36, borderRadius: 18, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  chipSelected: { borderColor: colors.primary, backgroundColor: colors.primary },
  chipText: { fontSize: 14, color: colors.textPrimary },
  chipTextSelected: { color: colors.white, fontWeight: '600' },
});

/**
 * Used by both StandardEditor and UploadModal, so a change here alters both dialogs. The backdrop
 * fills the screen and pushes the sheet to the bottom edge, and the 90% height limit leaves a
 * strip of backdrop visible above long forms, whose content then scrolls. A button has no
 * background of its own, so each use adds one, either through cancel or inline.
 */
export const modalStyles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: { maxHeight: '90%', borderTopLeftRadius: 18, borderTopRightRadius: 18, backgroundColor: colors.white },
  content: { padding: 20, gap: 8 },
  title: { marginBottom: 8, fontSize: 20, fontWeight: '700', color: colors.textPrimary },
  label: { marginTop: 8, fontSize: 15, fontWeight: '600', color: colors.textPrimary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  input: { minHeight: 44, paddingHorizontal: 12, borderRadius: 10, borderWidth: 1, borderColor: colors.border, fontSize: 16, color: colors.textPrimary, backgroundColor: colors.white },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, flexDirection: 'row', gap: 6, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  cancel: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.border },
  cancelText: { fontSize: 16, fontWeight: '600', color: colors.textSecondary },
  actionText: { fontSize: 16, fontWeight: '700', color: colors.white },
});
