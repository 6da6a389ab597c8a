/*
 * Collects a six-digit code in separate inputs and hands it to the caller, with a resend button
 * that opens after a countdown. Text from any box enters `handleChange`, which sets one digit or
 * spreads several from the first box, then moves the focus and reports a complete code. The digits
 * are held twice, in state for rendering and in a ref for the handlers, and `update` writes both.
 * Checking the code, sending a new one and supplying the error are left to the caller.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';
import { maskPhone } from '@/lib/loginRules';

/**
 * Sets the number of inputs, the cut of a paste and `maxLength`. The subtitle spells out its own 6
 * and has to change with it.
 */
const BOXES = 6;
export const RESEND_WAIT_SECONDS = 60;
/**
 * One shared array serves as the starting value and as the reset after a resend, so it must not be
 * mutated; the handlers copy before they write.
 */
const EMPTY: readonly string[] = Array.from({ length: BOXES }, () => '');

export type PhoneOTPInputProps = {
  /** The number the code went to, as the caller built it (country code and number). */
  phone: string;
  /** Called with the six digits once every box holds one. */
  onVerify: (code: string) => void;
  /** Called when the user asks for a new code; not awaited. */
  onResend: () => void;
  onBack: () => void;
  /** The caller is checking the code: the boxes are locked. */
  isLoading?: boolean;
  /** The caller's last error, shown under the boxes. */
  error?: string;
};

/**
 * Accepts ASCII digits only, so full-width '１２' fails. The empty string fails too, which is why
 * `handleChange` tests for it first.
 */
const isDigits = (text: string) => /^[0-9]+$/.test(text);

/** The six-box code entry of the SMS road. It verifies and resends nothing itself. */
export function PhoneOTPInput({ phone, onVerify, onResend, onBack, isLoading = false, error }: PhoneOTPInputProps) {
  const [digits, setDigits] = useState<readonly string[]>(EMPTY);
  const [countdown, setCountdown] = useState(RESEND_WAIT_SECONDS);
  // The boxes as last changed: two changes can arrive before the next render (a paste, then a key).
  const current = useRef<readonly string[]>(EMPTY);
  // Indexed like the boxes, so a handler can focus a neighbour by its position.
  const inputs = useRef<(TextInput | null)[]>([]);

  // Each value arms one timeout, and the state change it makes arms the next, until 0 arms none.
  // Setting the countdown back to 60 restarts the chain. The cleanup cancels a pending second on
  // unmount.
  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  // Ref and state must change together: the ref at once for the next event, the state for the next
  // render. Setting only the state would let a quick second change start from old digits and lose
  // the first.
  const update = (next: readonly string[]) => {
    current.current = next;
    setDigits(next);
  };

  const handleChange = (index: number, text: string) => {
    // Empty text passes, since it clears a box. Anything else with a non-digit is dropped whole,
    // and the controlled input keeps its old value.
    if (text !== '' && !isDigits(text)) return;
    if (text.length > 1) {
      // A pasted or auto-filled code (or a digit typed into a full box): it fills from the first box.
      const taken = text.slice(0, BOXES).split('');
      // Starting from a copy keeps the boxes beyond a short paste: '9876' over two 5s at the end
      // gives 9, 8, 7, 6, 5, 5.
      const next = [...current.current];
      taken.forEach((digit, k) => {
        next[k] = digit;
      });
      update(next);
      // Focuses the last box filled: index 3 after four digits, index 5 after six.
      inputs.current[taken.length - 1]?.focus();
      // Only a paste of six digits reports. A shorter one stays silent even if older digits
      // complete the row.
      if (taken.length === BOXES) onVerify(taken.join(''));
      return;
    }
    const next = [...current.current];
    next[index] = text;
    update(next);
    // Clearing a box keeps the focus where it is, and the last box has no next one.
    if (text !== '' && index < BOXES - 1) inputs.current[index + 1]?.focus();
    // Tests `next`, because `digits` still holds the values of the current render. Changing one
    // digit of a full row reports the new code again.
    if (next.every((digit) => digit !== '')) onVerify(next.join(''));
  };

  // The key event comes before the text change, so the ref still shows what the box held.
  // Backspace on a filled box therefore only clears it through `handleChange`; a further
  // Backspace, on the now empty box, moves back.
  const handleKeyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Backspace' && current.current[index] === '' && index > 0) {
      inputs.current[index - 1]?.focus();
    }
  };

  // The wait restarts and the boxes are emptied before the caller is told. The focus is not moved.
  const handleResend = () => {
    if (countdown > 0) return;
    setCountdown(RESEND_WAIT_SECONDS);
    update(EMPTY);
    onResend();
  };

  // One flag drives the button's disabled state, its label and its colour, so they cannot
  // disagree.
  const waiting = countdown > 0;

  // Each box allows six characters rather than one, so that a whole code can arrive in a single
  // box. `selectTextOnFocus` lets a typed digit replace the old one instead of joining it. Only
  // the first box offers itself for SMS autofill. `keyboardShouldPersistTaps` lets a button take
  // the first tap while the keyboard is open.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="返回" hitSlop={12} style={styles.back}>
        <Icon name="arrow-back" size={24} color={colors.textPrimary} />
      </Pressable>

      <View style={styles.iconCircle}>
        <Icon name="chatbubble-ellipses" size={40} color={colors.primary} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        輸入驗證碼
      </Text>
      <Text style={styles.subtitle}>
        我們已發送6位數驗證碼至{'\n'}
        <Text style={styles.phone}>{maskPhone(phone)}</Text>
      </Text>

      <View style={styles.boxes}>
        {digits.map((digit, index) => (
          <TextInput
            key={index}
            ref={(input) => {
              // React passes null when the input detaches, hence the `?.` before each `focus()`.
              inputs.current[index] = input;
            }}
            value={digit}
            onChangeText={(text) => handleChange(index, text)}
            onKeyPress={(event) => handleKeyPress(index, event)}
            keyboardType="number-pad"
            maxLength={BOXES}
            selectTextOnFocus
            editable={!isLoading}
            textContentType={index === 0 ? 'oneTimeCode' : 'none'}
            autoComplete={index === 0 ? 'sms-otp' : 'off'}
            accessibilityLabel={`驗證碼第${index + 1}位`}
            style={[styles.box, digit !== '' && styles.boxFilled, !!error && styles.boxError]}
          />
        ))}
      </View>

      {error ? (
        <View style={styles.errorRow} accessibilityLiveRegion="polite">
          <Icon name="alert-circle" size={16} color={colors.error} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}

      {isLoading ? (
        <View style={styles.loadingRow}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={styles.loadingText}>驗證中...</Text>
        </View>
      ) : null}

      <View style={styles.resendRow}>
        <Text style={styles.resendPrompt}>沒有收到驗證碼？</Text>
        <Pressable
          onPress={handleResend}
          disabled={waiting}
          accessibilityRole="button"
          aria-disabled={waiting}
          accessibilityLabel={waiting ? `重新發送 (${countdown}s)` : '重新發送'}
          hitSlop={8}
        >
          <Text style={[styles.resend, waiting && styles.resendWaiting]}>{waiting ? `重新發送 (${countdown}s)` : '重新發送'}</Text>
        </Pressable>
      </View>

      <View style={styles.tips}>
        <Text style={styles.tipsTitle}>小提示</Text>
        {['請檢查您的短信收件箱', '驗證碼有效期為10分鐘', '如未收到，請檢查電話號碼是否正確'].map((tip) => (
          <View key={tip} style={styles.tipRow}>
            <Icon name="checkmark-circle" size={16} color={colors.success} />
            <Text style={styles.tipText}>{tip}</Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * In the style list `boxError` follows `boxFilled`, so a filled box still turns to the error
 * colours. The suffixes 33 and 0D add alpha to a hex colour, about 20% and 5%, which works only
 * while those colours are six-digit hex strings.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24, alignItems: 'center' },
  back: { alignSelf: 'flex-start', padding: 4, marginBottom: 16 },
  iconCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: `${colors.primaryLight}33`,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 24, fontWeight: '700', color: colors.textPrimary, marginBottom: 8 },
  subtitle: { fontSize: 16, lineHeight: 24, color: colors.textSecondary, textAlign: 'center', marginBottom: 24 },
  phone: { fontWeight: '700', color: colors.textPrimary },
  boxes: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  box: {
    width: 48,
    height: 56,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
    color: colors.textPrimary,
  },
  boxFilled: { borderColor: colors.primary, backgroundColor: `${colors.primary}0D` },
  boxError: { borderColor: colors.error, backgroundColor: colors.errorLight },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 12 },
  errorText: { fontSize: 14, color: colors.error },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  loadingText: { fontSize: 14, color: colors.textSecondary },
  resendRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginVertical: 16 },
  resendPrompt: { fontSize: 15, color: colors.textSecondary },
  resend: { fontSize: 15, fontWeight: '600', color: colors.primary },
  resendWaiting: { color: colors.textLight },
  tips: { alignSelf: 'stretch', backgroundColor: colors.white, borderRadius: 12, padding: 16, gap: 8, marginTop: 8 },
  tipsTitle: { fontSize: 16, fontWeight: '600', color: colors.textPrimary, marginBottom: 4 },
  tipRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tipText: { fontSize: 14, color: colors.textSecondary },
});
