/*
 * Draws the sheet in which a food company is added or edited, with its details, region, login and
 * status. The parent owns the form object: every input builds a full new copy with one key changed
 * and hands it up, and the new text appears once that copy returns as a prop. Only two display
 * switches live here, the open region list and the visible password, and both are reset whenever
 * visibility changes. Saving is left to the parent, since the form marks required fields but
 * doesn't check them.
 */
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { FOOD_COMPANY_REGIONS, getStatusLabel } from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import { companyStatusColor, type CompanyForm } from '@/lib/foodCompanyRules';

export type FoodCompanyFormProps = {
  /**
   * The component stays mounted while this is false, so its own state outlives a closing; that is
   * why it is reset by hand.
   */
  visible: boolean;
  /**
   * Changes wording only: titles, the save button, and the password's hint and marker. What is
   * written on a save is decided by the parent.
   */
  editing: boolean;
  /**
   * Password included, the inputs show exactly what is here, so the parent must fill or empty the
   * form before it opens the sheet.
   */
  form: CompanyForm;
  /**
   * Gets the whole form, not just the changed field, so the parent can store it as it comes.
   */
  onChange: (form: CompanyForm) => void;
  /**
   * Disables the 取消 and save buttons and puts a spinner in place of the save text.
   */
  saving: boolean;
  /**
   * Runs with no check of the required names or of the 6-character password hint, so the handler
   * has to test them. While editing, it must also read an empty password as "keep the present
   * one", because that is what the form tells the user.
   */
  onSave: () => void;
  /**
   * Called by the cross in the head, by 取消 and by Android's back button. Typed text isn't cleared
   * here; it stays in the parent's form.
   */
  onClose: () => void;
};

/**
 * Gives the order of the status buttons. The const assertion keeps the literal types, so that a
 * status from this list can be put into the form without a cast.
 */
const STATUSES = ['active', 'pending', 'suspended'] as const;

/**
 * A labelled text input that passes any other TextInput prop straight through. The spread comes
 * after placeholderTextColor and accessibilityLabel, so a caller can override those two, but
 * before style, so a style passed in would be replaced. A multiline field also gets a minimum
 * height and starts its text at the top. The star is left out of the spoken label, which is the
 * plain label text.
 */
function Field({ label, required, note, ...input }: { label: string; required?: boolean; note?: string } & TextInputProps) {
  const { scale } = useFontScale();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { fontSize: scale(14) }]}>
        {label}
        {required ? <Text style={styles.required}> *</Text> : null}
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </Text>
      <TextInput placeholderTextColor={colors.textLight} accessibilityLabel={label} {...input} style={[styles.input, input.multiline && styles.multiline, { fontSize: scale(15) }]} />
    </View>
  );
}

/** The add and edit form of a food company, over a dimmed screen. The region list and the password eye are its own. */
export function FoodCompanyForm({ visible, editing, form, onChange, saving, onSave, onClose }: FoodCompanyFormProps) {
  const { scale } = useFontScale();
  // Opened by the region button and closed by a choice, by the same button, or when the sheet's
  // visibility changes.
  const [regionsOpen, setRegionsOpen] = useState(false);
  // Negated for secureTextEntry, so false means the characters are masked.
  const [passwordShown, setPasswordShown] = useState(false);
  // Makes the change handler for one text field. With { name: 'A', phone: '' } in form,
  // set('phone')('2345') sends { name: 'A', phone: '2345' }. The handler spreads the form of the
  // render that made it, so two calls from one render don't add up: the second would carry the old
  // value of the first one's key.
  const set = (key: keyof CompanyForm) => (text: string) => onChange({ ...form, [key]: text });

  // Each opening starts with the list closed and the password hidden.
  const [lastVisible, setLastVisible] = useState(visible);
  // State is set during rendering here, which React allows for a component's own state: it drops
  // this pass and renders again at once, so an earlier visible password is never drawn on
  // reopening, as it could be for a moment with an effect. The condition is essential, because an
  // unconditional set would loop until React throws.
  if (lastVisible !== visible) {
    // Must go with the two resets: it makes the condition false in the repeated pass, which ends
    // the cycle.
    setLastVisible(visible);
    // Runs on closing as well as on opening, since both change visible.
    setRegionsOpen(false);
    setPasswordShown(false);
  }

  // Unlike a dialog that insists on an answer, this one passes onClose to onRequestClose, so
  // Android's back button closes it. Padding lifts the sheet above the keyboard on iOS, while on
  // Android no behaviour is set and the view makes no adjustment. "handled" lets a tap on a
  // region, a status or the eye work at once while the keyboard is open, where it would otherwise
  // only close the keyboard.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.overlay} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.sheet}>
          <View style={styles.head}>
            <View style={styles.flex}>
              <Text style={[styles.title, { fontSize: scale(19) }]} accessibilityRole="header">
                {editing ? '編輯餐飲公司' : '新增餐飲公司'}
              </Text>
              <Text style={[styles.subtitle, { fontSize: scale(13) }]}>{editing ? '修改公司資訊及登入帳號' : '建立新的照護食供應商帳號'}</Text>
            </View>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉" hitSlop={10}>
              <Icon name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            <Text style={[styles.section, { fontSize: scale(16) }]}>基本資料</Text>
            <Field label="公司名稱（中文）" required value={form.name} onChangeText={set('name')} placeholder="例如：康健膳食有限公司" />
            <Field label="公司名稱（英文）" value={form.name_en} onChangeText={set('name_en')} placeholder="e.g. Healthy Meals Ltd." />
            <Field label="商業登記證號碼" value={form.license_number} onChangeText={set('license_number')} placeholder="例如：12345678-001-12-23-A" autoCapitalize="characters" />

            <Text style={[styles.section, { fontSize: scale(16) }]}>聯絡資訊</Text>
            <Field label="聯絡人" value={form.contact_person} onChangeText={set('contact_person')} placeholder="例如：陳經理" />
            <Field label="電話" value={form.phone} onChangeText={set('phone')} placeholder="例如：2345 6789" keyboardType="phone-pad" />
            <Field label="電郵" value={form.email} onChangeText={set('email')} placeholder="contact@example.com" keyboardType="email-address" autoCapitalize="none" />
            <View style={styles.field}>
              <Text style={[styles.label, { fontSize: scale(14) }]}>地區</Text>
              <Pressable
                onPress={() => setRegionsOpen((open) => !open)}
                accessibilityRole="button"
                accessibilityLabel={`地區：${form.region || '選擇地區'}`}
                aria-expanded={regionsOpen}
                style={[styles.input, styles.picker]}
              >
                <Text style={[{ color: form.region ? colors.textPrimary : colors.textLight }, { fontSize: scale(15) }]}>{form.region || '選擇地區'}</Text>
                <Icon name={regionsOpen ? 'chevron-up' : 'chevron-down'} size={18} color={colors.textSecondary} />
              </Pressable>
              {regionsOpen ? (
                <View style={styles.regionList}>
                  {[{ value: '', label: '不選擇' }, ...FOOD_COMPANY_REGIONS].map((region) => {
                    // The second test keeps the 不選擇 row from being highlighted while no region is
                    // set; only a real region is marked as chosen.
                    const chosen = region.value === form.region && region.value !== '';
                    // The key is the label, so labels have to be unique among the regions and
                    // differ from 不選擇.
                    return (
                      <Pressable
                        key={region.label}
                        onPress={() => {
                          // Stores the region's value, and the picker button prints that value,
                          // not the label, so the two texts can differ if a region defines them
                          // differently.
                          onChange({ ...form, region: region.value });
                          // The list is part of the form's flow, not an overlay, so closing it
                          // moves the address and the fields below back up.
                          setRegionsOpen(false);
                        }}
                        accessibilityRole="button"
                        accessibilityLabel={region.label}
                        aria-selected={chosen}
                        style={[styles.regionItem, chosen && styles.regionChosen]}
                      >
                        <Text style={[{ color: chosen ? colors.primary : colors.textPrimary }, { fontSize: scale(15) }]}>{region.label}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              ) : null}
            </View>
            <Field label="地址" value={form.address} onChangeText={set('address')} placeholder="完整地址" multiline numberOfLines={2} />

            <Text style={[styles.section, { fontSize: scale(16) }]}>登入帳號</Text>
            <Field label="登入帳號" required value={form.account} onChangeText={set('account')} placeholder="例如：healthy_meals" autoCapitalize="none" autoCorrect={false} />
            <View style={styles.field}>
              <Text style={[styles.label, { fontSize: scale(14) }]}>
                登入密碼
                {editing ? <Text style={styles.note}>（留空則不變更）</Text> : <Text style={styles.required}> *</Text>}
              </Text>
              <View style={[styles.input, styles.passwordRow]}>
                <TextInput
                  value={form.password}
                  onChangeText={set('password')}
                  placeholder={editing ? '輸入新密碼以變更' : '至少 6 個字符'}
                  placeholderTextColor={colors.textLight}
                  secureTextEntry={!passwordShown}
                  autoCapitalize="none"
                  autoCorrect={false}
                  accessibilityLabel="登入密碼"
                  style={[styles.passwordInput, { fontSize: scale(15) }]}
                />
                <Pressable onPress={() => setPasswordShown((shown) => !shown)} accessibilityRole="button" accessibilityLabel={passwordShown ? '隱藏密碼' : '顯示密碼'} hitSlop={8}>
                  <Icon name={passwordShown ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.textSecondary} />
                </Pressable>
              </View>
            </View>

            <Text style={[styles.section, { fontSize: scale(16) }]}>狀態</Text>
            <View style={styles.statusRow}>
              {STATUSES.map((status) => {
                // At most one button can match. A status outside the three leaves them all plain,
                // and it stays in the form until one is pressed.
                const chosen = form.status === status;
                // Used for border, text and a faint fill, and only when chosen. The fill appends
                // 1A to it (26 of 255, about 10% opacity), which needs a six-digit hex colour.
                const tint = companyStatusColor(status, colors);
                // The radio role with aria-checked tells a screen reader that these are exclusive
                // choices; the exclusion itself comes from form.status holding a single value.
                return (
                  <Pressable
                    key={status}
                    onPress={() => onChange({ ...form, status })}
                    accessibilityRole="radio"
                    accessibilityLabel={getStatusLabel(status)}
                    aria-checked={chosen}
                    style={[styles.statusChoice, chosen && { borderColor: tint, backgroundColor: `${tint}1A` }]}
                  >
                    <Text style={[{ color: chosen ? tint : colors.textSecondary, fontWeight: chosen ? '700' : '400' }, { fontSize: scale(15) }]}>{getStatusLabel(status)}</Text>
                  </Pressable>
                );
              })}
            </View>
          </ScrollView>
          <View style={styles.footer}>
            <Pressable onPress={onClose} disabled={saving} aria-disabled={saving} accessibilityRole="button" accessibilityLabel="取消" style={[styles.button, styles.cancel]}>
              <Text style={[styles.cancelText, { fontSize: scale(15) }]}>取消</Text>
            </Pressable>
            <Pressable
              onPress={onSave}
              disabled={saving}
              aria-disabled={saving}
              accessibilityRole="button"
              accessibilityLabel={editing ? '更新公司' : '新增公司'}
              style={[styles.button, styles.save, saving && styles.disabled]}
            >
              {saving ? (
                <ActivityIndicator color={colors.white} />
              ) : (
                <>
                  <Icon name="checkmark" size={18} color={colors.white} />
                  <Text style={[styles.saveText, { fontSize: scale(15) }]}>{editing ? '更新公司' : '新增公司'}</Text>
                </>
              )}
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The sheet sits at the bottom edge because the overlay justifies to flex-end, and only its top
 * corners are rounded. Its 92% cap makes the middle part scroll while head and footer stay
 * visible. The password row reuses the input box for its border and so sets the vertical padding
 * to 0; the inner field's own minHeight of 42 gives the row its height.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { maxHeight: '92%', backgroundColor: colors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 8 },
  title: { fontWeight: '700', color: colors.textPrimary },
  subtitle: { color: colors.textSecondary, marginTop: 2 },
  body: { paddingBottom: 12 },
  section: { fontWeight: '700', color: colors.primary, marginTop: 12, marginBottom: 8 },
  field: { marginBottom: 10 },
  label: { color: colors.textSecondary, marginBottom: 4 },
  required: { color: colors.error },
  note: { color: colors.textLight },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, color: colors.textPrimary, backgroundColor: colors.white },
  multiline: { minHeight: 60, textAlignVertical: 'top' },
  picker: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  regionList: { marginTop: 4, borderWidth: 1, borderColor: colors.border, borderRadius: 10, overflow: 'hidden' },
  regionItem: { paddingHorizontal: 12, paddingVertical: 10 },
  regionChosen: { backgroundColor: colors.infoLight },
  passwordRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 0 },
  passwordInput: { flex: 1, minHeight: 42, color: colors.textPrimary },
  statusRow: { flexDirection: 'row', gap: 8 },
  statusChoice: { flex: 1, minHeight: 42, borderRadius: 10, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  footer: { flexDirection: 'row', gap: 12, paddingTop: 12 },
  button: { flex: 1, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', gap: 6 },
  cancel: { backgroundColor: colors.divider },
  cancelText: { color: colors.textSecondary, fontWeight: '600' },
  save: { backgroundColor: colors.primary },
  saveText: { color: colors.white, fontWeight: '700' },
  disabled: { opacity: 0.6 },
});
