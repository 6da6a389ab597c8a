/*
 * Lays out the company fields inside the shared FormSheet: name and description first, then a
 * region picker that unfolds in place, then contacts. The parent owns the form object, and edits
 * leave through onChange, either from TextFields or through the setter made by fieldSetter. The
 * only state kept here is whether the region list is open. Saving, closing and the busy flag are
 * passed on to the sheet untouched.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Field } from '@/components/admin/DirectoryParts';
import { fieldSetter, FormSheet, TextFields, type FormSheetProps, type TextFieldSpec } from '@/components/admin/FormSheet';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { CompanyForm } from '@/lib/companyRules';
import { getRegions } from '@/lib/companyService';

/**
 * Read once when the module loads, so the list stays the same for as long as the app runs.
 */
const REGIONS = getRegions();

/**
 * Kept apart from CONTACTS because the region picker sits between the two groups. Each key names
 * the CompanyForm property that its input edits, and the array order is the order on screen.
 */
const ABOUT: TextFieldSpec<CompanyForm>[] = [
  { key: 'name', label: '公司名稱（中文）', required: true, placeholder: '例如：康復中心' },
  { key: 'name_en', label: '公司名稱（英文）', placeholder: 'e.g. Rehab Centre Ltd.' },
  { key: 'description', label: '描述', placeholder: '公司描述...', multiline: true, numberOfLines: 3 },
];
const CONTACTS: TextFieldSpec<CompanyForm>[] = [
  { key: 'address', label: '地址', placeholder: '公司地址' },
  { key: 'phone', label: '電話', placeholder: '例如：2345 6789', keyboardType: 'phone-pad' },
  { key: 'email', label: '電郵', placeholder: 'info@example.com', keyboardType: 'email-address', autoCapitalize: 'none' },
  { key: 'website', label: '網站', placeholder: 'https://...', autoCapitalize: 'none' },
];

export type CompanyFormModalProps = FormSheetProps<CompanyForm>;

/** The add and edit form of a company. Only the name is checked; contacts are taken as typed. */
export function CompanyFormModal({ visible, editing, form, onChange, saving, onSave, onClose }: CompanyFormModalProps) {
  const { scale } = useFontScale();
  // The parent is not told about this flag; opening or folding the list leaves the form as it was.
  const [regionsOpen, setRegionsOpen] = useState(false);
  const set = fieldSetter(form, onChange);
  // Stores the value and folds the list in one tap, also when the row was already chosen.
  const chooseRegion = (value: string) => {
    set('region', value);
    setRegionsOpen(false);
  };

  // Draws one row of the open list, used for the regions and for the row that clears the choice.
  // That row passes '', which is an empty key, so 'none' stands in for it.
  const regionRow = (value: string, label: string) => {
    // The comparison is strict: a form.region of '' marks the 不選擇 row, and a region's value marks
    // that region's row. The closed field treats '' as unset too and shows its prompt in the paler
    // placeholder colour.
    const chosen = form.region === value;
    return (
      <Pressable
        key={value || 'none'}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-selected={chosen}
        accessibilityState={{ selected: chosen }}
        onPress={() => chooseRegion(value)}
        style={[styles.regionRow, chosen && styles.regionChosen]}
      >
        <Text style={[styles.regionText, chosen && styles.regionTextChosen, { fontSize: scale(15) }]}>{label}</Text>
        {chosen ? <Icon name="checkmark" size={18} color={colors.primary} /> : null}
      </Pressable>
    );
  };

  return (
    <FormSheet visible={visible} editing={editing} noun="公司" saving={saving} onSave={onSave} onClose={onClose} active={form.is_active} onActive={(v) => set('is_active', v)}>
      <TextFields form={form} onChange={onChange} fields={ABOUT} />
      <Field label="地區">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`地區：${form.region || '選擇地區'}`}
          aria-expanded={regionsOpen}
          accessibilityState={{ expanded: regionsOpen }}
          onPress={() => setRegionsOpen((open) => !open)}
          style={styles.regionField}
        >
          <Text style={[form.region ? styles.regionValue : styles.placeholder, { fontSize: scale(15) }]}>{form.region || '選擇地區'}</Text>
          <Icon name={regionsOpen ? 'chevron-up' : 'chevron-down'} size={18} color={colors.textSecondary} />
        </Pressable>
        {regionsOpen ? (
          <View style={styles.regionList}>
            {regionRow('', '不選擇')}
            {REGIONS.map((region) => regionRow(region.value, region.label))}
          </View>
        ) : null}
      </Field>
      <TextFields form={form} onChange={onChange} fields={CONTACTS} />
    </FormSheet>
  );
}

export default CompanyFormModal;

/**
 * The open list is laid out in the normal flow under its field, so it pushes the contact fields
 * down instead of covering them.
 */
const styles = StyleSheet.create({
  regionField: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 46, paddingHorizontal: 12, borderRadius: 10, borderWidth: 1, borderColor: colors.border },
  regionValue: { color: colors.textPrimary },
  placeholder: { color: colors.textLight },
  regionList: { marginTop: 6, borderRadius: 10, borderWidth: 1, borderColor: colors.border },
  regionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, paddingHorizontal: 12 },
  regionChosen: { backgroundColor: colors.infoLight },
  regionText: { color: colors.textPrimary },
  regionTextChosen: { color: colors.primary, fontWeight: '600' },
});
