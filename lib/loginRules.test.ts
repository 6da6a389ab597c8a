/*
 * Pins the rules the login screen follows, by calling pure functions with plain values and
 * comparing what they return. Raw switch rows go through enabledMethodsOf first, so the choice of
 * method is tested together with the reading of the switches. The form checks return the first
 * problem's text or null, which makes the order of the checks part of what is tested. The cases
 * share no changing state and can run in any order.
 */
import { ALL_METHODS_ON, enabledMethodsOf } from '@/lib/authMethodConfig';
import {
  drawCaptcha,
  emailRegisterProblem,
  fullPhoneNumber,
  homeRouteForRole,
  isCaptchaAnswerRight,
  maskPhone,
  methodAfterConfig,
  simpleLoginProblem,
  simpleRegisterProblem,
  smsNumberProblem,
  withStoredDetails,
  type SignInMethod,
} from '@/lib/loginRules';

describe('the sign-in methods after the switches are read', () => {
  // The method 'phone' is governed by otp_phone_enabled, not by simple_phone_enabled. A
  // replacement is searched in the order email, phone, simple, and with every switch off the
  // current method stays, so the screen still has one.
  it.each([
    // [switches row, current method, method chosen]
    [{ email_enabled: false, otp_phone_enabled: true, simple_phone_enabled: true }, 'email', 'phone'],
    [{ email_enabled: false, otp_phone_enabled: false, simple_phone_enabled: true }, 'email', 'simple'],
    [{ email_enabled: false, otp_phone_enabled: false, simple_phone_enabled: false }, 'email', 'email'],
    [{ email_enabled: false, otp_phone_enabled: false, simple_phone_enabled: false }, 'simple', 'simple'],
    [{ email_enabled: true, otp_phone_enabled: false, simple_phone_enabled: true }, 'phone', 'email'],
    [{ email_enabled: true, otp_phone_enabled: false, simple_phone_enabled: true }, 'simple', 'simple'],
    // null, or a row without the column, counts as on
    [{ email_enabled: null, otp_phone_enabled: false }, 'email', 'email'],
    [{ email_enabled: false }, 'email', 'phone'],
  ] as const)('%j with %s in use gives %s', (row, current, chosen) => {
    expect(methodAfterConfig(current as SignInMethod, enabledMethodsOf(row))).toBe(chosen);
  });

  it('counts only an exact false as off', () => {
    expect(enabledMethodsOf({})).toEqual(ALL_METHODS_ON);
    expect(enabledMethodsOf({ email_enabled: null, otp_phone_enabled: undefined, simple_phone_enabled: false })).toEqual({ email: true, otp: true, simple: false });
  });
});

// Doctor and trainer share a home. The fallback is the administrators' route, so an unknown or
// absent role lands there too.
it.each([
  ['client', '/'],
  ['doctor', '/doctor'],
  ['trainer', '/doctor'],
  ['admin', '/admin'],
  ['someone', '/admin'],
  [undefined, '/admin'],
])('sends role %s home to %s', (role, route) => {
  expect(homeRouteForRole(role)).toBe(route);
});

describe('phone numbers', () => {
  // Hyphens and brackets survive into the number sent; the spaces and the tab go.
  it.each([
    ['+852', '9123 4567', '+85291234567'],
    ['+852', ' 9123\t4567 ', '+85291234567'],
    ['+852', '9123-4567', '+8529123-4567'],
    ['+86', '(0)138 0013 8000', '+86(0)13800138000'],
  ])('%s with %j is sent as %s: only white space is removed', (code, number, sent) => {
    expect(fullPhoneNumber(code, number)).toBe(sent);
  });

  // An exactly empty field has its own message, while three spaces pass that test and fail the
  // digit pattern. '9123 456' leaves seven digits, one short of eight; sixteen digits pass because
  // there is no upper limit.
  it.each([
    ['', '請輸入電話號碼'],
    ['   ', '請輸入有效的電話號碼'],
    ['9123 456', '請輸入有效的電話號碼'],
    ['9123-4567', '請輸入有效的電話號碼'],
    ['91234567', null],
    ['9123 4567', null],
    ['0091234567890123', null],
  ])('the SMS road checks %j: %s', (number, problem) => {
    expect(smsNumberProblem(number)).toBe(problem);
  });

  // The pattern needs a plus and eleven digits in a row but isn't tied to the end, so two extra
  // digits stay visible after the mask. A space or bracket among those digits leaves the number
  // unmasked.
  it.each([
    ['+85291234567', '+852 **** 4567'],
    ['+8529123456789', '+852 **** 456789'],
    ['+852 9123 4567', '+852 9123 4567'],
    ['91234567', '91234567'],
    ['+86(0)13800138000', '+86(0)13800138000'],
  ])('masks %s as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('the captcha', () => {
  // The answer is read from its leading sign and digits, so '7abc' counts as 7, while 'a7' has no
  // number at its start.
  it.each([
    ['7', true],
    [' 7 ', true],
    ['7abc', true],
    ['+7', true],
    ['07', true],
    ['', false],
    ['abc', false],
    ['8', false],
    ['-7', false],
    ['a7', false],
  ])('with 3 + 4 the answer %j is %s', (answer, right) => {
    expect(isCaptchaAnswerRight(answer, { a: 3, b: 4 })).toBe(right);
  });

  it('draws each operand from 1 to 9, the ends included', () => {
    expect(drawCaptcha(() => 0)).toEqual({ a: 1, b: 1 });
    // 0.999999 * 9 floors to 8, and adding 1 gives the top operand, 9.
    expect(drawCaptcha(() => 0.999999)).toEqual({ a: 9, b: 9 });
    // Operand a takes the first value and b the second: 0.12 * 9 floors to 1 and gives 2, 0.5 * 9
    // floors to 4 and gives 5.
    const values = [0.12, 0.5];
    expect(drawCaptcha(() => values.shift()!)).toEqual({ a: 2, b: 5 });
  });
});

describe('the order of the field checks', () => {
  const filled = { fullName: '陳大文', email: 'a@b.hk', password: '123456', confirmation: '123456' };

  // Each row overrides part of a valid form. Blanks count as content, so six spaces pass as a
  // password, and a short password is reported before a confirmation that differs.
  it.each([
    [{ fullName: '' }, '請填寫所有必要欄位'],
    [{ password: '', confirmation: '' }, '請填寫所有必要欄位'],
    [{ fullName: ' ', email: ' ', password: '      ', confirmation: '      ' }, null],
    [{ password: '12345', confirmation: '' }, '密碼必須至少6個字符'],
    [{ confirmation: '' }, '密碼不匹配'],
    [{ confirmation: '123457' }, '密碼不匹配'],
    [{}, null],
  ])('e-mail registration with %j: %s', (change, problem) => {
    expect(emailRegisterProblem({ ...filled, ...change })).toBe(problem);
  });

  // Unlike the e-mail form, name and number are trimmed here before the empty check. The number's
  // shape isn't checked, so the hyphen passes.
  it.each([
    [{ fullName: '  ', number: '', password: '' }, '請輸入姓名'],
    [{ fullName: '陳', number: '   ', password: '' }, '請輸入電話號碼'],
    [{ fullName: '陳', number: '9123-4567', password: '123' }, '密碼必須至少4個字符'],
    [{ fullName: '陳', number: '9123-4567', password: '1234' }, null],
  ])('phone-and-password registration with %j: %s', (fields, problem) => {
    expect(simpleRegisterProblem(fields)).toBe(problem);
  });

  it.each([
    [{ number: ' ', password: 'x' }, '請輸入電話號碼'],
    [{ number: '91234567', password: '' }, '請輸入密碼'],
    [{ number: '91234567', password: 'x' }, null],
  ])('phone-and-password sign-in with %j: %s', (fields, problem) => {
    expect(simpleLoginProblem(fields)).toBe(problem);
  });
});

describe('the user handed to the store after a sign-in', () => {
  // Stands for the store's user, already holding details of the account row that a bare sign-in
  // user lacks.
  const merged = { id: 'u1', role: 'client', full_name: '陳太', phone: '+85291234567', date_of_birth: '1950-01-02', medical_history: '{"address":"九龍"}' };

  // An undefined phone counts as empty and is filled from the store, whereas a role that is
  // present wins over the stored one. A different id blocks the merge, so one account's details
  // never reach another.
  it.each([
    ['keeps the row details the store already merged for the same account', { id: 'u1', role: 'client', full_name: '陳太', phone: undefined }, merged, merged],
    ['lets what the sign-in says stand (a super administrator becomes admin)', { id: 'u1', role: 'admin', full_name: '陳太', is_super_admin: true }, merged, { ...merged, role: 'admin', is_super_admin: true }],
    ['takes nothing from another account', { id: 'u2', role: 'client', full_name: '李生' }, merged, { id: 'u2', role: 'client', full_name: '李生' }],
    ['takes nothing when the store is empty', { id: 'u1', role: 'client', full_name: '陳太' }, null, { id: 'u1', role: 'client', full_name: '陳太' }],
  ])('%s', (_case, next, stored, expected) => {
    expect(withStoredDetails<Record<string, unknown> & { id: string }>(next, stored)).toEqual(expected);
  });
});
