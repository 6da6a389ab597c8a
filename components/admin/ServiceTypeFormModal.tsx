/*
 * Fills the shared `FormSheet` with the fields of a service type: the text inputs, a collapsible
 * icon picker and the sort order. The form's values belong to the parent; every edit goes out
 * through `onChange` as a complete new form and comes back as the `form` prop. Only the open state
 * of the icon grid is kept here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Field, FieldInput } from '@/components/admin/DirectoryParts';
import { fieldSetter, FormSheet, TextFields, type FormSheetProps, type TextFieldSpec } from '@/components/admin/FormSheet';
import { useFontScale } from '@/hooks/useFontScale';
import { knownIcon } from '@/lib/iconGlyphs';
import { useResponsiveLayout } from '@/lib/useResponsiveLayout';
import { colors } from '@/lib/colors';
import { DEFAULT_SERVICE_ICON, type ServiceTypeForm, sortOrderDigits } from '@/lib/companyRules';
import { SERVICE_TYPE_ICONS } from '@/lib/companyService';

/**
 * The inputs appear in this order. `key` accepts only fields of the form that hold strings, and
 * whatever follows `label` and `required` is handed on to the input.
 */
const ABOUT: TextFieldSpec<ServiceTypeForm>[] = [
  { key: 'name', label: '名稱（中文）', required: true, placeholder: '例如：物理治療師' },
  { key: 'name_en', label: '名稱（英文）', placeholder: 'e.g. Physiotherapist', autoCapitalize: 'none' },
  { key: 'description', label: '描述', placeholder: '服務類型描述...', multiline: true, numberOfLines: 3 },
];

export type ServiceTypeFormModalProps = FormSheetProps<ServiceTypeForm>;

/** The add and edit form of a service type, with its grid of the 16 glyphs. */
export function ServiceTypeFormModal({ visible, editing, form, onChange, saving, onSave, onClose }: ServiceTypeFormModalProps) {
  const { scale } = useFontScale();
  const { isLandscape } = useResponsiveLayout();
  // Kept apart from the form, so opening or closing the grid never reaches the parent as an edit.
  const [gridOpen, setGridOpen] = useState(false);
  // Bound to the form of this render. Two calls in one handler would both start from that same
  // form, and the second would undo the first, so change one field per event.
  const set = fieldSetter(form, onChange);
  // Given to the sheet in place of `onClose`, so cancel, the close glyph and the system back
  // button all fold the grid before the parent is told. The component can stay mounted while
  // hidden, and the grid would otherwise still be open next time.
  const close = () => {
    setGridOpen(false);
    onClose();
  };

  return (
    <FormSheet visible={visible} editing={editing} noun="服務類型" saving={saving} onSave={onSave} onClose={close} active={form.is_active} onActive={(v) => set('is_active', v)}>
      <TextFields form={form} onChange={onChange} fields={ABOUT} />
      <Field label="圖示">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`圖示：${form.icon}`}
          aria-expanded={gridOpen}
          accessibilityState={{ expanded: gridOpen }}
          onPress={() => setGridOpen((open) => !open)}
          style={styles.iconToggle}
        >
          <Icon name={knownIcon(form.icon) ?? DEFAULT_SERVICE_ICON} size={24} color={colors.primary} />
          <Text style={[styles.iconName, { fontSize: scale(14) }]}>{form.icon}</Text>
          <Icon name={gridOpen ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textSecondary} />
        </Pressable>
        {gridOpen ? (
          <View style={styles.grid}>
            {SERVICE_TYPE_ICONS.map((icon) => {
              // Compares with the stored name, not with the glyph shown above. When the toggle
              // falls back to the default icon for an unknown name, no tile is marked because of
              // that fallback.
              const chosen = icon === form.icon;
              return (
                <Pressable
                  key={icon}
                  accessibilityRole="button"
                  accessibilityLabel={icon}
                  aria-selected={chosen}
                  accessibilityState={{ selected: chosen }}
                  onPress={() => {
                    set('icon', icon);
                    setGridOpen(false);
                  }}
                  style={[styles.glyph, { width: isLandscape ? '11.5%' : '23%' }, chosen && styles.glyphChosen]}
                >
                  <Icon name={icon} size={26} color={chosen ? colors.white : colors.primary} />
                </Pressable>
              );
            })}
          </View>
        ) : null}
      </Field>
      <Field label="排序順序">
        <FieldInput label="排序順序" value={form.sort_order} onChangeText={(v) => set('sort_order', sortOrderDigits(v))} placeholder="0" keyboardType="number-pad" />
      </Field>
    </FormSheet>
  );
}

export default ServiceTypeFormModal;

/**
 * A glyph's width is a percentage and aspectRatio makes its height follow. Upright, four tiles of
 * 23% take 92% of a row; in landscape, eight of 11.5% take the same, and the other 8% is left for
 * the gaps.
 */
const styles = StyleSheet.create({
  iconToggle: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 46, paddingHorizontal: 12, borderRadius: 10, borderWidth: 1, borderColor: colors.border },
  iconName: { flex: 1, color: colors.textPrimary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  glyph: { aspectRatio: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 10, backgroundColor: colors.infoLight },
  glyphChosen: { backgroundColor: colors.primary },
});
