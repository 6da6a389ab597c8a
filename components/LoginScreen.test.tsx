/*
 * Drives the login screen through its accessible labels, with routing, authentication calls and
 * alerts replaced by mocks, and checks where each result leads. A test queues the answers of the
 * mocked calls, mounts the screen through one helper, types and presses like a person, then
 * compares the recorded route changes, alerts and stored user. The app store is real and shared
 * between tests, so it is emptied before each one. The actions run inside an async act, so that
 * the promises a press starts have settled before the next assertion. Some tests use fake timers
 * or a fixed Math.random, both put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Alert, TextInput } from 'react-native';

import LoginScreen from '@/app/login';
import * as auth from '@/lib/auth';
import { fetchAuthMethodConfig, type AuthMethodConfig } from '@/lib/authMethodConfig';
import { useAppStore } from '@/lib/store';

// The icon font loads after the test has ended and re-renders the icons outside act().
jest.mock('@/components/Icon', () => ({ Icon: () => null }));
// Jest lifts these mock calls above the imports, so the login screen already receives the fakes
// when it loads. Only replace exists on the router here: a screen that called push or back would
// throw in these tests.
jest.mock('expo-router', () => ({ router: { replace: jest.fn() }, useLocalSearchParams: jest.fn(() => ({})) }));
// Only the fetch is replaced. The rest of the module stays real, so whatever the screen takes from
// it to interpret the switches runs for real.
jest.mock('@/lib/authMethodConfig', () => ({ ...jest.requireActual('@/lib/authMethodConfig'), fetchAuthMethodConfig: jest.fn() }));
// A bare jest.fn returns undefined, so a test whose path reads the result of one of these calls
// needs an answer in place before the press. A newly used function of the auth module has to be
// added to this list, or the screen finds undefined instead of a function.
jest.mock('@/lib/auth', () => ({
  signIn: jest.fn(),
  signUp: jest.fn(),
  ensureUserInDatabase: jest.fn(),
  resetPassword: jest.fn(),
  signInWithGoogle: jest.fn(),
  signInWithApple: jest.fn(),
  sendPhoneOTP: jest.fn(),
  verifyPhoneOTP: jest.fn(),
  registerSimplePhone: jest.fn(),
  loginSimplePhone: jest.fn(),
  refreshSession: jest.fn(),
  getCurrentSession: jest.fn(),
  resendVerificationEmail: jest.fn(),
  sendMagicLink: jest.fn(),
  signOut: jest.fn(),
}));

/**
 * The cast changes types only, giving access to mockResolvedValue and the recorded calls. The
 * functions are the same ones the screen calls.
 */
const mocked = auth as jest.Mocked<typeof auth>;
const replace = router.replace as jest.Mock;
/**
 * The body text of the connection banner. Its heading, 連接失敗, is queried separately where a test
 * needs to know that the banner is gone.
 */
const NETWORK = '無法連接到伺服器，請檢查您的網絡連接後再試。';
/**
 * Mixed case on purpose for the assertions: they compare with this exact text, so a screen that
 * lowercased the address before sending it would fail.
 */
const EMAIL = 'Chan.Tai@Example.HK';

/**
 * The arguments of one Alert.alert call as the tests read them: title, message and buttons, the
 * last two possibly absent.
 */
type Alerted = [string, string | undefined, { text: string; onPress?: () => void }[] | undefined];
let alertSpy: jest.SpyInstance;
/**
 * Reduces the recorded calls to title and message, so a whole alert history can be compared with a
 * list of pairs. The buttons are dropped; a test that needs them reads the spy directly.
 */
const alerts = () => (alertSpy.mock.calls as Alerted[]).map(([title, message]) => [title, message]);

/**
 * Builds a signed-in user whose id follows from the role, so a doctor gets id-doctor. The extra
 * fields are spread last and therefore override the defaults, as with auth_provider or
 * email_verified.
 */
const user = (role: 'client' | 'doctor' | 'trainer' | 'admin', extra: object = {}) => ({
  id: `id-${role}`,
  email: EMAIL,
  full_name: '陳大文',
  role,
  auth_provider: 'email' as const,
  email_verified: true,
  ...extra,
});

/**
 * Mounts the screen with the given switches. Null stands for a failed read: the fetch still
 * resolves, but with no data and an error object. Tests that do not care about the switches use
 * this default, which leaves all three methods on offer.
 */
async function open(config: AuthMethodConfig | null = null) {
  (fetchAuthMethodConfig as jest.Mock).mockResolvedValue({ data: config, error: config ? null : { message: 'x' } });
  render(<LoginScreen />);
  // The empty async act lets the already resolved configuration arrive and re-render the screen.
  // Without it, the first queries would see the state from before the switches were applied.
  await act(async () => {});
}

/**
 * The async act waits for the promise work the handler sets off, not just for the press itself.
 * The void discards the return value of fireEvent.
 */
const press = (name: string | RegExp) => act(async () => void fireEvent.press(screen.getByRole('button', { name })));
const chooseRole = (name: '客戶' | '醫生/教練') => act(async () => void fireEvent.press(screen.getByRole('radio', { name })));
const tab = (name: '登入' | '註冊') => act(async () => void fireEvent.press(screen.getByRole('tab', { name })));
/**
 * Synchronous, unlike the helpers above, since fireEvent already wraps the change in act and
 * typing is not expected to start a request.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Lists the method buttons in screen order, with a star after the selected one, so ['電郵*', '電話']
 * means that both are offered and e-mail is in use. Other buttons are filtered out by their label.
 */
const methodButtons = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => ['電郵', '電話', '簡易電話'].includes(b.props.accessibilityLabel))
    .map((b) => `${b.props.accessibilityLabel}${b.props.accessibilityState?.selected ? '*' : ''}`);
/**
 * Recognises the open form by an element typical of it, tried in order, and answers 'other' if
 * none is found, as on a form with neither a send button, the simple-phone notice nor the Google
 * button.
 */
const form = () =>
  screen.queryByRole('button', { name: '發送驗證碼' })
    ? 'sms'
    : screen.queryByText('簡易電話毋須驗證碼短訊，註冊後即可使用。')
      ? 'simple'
      : screen.queryByRole('button', { name: '使用 Google 繼續' })
        ? 'email'
        : 'other';

// The screen logs the steps of each sign-in (and warns of a failed account row); expected here.
let logSpies: jest.SpyInstance[];
// The order matters in one place: the recorded calls are cleared first, and only then are the
// spies and the default route parameters set up for the coming test.
beforeEach(() => {
  // Clears recorded calls only. A result given with mockResolvedValue stays in force for later
  // tests until another one replaces it.
  jest.clearAllMocks();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  logSpies = [jest.spyOn(console, 'log').mockImplementation(() => {}), jest.spyOn(console, 'warn').mockImplementation(() => {})];
  // Two tests below set route parameters with mockReturnValue, which the clearing above does not
  // undo, so the empty set is put back here.
  (useLocalSearchParams as jest.Mock).mockReturnValue({});
  // The store lives at module level and outlasts the unmounted screen. Without the logout, a user
  // stored by one test would make the next one's role assertion wrong.
  useAppStore.getState().logout();
});
// Gives Alert and the console their real functions back, so that output outside a test is not
// swallowed.
afterEach(() => {
  alertSpy.mockRestore();
  logSpies.forEach((spy) => spy.mockRestore());
});

// Each row gives the switches, the expected method buttons and the form that opens. Only an
// explicit false hides a method: with e-mail null, SMS false and the simple phone missing, e-mail
// and the simple phone remain. If the preferred method is off, the next one offered is selected;
// if all are off, the row is empty but the e-mail form still opens.
describe('the sign-in method switches', () => {
  it.each([
    ['all on', { email_enabled: true, otp_phone_enabled: true, simple_phone_enabled: true }, ['電郵*', '電話', '簡易電話'], 'email'],
    ['e-mail off', { email_enabled: false, otp_phone_enabled: true, simple_phone_enabled: true }, ['電話*', '簡易電話'], 'sms'],
    ['only the phone and password', { email_enabled: false, otp_phone_enabled: false, simple_phone_enabled: true }, ['簡易電話*'], 'simple'],
    ['all off', { email_enabled: false, otp_phone_enabled: false, simple_phone_enabled: false }, [], 'email'],
    ['null or missing', { email_enabled: null, otp_phone_enabled: false }, ['電郵*', '簡易電話'], 'email'],
    ['a failed read', null, ['電郵*', '電話', '簡易電話'], 'email'],
  ])('%s: the method row and the form the screen opens with', async (_, config, buttons, shown) => {
    await open(config);
    expect(methodButtons()).toEqual(buttons);
    expect(form()).toBe(shown);
  });

  // With no method button left, the e-mail form is the only way in, so its Google button must
  // still complete a sign-in and lead a client home.
  it('keeps the e-mail form and Google working with every switch off', async () => {
    mocked.signInWithGoogle.mockResolvedValue({ success: true, user: user('client', { auth_provider: 'google' }) });
    await open({ email_enabled: false, otp_phone_enabled: false, simple_phone_enabled: false });
    await press('使用 Google 繼續');
    expect(replace).toHaveBeenCalledWith('/');
  });
});

describe('e-mail sign-in', () => {
  // One sign-in and its expected outcome. A missing field is itself an expectation: no row means
  // the account step must not run, no route means no navigation, and no alert or banner means that
  // none may appear.
  type Case = {
    signIn: auth.AuthResult;
    row?: Awaited<ReturnType<typeof auth.ensureUserInDatabase>>;
    route?: string;
    storedRole?: string;
    gate?: string;
    alert?: [string, string];
    banner?: boolean;
  };
  // The sign-in answer decides first, then the account row. A doctor is held back only when
  // isVerified is exactly false, so a row that omits it lets the doctor through. The super
  // administrator passes despite isVerified being false, and is stored as admin although the
  // sign-in said doctor.
  const CASES: [string, Case][] = [
    ['a client', { signIn: { success: true, user: user('client') }, row: { success: true, isVerified: true }, route: '/', storedRole: 'client' }],
    ['a super administrator signed in as a doctor', { signIn: { success: true, user: user('doctor') }, row: { success: true, isVerified: false, isSuperAdmin: true }, route: '/admin', storedRole: 'admin' }],
    ['a doctor awaiting approval', { signIn: { success: true, user: user('doctor') }, row: { success: true, isVerified: false }, gate: '帳戶審核中' }],
    ['a doctor whose row says nothing of approval', { signIn: { success: true, user: user('doctor') }, row: { success: true }, route: '/doctor', storedRole: 'doctor' }],
    ['an approved trainer', { signIn: { success: true, user: user('trainer') }, row: { success: true, isVerified: true }, route: '/doctor', storedRole: 'trainer' }],
    ['an unconfirmed address', { signIn: { success: true, user: user('client', { email_verified: false }) }, gate: '驗證您的電郵' }],
    ['a refusal asking for confirmation', { signIn: { success: false, error: '請先驗證您的電郵地址', emailVerificationRequired: true }, gate: '驗證您的電郵' }],
    ['a failed account row', { signIn: { success: true, user: user('client') }, row: { success: false, error: 'Failed to check user: x' }, alert: ['錯誤', '無法創建用戶記錄，請稍後再試'] }],
    ['a failed account row without text', { signIn: { success: true, user: user('client') }, row: { success: false }, alert: ['錯誤', '無法創建用戶記錄，請稍後再試'] }],
    ['wrong credentials', { signIn: { success: false, error: '電郵或密碼不正確' }, alert: ['登入失敗', '電郵或密碼不正確'] }],
    ['a failure without text', { signIn: { success: false }, alert: ['登入失敗', '請檢查您的電郵和密碼'] }],
    ['a network failure', { signIn: { success: false, error: '網絡連接問題。請檢查您的網絡連接後再試。', isCorsError: true }, banner: true }],
  ];

  // Runs one case from typing to outcome. The account row is mocked only where the case has one,
  // and the assertions afterwards cover both what happened and what must not have happened.
  it.each(CASES)('%s', async (_, c) => {
    mocked.signIn.mockResolvedValue(c.signIn);
    if (c.row) mocked.ensureUserInDatabase.mockResolvedValue(c.row);
    await open();
    type('電郵地址', EMAIL);
    type('密碼', 'secret1');
    await press('登入');

    expect(mocked.signIn).toHaveBeenCalledWith({ email: EMAIL, password: 'secret1' });
    // The non-null assertions hold because each case with a row also has a user in its sign-in
    // answer. Jest treats an undefined property as equal to a missing one here, so avatar_url may
    // be either.
    if (c.row) expect(mocked.ensureUserInDatabase).toHaveBeenCalledWith({ id: c.signIn.user!.id, email: EMAIL, full_name: '陳大文', role: c.signIn.user!.role, avatar_url: undefined });
    else expect(mocked.ensureUserInDatabase).not.toHaveBeenCalled();
    // Comparing the full call list also catches a second navigation, which toHaveBeenCalledWith
    // would let pass.
    expect(replace.mock.calls).toEqual(c.route ? [[c.route]] : []);
    // Without a storedRole this expects undefined, meaning that nobody was put in the store. That
    // covers the gates too: a person waiting there is not yet signed in to the app.
    expect(useAppStore.getState().user?.role).toBe(c.storedRole);
    if (c.storedRole === 'admin') expect(useAppStore.getState().user?.is_super_admin).toBe(true);
    // A gate shows the address in question beside its heading, even when a refusal brought no user
    // object and the address can only come from the form.
    if (c.gate) {
      expect(screen.getByText(c.gate)).toBeTruthy();
      expect(screen.getByText(EMAIL)).toBeTruthy();
    }
    expect(alerts()).toEqual(c.alert ? [c.alert] : []);
    // The account row's English is logged as its kind only, never shown.
    if (c.row && !c.row.success) expect(console.warn).toHaveBeenCalledWith('[Login]', 'Account row failed:', c.row.error ? 'Failed to check user' : 'no text');
    expect(!!screen.queryByText('連接失敗')).toBe(!!c.banner);
    // Neither a route nor a gate means the person is still on the form and must be able to try
    // again at once.
    if (!c.route && !c.gate) {
      // The form keeps what was typed.
      expect(screen.getByLabelText('電郵地址').props.value).toBe(EMAIL);
      // An enabled button shows that the busy state ended after the failure as well.
      expect(screen.getByRole('button', { name: '登入' })).toBeEnabled();
    }
  });

  // The first press has empty fields and stops before signIn, so it uses up neither queued answer.
  // The second press gets the network failure, the third the refusal.
  it('sends blanks as typed, and the next submit takes the connection banner away', async () => {
    mocked.signIn.mockResolvedValueOnce({ success: false, isCorsError: true, error: 'x' }).mockResolvedValueOnce({ success: false, error: '電郵或密碼不正確' });
    await open();
    await press('登入');
    expect(alerts()).toEqual([['錯誤', '請填寫電郵和密碼']]);
    type('電郵地址', '  ');
    type('密碼', ' ');
    await press('登入');
    // Fields holding only spaces count as filled in, and they are sent untrimmed.
    expect(mocked.signIn).toHaveBeenCalledWith({ email: '  ', password: ' ' });
    expect(screen.getByText(NETWORK)).toBeTruthy();
    await press('登入');
    // The third press fails too, so it is the new submit, not a success, that removes the banner.
    expect(screen.queryByText('連接失敗')).toBeNull();
  });
});

describe('e-mail registration', () => {
  // Switches to the registration tab first, because the confirmation field belongs to that form.
  // The role is left alone; tests that depend on it choose it afterwards.
  async function fillRegistration(password: string, confirmation: string) {
    await tab('註冊');
    type('姓名', '陳大文');
    type('電郵地址', EMAIL);
    type('密碼', password);
    type('確認密碼', confirmation);
  }

  // The middle row fixes the order of the checks: '12345' with an empty confirmation is both too
  // short and unmatched, and the length is what gets reported. An empty confirmation counts as a
  // mismatch, not as a missing field.
  it.each([
    ['123456', '', '密碼不匹配'],
    ['12345', '', '密碼必須至少6個字符'],
    ['123456', '123457', '密碼不匹配'],
  ])('checks password %j with confirmation %j: %s', async (password, confirmation, problem) => {
    await open();
    await fillRegistration(password, confirmation);
    await press('註冊');
    expect(alerts()).toEqual([['錯誤', problem]]);
    expect(mocked.signUp).not.toHaveBeenCalled();
  });

  it.each([
    ['client', '客戶', 'the home route', null],
    ['doctor', '醫生/教練', 'the approval gate', '帳戶審核中'],
  ])('as a %s: the gate, then on a confirmed address %s', async (role, button, _, gate) => {
    // Installed before the screen mounts, so that the timers it starts are fake ones. The finally
    // below puts the real ones back even when an assertion fails, or later tests would hang on
    // frozen timers.
    jest.useFakeTimers();
    try {
      mocked.signUp.mockResolvedValue({ success: true, user: user(role as 'client'), emailVerificationRequired: true, adminVerificationRequired: role === 'doctor' });
      mocked.refreshSession.mockResolvedValue({ success: true, user: user(role as 'client') });
      await open();
      await fillRegistration('123456', '123456');
      await chooseRole(button as '客戶');
      // The notice about approval depends on the chosen role and must be absent for a client.
      expect(!!screen.queryByText('醫生/教練帳戶需要管理員審核後才能使用')).toBe(role === 'doctor');
      await press('註冊');
      expect(mocked.signUp).toHaveBeenCalledWith({ email: EMAIL, password: '123456', fullName: '陳大文', role });
      // The e-mail gate comes first for both roles, even when the sign-up answer also asks for
      // approval.
      expect(screen.getByText('驗證您的電郵')).toBeTruthy();

      await press('我已驗證');
      // One second is enough for the confirmed session to be taken over. The ten seconds after it
      // give a repeated check the chance to report again.
      await act(async () => void jest.advanceTimersByTime(1000));
      // A later report of the same confirmation changes nothing.
      await act(async () => void jest.advanceTimersByTime(10000));
      if (gate) {
        expect(screen.getByText(gate)).toBeTruthy();
        expect(replace).not.toHaveBeenCalled();
      } else {
        // Exactly one navigation in the list, so a later report did not send the client home
        // twice.
        expect(replace.mock.calls).toEqual([['/']]);
      }
    } finally {
      jest.useRealTimers();
    }
  });

  it('back from the approval gate keeps the name and address but not the password', async () => {
    // Without emailVerificationRequired and with a confirmed address, the sign-up goes straight to
    // the approval gate.
    mocked.signUp.mockResolvedValue({ success: true, user: user('doctor'), adminVerificationRequired: true });
    await open();
    await fillRegistration('123456', '123456');
    await chooseRole('醫生/教練');
    await press('註冊');
    await press('返回登入頁面');
    expect(screen.getByLabelText('電郵地址').props.value).toBe(EMAIL);
    expect(screen.getByLabelText('密碼').props.value).toBe('');
    // A doctor waiting for approval was never stored, so leaving the gate finds no user to remove.
    expect(useAppStore.getState().user).toBeNull();
  });
});

it('carries the typed address into the reset form and stays there until the notice is closed', async () => {
  mocked.resetPassword.mockResolvedValue({ success: true });
  await open();
  type('電郵地址', EMAIL);
  await press('忘記密碼？');
  expect(screen.getByLabelText('電郵地址').props.value).toBe(EMAIL);
  await press('發送重置連結');
  expect(mocked.resetPassword).toHaveBeenCalledWith(EMAIL);
  expect(alerts()).toEqual([['重置密碼', '重置密碼的連結已發送到您的電郵地址']]);
  expect(screen.getByRole('button', { name: '發送重置連結' })).toBeTruthy();
  // Read from the spy itself, because alerts() leaves the buttons out.
  const [, , buttons] = alertSpy.mock.calls[0] as Alerted;
  expect(buttons?.map((b) => b.text)).toEqual(['確定']);
  // The mocked alert shows nothing, so the test plays the person closing it. Only this callback
  // leads back to the sign-in form, which is why the reset form was still there just before.
  act(() => buttons![0].onPress!());
  expect(screen.getByRole('button', { name: '忘記密碼？' })).toBeTruthy();
});

// The steps run one after another on the same mounted screen, since the mocked router never leaves
// it: first sign-in, then registration, then the phone form reached from there.
it('leads back to the home page a guest may browse, from every form', async () => {
  await open();
  for (const reach of [async () => {}, () => tab('註冊'), () => press('電話')]) {
    await reach();
    // Forgets the previous round's navigation, so that each round expects exactly one.
    replace.mockClear();
    await press('返回首頁');
    expect(replace.mock.calls).toEqual([['/']]);
  }
});

// The parameters arrive as strings, and both are set at once. The list comparison fixes the order
// of the two alerts.
it('raises both notices of the route parameters, the confirmation first', async () => {
  (useLocalSearchParams as jest.Mock).mockReturnValue({ verified: 'true', reset: 'true' });
  await open();
  expect(alerts()).toEqual([
    ['驗證成功', '您的電郵已成功驗證，請登入您的帳戶。'],
    ['重置密碼', '請輸入您的新密碼。'],
  ]);
});

it('opens on the form that asks for a new reset link when a failed reset link sends the person here', async () => {
  (useLocalSearchParams as jest.Mock).mockReturnValue({ forgot: 'true' });
  mocked.resetPassword.mockResolvedValue({ success: true });
  await open();
  // Queried as a header, because on the sign-in form the same words are the label of a button. The
  // role tells the two forms apart.
  expect(screen.getByRole('header', { name: '忘記密碼？' })).toBeTruthy();
  type('電郵地址', EMAIL);
  await press('發送重置連結');
  expect(mocked.resetPassword).toHaveBeenCalledWith(EMAIL);
});

// A failure with a text is shown as an alert, while one without a text stays silent, unlike the
// e-mail sign-in, which then falls back to a standard sentence. A trainer shares the doctor's
// route.
it.each([
  [{ success: true, user: user('trainer', { auth_provider: 'google' }) }, '/doctor', []],
  [{ success: false, error: '登入已取消' }, null, [['登入失敗', '登入已取消']]],
  [{ success: false }, null, []],
])('answers the Google result %j', async (result, route, shown) => {
  mocked.signInWithGoogle.mockResolvedValue(result as auth.AuthResult);
  await open();
  await press('使用 Google 繼續');
  expect(replace.mock.calls).toEqual(route ? [[route]] : []);
  expect(alerts()).toEqual(shown);
});

describe('the SMS road', () => {
  // Finds the digit boxes by component type. The tests below use index 0 for the first and index 5
  // for the last of the six digits.
  const codeBoxes = () => screen.UNSAFE_getAllByType(TextInput);

  it('sends the number without white space, and checks the code with it alone', async () => {
    mocked.sendPhoneOTP.mockResolvedValue({ success: true });
    mocked.verifyPhoneOTP
      .mockResolvedValueOnce({ success: false, error: '驗證碼錯誤或已過期' })
      .mockResolvedValueOnce({ success: true, user: user('client', { auth_provider: 'phone' }) });
    await open();
    await press('電話');
    type('電話號碼', '9123 4567');
    await press('發送驗證碼');
    // The space goes and the country code is put in front: '9123 4567' becomes '+85291234567'. As
    // this form asks for no name, the number serves as fullName too.
    expect(mocked.sendPhoneOTP).toHaveBeenCalledWith('+85291234567', { fullName: '+85291234567', role: 'client' });
    // The code entry shows the number as typed.
    expect(screen.getByText('+8529123 4567')).toBeTruthy();

    // Putting all six digits into the first box spreads them over the boxes and starts the check
    // without a button press.
    await act(async () => void fireEvent.changeText(codeBoxes()[0], '123456'));
    expect(mocked.verifyPhoneOTP).toHaveBeenCalledWith({ phone: '+85291234567', token: '123456' });
    // One argument only: the name and role given when the code was sent are not repeated at the
    // check.
    expect(mocked.verifyPhoneOTP.mock.calls[0]).toHaveLength(1);
    expect(screen.getByText('驗證碼錯誤或已過期')).toBeTruthy();
    // A wrong code is reported in the form itself, not by an alert.
    expect(alerts()).toEqual([]);

    // Replacing the last digit keeps the other five, so 123456 turns into 123457 and is checked
    // again at once.
    await act(async () => void fireEvent.changeText(codeBoxes()[5], '7'));
    expect(mocked.verifyPhoneOTP).toHaveBeenLastCalledWith({ phone: '+85291234567', token: '123457' });
    expect(replace).toHaveBeenCalledWith('/');
  });

  it('reports a failed resend by an alert even when the network failed, and a back arrow keeps the error', async () => {
    jest.useFakeTimers();
    try {
      mocked.sendPhoneOTP.mockResolvedValueOnce({ success: true }).mockResolvedValueOnce({ success: false, error: '網絡連接問題。', isCorsError: true });
      // A refusal without text, so the screen has to supply its own 驗證失敗.
      mocked.verifyPhoneOTP.mockResolvedValue({ success: false });
      await open();
      await press('電話');
      type('電話號碼', '91234567');
      await press('發送驗證碼');
      await act(async () => void fireEvent.changeText(codeBoxes()[0], '000000'));
      // The seconds pass one at a time, each in its own act, so that the screen can re-render and
      // set its next timer between ticks. After 60 of them the resend button can be pressed.
      for (let i = 0; i < 60; i++) await act(async () => void jest.advanceTimersByTime(1000));
      await press('重新發送');
      expect(alerts()).toEqual([['發送失敗', '網絡連接問題。']]);
      expect(screen.getByText('驗證失敗')).toBeTruthy();

      await press('返回');
      expect(screen.queryByText('連接失敗')).toBeNull();
      expect(screen.getByLabelText('電話號碼').props.value).toBe('91234567');
      await press('發送驗證碼');
      expect(screen.getByText('驗證失敗')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('"註冊" opens the e-mail registration with "電話" still in use; the country is shared with the other phone form', async () => {
    await open();
    await press('電話');
    // A pattern, because the button's label ends with the current country code.
    await press(/^國家或地區代碼/);
    await press('日本 +81');
    await tab('註冊');
    expect(screen.getByLabelText('確認密碼')).toBeTruthy();
    // The star stays on 電話 although the e-mail registration is showing, so the open form and the
    // selected method are separate pieces of state.
    expect(methodButtons()).toEqual(['電郵', '電話*', '簡易電話']);
    await press('簡易電話');
    expect(screen.getByRole('button', { name: '國家或地區代碼 +81' })).toBeTruthy();
  });
});

describe('the phone-and-password road', () => {
  let random: jest.SpyInstance;
  // Math.random has to be fixed before the screen opens, since the first sum is drawn from it.
  beforeEach(() => {
    random = jest.spyOn(Math, 'random').mockReturnValue(0.3); // operands 3 and 3
  });
  afterEach(() => random.mockRestore());

  it('redraws the sum after a wrong answer or a refusal, never after a network failure', async () => {
    mocked.registerSimplePhone
      .mockResolvedValueOnce({ success: false, error: '網絡連接問題。', isCorsError: true })
      .mockResolvedValueOnce({ success: false, error: '此電話號碼已註冊，請直接登入' })
      .mockResolvedValueOnce({ success: true, user: user('client', { auth_provider: 'simple_phone' }) });
    await open();
    await press('簡易電話');
    await tab('註冊');
    type('姓名', '  陳大文 ');
    type('電話號碼', '9123-4567');
    type('密碼', 'abcd');
    // Wrong on purpose: the sum is 3 + 3.
    type('答案', '7');
    // Changed before the press, because the new sum is drawn while the wrong answer is being
    // handled. This is why 5 + 5 appears next.
    random.mockReturnValue(0.5); // operands 5 and 5 from now on
    await press('註冊並登入');
    expect(alerts()).toEqual([['驗證碼錯誤', '請輸入正確的驗證碼答案']]);
    expect(screen.getByText('5 + 5 =')).toBeTruthy();
    expect(screen.getByLabelText('答案').props.value).toBe('');
    expect(mocked.registerSimplePhone).not.toHaveBeenCalled();

    // Right for 5 + 5, with blanks around it that must not matter.
    type('答案', ' 10 ');
    // If the network failure redrew the sum, these operands would show. The assertions below
    // expect 5 + 5 and the typed answer to remain, so the person can simply press again.
    random.mockReturnValue(0.1); // operands 1 and 1
    await press('註冊並登入');
    // The name is trimmed, but the hyphen in the number is kept; only white space is taken out of
    // it.
    expect(mocked.registerSimplePhone).toHaveBeenCalledWith({ fullName: '陳大文', phone: '+8529123-4567', password: 'abcd' });
    expect(screen.getByText(NETWORK)).toBeTruthy();
    expect(screen.getByText('5 + 5 =')).toBeTruthy();
    expect(screen.getByLabelText('答案').props.value).toBe(' 10 ');

    // Sends the same answer again and meets the second queued result. This refusal does redraw the
    // sum, now as 1 + 1.
    await press('註冊並登入');
    expect(alerts()[1]).toEqual(['註冊失敗', '此電話號碼已註冊，請直接登入']);
    expect(screen.getByText('1 + 1 =')).toBeTruthy();

    type('答案', '2');
    await press('註冊並登入');
    expect(replace).toHaveBeenCalledWith('/');
  });

  // The answer field is left empty in both rows, yet the alert names the missing number or
  // password, so those are checked before the sum.
  it.each([
    ['', 'x', [['錯誤', '請輸入電話號碼']]],
    ['91234567', '', [['錯誤', '請輸入密碼']]],
  ])('signs in only with a number and a password (%j, %j)', async (number, password, shown) => {
    await open();
    await press('簡易電話');
    type('電話號碼', number);
    type('密碼', password);
    await press('登入');
    expect(alerts()).toEqual(shown);
    expect(mocked.loginSimplePhone).not.toHaveBeenCalled();
  });

  it('signs in with a one-character password and goes to the role’s home', async () => {
    mocked.loginSimplePhone.mockResolvedValue({ success: true, user: user('doctor', { auth_provider: 'simple_phone' }) });
    await open();
    await press('簡易電話');
    type('電話號碼', '6123 0006');
    type('密碼', 'x');
    // The sum is 3 + 3, and the answer counts by its leading digits, so '6abc' passes as 6.
    type('答案', '6abc');
    await press('登入');
    expect(mocked.loginSimplePhone).toHaveBeenCalledWith({ phone: '+85261230006', password: 'x' });
    expect(replace).toHaveBeenCalledWith('/doctor');
  });
});
