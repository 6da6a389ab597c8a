/*
 * Shows the district filter as a modal panel at the foot of the screen: one row for every
 * district, then one row per entry of the given regions, with the chosen row marked. It holds no
 * choice of its own: the caller passes the selection in, a press reports the row's value through
 * onChoose, and the caller hands back new props. The backdrop, the close button and the system's
 * back request all end in onClose.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { RegionOption } from '@/lib/companyService';

export type DistrictSheetProps = {
  /**
   * Passed straight to the modal. Neither a chosen row nor a close button hides the sheet by
   * itself, so the owner must turn this false in its handlers.
   */
  visible: boolean;
  /**
   * The values serve as React keys beside the key 'all' of the first row, so they must differ from
   * one another and from 'all'.
   */
  regions: readonly RegionOption[];
  /** The chosen district's value, or null for every district. */
  selected: string | null;
  /** A row was chosen: a district's value, or null for "全部地區". */
  onChoose: (value: string | null) => void;
  /** Closed without a change. */
  onClose: () => void;
};

/** The bottom sheet of the company list's district filter. */
export function DistrictSheet({ visible, regions, selected, onChoose, onClose }: DistrictSheetProps) {
  const { scale } = useFontScale();
  const insets = useSafeAreaInsets();
  const row = (value: string | null, label: string, icon: 'globe-outline' | 'location-outline') => {
    // Strict equality: null marks just the first row, and a selected value that is not among the
    // regions marks none.
    const chosen = selected === value;
    return (
      <Pressable
        key={value ?? 'all'}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-selected={chosen}
        accessibilityState={{ selected: chosen }}
        onPress={() => onChoose(value)}
        style={[styles.row, chosen && styles.rowChosen]}
      >
        <Icon name={icon} size={20} color={chosen ? colors.primary : colors.textSecondary} />
        <Text style={[styles.rowText, chosen && styles.rowTextChosen, { fontSize: scale(16) }]}>{label}</Text>
        {chosen ? <Icon name="checkmark" size={22} color={colors.primary} /> : null}
      </Pressable>
    );
  };
  // The full-screen close area comes before the sheet, so the sheet lies on top and a press inside
  // it does not close it. The bottom padding adds the device inset: an inset of 34 gives 16 + 34 =
  // 50.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityRole="button" accessibilityLabel="關閉地區選擇" onPress={onClose} />
        <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
          <View style={styles.handle} />
          <Text style={[styles.title, { fontSize: scale(18) }]} accessibilityRole="header">
            選擇地區
          </Text>
          <ScrollView style={styles.list}>
            {row(null, '全部地區', 'globe-outline')}
            {regions.map((region) => row(region.value, region.label, 'location-outline'))}
          </ScrollView>
          <Pressable accessibilityRole="button" accessibilityLabel="關閉" onPress={onClose} style={styles.close}>
            <Text style={[styles.closeText, { fontSize: scale(16) }]}>關閉</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

export default DistrictSheet;

/**
 * The sheet stops at 80% of the height, 640 of 800, and the list scrolls within it; flexGrow 0
 * keeps a short list from stretching.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: { maxHeight: '80%', paddingHorizontal: 16, paddingTop: 8, borderTopLeftRadius: 20, borderTopRightRadius: 20, backgroundColor: colors.white },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, marginBottom: 12, backgroundColor: colors.border },
  title: { fontWeight: '700', textAlign: 'center', marginBottom: 8, color: colors.textPrimary },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 12, borderRadius: 10 },
  rowChosen: { backgroundColor: colors.infoLight },
  rowText: { flex: 1, marginLeft: 12, color: colors.textPrimary },
  rowTextChosen: { color: colors.primary, fontWeight: '600' },
  close: { alignItems: 'center', justifyContent: 'center', minHeight: 48, marginTop: 8, borderRadius: 12, backgroundColor: colors.divider },
  closeText: { fontWeight: '600', color: colors.textSecondary },
});
