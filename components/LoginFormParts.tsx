
/*
 * Draws the parts of the login screen: the way home, the brand, the connection error, the choice
 * of mode and sign-in method, the input rows, the submit button and the closing lines. Values come
 * in as props and presses or typed text go out through callbacks, so the parent holds the form and
 * must pass each change back for it to show. The one exception is `BrandBlock`, which remembers
 * that its logo failed to load. Nothing here validates input or contacts a server. The input rows
 * share the `field` style, which keeps them equally high.
 */
import { Icon } from '@/components/Icon';
import type { IconName } from '@/lib/iconGlyphs';
/** The pieces the login screen's forms are drawn from. They hold no state of their own. */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '@/lib/colors';
import { COUNTRY_CODES, type Captcha, type SignInMethod } from '@/lib/loginRules';
import { SETTINGS } from '@/lib/settings';

/**
 * The way to the home page a guest may browse: the login screen has no app header, and after a
 * sign-out it replaced every earlier screen, so nothing else leads back.
 */
export function HomeLink({ onPress }: { onPress: () => void }) {
  // The style aligns the link to the start, so just the arrow and its text take presses, not the
  // whole width of the screen; `hitSlop` adds 8 around them.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="返回首頁" hitSlop={8} style={styles.homeLink}>
      <Icon name="arrow-back" size={20} color={colors.primary} />
      <Text style={styles.homeLinkText}>返回首頁</Text>
    </Pressable>
  );
}

export function BrandBlock() {
  // Nothing sets this back to false: after one failed load the app's mark stays until the block is
  // mounted anew, which also prevents a loop of failing loads.
  const [logoFailed, setLogoFailed] = useState(false);
  // The image and the fallback share the `logo` style, 80 by 80, so the name below does not jump
  // when one replaces the other. The logo is hidden from screen readers because the name is
  // already read as a header.
  return (
    <View style={styles.brand}>
      {SETTINGS.logoImageUrl && !logoFailed ? (
        <Image source={{ uri: SETTINGS.logoImageUrl }} style={styles.logo} onError={() => setLogoFailed(true)} accessible={false} />
      ) : (
        // Without a configured logo (or when it can't be loaded) the block keeps its shape with the app's mark.
        <View style={[styles.logo, styles.logoFallback]}>
          <Icon name="fitness" size={44} color={colors.white} />
        </View>
      )}
      <Text style={styles.brandName} accessibilityRole="header">
        Kestrova
      </Text>
      <Text style={styles.tagline}>您的復康夥伴</Text>
    </View>
  );
}

/**
 * Has no visibility of its own: it shows for as long as the parent renders it, so `onClose` must
 * make the parent stop doing so. The title is fixed and `message` gives the detail.
 */
export function ConnectionBanner({ message, onClose }: { message: string; onClose: () => void }) {
  // The `alert` role marks the banner as important for screen readers. Its body takes the width
  // between the two icons, so a long message wraps instead of pushing the close button out.
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Icon name="cloud-offline" size={24} color={colors.error} />
      <View style={styles.bannerBody}>
        <Text style={styles.bannerTitle}>連接失敗</Text>
        <Text style={styles.bannerText}>{message}</Text>
      </View>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉" hitSlop={10}>
        <Icon name="close" size={20} color={colors.error} />
      </Pressable>
    </View>
  );
}

/** "登入" and "註冊"; `active` is the filled half, none in the SMS form. */
export function ModeSwitch({ active, onChange }: { active: 'login' | 'register' | null; onChange: (mode: 'login' | 'register') => void }) {
  // `as const` keeps the two modes as literal types, which `onChange` requires; a plain array
  // would give strings. The array's order is the order on screen.
  return (
    <View style={styles.modeSwitch}>
      {(['login', 'register'] as const).map((mode) => {
        const label = mode === 'login' ? '登入' : '註冊';
        // When `active` is null this is false for both halves, so neither is filled, but both can
        // still be pressed.
        const selected = active === mode;
        // The selected half stays pressable too, so `onChange` can be called with the mode already
        // active and the handler must cope with that.
        return (
          <Pressable
            key={mode}
            onPress={() => onChange(mode)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            style={[styles.modeHalf, selected && styles.modeHalfSelected]}
          >
            <Text style={[styles.modeText, selected && styles.modeTextSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Typed as a Record over `SignInMethod`, so a method added to that type does not compile until it
 * gets a label and an icon here.
 */
const METHOD_LOOK: Record<SignInMethod, { label: string; icon: IconName }> = {
  email: { label: '電郵', icon: 'mail' },
  phone: { label: '電話', icon: 'call' },
  simple: { label: '簡易電話', icon: 'flash' },
};

/**
 * Draws the methods in the order given, so the caller decides which are offered and which comes
 * first. If `current` is not among them, no pill is highlighted. The method is also the React key,
 * so the list must not hold the same one twice.
 */
export function MethodRow({ methods, current, onChoose }: { methods: SignInMethod[]; current: SignInMethod; onChoose: (method: SignInMethod) => void }) {
  return (
    <View style={styles.methodRow}>
      {methods.map((method) => {
        const selected = method === current;
        const look = METHOD_LOOK[method];
        // Selection shows in the border, background, icon colour and text weight, and
        // `aria-selected` tells screen readers the same. The row wraps, so pills that don't fit a
        // narrow screen move to a second line.
        return (
          <Pressable
            key={method}
            onPress={() => onChoose(method)}
            accessibilityRole="button"
            accessibilityLabel={look.label}
            aria-selected={selected}
            style={[styles.pill, selected && styles.pillSelected]}
          >
            <Icon name={look.icon} size={16} color={selected ? colors.primary : colors.textSecondary} />
            <Text style={[styles.pillText, selected && styles.pillTextSelected]}>{look.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `style` is left out so callers can't break the shared row shape, and `placeholder` is made
 * required because it also serves as the field's spoken label.
 */
type FieldProps = Omit<TextInputProps, 'style'> & { icon: IconName; placeholder: string; trailing?: ReactNode };

/** A white rounded row, 56 high, with a leading icon. */
export function LoginField({ icon, placeholder, trailing, ...input }: FieldProps) {
  // `input` is spread last, so a caller's own `accessibilityLabel` or `placeholderTextColor`
  // replaces the default here. `trailing` comes after the stretching input and so sits at the
  // right end of the row, where a `PasswordToggle` fits.
  return (
    <View style={styles.field}>
      <Icon name={icon} size={20} color={colors.textLight} />
      <TextInput placeholder={placeholder} placeholderTextColor={colors.textLight} accessibilityLabel={placeholder} style={styles.fieldInput} {...input} />
      {trailing}
    </View>
  );
}

/**
 * The icon and label name what a press will do, not the present state: while the password is shown
 * they offer to hide it. The button changes no field itself, so the caller must tie `shown` to the
 * input's `secureTextEntry`.
 */
export function PasswordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <Pressable onPress={onToggle} accessibilityRole="button" accessibilityLabel={shown ? '隱藏密碼' : '顯示密碼'} hitSlop={10}>
      <Icon name={shown ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.textLight} />
    </Pressable>
  );
}

/** A submit button: a spinner in place of its text, and no presses, while the screen is busy. */
export function SubmitButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  // The label is given separately from the text because the text is gone while busy, and a screen
  // reader would otherwise find an unnamed button. The minimum height of 54 stays, so swapping in
  // the spinner does not move the form.
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy} aria-busy={busy}
      style={[styles.submit, busy && styles.submitBusy]}
    >
      {busy ? <ActivityIndicator color={colors.white} /> : <Text style={styles.submitText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * The two lines share equally the width the text leaves, which keeps the text centred whatever its
 * length.
 */
export function Divider({ text }: { text: string }) {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>{text}</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

/** The two documents are coloured as links; they open nothing. */
export function TermsLine() {
  // The link texts are nested inside one Text so that the sentence wraps as a single paragraph;
  // separate siblings in a View would be laid out as blocks.
  return (
    <Text style={styles.terms}>
      繼續即表示您同意我們的 <Text style={styles.termsLink}>服務條款</Text> 和 <Text style={styles.termsLink}>私隱政策</Text>
    </Text>
  );
}

type PhoneInputProps = {
  /**
   * Compared with the `code` of the rows in `COUNTRY_CODES`, so it must be written exactly as it
   * is there.
   */
  countryCode: string;
  number: string;
  /**
   * Held by the parent, which both opens and closes the list.
   */
  pickerOpen: boolean;
  onTogglePicker: () => void;
  /**
   * Choosing a row does not close the list; the parent has to set `pickerOpen` to false as well if
   * it should.
   */
  onChooseCountry: (code: string) => void;
  /**
   * Receives the text as typed. The phone keypad is a hint to the system and does not keep out
   * pasted letters or spaces, so the caller must check the number.
   */
  onChangeNumber: (number: string) => void;
};

/** The country button and the number field in one row, and the country list under it while open. */
export function PhoneNumberInput({ countryCode, number, pickerOpen, onTogglePicker, onChooseCountry, onChangeNumber }: PhoneInputProps) {
  // A code that matches no row shows the first country on the button, so there is something to
  // draw. The parent's `countryCode` is not changed by this, and the list then marks no row as
  // chosen. The fallback relies on `COUNTRY_CODES` having at least one row.
  const chosen = COUNTRY_CODES.find((row) => row.code === countryCode) ?? COUNTRY_CODES[0];
  // `keyboardShouldPersistTaps` lets the first tap on a country choose it while the keyboard is
  // open, instead of just closing the keyboard. `nestedScrollEnabled` lets the list scroll inside
  // another scroll view on Android. At 44 a row, the maximum height of 200 shows about four and a
  // half rows, and the cut row hints that there is more.
  return (
    <View>
      <View style={styles.phoneRow}>
        <Pressable
          onPress={onTogglePicker}
          accessibilityRole="button"
          accessibilityLabel={`國家或地區代碼 ${chosen.code}`}
          aria-expanded={pickerOpen}
          style={styles.countryButton}
        >
          <Text style={styles.countryButtonText}>{`${chosen.flag} ${chosen.code}`}</Text>
          <Icon name="chevron-down" size={14} color={colors.textSecondary} />
        </Pressable>
        <View style={[styles.field, styles.phoneField]}>
          <TextInput
            value={number}
            onChangeText={onChangeNumber}
            placeholder="電話號碼"
            placeholderTextColor={colors.textLight}
            accessibilityLabel="電話號碼"
            keyboardType="phone-pad"
            textContentType="telephoneNumber"
            autoComplete="tel"
            style={styles.fieldInput}
          />
        </View>
      </View>
      {pickerOpen ? (
        <ScrollView style={styles.countryList} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {COUNTRY_CODES.map((row) => (
            <Pressable
              key={row.code}
              onPress={() => onChooseCountry(row.code)}
              accessibilityRole="button"
              accessibilityLabel={`${row.country} ${row.code}`}
              aria-selected={row.code === countryCode}
              style={[styles.countryRow, row.code === countryCode && styles.countryRowChosen]}
            >
              <Text style={styles.countryFlag}>{row.flag}</Text>
              <Text style={styles.countryName}>{row.country}</Text>
              <Text style={styles.countryCode}>{row.code}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * `answer` is the typed text, not a number, so it can be empty and the caller has to convert it
 * before comparing.
 */
type CaptchaProps = { captcha: Captcha; answer: string; onChangeAnswer: (answer: string) => void; onRefresh: () => void };

/**
 * Draws the sum and passes the typed answer up without comparing the two. With `a` 3 and `b` 4 the
 * row reads "3 + 4 =". `onRefresh` merely asks for another sum; the parent must supply the new
 * `captcha` and decide whether to clear the old answer.
 */
export function CaptchaRow({ captcha, answer, onChangeAnswer, onRefresh }: CaptchaProps) {
  // Builds its row from the `field` style instead of `LoginField`, because the sum has to stand
  // between the icon and the input. The spoken label puts the signs into words, so that a screen
  // reader does not skip them.
  return (
    <View style={styles.field}>
      <Icon name="shield-checkmark-outline" size={20} color={colors.textLight} />
      <Text style={styles.captchaSum} accessibilityLabel={`驗證題 ${captcha.a} 加 ${captcha.b} 等於`}>
        {`${captcha.a} + ${captcha.b} =`}
      </Text>
      <TextInput
        value={answer}
        onChangeText={onChangeAnswer}
        placeholder="答案"
        placeholderTextColor={colors.textLight}
        accessibilityLabel="答案"
        keyboardType="number-pad"
        style={styles.fieldInput}
      />
      <Pressable onPress={onRefresh} accessibilityRole="button" accessibilityLabel="換一條驗證題" hitSlop={10}>
        <Icon name="refresh" size={20} color={colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * The "26" added to `primaryLight` is a hex alpha, 38 of 255 or about 15%, so that colour must
 * stay in six-digit hex form; a named or rgb colour would make the string invalid. `field` and
 * `countryButton` are both 56 high so that the phone row lines up, and must be changed together.
 * `fieldInput` fills the row's height, which makes the whole height beside the icon open the
 * keyboard.
 */
const styles = StyleSheet.create({
  homeLink: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, minHeight: 44, marginBottom: 8 },
  homeLinkText: { fontSize: 16, fontWeight: '600', color: colors.primary },
  brand: { alignItems: 'center', marginBottom: 24 },
  logo: { width: 80, height: 80, borderRadius: 20, marginBottom: 12 },
  logoFallback: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  brandName: { fontSize: 32, fontWeight: '800', color: colors.textPrimary },
  tagline: { fontSize: 16, color: colors.textSecondary, marginTop: 4 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.error,
    backgroundColor: colors.errorLight,
    marginBottom: 16,
  },
  bannerBody: { flex: 1 },
  bannerTitle: { fontSize: 16, fontWeight: '700', color: colors.error },
  bannerText: { fontSize: 14, color: colors.textPrimary, marginTop: 2 },
  modeSwitch: { flexDirection: 'row', backgroundColor: colors.white, borderRadius: 12, padding: 4, marginBottom: 16 },
  modeHalf: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  modeHalfSelected: { backgroundColor: colors.primary },
  modeText: { fontSize: 16, fontWeight: '600', color: colors.textSecondary },
  modeTextSelected: { color: colors.white },
  methodRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  pillSelected: { backgroundColor: `${colors.primaryLight}26`, borderColor: colors.primary },
  pillText: { fontSize: 15, color: colors.textSecondary },
  pillTextSelected: { fontWeight: '700', color: colors.primary },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 56,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: colors.white,
    marginBottom: 12,
  },
  fieldInput: { flex: 1, height: '100%', fontSize: 16, color: colors.textPrimary },
  submit: { minHeight: 54, borderRadius: 12, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  submitBusy: { opacity: 0.7 },
  submitText: { fontSize: 17, fontWeight: '700', color: colors.white },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 16 },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  dividerText: { fontSize: 14, color: colors.textLight },
  terms: { fontSize: 12, lineHeight: 18, color: colors.textLight, textAlign: 'center', marginTop: 16 },
  termsLink: { color: colors.primary },
  phoneRow: { flexDirection: 'row', gap: 8 },
  countryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 56,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  countryButtonText: { fontSize: 16, color: colors.textPrimary },
  phoneField: { flex: 1 },
  countryList: { maxHeight: 200, borderRadius: 12, backgroundColor: colors.white, marginBottom: 12 },
  countryRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44, paddingHorizontal: 16 },
  countryRowChosen: { backgroundColor: `${colors.primaryLight}26` },
  countryFlag: { fontSize: 20 },
  countryName: { flex: 1, fontSize: 16, color: colors.textPrimary },
  countryCode: { fontSize: 15, color: colors.textSecondary },
  captchaSum: { fontSize: 17, fontWeight: '600', color: colors.textPrimary },
});
