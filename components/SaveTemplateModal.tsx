/*
 * Shows a bottom sheet in which a doctor names the scores and comment at hand and stores them as a
 * template. The scores and notes arrive as props and are just previewed; the name, description and
 * default flag are local state. Pressing the save button runs handleSave, which checks the name,
 * calls createTemplate and, on success, empties the form, closes the sheet and then tells the
 * parent. A failure leaves the sheet open with the typed text still in it, ready for another try.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { BottomSheet } from '@/components/reviews/BottomSheet';
import { hasAnyScore, TemplateScoreBoxes, TemplateTotalBadge } from '@/components/reviews/TemplateScoreBoxes';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import type { ReviewScores } from '@/lib/reviewCategories';
import { createTemplate, TEMPLATE_DESCRIPTION_MAX, TEMPLATE_NAME_MAX } from '@/lib/templateService';

/**
 * Passed on so that code importing this component can take the two length limits from the same
 * place.
 */
export { TEMPLATE_DESCRIPTION_MAX, TEMPLATE_NAME_MAX };

export type SaveTemplateModalProps = {
  visible: boolean;
  /**
   * Called on dismissal and after a successful save. Nothing here hides the sheet, so the parent
   * has to answer by setting `visible` to false.
   */
  onClose: () => void;
  doctorId: string;
  /** The review's current scores, 0 for a category not yet scored. */
  scores: ReviewScores;
  /**
   * An empty string hides the comment line in the preview and is sent to createTemplate as
   * undefined.
   */
  notes: string;
  /**
   * Runs after onClose, and just when createTemplate reports success.
   */
  onSaved?: () => void;
};

/** "保存為模板": stores the review's current scores and comment as a new template. */
export function SaveTemplateModal({ visible, onClose, doctorId, scores, notes, onSaved }: SaveTemplateModalProps) {
  const { scale } = useFontScale();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [isDefault, setIsDefault] = useState(false);
  // True while createTemplate is pending; it disables the button, swaps its text for a spinner and
  // stops a second save.
  const [saving, setSaving] = useState(false);

  const clear = () => {
    setName('');
    setDescription('');
    setIsDefault(false);
  };

  // The form's state lives in this component and not in the sheet, so a parent that keeps it
  // mounted with `visible` false would otherwise show the old text at the next opening.
  const handleClose = () => {
    clear();
    onClose();
  };

  const handleSave = async () => {
    if (saving) return;
    const trimmedName = name.trim();
    // A name of blanks alone trims to '' and is refused here, before `saving` is set, so this
    // return has nothing to undo.
    if (!trimmedName) {
      showAlert('請輸入模板名稱', '模板名稱不能為空');
      return;
    }
    setSaving(true);
    try {
      // A description of blanks alone becomes '' and then undefined, so it is sent as no
      // description.
      const trimmedDescription = description.trim();
      const result = await createTemplate(doctorId, {
        name: trimmedName,
        description: trimmedDescription || undefined,
        scores,
        notes: notes || undefined,
        isDefault,
      });
      // createTemplate can fail in two ways: a result without success, handled in the else branch,
      // or a rejected promise, handled in the catch.
      if (result.success) {
        showAlert('保存成功', '評分模板已保存');
        clear();
        onClose();
        onSaved?.();
      } else {
        // `||` also replaces an empty error text, so the alert has a body in either case.
        showAlert('保存失敗', result.error || '請稍後再試');
      }
    } catch (error) {
      console.error('[SaveTemplateModal] Error saving template:', error);
      showAlert('保存失敗', '請稍後再試');
    } finally {
      // Runs after success, a reported failure and a throw alike; without it the button would stay
      // disabled after a failed save.
      setSaving(false);
    }
  };

  // "handled" lets a press on the save button count while the keyboard is open, instead of merely
  // closing the keyboard. `!!notes` matters because a bare '' placed directly in a View is an
  // error in React Native.
  return (
    <BottomSheet visible={visible} title="保存為模板" onClose={handleClose}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.preview}>
          <View style={styles.previewHeader}>
            <Icon name="analytics-outline" size={18} color={colors.primary} />
            <Text style={[styles.previewTitle, { fontSize: scale(15) }]}>評分預覽</Text>
            {hasAnyScore(scores) && <TemplateTotalBadge scores={scores} />}
          </View>
          <TemplateScoreBoxes scores={scores} />
          {!!notes && (
            <Text style={[styles.previewNotes, { fontSize: scale(13) }]} numberOfLines={2}>
              評語：{notes}
            </Text>
          )}
        </View>

        <Text style={[styles.label, { fontSize: scale(14) }]}>模板名稱 *</Text>
        <TextInput
          style={[styles.input, { fontSize: scale(15) }]}
          value={name}
          onChangeText={setName}
          placeholder="例如：標準評估、初次評估、進階測試..."
          placeholderTextColor={colors.textLight}
          maxLength={TEMPLATE_NAME_MAX}
          accessibilityLabel="模板名稱"
        />

        <Text style={[styles.label, { fontSize: scale(14) }]}>描述（選填）</Text>
        <TextInput
          style={[styles.input, styles.multiline, { fontSize: scale(15) }]}
          value={description}
          onChangeText={setDescription}
          placeholder="描述這個模板的用途..."
          placeholderTextColor={colors.textLight}
          maxLength={TEMPLATE_DESCRIPTION_MAX}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          accessibilityLabel="描述"
        />

        <View style={styles.switchRow}>
          <Icon name="star-outline" size={20} color={colors.warning} />
          <View style={styles.switchText}>
            <Text style={[styles.switchLabel, { fontSize: scale(15) }]}>設為默認模板</Text>
            <Text style={[styles.switchHint, { fontSize: scale(12) }]}>新評估時自動載入此模板</Text>
          </View>
          <Switch value={isDefault} onValueChange={setIsDefault} accessibilityLabel="設為默認模板" aria-checked={isDefault} />
        </View>

        <Pressable
          style={[styles.saveButton, saving && styles.saving]}
          onPress={handleSave}
          disabled={saving}
          accessibilityRole="button"
          accessibilityLabel="保存模板"
          aria-busy={saving}
        >
          {saving ? (
            <ActivityIndicator color={colors.white} />
          ) : (
            <>
              <Icon name="bookmark" size={18} color={colors.white} />
              <Text style={[styles.saveText, { fontSize: scale(16) }]}>保存模板</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The text styles carry no fontSize: each Text and TextInput sets it inline through scale, so that
 * it follows the user's text size.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 8 },
  preview: { backgroundColor: colors.background, borderRadius: 12, padding: 12, marginBottom: 16 },
  previewHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  previewTitle: { flex: 1, fontWeight: '600', color: colors.textPrimary },
  previewNotes: { color: colors.textSecondary, marginTop: 8 },
  label: { fontWeight: '600', color: colors.textPrimary, marginBottom: 6 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, color: colors.textPrimary, marginBottom: 14 },
  multiline: { minHeight: 80 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 18 },
  switchText: { flex: 1 },
  switchLabel: { fontWeight: '600', color: colors.textPrimary },
  switchHint: { color: colors.textSecondary, marginTop: 2 },
  saveButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 14 },
  saving: { opacity: 0.7 },
  saveText: { color: colors.white, fontWeight: '700' },
});
