/*
 * Renders one sign-in screen whose `view` and `method` choose between several forms and three
 * full-screen steps: the SMS code and two waiting gates. The form handlers share a path: stop if a
 * request is running, check the fields, mark the screen busy, await the auth call, clear the busy
 * mark, then branch on the result. A usable user goes through `goHome`, which fills the store and
 * routes by role, while network failures go to a banner and other failures to an alert or the code
 * field. The field values live in this one component, so they survive a change of form.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AdminVerificationPending } from '@/components/AdminVerificationPending';
import {
  BrandBlock,
  CaptchaRow,
  ConnectionBanner,
  Divider,
  HomeLink,
  LoginField,
  MethodRow,
  ModeSwitch,
  PasswordToggle,
  PhoneNumberInput,
  SubmitButton,
  TermsLine,
} from '@/components/LoginFormParts';
import { Icon } from '@/components/Icon';
import { PhoneOTPInput } from '@/components/PhoneOTPInput';
import { SocialLoginButtons } from '@/components/SocialLoginButtons';
import { VerificationPending } from '@/components/VerificationPending';
import {
  ensureUserInDatabase,
  loginSimplePhone,
  registerSimplePhone,
  resetPassword,
  sendPhoneOTP,
  signIn,
  signInWithApple,
  signInWithGoogle,
  signUp,
  verifyPhoneOTP,
  type AuthResult,
  type AuthUser,
} from '@/lib/auth';
import { ALL_METHODS_ON, enabledMethodsOf, fetchAuthMethodConfig, type EnabledMethods } from '@/lib/authMethodConfig';
import { showAlert } from '@/lib/crossPlatformAlert';
import { colors } from '@/lib/colors';
import {
  DEFAULT_COUNTRY_CODE,
  drawCaptcha,
  emailLoginProblem,
  emailRegisterProblem,
  enabledMethodList,
  fullPhoneNumber,
  homeRouteForRole,
  isCaptchaAnswerRight,
  methodAfterConfig,
  simpleLoginProblem,
  simpleRegisterProblem,
  smsNumberProblem,
  withStoredDetails,
  type Captcha,
  type SignInMethod,
} from '@/lib/loginRules';
import { useAppStore } from '@/lib/store';

/**
 * 'login' and 'register' serve both the e-mail and the simple phone form, with `method` deciding
 * which one is drawn. The other views stand for one form or gate each.
 */
type LoginView = 'login' | 'register' | 'forgot' | 'phone' | 'phone-otp' | 'verification' | 'admin-verification';
/**
 * The 'doctor' button is labelled for doctors and trainers alike, so both register from this
 * screen with the role 'doctor'.
 */
type RoleChoice = 'client' | 'doctor';
/**
 * View and method sit in one state object so that a single update can change both. { view:
 * 'register', method: 'simple' }, for example, draws the simple phone registration.
 */
type Screen = { view: LoginView; method: SignInMethod };

/**
 * Shown in the banner when a result carries `isCorsError`. Form and social attempts empty the
 * banner again before they call the backend.
 */
const CONNECTION_MESSAGE = '無法連接到伺服器，請檢查您的網絡連接後再試。';
const TAG = '[Login]';

/**
 * Builds the log text from flags and from whether an error text exists, not from the text itself.
 * A failure with `isCorsError` and no error becomes "failure (network) without text"; a success
 * logs as "success" whatever other flags it has.
 */
const outcomeForLog = (result: AuthResult) =>
  result.success
    ? 'success'
    : `failure${result.isCorsError ? ' (network)' : ''}${result.emailVerificationRequired ? ' (unconfirmed)' : ''}${result.error ? '' : ' without text'}`;

/** The app's one place to sign in or register: e-mail and password, SMS code, phone number and password, Google. */
export default function LoginScreen() {
  // Route parameters arrive as strings, which is why they are compared with 'true' and not used as
  // booleans.
  const params = useLocalSearchParams<{ verified?: string; reset?: string; forgot?: string }>();
  const setUser = useAppStore((state) => state.setUser);

  // `forgot=true` (from a failed password-reset link) opens the form that asks for a new link.
  const [screen, setScreen] = useState<Screen>(() => ({ view: params.forgot === 'true' ? 'forgot' : 'login', method: 'email' }));
  // All methods show until the configuration arrives, so the screen can be used at once.
  const [enabled, setEnabled] = useState<EnabledMethods>(ALL_METHODS_ON);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fullName, setFullName] = useState('');
  // Outlives the registration form: `smsData` sends it with SMS requests, and
  // `handleVerificationComplete` reads it to pick the next step.
  const [roleChoice, setRoleChoice] = useState<RoleChoice>('client');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusyState] = useState(false);
  // The address the gates display. `showGate` copies it from the e-mail field and
  // `handleBackToLogin` empties it.
  const [pendingEmail, setPendingEmail] = useState('');
  const [connectionMessage, setConnectionMessage] = useState('');
  // The number without its country code. The SMS and simple phone forms share it, and the field
  // checks look at this part while the auth calls get `fullNumber`.
  const [number, setNumber] = useState('');
  const [countryCode, setCountryCode] = useState(DEFAULT_COUNTRY_CODE);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The function form draws a sum once at mount; passing `drawCaptcha()` directly would draw and
  // discard one on every render.
  const [captcha, setCaptcha] = useState<Captcha>(() => drawCaptcha());
  const [captchaAnswer, setCaptchaAnswer] = useState('');
  // Shown inside the code input instead of an alert. Empty means no error and is passed on as
  // undefined.
  const [codeError, setCodeError] = useState('');

  // Presses can come before the busy state has rendered; the ref is what the handlers trust.
  const busyRef = useRef(false);
  // Change the busy state through this function so that both copies agree. The ref changes at once
  // and turns away a second press, while the state redraws the buttons.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  // The verification gate may report the same confirmation more than once; only the first counts.
  const verificationHandled = useRef(false);

  const { view, method } = screen;
  // Replaces the view and keeps the method, so going from login to register on the simple phone
  // form stays with simple phone.
  const setView = (next: LoginView) => setScreen((current) => ({ ...current, view: next }));

  // Depends on the two parameter values, so typing in a field, which also re-renders the screen,
  // does not bring the alerts up again.
  useEffect(() => {
    if (params.verified === 'true') showAlert('驗證成功', '您的電郵已成功驗證，請登入您的帳戶。', undefined, '確定');
    if (params.reset === 'true') showAlert('重置密碼', '請輸入您的新密碼。', undefined, '確定');
  }, [params.verified, params.reset]);

  // Runs once per mount. The `closed` flag keeps a late answer from setting state after the user
  // has left the screen.
  useEffect(() => {
    let closed = false;
    void fetchAuthMethodConfig().then(({ data }) => {
      // An answer without data changes nothing, so every method stays on offer.
      if (closed || !data) return;
      const next = enabledMethodsOf(data);
      setEnabled(next);
      // The updater form reads the method as it is when the answer arrives, since the user may
      // have switched while it loaded. Returning `current` itself tells React that nothing
      // changed.
      setScreen((current) => {
        const chosen = methodAfterConfig(current.method, next);
        if (chosen === current.method) return current;
        // The SMS form is selected by its view, so moving to 'phone' must set both fields.
        // Otherwise the view is kept: { view: 'register', method: 'email' } moved to 'simple'
        // becomes the simple phone registration.
        return { method: chosen, view: chosen === 'phone' ? 'phone' : current.view };
      });
    });
    return () => {
      closed = true;
    };
  }, []);

  // Fills the store before navigating, so the destination finds the user there. `getState()` reads
  // the stored user at this moment, not the one from the render in which the handler was created.
  // `replace` keeps the login screen out of the back history.
  const goHome = (user: AuthUser) => {
    const route = homeRouteForRole(user.role);
    console.log(TAG, 'Route chosen:', route);
    setUser(withStoredDetails(user, useAppStore.getState().user));
    router.replace(route);
  };

  const showGate = (gate: 'verification' | 'admin-verification') => {
    // The flag stays true after a confirmation. Without this reset, a second visit to the gate in
    // the same mount would ignore its confirmation.
    if (gate === 'verification') verificationHandled.current = false;
    setPendingEmail(email);
    setView(gate);
  };

  // The answer is cleared along with the sum, because an old answer belongs to the old sum.
  const newCaptcha = () => {
    setCaptcha(drawCaptcha());
    setCaptchaAnswer('');
  };

  // ---------------------------------------------------------------------------------------------
  // E-mail and password

  const handleLogin = async () => {
    // The steps below run in a fixed order: sign in, confirmed e-mail, account row, approval.
    // `goHome` is reached only when none of them has stopped the user.
    if (busyRef.current) return;
    const problem = emailLoginProblem(email, password);
    if (problem) return showAlert('錯誤', problem);
    console.log(TAG, 'E-mail sign-in started');
    setBusy(true);
    setConnectionMessage('');
    const result = await signIn({ email, password });
    // The outcome's kind only: a backend's text can quote the address that was typed.
    console.log(TAG, 'Sign-in outcome:', outcomeForLog(result));
    // A success without a user does not enter this block and ends in the failure branches below.
    if (result.success && result.user) {
      // Works on a copy, because the role may be changed below and the auth result should keep its
      // own.
      const user = { ...result.user };
      // Anything but a literal true, including undefined, counts as unconfirmed and opens the
      // gate.
      if (user.email_verified !== true) {
        // Every way out of this handler has to clear the busy mark. If one did not, the ref would
        // turn away all later presses, even after a return from the gate.
        setBusy(false);
        showGate('verification');
        return;
      }
      // Awaited before any routing, since its result supplies the `isVerified` and `isSuperAdmin`
      // values used below.
      const row = await ensureUserInDatabase({
        id: user.id,
        email: user.email,
        full_name: user.full_name,
        role: user.role,
        avatar_url: user.avatar_url,
      });
      console.log(TAG, 'Account row:', row.success ? 'ok' : 'failed', 'verified', row.isVerified, 'super', row.isSuperAdmin);
      if (!row.success) {
        setBusy(false);
        // The account row's failure text is the backend's English: logged as its kind, not shown.
        console.warn(TAG, 'Account row failed:', (row.error ?? '').split(':')[0] || 'no text');
        return showAlert('錯誤', '無法創建用戶記錄，請稍後再試');
      }
      // Has to come before the approval test. A user with role 'doctor', `isVerified` false and
      // `isSuperAdmin` true becomes 'admin' here, so `needsApproval` is false and the admin route
      // is chosen.
      if (row.isSuperAdmin) {
        console.log(TAG, 'Super administrator: role admin');
        user.role = 'admin';
        user.is_super_admin = true;
      }
      // Concerns doctors and trainers only, and only an explicit false holds them back. A client
      // with `isVerified` false goes straight home.
      const needsApproval = (user.role === 'doctor' || user.role === 'trainer') && row.isVerified === false;
      console.log(TAG, 'Approval needed:', needsApproval);
      setBusy(false);
      if (needsApproval) {
        showGate('admin-verification');
        return;
      }
      goHome(user);
      return;
    }
    setBusy(false);
    // Tested first, so an unconfirmed address leads to the gate even when the result also carries
    // an error text.
    if (result.emailVerificationRequired) {
      showGate('verification');
    } else if (result.isCorsError) {
      setConnectionMessage(CONNECTION_MESSAGE);
    } else {
      showAlert('登入失敗', result.error || '請檢查您的電郵和密碼');
    }
  };

  const handleRegister = async () => {
    if (busyRef.current) return;
    const problem = emailRegisterProblem({ fullName, email, password, confirmation });
    if (problem) return showAlert('錯誤', problem);
    console.log(TAG, 'E-mail registration started, role', roleChoice);
    setBusy(true);
    setConnectionMessage('');
    const result = await signUp({ email, password, fullName, role: roleChoice });
    setBusy(false);
    console.log(TAG, 'Registration outcome:', outcomeForLog(result));
    // The order of these branches matters. A result with a user and `adminVerificationRequired`
    // also fits the plain success test further down, so the gates must be tried first or a doctor
    // awaiting approval would be sent home. The e-mail gate does not need a user in the result.
    if (result.success && result.emailVerificationRequired) {
      showGate('verification');
    } else if (result.success && result.user && result.adminVerificationRequired) {
      showGate('admin-verification');
    } else if (result.success && result.user) {
      goHome(result.user);
    } else if (!result.success && result.isCorsError) {
      setConnectionMessage(CONNECTION_MESSAGE);
    } else if (!result.success) {
      showAlert('註冊失敗', result.error || '請稍後再試');
    }
  };

  const handleForgotPassword = async () => {
    if (busyRef.current) return;
    // Only an empty field is stopped here; any other text goes to `resetPassword` as typed.
    if (email === '') return showAlert('錯誤', '請輸入您的電郵地址');
    setBusy(true);
    setConnectionMessage('');
    const result = await resetPassword(email);
    setBusy(false);
    if (result.success) {
      // The return to the login form is handed to the alert as a callback, so this handler does
      // not change the view itself.
      showAlert('重置密碼', '重置密碼的連結已發送到您的電郵地址', () => setView('login'), '確定');
    } else if (result.isCorsError) {
      setConnectionMessage(CONNECTION_MESSAGE);
    } else {
      showAlert('錯誤', result.error || '發送重置連結失敗');
    }
  };

  const handleSocialLoginResult = (result: AuthResult) => {
    if (result.success && result.user) {
      goHome(result.user);
    } else if (result.isCorsError) {
      setConnectionMessage(CONNECTION_MESSAGE);
    } else if (result.error) {
      showAlert('登入失敗', result.error);
    }
  };

  // Takes a function and not a promise, so the provider's sign-in starts only after the busy check
  // has passed.
  const socialLogin = async (run: () => Promise<AuthResult>) => {
    if (busyRef.current) return;
    setConnectionMessage('');
    setBusy(true);
    const result = await run();
    setBusy(false);
    handleSocialLoginResult(result);
  };
  const handleGoogleLogin = () => socialLogin(signInWithGoogle);
  const handleAppleLogin = () => socialLogin(signInWithApple);

  // ---------------------------------------------------------------------------------------------
  // The two phone roads

  const fullNumber = fullPhoneNumber(countryCode, number);
  // Without a name the full number takes its place, so the name sent is never empty. The first
  // request and a resend both use these details.
  const smsData = () => ({ fullName: fullName || fullNumber, role: roleChoice });

  const handlePhoneLogin = async () => {
    if (busyRef.current) return;
    const problem = smsNumberProblem(number);
    if (problem) return showAlert('錯誤', problem);
    setBusy(true);
    setConnectionMessage('');
    const result = await sendPhoneOTP(fullNumber, smsData());
    setBusy(false);
    if (result.success) {
      // The code view opens only after the send succeeded, so a failure leaves the number on
      // screen for correction.
      setView('phone-otp');
    } else if (result.isCorsError) {
      setConnectionMessage(CONNECTION_MESSAGE);
    } else {
      showAlert('發送失敗', result.error || '無法發送驗證碼，請稍後再試');
    }
  };

  // Receives the code from `PhoneOTPInput`. Every failure, network ones included, goes to
  // `codeError`, because the connection banner is not drawn in this view.
  const handleVerifyOTP = async (code: string) => {
    if (busyRef.current) return;
    setBusy(true);
    setCodeError('');
    const result = await verifyPhoneOTP({ phone: fullNumber, token: code });
    setBusy(false);
    if (result.success && result.user) {
      goHome(result.user);
    } else {
      setCodeError(result.error || '驗證失敗');
    }
  };

  // Repeats the first request with the same number and details. It leaves the busy mark alone, so
  // the code input does not show as loading meanwhile.
  const handleResendOTP = async () => {
    const result = await sendPhoneOTP(fullNumber, smsData());
    if (result.success) showAlert('已發送', '新的驗證碼已發送到您的電話');
    else showAlert('發送失敗', result.error || '無法發送驗證碼');
  };

  /** Both phone-and-password roads: field checks, the sum, then the call; a failure asks a new sum. */
  const submitSimplePhone = async (
    problem: string | null,
    call: () => ReturnType<typeof loginSimplePhone>,
    failure: { title: string; fallback: string },
  ) => {
    if (busyRef.current) return;
    // A field problem returns before the sum is looked at, so the sum and the typed answer stay as
    // they are.
    if (problem) return showAlert('錯誤', problem);
    // A wrong answer costs the sum: a new one is drawn and nothing is sent. `call` is a function
    // for this reason, as the request must not start before the checks are done.
    if (!isCaptchaAnswerRight(captchaAnswer, captcha)) {
      showAlert('驗證碼錯誤', '請輸入正確的驗證碼答案');
      return newCaptcha();
    }
    setBusy(true);
    setConnectionMessage('');
    const result = await call();
    setBusy(false);
    if (result.success && result.user) {
      goHome(result.user);
    } else if (result.isCorsError) {
      setConnectionMessage(CONNECTION_MESSAGE);
    } else {
      newCaptcha();
      showAlert(failure.title, result.error || failure.fallback);
    }
  };

  // The name is trimmed for the request only; the field keeps what was typed.
  const handleSimpleRegister = () =>
    submitSimplePhone(
      simpleRegisterProblem({ fullName, number, password }),
      () => registerSimplePhone({ fullName: fullName.trim(), phone: fullNumber, password }),
      { title: '註冊失敗', fallback: '請稍後再試' },
    );

  const handleSimpleLogin = () =>
    submitSimplePhone(simpleLoginProblem({ number, password }), () => loginSimplePhone({ phone: fullNumber, password }), {
      title: '登入失敗',
      fallback: '電話號碼或密碼不正確',
    });

  // ---------------------------------------------------------------------------------------------
  // The gates

  const handleVerificationComplete = () => {
    if (verificationHandled.current) return;
    // Set before the navigation, so a repeated report stops at the line above.
    verificationHandled.current = true;
    // A doctor still waits for approval after confirming the address. `setView` is enough here
    // because `showGate` has already filled `pendingEmail`. Others go to the start route without
    // `goHome`, since the gate's callback hands over no user.
    if (roleChoice === 'doctor') setView('admin-verification');
    else router.replace('/');
  };

  // Empties the password but keeps the e-mail address and the method, so the user returns to the
  // same form with the address filled in.
  const handleBackToLogin = () => {
    setView('login');
    setPendingEmail('');
    setPassword('');
    setCodeError('');
    setConnectionMessage('');
  };

  // ---------------------------------------------------------------------------------------------
  // Method row and mode switch

  const phoneForm = view === 'phone';
  // At most one of the three form flags is true, and none of them in the 'forgot' view. The SMS
  // form goes by view alone, and the simple form needs both a fitting view and its method.
  const simpleForm = !phoneForm && view !== 'forgot' && method === 'simple';
  // Takes whatever remains, so a press on the mode switch in the SMS form, which sets the view to
  // 'login' or 'register', leads to the e-mail form.
  const emailForm = !phoneForm && !simpleForm && view !== 'forgot';

  // Choosing the form already shown keeps its mode, while coming from another form starts at
  // login. On the e-mail registration, 'email' stays on registration and 'simple' opens the simple
  // phone login.
  const chooseMethod = (chosen: SignInMethod) => {
    if (chosen === 'email') setScreen((current) => ({ method: 'email', view: emailForm ? current.view : 'login' }));
    else if (chosen === 'phone') setScreen({ method: 'phone', view: 'phone' });
    else setScreen((current) => ({ method: 'simple', view: simpleForm ? current.view : 'login' }));
  };
  const chooseMode = (mode: 'login' | 'register') => setView(mode);

  const methodsShown = enabledMethodList(enabled);
  // Keeps the open form's own entry in the row even when the configuration does not list it.
  if (simpleForm && !methodsShown.includes('simple')) methodsShown.push('simple');

  // ---------------------------------------------------------------------------------------------

  if (view === 'admin-verification') {
    return (
      <View style={styles.fullScreen}>
        <AdminVerificationPending email={pendingEmail} onBackToLogin={handleBackToLogin} />
      </View>
    );
  }
  if (view === 'verification') {
    return (
      <View style={styles.fullScreen}>
        <VerificationPending email={pendingEmail} onVerified={handleVerificationComplete} onBackToLogin={handleBackToLogin} />
      </View>
    );
  }
  // The number input is not drawn in this view, so the code is checked against the number it was
  // sent to. Going back shows that number again.
  if (view === 'phone-otp') {
    return (
      <View style={styles.fullScreen}>
        <PhoneOTPInput
          phone={`${countryCode}${number}`}
          onVerify={handleVerifyOTP}
          onResend={handleResendOTP}
          onBack={() => setView('phone')}
          isLoading={busy}
          error={codeError || undefined}
        />
      </View>
    );
  }

  // One flag serves both password fields, so this toggle also shows or hides the confirmation.
  const passwordToggle = <PasswordToggle shown={passwordShown} onToggle={() => setPasswordShown((shown) => !shown)} />;
  // Used by the e-mail and simple phone forms with the same state, so a typed password carries
  // over between them.
  const passwordField = (
    <LoginField
      icon="lock-closed-outline"
      placeholder="密碼"
      value={password}
      onChangeText={setPassword}
      secureTextEntry={!passwordShown}
      autoCapitalize="none"
      trailing={passwordToggle}
    />
  );
  // Null outside registration, which lets both forms place it without a test of their own.
  const nameField =
    view === 'register' ? <LoginField icon="person-outline" placeholder="姓名" value={fullName} onChangeText={setFullName} autoComplete="name" /> : null;
  // Shared by the SMS and simple phone forms. Choosing a country also closes the picker.
  const phoneInput = (
    <PhoneNumberInput
      countryCode={countryCode}
      number={number}
      pickerOpen={pickerOpen}
      onTogglePicker={() => setPickerOpen((open) => !open)}
      onChooseCountry={(code) => {
        setCountryCode(code);
        setPickerOpen(false);
      }}
      onChangeNumber={setNumber}
    />
  );
  // The SMS form has no separate login and registration, so neither side of the switch is marked
  // active there.
  const modeRow = (
    <>
      <ModeSwitch active={phoneForm ? null : view === 'register' ? 'register' : 'login'} onChange={chooseMode} />
      <MethodRow methods={methodsShown} current={method} onChoose={chooseMethod} />
    </>
  );

  // `keyboardShouldPersistTaps="handled"` lets a button receive a tap while the keyboard is open;
  // with the default, the first tap would only close the keyboard.
  return (
    <View style={styles.fullScreen}>
      <KeyboardAvoidingView style={styles.flex} behavior="height">
        <ScrollView contentContainerStyle={styles.scroll} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          <HomeLink onPress={() => router.replace('/')} />
          <BrandBlock />
          {connectionMessage ? <ConnectionBanner message={connectionMessage} onClose={() => setConnectionMessage('')} /> : null}

          {view === 'forgot' ? (
            <View>
              <Text style={styles.formTitle} accessibilityRole="header">
                忘記密碼？
              </Text>
              <Text style={styles.formLead}>輸入您的電郵地址，我們將發送重置密碼的連結給您</Text>
              <LoginField icon="mail-outline" placeholder="電郵地址" value={email} onChangeText={setEmail} keyboardType="email-address" autoCapitalize="none" autoComplete="email" />
              <SubmitButton label="發送重置連結" busy={busy} onPress={handleForgotPassword} />
              <Pressable onPress={() => setView('login')} accessibilityRole="button" accessibilityLabel="返回登入" style={styles.backLink} hitSlop={8}>
                <Icon name="arrow-back" size={18} color={colors.primary} />
                <Text style={styles.link}>返回登入</Text>
              </Pressable>
            </View>
          ) : null}

          {phoneForm ? (
            <View>
              {modeRow}
              {phoneInput}
              <SubmitButton label="發送驗證碼" busy={busy} onPress={handlePhoneLogin} />
              <TermsLine />
            </View>
          ) : null}

          {simpleForm ? (
            <View>
              {modeRow}
              {nameField}
              {phoneInput}
              {passwordField}
              <CaptchaRow captcha={captcha} answer={captchaAnswer} onChangeAnswer={setCaptchaAnswer} onRefresh={newCaptcha} />
              <SubmitButton label={view === 'register' ? '註冊並登入' : '登入'} busy={busy} onPress={view === 'register' ? handleSimpleRegister : handleSimpleLogin} />
              <Text style={styles.note}>簡易電話毋須驗證碼短訊，註冊後即可使用。</Text>
            </View>
          ) : null}

          {emailForm ? (
            <View>
              {modeRow}
              <SocialLoginButtons onGooglePress={handleGoogleLogin} onApplePress={handleAppleLogin} disabled={busy} />
              <Divider text="或使用電郵" />
              {view === 'register' ? (
                <View style={styles.roleBlock}>
                  <Text style={styles.roleLabel}>選擇帳戶類型</Text>
                  <View style={styles.roleButtons}>
                    <RoleButton label="客戶" icon="person" selected={roleChoice === 'client'} onPress={() => setRoleChoice('client')} />
                    <RoleButton label="醫生/教練" icon="medical" selected={roleChoice === 'doctor'} onPress={() => setRoleChoice('doctor')} />
                  </View>
                  {roleChoice === 'doctor' ? <Text style={styles.roleNote}>醫生/教練帳戶需要管理員審核後才能使用</Text> : null}
                </View>
              ) : null}
              {nameField}
              <LoginField icon="mail-outline" placeholder="電郵地址" value={email} onChangeText={setEmail} keyboardType="email-address" autoCapitalize="none" autoComplete="email" />
              {passwordField}
              {view === 'register' ? (
                <LoginField
                  icon="lock-closed-outline"
                  placeholder="確認密碼"
                  value={confirmation}
                  onChangeText={setConfirmation}
                  secureTextEntry={!passwordShown}
                  autoCapitalize="none"
                />
              ) : (
                <Pressable onPress={() => setView('forgot')} accessibilityRole="button" accessibilityLabel="忘記密碼？" style={styles.forgot} hitSlop={8}>
                  <Text style={styles.link}>忘記密碼？</Text>
                </Pressable>
              )}
              {view === 'register' ? (
                <SubmitButton label="註冊" busy={busy} onPress={handleRegister} />
              ) : (
                <SubmitButton label="登入" busy={busy} onPress={handleLogin} />
              )}
              <TermsLine />
            </View>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Holds no state: the parent decides which button is selected, and pressing the selected one again
 * changes nothing. The radio role and the checked state tell screen readers that this is a choice
 * between options, which sighted users see from the colours.
 */
function RoleButton({ label, icon, selected, onPress }: { label: string; icon: 'person' | 'medical'; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-selected={selected} aria-checked={selected}
      style={[styles.roleButton, selected && styles.roleButtonSelected]}
    >
      <Icon name={icon} size={20} color={selected ? colors.white : colors.textSecondary} />
      <Text style={[styles.roleButtonText, selected && styles.roleButtonTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The order of a style array decides here: `roleButtonSelected` comes after `roleButton` and so
 * overrides its background and border. `flex: 1` gives the two role buttons equal width, and
 * `flexGrow: 1` on the scroll content fills a tall screen while still letting long forms scroll.
 */
const styles = StyleSheet.create({
  fullScreen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  scroll: { padding: 24, flexGrow: 1 },
  formTitle: { fontSize: 22, fontWeight: '700', color: colors.textPrimary, marginBottom: 8 },
  formLead: { fontSize: 15, lineHeight: 22, color: colors.textSecondary, marginBottom: 16 },
  backLink: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 16, paddingVertical: 8 },
  link: { fontSize: 15, color: colors.primary },
  forgot: { alignSelf: 'flex-end', paddingVertical: 4, marginBottom: 8 },
  note: { fontSize: 13, lineHeight: 19, color: colors.textSecondary, textAlign: 'center', marginTop: 16 },
  roleBlock: { marginBottom: 12 },
  roleLabel: { fontSize: 15, fontWeight: '600', color: colors.textPrimary, marginBottom: 8 },
  roleButtons: { flexDirection: 'row', gap: 12 },
  roleButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  roleButtonSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  roleButtonText: { fontSize: 16, fontWeight: '600', color: colors.textSecondary },
  roleButtonTextSelected: { color: colors.white },
  roleNote: { fontSize: 13, color: colors.warning, marginTop: 8 },
});
