/*
 * Draws the personal data part of a profile page as a stack of labelled cards that switch from
 * plain text to inputs or chips while editing; the email stays text in both modes. It keeps no
 * form state of its own: reading takes values from the user record and its parsed medical history,
 * editing takes them from the form. Input goes out through onChange as a partial form, and the new
 * values come back as props. Starting, cancelling, retrying and saving are callbacks to the parent
 * too. Field and Choices are exported so that other forms can use the same controls.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type StyleProp, type TextStyle } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { ID_CARD_PLACEHOLDER, idCardInput } from '@/lib/hkIdCard';
import type { IconName } from '@/lib/iconGlyphs';
import { parseMedicalHistory } from '@/lib/medicalHistory';
import { addressKeepsConfirmation, formatDateDisplay, VOUCHER_CHOICES, type ProfileForm } from '@/lib/profileForm';
import type { SignedInUser } from '@/lib/types';

export type ProfileDataSectionProps = {
  /**
   * Source of the text in reading mode. After a save the cards show the new values only once this
   * record has been replaced, since the form is not shown in that mode.
   */
  user: SignedInUser;
  form: ProfileForm;
  /**
   * Gets just the changed field, for example { phone: '9123' }, so the parent must merge it into
   * the form rather than replace the form.
   */
  onChange: (changes: Partial<ProfileForm>) => void;
  editing: boolean;
  loading: boolean;
  /**
   * Swaps the save label for a spinner and disables the button, which stops a second press from
   * sending the save twice.
   */
  saving: boolean;
  /** The last load failed: the screen shows the store's values and saving waits for a good load. */
  loadError: string | null;
  onStartEditing: () => void;
  onCancelEditing: () => void;
  onRetryLoad: () => void;
  onSave: () => void;
};

/**
 * Stands for an empty value in show() and for a gender without a label. The two voucher cards use
 * their own word, 未選.
 */
const UNSET = '未設置';

/**
 * The flag alone picks colours, icon and text, so the caller decides what counts as confirmed: the
 * edit form and the stored record answer that in different ways.
 */
function AddressBadge({ verified }: { verified: boolean }) {
  return (
    <View style={[styles.badge, { backgroundColor: verified ? colors.successLight : colors.warningLight }]}>
      <Icon name={verified ? 'checkmark-circle' : 'time-outline'} size={12} color={verified ? colors.success : colors.warning} />
      <Text style={[styles.badgeText, { color: verified ? colors.success : colors.warning }]}>{verified ? '已確認' : '待管理員確認'}</Text>
    </View>
  );
}

/**
 * Frame shared by the cards: icon, label and an optional extra in the top row, the value or input
 * below. extra is drawn as given, and null leaves the row with icon and label alone.
 */
function Card({ icon, label, iconColor = colors.primary, extra, children }: { icon: IconName; label: string; iconColor?: string; extra?: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardLabelRow}>
        <Icon name={icon} size={18} color={iconColor} />
        <Text style={styles.cardLabel}>{label}</Text>
        {extra}
      </View>
      {children}
    </View>
  );
}

/** A labelled text field of the data forms (the profile's and the administrators' edit sheet). */
export function Field({ value, onChangeText, placeholder, keyboardType, maxLength, multiline, label, autoCapitalize, style }: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Read by screen readers as the field's name. Needed besides the placeholder, which is gone once
   * something is typed, and Card's label, which is a separate text not tied to the input.
   */
  label: string;
  /**
   * Chooses the on-screen keyboard only and does not check the text: pasted letters still reach
   * onChangeText, so number fields need a check before they are used as numbers.
   */
  keyboardType?: KeyboardTypeOptions;
  /**
   * Counts characters, not digits: with the 6 used for height, 170.25 just fits, point included.
   */
  maxLength?: number;
  multiline?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'characters';
  /**
   * Comes last in the style array, so it wins over the base and multiline styles. The date, height
   * and weight inputs pass rowInput here to share a row with other elements.
   */
  style?: StyleProp<TextStyle>;
}) {
  return (
    <TextInput
      style={[styles.input, multiline && styles.multiline, style]}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.textSecondary}
      keyboardType={keyboardType}
      maxLength={maxLength}
      multiline={multiline}
      autoCapitalize={autoCapitalize}
      accessibilityLabel={label}
    />
  );
}

/** A row of chips, one chosen (filled in the primary colour). */
export function Choices<T extends string>({ options, value, onPick, labels, group }: { options: readonly T[]; value: string; onPick: (choice: T) => void; labels?: Record<string, string>; group: string }) {
  // Each option serves as its own React key, so the options must be distinct. labels is optional
  // and may be partial: an option without an entry is shown as itself, which is how the voucher
  // chips get their text.
  return (
    <View style={styles.choices}>
      {options.map((option) => {
        // value is a plain string, wider than T, so a value outside options is allowed and leaves
        // every chip unfilled. A press on the chosen chip calls onPick with the same option again;
        // it does not clear the choice.
        const chosen = value === option;
        return (
          <Pressable
            key={option}
            onPress={() => onPick(option)}
            style={[styles.choice, chosen && styles.choiceChosen]}
            accessibilityRole="button"
            accessibilityLabel={`${group}：${labels?.[option] ?? option}`}
            accessibilityState={{ selected: chosen }}
            aria-selected={chosen}
          >
            <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>{labels?.[option] ?? option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Used for the chips and for the read view, so both show the same words. The string index type
 * lets a missing gender be looked up as '', which finds nothing and falls back to UNSET.
 */
const GENDER_LABELS: Record<string, string> = { male: '男性', female: '女性' };

/** The section 基本資料: the stored values, or the form while editing. */
export function ProfileDataSection(props: ProfileDataSectionProps) {
  const { user, form, onChange, editing, loading, saving, loadError } = props;
  const { scale } = useFontScale();
  // Address, ID card number, vouchers, height and weight are taken from user.medical_history,
  // while name, phone, birth date, gender and emergency contact are direct fields of user. Parsed
  // anew on each render, so the cards follow the user prop.
  const stored = parseMedicalHistory(user.medical_history);
  // Treats only undefined, null and '' as empty, so a zero is still shown: show(170, ' cm') gives
  // 170 cm, show(0, ' cm') gives 0 cm and show(null, ' cm') gives 未設置 without the unit.
  const show = (value: unknown, suffix = '') => (value === undefined || value === null || value === '' ? UNSET : `${String(value)}${suffix}`);
  // Only an explicit false hides the mark; a record with email_verified missing counts as
  // verified. The address badge of the reading mode is stricter and asks for exactly true.
  const verifiedMark = user.email_verified !== false ? <Icon name="checkmark-circle" size={14} color={colors.success} accessibilityLabel="已驗證" /> : null;
  // Trimmed so that an address of spaces alone counts as empty and gets no badge while editing.
  // The form itself keeps the text as typed.
  const typedAddress = form.address.trim();
  // Saving is held back while a load runs or after it failed, because the form may then not hold
  // the latest stored values and a save could write older ones over them.
  const saveDisabled = saving || loading || loadError !== null;

  // While editing, the address badge comes from addressKeepsConfirmation(form), so it can change
  // with the typing; while reading it comes from address_verified and needs a stored address. ID
  // card text passes through idCardInput before it reaches the form. The error row waits until
  // loading has ended, so a retry shows the spinner in place of the old message.
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeader}>
        <Icon name="person-outline" size={20} color={colors.primary} />
        <Text style={[styles.sectionTitle, { fontSize: scale(16) }]}>基本資料</Text>
        <Pressable
          onPress={editing ? props.onCancelEditing : props.onStartEditing}
          style={styles.editButton}
          accessibilityRole="button"
          accessibilityLabel={editing ? '取消' : '編輯'}
        >
          <Text style={styles.editText}>{editing ? '取消' : '編輯'}</Text>
        </Pressable>
      </View>

      {loading ? (
        <View style={styles.loadingRow}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={styles.loadingText}>載入最新資料...</Text>
        </View>
      ) : null}
      {loadError && !loading ? (
        <View style={styles.errorRow}>
          <Icon name="warning-outline" size={16} color={colors.error} />
          <Text style={styles.errorText}>{loadError}</Text>
          <Pressable onPress={props.onRetryLoad} accessibilityRole="button" accessibilityLabel="重試">
            <Text style={styles.retryText}>重試</Text>
          </Pressable>
        </View>
      ) : null}

      <Card icon="person" label="姓名">
        {editing ? <Field label="姓名" value={form.name} onChangeText={(name) => onChange({ name })} placeholder="輸入姓名" /> : <Text style={styles.value}>{user.full_name ?? ''}</Text>}
      </Card>

      <Card icon="mail" label="電郵" extra={verifiedMark}>
        <Text style={styles.value}>{show(user.email)}</Text>
        <Text style={styles.note}>電郵地址無法更改</Text>
      </Card>

      <Card icon="call" label="電話">
        {editing ? (
          <Field label="電話" value={form.phone} onChangeText={(phone) => onChange({ phone })} placeholder="輸入電話號碼" keyboardType="phone-pad" />
        ) : (
          <Text style={styles.value}>{show(user.phone)}</Text>
        )}
      </Card>

      <Card icon="calendar" label="出生日期">
        {editing ? (
          <View style={styles.dateRow}>
            <Field style={styles.rowInput} label="出生年份" value={form.birthYear} onChangeText={(birthYear) => onChange({ birthYear })} placeholder="年" keyboardType="number-pad" maxLength={4} />
            <Text style={styles.dateSep}>/</Text>
            <Field style={styles.rowInput} label="出生月份" value={form.birthMonth} onChangeText={(birthMonth) => onChange({ birthMonth })} placeholder="月" keyboardType="number-pad" maxLength={2} />
            <Text style={styles.dateSep}>/</Text>
            <Field style={styles.rowInput} label="出生日" value={form.birthDay} onChangeText={(birthDay) => onChange({ birthDay })} placeholder="日" keyboardType="number-pad" maxLength={2} />
          </View>
        ) : (
          <Text style={styles.value}>{formatDateDisplay(user.date_of_birth)}</Text>
        )}
      </Card>

      <Card icon="male-female" label="性別">
        {editing ? (
          <Choices group="性別" options={['male', 'female'] as const} value={form.gender} labels={GENDER_LABELS} onPick={(gender) => onChange({ gender })} />
        ) : (
          <Text style={styles.value}>{GENDER_LABELS[user.gender ?? ''] ?? UNSET}</Text>
        )}
      </Card>

      <Card
        icon="home"
        label="住址"
        extra={editing ? (typedAddress !== '' ? <AddressBadge verified={addressKeepsConfirmation(form)} /> : null) : stored.address ? <AddressBadge verified={stored.address_verified === true} /> : null}
      >
        {editing ? (
          <>
            <Field label="住址" value={form.address} onChangeText={(address) => onChange({ address })} placeholder="輸入詳細住址（樓宇、座數、單位、街道、地區）" multiline />
            <Text style={styles.note}>住址需由管理員確認後，方可用於「上門服務」預約。更改住址後需重新確認。</Text>
          </>
        ) : (
          <Text style={styles.value}>{show(stored.address)}</Text>
        )}
      </Card>

      <Card icon="card" label="身份證號碼（選填）">
        {editing ? (
          <Field label="身份證號碼" value={form.idCardNumber} onChangeText={(text) => onChange({ idCardNumber: idCardInput(text) })} placeholder={ID_CARD_PLACEHOLDER} autoCapitalize="characters" />
        ) : (
          <Text style={styles.value}>{show(stored.id_card_number)}</Text>
        )}
      </Card>

      <Card icon="ticket" label="社區劵 CCSV">
        {editing ? <Choices group="社區劵 CCSV" options={VOUCHER_CHOICES} value={form.ccsv} onPick={(ccsv) => onChange({ ccsv })} /> : <Text style={styles.value}>{stored.ccsv || '未選'}</Text>}
      </Card>

      <Card icon="medkit" label="醫療劵">
        {editing ? (
          <Choices group="醫療劵" options={VOUCHER_CHOICES} value={form.medicalVoucher} onPick={(medicalVoucher) => onChange({ medicalVoucher })} />
        ) : (
          <Text style={styles.value}>{stored.medical_voucher || '未選'}</Text>
        )}
      </Card>

      <Card icon="resize" label="身高">
        {editing ? (
          <View style={styles.unitRow}>
            <Field style={styles.rowInput} label="身高" value={form.height} onChangeText={(height) => onChange({ height })} placeholder="輸入身高" keyboardType="decimal-pad" maxLength={6} />
            <Text style={styles.unit}>cm</Text>
          </View>
        ) : (
          <Text style={styles.value}>{show(stored.height_cm, ' cm')}</Text>
        )}
      </Card>

      <Card icon="barbell" label="體重">
        {editing ? (
          <View style={styles.unitRow}>
            <Field style={styles.rowInput} label="體重" value={form.weight} onChangeText={(weight) => onChange({ weight })} placeholder="輸入體重" keyboardType="decimal-pad" maxLength={6} />
            <Text style={styles.unit}>kg</Text>
          </View>
        ) : (
          <Text style={styles.value}>{show(stored.weight_kg, ' kg')}</Text>
        )}
      </Card>

      <Card icon="people" label="緊急聯絡人">
        {editing ? (
          <Field label="緊急聯絡人" value={form.emergencyContact} onChangeText={(emergencyContact) => onChange({ emergencyContact })} placeholder="輸入緊急聯絡人姓名" />
        ) : (
          <Text style={styles.value}>{show(user.emergency_contact)}</Text>
        )}
      </Card>

      <Card icon="call" label="緊急聯絡電話" iconColor={colors.error}>
        {editing ? (
          <Field label="緊急聯絡電話" value={form.emergencyPhone} onChangeText={(emergencyPhone) => onChange({ emergencyPhone })} placeholder="輸入緊急聯絡電話" keyboardType="phone-pad" />
        ) : (
          <Text style={styles.value}>{show(user.emergency_phone)}</Text>
        )}
      </Card>

      {editing ? (
        <Pressable
          onPress={props.onSave}
          disabled={saveDisabled}
          style={[styles.saveButton, saveDisabled && styles.saveDisabled]}
          accessibilityRole="button"
          accessibilityLabel="保存更改"
          accessibilityState={{ disabled: saveDisabled, busy: saving }}
          aria-disabled={saveDisabled}
          aria-busy={saving}
        >
          {saving ? <ActivityIndicator color={colors.white} /> : <Text style={styles.saveText}>保存更改</Text>}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The section title gets its font size inline instead of here, since this sheet is built once when
 * the module loads and cannot follow the user's font scale.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: 16, marginTop: 16, backgroundColor: colors.cardBackground, borderRadius: 12, padding: 16 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  sectionTitle: { flex: 1, fontWeight: '600', color: colors.textPrimary },
  editButton: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8, backgroundColor: colors.infoLight },
  editText: { color: colors.primary, fontSize: 14, fontWeight: '600' },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  loadingText: { fontSize: 13, color: colors.textSecondary },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8, padding: 8, borderRadius: 8, backgroundColor: colors.errorLight },
  errorText: { flex: 1, fontSize: 13, color: colors.error },
  retryText: { fontSize: 13, color: colors.primary, fontWeight: '600' },
  card: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  cardLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  cardLabel: { fontSize: 13, color: colors.textSecondary },
  value: { fontSize: 16, color: colors.textPrimary },
  note: { fontSize: 12, color: colors.textSecondary, marginTop: 4 },
  input: { flexGrow: 1, borderWidth: 1, borderColor: colors.border, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 16, color: colors.textPrimary },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // A text box on the web is as wide as twenty characters unless told it may shrink: three of
  // them side by side run past a narrow phone's edge.
  rowInput: { flex: 1, minWidth: 0 },
  dateSep: { fontSize: 16, color: colors.textSecondary },
  unitRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unit: { fontSize: 14, color: colors.textSecondary },
  choices: { flexDirection: 'row', gap: 8 },
  choice: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 8, borderWidth: 1, borderColor: colors.border },
  choiceChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  choiceText: { fontSize: 14, color: colors.textPrimary },
  choiceTextChosen: { color: colors.white },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, marginLeft: 6 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  saveButton: { marginTop: 16, backgroundColor: colors.primary, borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  saveDisabled: { opacity: 0.7 },
  saveText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
