/*
 * Shows a person's sex and age in a bar, and asks for them, with height and weight, in a modal
 * dialog. Both parts are controlled: the bar's link and the dialog's fields report through
 * callbacks, and the parent holds the values and decides when the dialog is visible. Each edit
 * travels up as a partial change and comes back down in the next fields prop. The dialog checks
 * nothing itself, so judging the texts belongs to the parent's save handler.
 */
import { ActivityIndicator, Keyboard, KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { sexWord, type ProfileFields } from '@/lib/fitnessProfile';

/**
 * On iOS a Modal is held to portrait unless it lists the orientations it supports, so a dialog
 * opened on a turned device needs this list. The const assertion makes the tuple readonly, which
 * is why the Modal gets a spread copy.
 */
const ALL_ORIENTATIONS = ['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right'] as const;

/**
 * sexWord turns sex into the word put before 性, while age is printed unchanged, so the parent
 * should draw the bar only once it has a real age.
 */
export type ProfileBarProps = { sex: string; age: number; onEdit: () => void };

/** "男性 / 72歲" with the link that opens the form. */
export function ProfileBar({ sex, age, onEdit }: ProfileBarProps) {
  // scale adapts a font size to the user's setting; sizes that depend on it are given inline
  // because the style sheet is built once, outside the components.
  const { scale } = useFontScale();
  return (
    <View style={styles.bar}>
      <Icon name="person-circle-outline" size={24} color={colors.primary} />
      <Text style={[styles.barText, { fontSize: scale(16) }]}>{`${sexWord(sex)}性 / ${age}歲`}</Text>
      <Pressable onPress={onEdit} accessibilityRole="button" accessibilityLabel="修改" style={styles.edit}>
        <Text style={[styles.editText, { fontSize: scale(15) }]}>修改</Text>
      </Pressable>
    </View>
  );
}

export type ProfileFormProps = {
  /**
   * The parent has to set this to false after a cancel or a successful save; the dialog can't hide
   * itself.
   */
  visible: boolean;
  /**
   * Age, height and weight are kept as typed text, so half-finished input such as "17." survives
   * between keystrokes.
   */
  fields: ProfileFields;
  /**
   * Disables the save button and swaps its text for a spinner, which keeps a second press from
   * starting another save.
   */
  saving: boolean;
  /**
   * Receives only the field that changed, so the parent must merge it: typing 72 sends { ageText:
   * '72' }, and replacing the whole object with that would lose sex, height and weight.
   */
  onChange: (fields: Partial<ProfileFields>) => void;
  /**
   * Reached only from the 取消 button, after the keyboard has been told to close.
   */
  onCancel: () => void;
  /**
   * Called without arguments and whatever the fields hold, even when they are empty; the parent
   * reads its own copy of them.
   */
  onSave: () => void;
};

/** The dialog that asks age and sex (and height and weight); it closes only by "取消" or a save. */
export function ProfileForm({ visible, fields, saving, onChange, onCancel, onSave }: ProfileFormProps) {
  const { scale } = useFontScale();
  // Shared by the age and sex headings; MeasureField builds the same style for itself.
  const label = [styles.label, { fontSize: scale(15) }];
  // Already an array, and nested in another one at the age field; React Native flattens nested
  // style arrays, with later entries winning.
  const input = [styles.input, { fontSize: scale(17) }];
  // The empty onRequestClose makes Android's back button do nothing. A press on the dimmed area or
  // on the card's free space only puts the keyboard away, and the card is a Pressable of its own
  // with accessible={false}, so that a screen reader can reach the fields inside it one by one.
  // The 完成 button beside the age is needed because the iOS number pad has no return key to close
  // it with.
  return (
    <Modal visible={visible} transparent animationType="fade" supportedOrientations={[...ALL_ORIENTATIONS]} onRequestClose={() => undefined}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.flex}>
        <Pressable style={styles.backdrop} onPress={() => Keyboard.dismiss()} accessibilityLabel="收起鍵盤">
          <Pressable style={styles.card} onPress={() => Keyboard.dismiss()} accessible={false}>
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
              <View style={styles.heading}>
                <Icon name="person-circle" size={44} color={colors.primary} />
                <Text style={[styles.title, { fontSize: scale(20) }]}>完善個人資料</Text>
                <Text style={[styles.subtitle, { fontSize: scale(14) }]}>為了提供準確的評估標準，請輸入您的年齡和性別</Text>
              </View>

              <Text style={label}>年齡</Text>
              <View style={styles.row}>
                <TextInput
                  value={fields.ageText}
                  onChangeText={(ageText) => onChange({ ageText })}
                  placeholder="請輸入年齡"
                  keyboardType="number-pad"
                  maxLength={3}
                  accessibilityLabel="年齡"
                  style={[input, styles.flex]}
                />
                <Pressable onPress={() => Keyboard.dismiss()} accessibilityRole="button" accessibilityLabel="完成" style={styles.done}>
                  <Text style={[styles.doneText, { fontSize: scale(15) }]}>完成</Text>
                </Pressable>
              </View>

              <Text style={label}>性別</Text>
              <View style={styles.row}>
                {(
                  [
                    ['male', '男性'],
                    ['female', '女性'],
                  ] as const
                ).map(([value, text]) => {
                  // A sex that is neither 'male' nor 'female' leaves both buttons unpressed, which
                  // is how an unanswered question looks.
                  const chosen = fields.sex === value;
                  return (
                    <Pressable
                      key={value}
                      onPress={() => {
                        // The ScrollView's "handled" setting lets this press reach the button at
                        // the first tap but leaves the keyboard up, so it is closed by hand.
                        Keyboard.dismiss();
                        // Sends the stored code, not the Chinese text on the button; the
                        // comparison for chosen relies on the same code.
                        onChange({ sex: value });
                      }}
                      accessibilityRole="button"
                      accessibilityLabel={text}
                      aria-pressed={chosen}
                      style={[styles.choice, chosen && styles.choiceChosen]}
                    >
                      <Text style={[styles.choiceText, chosen && styles.choiceTextChosen, { fontSize: scale(16) }]}>{text}</Text>
                    </Pressable>
                  );
                })}
              </View>

              <MeasureField label="身高 (cm)" placeholder="請輸入身高" unit="cm" name="身高" value={fields.heightText} onChange={(heightText) => onChange({ heightText })} />
              <MeasureField label="體重 (kg)" placeholder="請輸入體重" unit="kg" name="體重" value={fields.weightText} onChange={(weightText) => onChange({ weightText })} />

              <View style={styles.buttons}>
                <Pressable
                  onPress={() => {
                    // Closed first for the same reason as at the sex buttons: the tap alone would
                    // leave the keyboard open.
                    Keyboard.dismiss();
                    onCancel();
                  }}
                  accessibilityRole="button"
                  accessibilityLabel="取消"
                  style={[styles.button, styles.cancel]}
                >
                  <Text style={[styles.cancelText, { fontSize: scale(16) }]}>取消</Text>
                </Pressable>
                <Pressable
                  onPress={onSave}
                  disabled={saving}
                  accessibilityRole="button"
                  accessibilityLabel="保存並開始"
                  aria-disabled={saving}
                  aria-busy={saving}
                  style={[styles.button, styles.save, saving && styles.saving]}
                >
                  {saving ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={[styles.saveText, { fontSize: scale(16) }]}>保存並開始</Text>}
                </Pressable>
              </View>
            </ScrollView>
          </Pressable>
        </Pressable>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * label is the visible heading and includes the unit, as in "身高 (cm)"; name is the shorter form
 * that a screen reader speaks.
 */
type MeasureFieldProps = { label: string; placeholder: string; unit: string; name: string; value: string; onChange: (text: string) => void };

/** A decimal measure of at most 6 characters with its unit tag. */
function MeasureField({ label, placeholder, unit, name, value, onChange }: MeasureFieldProps) {
  const { scale } = useFontScale();
  // keyboardType only selects which keys are offered, so pasted text can still hold other
  // characters and goes up unparsed. The limit counts the decimal point too: "172.5" uses five of
  // the six characters.
  return (
    <>
      <Text style={[styles.label, { fontSize: scale(15) }]}>{label}</Text>
      <View style={styles.row}>
        <TextInput
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          keyboardType="decimal-pad"
          maxLength={6}
          accessibilityLabel={name}
          style={[styles.input, styles.flex, { fontSize: scale(17) }]}
        />
        <Text style={[styles.unit, { fontSize: scale(15) }]}>{unit}</Text>
      </View>
    </>
  );
}

/**
 * The card's maxHeight of 90% is what makes the ScrollView scroll on a low screen or with the
 * keyboard open. In the input, minWidth: 0 lets the field shrink beside its button or unit tag
 * instead of pushing it out of the row. The unit tag has a fixed width, so the height and weight
 * fields end at the same edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, borderRadius: 14, padding: 12, marginBottom: 12 },
  barText: { flex: 1, marginLeft: 8, color: colors.textPrimary, fontWeight: '600' },
  edit: { minHeight: 44, minWidth: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  editText: { color: colors.primary, fontWeight: '700' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 480, maxHeight: '90%', backgroundColor: colors.white, borderRadius: 20, overflow: 'hidden' },
  content: { padding: 20 },
  heading: { alignItems: 'center', marginBottom: 12 },
  title: { marginTop: 6, fontWeight: '800', color: colors.textPrimary },
  subtitle: { marginTop: 4, textAlign: 'center', color: colors.textSecondary },
  label: { marginTop: 12, marginBottom: 6, fontWeight: '600', color: colors.textPrimary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { minWidth: 0, minHeight: 48, borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingHorizontal: 12, color: colors.textPrimary, backgroundColor: colors.background },
  done: { minHeight: 48, paddingHorizontal: 14, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  doneText: { color: colors.white, fontWeight: '600' },
  choice: { flex: 1, minHeight: 48, borderRadius: 10, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  choiceChosen: { borderColor: colors.primary, backgroundColor: `${colors.primary}15` },
  choiceText: { color: colors.textSecondary },
  choiceTextChosen: { color: colors.primary, fontWeight: '700' },
  unit: { width: 28, color: colors.textSecondary },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, minHeight: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.border },
  cancelText: { color: colors.textSecondary, fontWeight: '600' },
  save: { backgroundColor: colors.primary },
  saving: { opacity: 0.6 },
  saveText: { color: colors.white, fontWeight: '700' },
});
