/*
 * Lets staff fill in a client's details, voucher answers and consent, then submits them as one
 * survey. The whole form is a single state object that the inputs and pills change one key at a
 * time, and `canSubmitSurvey` decides from it whether the button is live. Submitting checks the
 * phone number, sends the form, and ends in either a success dialog or an alert. The form is
 * emptied only when that dialog is closed, so after a failure the typed answers are still there
 * for another try.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { ChoicePills, type PillOption } from '@/components/admin/ChoicePills';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { shownErrorText } from '@/lib/shownError';
import {
  canSubmitSurvey,
  EMPTY_SURVEY_FORM,
  normalizePhone,
  submitSurvey,
  type ConsentAnswer,
  type SurveyForm,
  type SurveySex,
  type VoucherAnswer,
} from '@/lib/survey';
import { TERMS_AND_CONDITIONS_TEXT } from '@/lib/termsText';

/**
 * There is no pill for an unanswered question here, unlike the voucher list, and the field is
 * marked as required on the page.
 */
const SEX_OPTIONS: PillOption<SurveySex>[] = [
  { value: 'male', label: '男' },
  { value: 'female', label: '女' },
];
/**
 * Shared by both voucher questions. 未選 is a real answer with its own pill, so staff can return to
 * it after tapping 是 or 否. The values are the stored answers themselves, not just captions, so
 * rewording one changes the data sent.
 */
const VOUCHER_OPTIONS: PillOption<VoucherAnswer>[] = [
  { value: '未選', label: '未選' },
  { value: '是', label: '是' },
  { value: '否', label: '否' },
];
/**
 * Choosing 否 brings up a red line under the pills saying that consent is needed.
 */
const CONSENT_OPTIONS: PillOption<ConsentAnswer>[] = [
  { value: '是', label: '是' },
  { value: '否', label: '否' },
];

/** Staff register a client on the spot; a number already on record updates that row instead. */
export default function SurveyPage() {
  const insets = useSafeAreaInsets();
  const { scale } = useFontScale();
  // Starts from a copy, so the shared empty form is not the object held in state; `closeSuccess`
  // does the same.
  const [form, setForm] = useState<SurveyForm>({ ...EMPTY_SURVEY_FORM });
  const [submitting, setSubmitting] = useState(false);
  // Mirrors `submitting` but changes at once, while state is only seen at the next render. Two
  // quick taps could both read `submitting` as false; the second one finds this ref already true.
  const submittingRef = useRef(false);
  // Text and visibility are kept apart: the dialog opens on `successShown`, so it would still
  // appear if the returned message were empty.
  const [successMessage, setSuccessMessage] = useState('');
  const [successShown, setSuccessShown] = useState(false);

  // Takes the key first and gives back the setter for it, so `set('phone')` can be passed straight
  // to an input, with the value type checked against that key. It spreads the current form and not
  // the rendered one, so two changes in a row do not undo each other.
  const set = <K extends keyof SurveyForm>(key: K) => (value: SurveyForm[K]) => setForm((current) => ({ ...current, [key]: value }));
  // Worked out from state, for drawing the button and the hint; `handleSubmit` asks again with the
  // ref.
  const ready = canSubmitSurvey(form, submitting);

  const handleSubmit = async () => {
    // Repeats the button's test against the ref, because a tap can arrive before the disabled
    // button has been drawn.
    if (!canSubmitSurvey(form, submittingRef.current)) return;
    // The result serves only as a test, and `submitSurvey` receives the form as typed. This comes
    // before the flags are set, so returning here leaves nothing to reset.
    if (!normalizePhone(form.phone)) {
      showAlert('錯誤', '請輸入有效的手提電話');
      return;
    }
    // Must be set before the first `await`; any later and a second tap could get past the check
    // above.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const result = await submitSurvey(form);
      // Having data is what counts as success. The dialog shows the message that came back with
      // it, so the wording is not fixed on this page.
      if (result.data) {
        setSuccessMessage(result.data.message);
        setSuccessShown(true);
      } else {
        // The raw error goes to the log, while the alert gets its text from `shownErrorText`, with
        // a Chinese sentence supplied as the fallback.
        console.warn('[Survey] Submit error:', result.error);
        // The backend's own words are English and stay in the log; the staff member reads Chinese.
        showAlert('錯誤', shownErrorText(result.error, '提交問卷失敗，請稍後再試', '[Survey]'));
      }
    } finally {
      // In `finally`, so the button comes back to life after a success, a returned error or a
      // throw. Ref and state are cleared together; leaving the ref set would block later
      // submissions although the button looked live.
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  // Used by the 確定 button and by the system's request to close the dialog, such as Android's back
  // button. Both ways leave an empty form ready for the next client, so no answers carry over from
  // one person to another.
  const closeSuccess = () => {
    setSuccessShown(false);
    setSuccessMessage('');
    setForm({ ...EMPTY_SURVEY_FORM });
  };

  // When the page was opened directly there is no history to go back to; `replace` then puts the
  // admin page in its place, so the survey is not left behind it.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/admin'));
  // A function inside the component because it needs `scale`. Callers of required fields end the
  // text with a space, which keeps the red star off the last character.
  const label = (text: string, required = false) => (
    <Text style={[styles.label, { fontSize: scale(16) }]}>
      {text}
      {required ? <Text style={styles.required}>*</Text> : null}
    </Text>
  );

  // The button has three looks: live, greyed out with a hint below while answers are missing, and
  // a spinner in the normal colour while sending. The `!submitting` tests keep the grey and the
  // hint away during a send. Taps are passed through while the keyboard is open, so the first tap
  // on a pill or the button counts.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.titleBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={goBack} hitSlop={8} style={styles.titleSide}>
          <Icon name="chevron-back" size={28} color={colors.textPrimary} />
        </Pressable>
        <Text style={[styles.title, { fontSize: scale(20) }]} accessibilityRole="header">
          問卷調查
        </Text>
        <View style={styles.titleSide} />
      </View>

      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 32 }]} keyboardShouldPersistTaps="handled">
          <Text style={[styles.intro, { fontSize: scale(15) }]}>請依次填寫以下資料。完成並接受私隱條款後，提交問卷即可為客戶建立帳戶。</Text>

          <View style={styles.field}>
            {label('姓名 ', true)}
            <TextInput
              style={[styles.input, { fontSize: scale(16) }]}
              value={form.name}
              onChangeText={set('name')}
              placeholder="請輸入姓名"
              placeholderTextColor={colors.textLight}
              accessibilityLabel="姓名"
            />
          </View>

          <View style={styles.field}>
            {label('手提電話 ', true)}
            <TextInput
              style={[styles.input, { fontSize: scale(16) }]}
              value={form.phone}
              onChangeText={set('phone')}
              placeholder="例如：61234567 或 +85261234567"
              placeholderTextColor={colors.textLight}
              keyboardType="phone-pad"
              autoCapitalize="none"
              accessibilityLabel="手提電話"
            />
            <Text style={[styles.hint, { fontSize: scale(13) }]}>香港8位數字將自動加上 +852 前綴</Text>
          </View>

          <View style={styles.field}>
            {label('性別 ', true)}
            <ChoicePills groupLabel="性別" options={SEX_OPTIONS} value={form.sex} onChange={set('sex')} />
          </View>

          <View style={styles.field}>
            {label('社區劵 CCSV')}
            <ChoicePills groupLabel="社區劵 CCSV" options={VOUCHER_OPTIONS} value={form.ccsv} onChange={set('ccsv')} />
          </View>

          <View style={styles.field}>
            {label('醫療劵')}
            <ChoicePills groupLabel="醫療劵" options={VOUCHER_OPTIONS} value={form.medicalVoucher} onChange={set('medicalVoucher')} />
          </View>

          <View style={styles.field}>
            {label('私隱條款')}
            <ScrollView style={styles.terms} nestedScrollEnabled>
              <Text style={[styles.termsText, { fontSize: scale(14) }]}>{TERMS_AND_CONDITIONS_TEXT}</Text>
            </ScrollView>
          </View>

          <View style={styles.field}>
            {label('是否接受私隱條款 ', true)}
            <ChoicePills groupLabel="是否接受私隱條款" options={CONSENT_OPTIONS} value={form.consent} onChange={set('consent')} />
            {form.consent === '否' ? (
              <Text style={[styles.errorLine, { fontSize: scale(14) }]}>必須接受私隱條款並勾選「是」才可提交問卷。</Text>
            ) : null}
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="提交問卷"
            accessibilityState={{ disabled: !ready, busy: submitting }}
            aria-disabled={!ready}
            aria-busy={submitting}
            disabled={!ready}
            onPress={() => void handleSubmit()}
            style={[styles.submit, !ready && !submitting && styles.submitDisabled]}
          >
            {submitting ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <>
                <Icon name="checkmark-circle-outline" size={22} color={colors.white} />
                <Text style={[styles.submitText, { fontSize: scale(17) }]}>提交問卷</Text>
              </>
            )}
          </Pressable>
          {!ready && !submitting ? (
            <Text style={[styles.hint, styles.centreText, { fontSize: scale(13) }]}>請完整填寫姓名、手提電話、性別，並接受私隱條款 (勾選「是」)。</Text>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>

      <Modal visible={successShown} transparent animationType="fade" onRequestClose={closeSuccess}>
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <Icon name="checkmark-circle" size={64} color={colors.success} />
            <Text style={[styles.sheetTitle, { fontSize: scale(20) }]}>提交成功</Text>
            <Text style={[styles.sheetText, { fontSize: scale(15) }]}>{successMessage}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="確定" onPress={closeSuccess} style={styles.sheetButton}>
              <Text style={[styles.submitText, { fontSize: scale(16) }]}>確定</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * `titleSide` is used on both sides of the title bar; the empty one on the right balances the back
 * button and keeps the title centred. The terms box has a height limit, so the long text scrolls
 * inside it and the questions below stay within reach.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 10, backgroundColor: colors.white, borderBottomWidth: 1, borderBottomColor: colors.divider },
  titleSide: { width: 44, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold', color: colors.textPrimary },
  body: { padding: 16, gap: 18 },
  intro: { color: colors.textSecondary, lineHeight: 22 },
  field: { gap: 8 },
  label: { fontWeight: '600', color: colors.textPrimary },
  required: { color: colors.error },
  input: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, color: colors.textPrimary },
  hint: { color: colors.textSecondary },
  centreText: { textAlign: 'center' },
  terms: { maxHeight: 220, borderWidth: 1, borderColor: colors.border, borderRadius: 10, backgroundColor: colors.white, padding: 12 },
  termsText: { color: colors.textSecondary, lineHeight: 20 },
  errorLine: { color: colors.error },
  submit: { flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 14, minHeight: 52 },
  submitDisabled: { backgroundColor: colors.textLight },
  submitText: { color: colors.white, fontWeight: 'bold' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheet: { width: '100%', maxWidth: 420, backgroundColor: colors.white, borderRadius: 16, padding: 24, alignItems: 'center', gap: 12 },
  sheetTitle: { fontWeight: 'bold', color: colors.textPrimary },
  sheetText: { color: colors.textSecondary, textAlign: 'center', lineHeight: 22 },
  sheetButton: { backgroundColor: colors.primary, borderRadius: 10, paddingVertical: 12, paddingHorizontal: 40, marginTop: 8 },
});
