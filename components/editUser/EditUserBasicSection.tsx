/*
 * Lays out the basic-data part of a user edit sheet as a controlled form: the values shown come
 * from `form`, and an edit goes back through `onChange` as a partial object holding just the
 * changed field. No edits are stored or saved here, so the owner has to merge each partial into
 * its form before the edit shows. The labelled row, the section title and the card style are
 * exported too, and the provider sections build on them for the same look.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { Choices, Field } from '@/components/profile/ProfileDataSection';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { EditUserForm } from '@/lib/editUserForm';
import { ID_CARD_PLACEHOLDER, idCardInput } from '@/lib/hkIdCard';
import { VOUCHER_CHOICES } from '@/lib/profileForm';

/**
 * These are the values that go into `form.gender`; the text for the user comes from
 * `GENDER_LABELS`. `as const` keeps them as literal types instead of plain `string`.
 */
const GENDERS = ['male', 'female', 'other'] as const;
/**
 * The key type is plain `string`, so the compiler will not report a value added to `GENDERS`
 * without a label here.
 */
const GENDER_LABELS: Record<string, string> = { male: '男', female: '女', other: '其他' };

/** One labelled row of the sheet's forms. */
export function FormRow({ label, note, labelColor, children }: { label: string; note?: string; labelColor?: string; children: ReactNode }) {
  // `labelColor` comes last in the style array, so it overrides the colour in `styles.label`;
  // without it the `null` entry is ignored.
  const { scale } = useFontScale();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { fontSize: scale(14) }, labelColor ? { color: labelColor } : null]}>
        {label}
        {note ? <Text style={[styles.note, { fontSize: scale(12) }]}>{note}</Text> : null}
      </Text>
      {children}
    </View>
  );
}

/**
 * `children` is typed as one string, so a title with a computed part must be passed as a single
 * template literal. Text mixed with an expression in JSX would be several children and fail the
 * type check.
 */
export function SectionTitle({ children }: { children: string }) {
  const { scale } = useFontScale();
  return (
    <Text style={[styles.sectionTitle, { fontSize: scale(17) }]} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** The section 基本資料, for every role. */
export function EditUserBasicSection({ form, onChange }: { form: EditUserForm; onChange: (changes: Partial<EditUserForm>) => void }) {
  const { scale } = useFontScale();
  // Derived from the form on each render, so the text changes together with the switch and its
  // colour.
  const verifiedLabel = form.addressVerified ? '住址已核實' : '確認住址';
  // Height and weight are edited as text, and their limit of 6 characters leaves room for a value
  // such as `170.25`. The identity card field differs from the other text fields: each change
  // passes through `idCardInput`, so the form receives that result and not the raw typing.
  return (
    <View style={styles.section}>
      <SectionTitle>基本資料</SectionTitle>
      <FormRow label="姓名 *">
        <Field label="姓名" value={form.name} onChangeText={(name) => onChange({ name })} placeholder="姓名" />
      </FormRow>
      <FormRow label="電郵 *">
        <Field label="電郵" value={form.email} onChangeText={(email) => onChange({ email })} placeholder="電郵" keyboardType="email-address" autoCapitalize="none" />
      </FormRow>
      <FormRow label="電話">
        <Field label="電話" value={form.phone} onChangeText={(phone) => onChange({ phone })} placeholder="電話" keyboardType="phone-pad" />
      </FormRow>
      <FormRow label="出生日期 (YYYY-MM-DD)">
        <Field label="出生日期" value={form.dateOfBirth} onChangeText={(dateOfBirth) => onChange({ dateOfBirth })} placeholder="1990-01-15" />
      </FormRow>
      <FormRow label="性別">
        <Choices group="性別" options={GENDERS} value={form.gender} labels={GENDER_LABELS} onPick={(gender) => onChange({ gender })} />
      </FormRow>
      <FormRow label="住址">
        <Field label="住址" value={form.address} onChangeText={(address) => onChange({ address })} placeholder="客戶詳細住址" multiline />
      </FormRow>
      <View style={styles.switchRow}>
        <View style={styles.flex}>
          <Text style={[styles.label, { fontSize: scale(14) }, form.addressVerified && { color: colors.success }]}>{verifiedLabel}</Text>
          <Text style={[styles.note, { fontSize: scale(12) }]}>開啟即代表已核實此客戶住址</Text>
        </View>
        <Switch
          value={form.addressVerified}
          onValueChange={(addressVerified) => onChange({ addressVerified })}
          trackColor={{ false: colors.border, true: colors.success }}
          thumbColor={colors.white}
          accessibilityLabel="確認住址"
        />
      </View>
      <FormRow label="身份證號碼 " note="（選填）">
        <Field label="身份證號碼" value={form.idCardNumber} onChangeText={(typed) => onChange({ idCardNumber: idCardInput(typed) })} placeholder={ID_CARD_PLACEHOLDER} autoCapitalize="characters" />
      </FormRow>
      <FormRow label="社區劵 CCSV">
        <Choices group="社區劵 CCSV" options={VOUCHER_CHOICES} value={form.ccsv} onPick={(ccsv) => onChange({ ccsv })} />
      </FormRow>
      <FormRow label="醫療劵">
        <Choices group="醫療劵" options={VOUCHER_CHOICES} value={form.medicalVoucher} onPick={(medicalVoucher) => onChange({ medicalVoucher })} />
      </FormRow>
      <FormRow label="身高 (cm)">
        <Field label="身高" value={form.height} onChangeText={(height) => onChange({ height })} placeholder="例：170" keyboardType="decimal-pad" maxLength={6} />
      </FormRow>
      <FormRow label="體重 (kg)">
        <Field label="體重" value={form.weight} onChangeText={(weight) => onChange({ weight })} placeholder="例：65" keyboardType="decimal-pad" maxLength={6} />
      </FormRow>
    </View>
  );
}

/**
 * Shared with the provider sections, so a change here alters the cards in both places.
 */
export const sheetStyles = StyleSheet.create({
  section: { backgroundColor: colors.cardBackground, borderRadius: 12, padding: 16, marginBottom: 16 },
});

const styles = StyleSheet.create({
  section: sheetStyles.section,
  sectionTitle: { fontWeight: '700', color: colors.textPrimary, marginBottom: 12 },
  row: { marginBottom: 14 },
  label: { fontWeight: '600', color: colors.textPrimary, marginBottom: 6 },
  note: { fontWeight: '400', color: colors.textSecondary },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  flex: { flex: 1 },
});
