/*
 * Lets the user pick what a report should cover and hands the choice to the parent, which does the
 * export. A preset period goes out as soon as it is pressed. A custom range is typed or filled in
 * by a chip, and is checked only when its export button is pressed. Both ways end in the same
 * callback, and the parent's exporting flag disables both while an export runs.
 */
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { checkCustomRange, fillQuickRange, REPORT_PERIODS, todayStr, type ExportOption } from '@/lib/appointmentReport';
import { colors } from '@/lib/colors';

/**
 * The parent sets exporting and must clear it again, because the buttons here depend on it alone.
 * An option reaches onExport either as a preset period or as a range that has passed the check.
 */
type Props = { visible: boolean; exporting: boolean; onClose: () => void; onExport: (option: ExportOption) => void };

/**
 * Null days marks the chip for today, which is filled without the range helper; a number is passed
 * to that helper as the length of the range.
 */
const QUICK_FILLS: readonly { label: string; days: number | null }[] = [
  { label: '近 7 天', days: 7 },
  { label: '近 30 天', days: 30 },
  { label: '近 90 天', days: 90 },
  { label: '今天', days: null },
];

/**
 * The choice of what to export: a period or a checked date range. It stays mounted with the report,
 * so the typed dates and the error are still there when it opens again; it never closes itself.
 */
export function ExportRangeModal({ visible, exporting, onClose, onExport }: Props) {
  const { scale } = useFontScale();
  // Dates are kept as the raw text, so a half-typed value such as "2026-0" can stay in the field
  // without being parsed or corrected.
  const [startText, setStartText] = useState('');
  const [endText, setEndText] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Only fills the two fields; the user still has to press export, and the filled dates go through
  // the same check as typed ones.
  const quickFill = (days: number | null) => {
    // The clock is read once and used for both ends. With two readings, a press at midnight could
    // give today's range two different dates.
    const now = new Date();
    const range = days === null ? { startDate: todayStr(now), endDate: todayStr(now) } : fillQuickRange(days, now);
    setStartText(range.startDate);
    setEndText(range.endDate);
    // The old message was about the dates just replaced.
    setError(null);
  };

  const handleCustomExport = () => {
    const checked = checkCustomRange(startText, endText);
    // The check answers with either an error or an option. On an error the typed text stays, so
    // the user can correct it, and nothing is exported.
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // Clears the message before handing over, so no old error stands beside the busy button.
    setError(null);
    onExport(checked.option);
  };

  // A plain function that returns elements, not a component. A component defined in here would be
  // a new type on each render, so React would remount the input and the keyboard focus would be
  // lost after each character.
  const dateField = (label: string, value: string, onChange: (text: string) => void) => (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { fontSize: scale(13) }]}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={(text) => {
          // Editing either date removes the shared message, because it was a verdict on the pair
          // as it stood at the last press.
          onChange(text);
          setError(null);
        }}
        placeholder="YYYY-MM-DD"
        placeholderTextColor={colors.textLight}
        maxLength={10}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="numbers-and-punctuation"
        accessibilityLabel={label}
        style={[styles.input, { fontSize: scale(15) }]}
      />
    </View>
  );

  // Period rows ignore the typed dates, so an unfinished or wrong range does not block them.
  // During an export the rows and the export button are disabled, while closing, typing and the
  // chips still work. The close button and the system's back request both lead to onClose.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <View style={styles.header}>
            <Icon name="download-outline" size={22} color={colors.primary} />
            <Text style={[styles.title, { fontSize: scale(18) }]} accessibilityRole="header">
              匯出報告
            </Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉匯出" hitSlop={8}>
              <Icon name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={[styles.muted, { fontSize: scale(14) }]}>報告將以 Excel 可開啟的 CSV 檔案匯出，請選擇時段：</Text>
            {REPORT_PERIODS.map(({ period, label, description }) => (
              <Pressable
                key={period}
                onPress={() => onExport({ kind: 'period', period })}
                disabled={exporting}
                aria-disabled={exporting}
                accessibilityRole="button"
                accessibilityLabel={label}
                style={[styles.periodRow, exporting && styles.disabled]}
              >
                <Icon name="calendar-outline" size={20} color={colors.primary} />
                <View style={styles.flex}>
                  <Text style={[styles.periodLabel, { fontSize: scale(15) }]}>{label}</Text>
                  <Text style={[styles.muted, { fontSize: scale(12) }]}>{description}</Text>
                </View>
                <Icon name="chevron-forward" size={18} color={colors.textLight} />
              </Pressable>
            ))}

            <Text style={[styles.section, { fontSize: scale(15) }]}>自訂日期範圍</Text>
            <View style={styles.fields}>
              {dateField('開始日期', startText, setStartText)}
              {dateField('結束日期', endText, setEndText)}
            </View>
            <View style={styles.chips}>
              {QUICK_FILLS.map(({ label, days }) => (
                <Pressable key={label} onPress={() => quickFill(days)} accessibilityRole="button" accessibilityLabel={label} style={styles.chip}>
                  <Text style={[styles.chipText, { fontSize: scale(13) }]}>{label}</Text>
                </Pressable>
              ))}
            </View>
            {error !== null && (
              <View style={styles.errorRow} accessibilityRole="alert">
                <Icon name="alert-circle-outline" size={18} color={colors.error} />
                <Text style={[styles.errorText, { fontSize: scale(13) }]}>{error}</Text>
              </View>
            )}
            <Pressable
              onPress={handleCustomExport}
              disabled={exporting}
              aria-disabled={exporting}
              aria-busy={exporting}
              accessibilityRole="button"
              accessibilityLabel={exporting ? '正在匯出...' : '匯出此日期範圍'}
              style={[styles.exportButton, exporting && styles.disabled]}
            >
              {exporting && <ActivityIndicator size="small" color={colors.white} />}
              <Text style={[styles.exportText, { fontSize: scale(15) }]}>{exporting ? '正在匯出...' : '匯出此日期範圍'}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card is limited to 90% of the height and clips its corners, so on a small screen the list
 * scrolls inside it beneath the header. The two date fields share the row equally, and the chips
 * wrap onto further lines when the text is enlarged.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 520, maxHeight: '90%', backgroundColor: colors.white, borderRadius: 16, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 16, borderBottomWidth: 1, borderBottomColor: colors.divider },
  title: { flex: 1, fontWeight: '700', color: colors.textPrimary },
  body: { padding: 16, gap: 10 },
  flex: { flex: 1 },
  muted: { color: colors.textSecondary },
  periodRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 10, backgroundColor: colors.background },
  periodLabel: { fontWeight: '600', color: colors.textPrimary },
  section: { fontWeight: '700', color: colors.textPrimary, marginTop: 8 },
  fields: { flexDirection: 'row', gap: 10 },
  field: { flex: 1, gap: 4 },
  fieldLabel: { color: colors.textSecondary },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, color: colors.textPrimary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderColor: colors.primary, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { color: colors.primary },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  errorText: { flex: 1, color: colors.error },
  exportButton: { flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary, borderRadius: 10, paddingVertical: 12 },
  exportText: { color: colors.white, fontWeight: '700' },
  disabled: { opacity: 0.6 },
});
