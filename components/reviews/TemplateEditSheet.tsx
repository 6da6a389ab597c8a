/*
 * Shows a bottom sheet form for changing a template's name, description and default flag. The form
 * holds no draft of its own: it displays the fields it is given, and an edit sends a new set of
 * fields up, which the parent must store for the change to appear. Saving is a separate step that
 * the parent carries out, using the draft it already holds, and reports back through the saving
 * flag.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { TEMPLATE_DESCRIPTION_MAX, TEMPLATE_NAME_MAX } from '@/components/SaveTemplateModal';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';

import { BottomSheet } from './BottomSheet';

/**
 * The whole draft travels as one object. An edit copies it and replaces one member, so turning on
 * the switch for name "A" sends name "A", the same description and isDefault true.
 */
export type TemplateEditFields = { name: string; description: string; isDefault: boolean };

/** "編輯模板": name, description and the default switch of one template. */
export function TemplateEditSheet({
  visible,
  fields,
  onChange,
  saving,
  onSave,
  onClose,
}: {
  visible: boolean;
  fields: TemplateEditFields;
  /**
   * Receives the complete draft, not just the changed part, so the parent can store it as it is.
   * The old object is not modified.
   */
  onChange: (fields: TemplateEditFields) => void;
  /**
   * While true, the save button is disabled, dimmed and shows a spinner, which blocks a second
   * press. The inputs, the switch and closing the sheet stay available.
   */
  saving: boolean;
  /**
   * Called without arguments and with no check on the fields beforehand.
   */
  onSave: () => void;
  /**
   * Handed straight to the sheet. Nothing is saved or reset here on closing, so what happens to
   * the draft is up to the parent.
   */
  onClose: () => void;
}) {
  const { scale } = useFontScale();
  // With keyboardShouldPersistTaps set to "handled", a press on the switch or the save button
  // works at once while the keyboard is open. By default the first tap would only close the
  // keyboard. The length limits are shared with SaveTemplateModal, so creating and editing accept
  // the same lengths.
  return (
    <BottomSheet visible={visible} title="編輯模板" onClose={onClose}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text style={[styles.label, { fontSize: scale(14) }]}>模板名稱 *</Text>
        <TextInput
          style={[styles.input, { fontSize: scale(15) }]}
          value={fields.name}
          onChangeText={(name) => onChange({ ...fields, name })}
          placeholder="輸入模板名稱"
          placeholderTextColor={colors.textLight}
          maxLength={TEMPLATE_NAME_MAX}
          accessibilityLabel="模板名稱"
        />
        <Text style={[styles.label, { fontSize: scale(14) }]}>描述（選填）</Text>
        <TextInput
          style={[styles.input, styles.multiline, { fontSize: scale(15) }]}
          value={fields.description}
          onChangeText={(description) => onChange({ ...fields, description })}
          placeholder="描述這個模板的用途"
          placeholderTextColor={colors.textLight}
          maxLength={TEMPLATE_DESCRIPTION_MAX}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          accessibilityLabel="描述"
        />
        <View style={styles.switchRow}>
          <Icon name="star-outline" size={20} color={colors.warning} />
          <View style={styles.switchTexts}>
            <Text style={[styles.switchLabel, { fontSize: scale(15) }]}>設為默認模板</Text>
            <Text style={[styles.switchHint, { fontSize: scale(12) }]}>新評估時自動載入此模板</Text>
          </View>
          <Switch value={fields.isDefault} onValueChange={(isDefault) => onChange({ ...fields, isDefault })} accessibilityLabel="設為默認模板" aria-checked={fields.isDefault} />
        </View>
        <Pressable style={[styles.save, saving && styles.saving]} onPress={onSave} disabled={saving} accessibilityRole="button" accessibilityLabel="保存更改" aria-busy={saving}>
          {saving ? (
            <ActivityIndicator color={colors.white} />
          ) : (
            <>
              <Icon name="checkmark" size={20} color={colors.white} />
              <Text style={[styles.saveText, { fontSize: scale(16) }]}>保存更改</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Spacing comes from bottom margins on the label, input and switch row, as the scroll view sets no
 * gap. The multiline and saving styles are listed after their base style and add to it.
 */
const styles = StyleSheet.create({
  label: { fontWeight: '600', color: colors.textPrimary, marginBottom: 6 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, color: colors.textPrimary, marginBottom: 14 },
  multiline: { minHeight: 80 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 18 },
  switchTexts: { flex: 1 },
  switchLabel: { fontWeight: '600', color: colors.textPrimary },
  switchHint: { color: colors.textSecondary, marginTop: 2 },
  save: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 14 },
  saving: { opacity: 0.7 },
  saveText: { color: colors.white, fontWeight: '700' },
});
