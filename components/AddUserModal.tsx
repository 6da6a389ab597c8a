/*
 * Collects a role, name, email, phone, password and active flag in one form object and sends them
 * off to create an account. Each input writes back through a setter made for its key, and the
 * whole object is replaced on every change. Pressing 建立 checks the form, builds a request from it
 * and waits for the result, which comes back as an alert. On success the form is cleared first,
 * then the parent hears onCreated and after it onClose. While a request is running, both closing
 * and sending again are refused.
 */
import { useContext, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View, type TextInputProps } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { PasswordToggle } from '@/components/LoginFormParts';
import { useFontScale } from '@/hooks/useFontScale';
import { ADD_USER_TEXTS, addUserFormError, adminCreateUserRequest, createdUserMessage, EMPTY_ADD_USER_FORM, ROLE_CHOICES, type AddUserForm } from '@/lib/addUserForm';
import { createUserAccount } from '@/lib/adminCreateUser';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import type { IconName } from '@/lib/iconGlyphs';
import type { UserRole } from '@/lib/types';

/**
 * The parent owns visibility: the sheet does not hide itself, it only asks for that through
 * onClose.
 */
export type AddUserModalProps = {
  visible: boolean;
  /**
   * Called when the user closes the sheet with no request running, and also at the end of a
   * successful creation.
   */
  onClose: () => void;
  /**
   * Called once for each account created, just before onClose; a refused form or a failed request
   * does not reach it.
   */
  onCreated: () => void;
};

const TAG = '[AddUserModal]';

/**
 * Typed as a Record over UserRole, so a role added to that type fails the type check until it has
 * an icon here. Which cards are drawn, and in what order, is decided by ROLE_CHOICES.
 */
const ROLE_ICONS: Record<UserRole, IconName> = {
  client: 'person-outline',
  doctor: 'medkit-outline',
  trainer: 'barbell-outline',
  admin: 'shield-checkmark-outline',
};

/** The full-screen sheet in which an administrator creates an account; the backend creates it. */
export function AddUserModal({ visible, onClose, onCreated }: AddUserModalProps) {
  const { scale } = useFontScale();
  // Reading the context directly gives null when there is no provider, where the library's
  // useSafeAreaInsets hook would throw; the padding below falls back to 0 in that case.
  const insets = useContext(SafeAreaInsetsContext);
  // Starts from the shared empty form and returns to the same object on reset, so that constant
  // must not be mutated; the setter below copies before it changes a key.
  const [form, setForm] = useState<AddUserForm>(EMPTY_ADD_USER_FORM);
  const [passwordShown, setPasswordShown] = useState(false);
  // Drives the spinner and the disabled buttons. It changes only with the next render, so the
  // handlers consult the ref below instead.
  const [busy, setBusy] = useState(false);
  // Read by the handlers at once: a second press in the same frame must not send twice.
  const busyRef = useRef(false);

  // The style sheet at the end holds no font sizes; the texts and inputs here take theirs from
  // this helper, so they all follow the same scale.
  const t = (size: number) => ({ fontSize: scale(size) });
  // Returns a change handler for one key: set('email') takes a string, set('isActive') a boolean,
  // because K ties the value's type to the key. The updater form spreads the latest state, so two
  // changes made before a render do not overwrite each other.
  const set = <K extends keyof AddUserForm>(key: K) => (value: AddUserForm[K]) => setForm((current) => ({ ...current, [key]: value }));

  // The password is hidden again as well, so the next account does not start with its password in
  // plain view. This state belongs to the component and not to the Modal, so hiding the sheet
  // alone would keep the typed values.
  const resetForm = () => {
    setForm(EMPTY_ADD_USER_FORM);
    setPasswordShown(false);
  };

  // Serves both the close button and the Modal's own close request, such as the Android back
  // button. The button is disabled while busy, but the back request is not, so the ref check is
  // what stops it. Closing discards what was typed.
  const handleClose = () => {
    if (busyRef.current) return;
    resetForm();
    onClose();
  };

  const handleSubmit = async () => {
    if (busyRef.current) return;
    // Checked before the lock is taken, so a refused form can return at once with nothing to
    // release. A non-empty result is the text shown to the user.
    const refusal = addUserFormError(form);
    if (refusal) {
      showAlert('錯誤', refusal);
      return;
    }
    // Set before the first await, so a second press that arrives before the redraw finds the lock
    // already taken.
    busyRef.current = true;
    setBusy(true);
    try {
      // Built inside the try, so an exception here also ends in an alert and releases the lock.
      const request = adminCreateUserRequest(form);
      // Failure comes in two forms: a result with success false carries its own error text, while
      // a thrown error falls to the catch and shows one general text.
      const result = await createUserAccount(request);
      if (!result.success) {
        // Every value stays as typed, so the administrator corrects and sends again.
        showAlert('錯誤', result.error);
        return;
      }
      // Role and name are taken from the request, so the message names what was sent; the inputs
      // stay editable during the wait.
      showAlert('成功', createdUserMessage(request.role, request.fullName));
      // Cleared before the callbacks run, so a parent that keeps this component mounted reopens it
      // with an empty form.
      resetForm();
      onCreated();
      onClose();
    } catch (error) {
      // Logs the message alone, not the error object or the form values; something thrown that is
      // not an Error is logged as 'unknown'.
      console.error(`${TAG} submit error:`, error instanceof Error ? error.message : 'unknown');
      showAlert('錯誤', ADD_USER_TEXTS.crashed);
    } finally {
      // Runs after the early return for a failed result too, so each path that took the lock gives
      // it back.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // A plain function returning elements, not a component: a component defined in here would be a
  // new type on each render, remounting the input and losing focus while typing. The spoken label
  // drops the required mark, so '姓名 *' is read as '姓名'. The input props are spread last and
  // therefore win over the defaults above them.
  const field = (label: string, input: TextInputProps & { value: string }, trailing?: ReactNode) => (
    <View style={styles.fieldBlock}>
      <Text style={[styles.label, t(14)]}>{label}</Text>
      <View style={styles.field}>
        <TextInput
          accessibilityLabel={label.replace(' *', '')}
          placeholderTextColor={colors.textLight}
          style={[styles.input, t(16)]}
          {...input}
        />
        {trailing}
      </View>
    </View>
  );

  const active = form.isActive;
  // Text, colour and note are picked together from the one flag, so a flip of the switch changes
  // all three at once.
  const status = active
    ? { text: '啟用中', color: colors.success, note: '此用戶可立即登入及使用系統' }
    : { text: '已停用', color: colors.error, note: '此用戶將無法登入' };

  // The top inset is applied on iOS only: an inset of 47 gives a padding of 47 there and 0 on
  // other platforms. The scroll view lets handled taps through while the keyboard is open, so a
  // role card or the password toggle reacts to the first tap.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={handleClose}>
      <View style={[styles.screen, { paddingTop: Platform.OS === 'ios' ? (insets?.top ?? 0) : 0 }]}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="關閉"
            aria-disabled={busy}
            disabled={busy}
            onPress={handleClose}
            hitSlop={8}
            style={styles.barButton}
          >
            <Icon name="close" size={26} color={colors.textPrimary} />
          </Pressable>
          <Text style={[styles.title, t(18)]} accessibilityRole="header">
            新增用戶
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="建立"
            aria-disabled={busy}
            aria-busy={busy}
            disabled={busy}
            onPress={() => void handleSubmit()}
            hitSlop={8}
            style={[styles.barButton, styles.create]}
          >
            {busy ? <ActivityIndicator size="small" color={colors.primary} /> : <Text style={[styles.createText, t(16)]}>建立</Text>}
          </Pressable>
        </View>

        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={[styles.section, t(16)]}>用戶類型</Text>
          <View style={styles.roles}>
            {ROLE_CHOICES.map((choice) => {
              const chosen = form.role === choice.role;
              // Used for the role label only. The icon and the description have their own colours
              // while unchosen, and all three turn white on the filled card.
              const tint = chosen ? colors.white : colors.textPrimary;
              return (
                <Pressable
                  key={choice.role}
                  accessibilityRole="button"
                  accessibilityLabel={choice.label}
                  accessibilityHint={choice.description}
                  aria-selected={chosen}
                  onPress={() => set('role')(choice.role)}
                  style={[styles.roleCard, chosen && styles.roleChosen]}
                >
                  <Icon name={ROLE_ICONS[choice.role]} size={28} color={chosen ? colors.white : colors.primary} />
                  <Text style={[styles.roleLabel, { color: tint }, t(16)]}>{choice.label}</Text>
                  <Text style={[{ color: chosen ? colors.white : colors.textSecondary }, t(13)]}>{choice.description}</Text>
                </Pressable>
              );
            })}
          </View>

          <Text style={[styles.section, t(16)]}>帳戶資料</Text>
          <View style={styles.card}>
            {field('姓名 *', { value: form.fullName, onChangeText: set('fullName'), placeholder: '用戶姓名' })}
            {field('電郵 *', {
              value: form.email,
              onChangeText: set('email'),
              placeholder: 'user@example.com',
              keyboardType: 'email-address',
              autoCapitalize: 'none',
              autoCorrect: false,
              autoComplete: 'off',
            })}
            {field('電話', { value: form.phone, onChangeText: set('phone'), placeholder: '例：+852 9123 4567', keyboardType: 'phone-pad' })}
            {field(
              '密碼 *',
              {
                value: form.password,
                onChangeText: set('password'),
                placeholder: '至少6個字符',
                secureTextEntry: !passwordShown,
                autoCapitalize: 'none',
                autoCorrect: false,
                autoComplete: 'new-password',
              },
              <PasswordToggle shown={passwordShown} onToggle={() => setPasswordShown((shown) => !shown)} />,
            )}
            <Text style={[styles.note, t(13)]}>用戶可使用此電郵及密碼登入</Text>
          </View>

          <Text style={[styles.section, t(16)]}>啟用狀態</Text>
          <View style={[styles.card, styles.statusRow]}>
            <View style={styles.flex}>
              <Text style={[styles.statusText, { color: status.color }, t(16)]}>{status.text}</Text>
              <Text style={[styles.note, t(13)]}>{status.note}</Text>
            </View>
            <Switch
              value={active}
              onValueChange={set('isActive')}
              accessibilityLabel="啟用狀態"
              aria-checked={active}
              trackColor={{ true: colors.success, false: colors.border }}
              thumbColor={colors.white}
            />
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The same component as the named export, so both import styles work.
 */
export default AddUserModal;

/**
 * Two role cards of 48% take 96% of a row, so a third wraps and the remaining 4% becomes the gap
 * between columns. Cards keep a 2-pixel border whether chosen or not, so choosing one changes
 * colours without shifting the layout. The bar buttons have a minimum size, which holds their
 * place when the spinner replaces the text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  barButton: { minWidth: 48, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  create: { alignItems: 'flex-end' },
  createText: { color: colors.primary, fontWeight: '700' },
  title: { fontWeight: '700', color: colors.textPrimary },
  content: { padding: 16, gap: 10, paddingBottom: 48 },
  section: { fontWeight: '700', color: colors.textPrimary, marginTop: 6 },
  roles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  roleCard: {
    width: '48%',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  roleChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  roleLabel: { fontWeight: '700' },
  card: { padding: 14, borderRadius: 12, backgroundColor: colors.white, gap: 12 },
  fieldBlock: { gap: 6 },
  label: { color: colors.textPrimary, fontWeight: '600' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  input: { flex: 1, paddingVertical: 10, color: colors.textPrimary },
  note: { color: colors.textSecondary },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statusText: { fontWeight: '700' },
  flex: { flex: 1 },
});
