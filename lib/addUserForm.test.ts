/*
 * Checks the pure logic behind the add-user sheet, with no backend or screen. It follows a form
 * through validation, then through the building of the request, and ends with the success text
 * shown for the chosen role. The cases share one valid form and change only the fields they are
 * about.
 */
import { addUserFormError, adminCreateUserRequest, createdUserMessage, EMPTY_ADD_USER_FORM, isValidEmailForm, type AddUserForm } from '@/lib/addUserForm';

/**
 * Valid as it stands, so an error in a case comes from that case's change. "secret" has exactly
 * the six characters required.
 */
const FORM: AddUserForm = { ...EMPTY_ADD_USER_FORM, fullName: '陳大文', email: 'chan@example.com', password: 'secret' };

describe('the e-mail form', () => {
  // The pattern bars only blanks and extra "@" signs, so Chinese addresses pass. The leading blank
  // fails here because this function does not trim; addUserFormError trims before calling it.
  it.each([
    ['chan@example.com', true],
    ['chan.tai-man+care@mail.example.hk', true],
    ['陳@例子.香港', true],
    ['chan@example', false],
    ['chan@localhost', false],
    ['chan@@example.com', false],
    ['chan@ex@ample.com', false],
    ['chan @example.com', false],
    ['chan@exa mple.com', false],
    ['@example.com', false],
    ['chan@.com', false],
    ['chan@example.', false],
    [' chan@example.com', false],
    ['', false],
  ])('%p is %p', (text, valid) => {
    expect(isValidEmailForm(text)).toBe(valid);
  });
});

describe('the checks, in order, stopping at the first', () => {
  // Rows with several bad fields pin the order: a bad e-mail with the password "1" reports the
  // e-mail. Passwords are measured untrimmed, so six blanks pass, and " 1234 " passes as 4 + 2 =
  // 6.
  it.each([
    [{}, null],
    [{ fullName: '   ' }, '請輸入姓名'],
    [{ fullName: '', email: '', password: '' }, '請輸入姓名'],
    [{ email: '   ' }, '請輸入有效的電郵地址'],
    [{ email: 'chan@example', password: '1' }, '請輸入有效的電郵地址'],
    [{ email: '  Chan@Example.COM  ' }, null],
    [{ password: '' }, '密碼必須至少6個字符'],
    [{ password: '12345' }, '密碼必須至少6個字符'],
    [{ password: '123456' }, null],
    [{ password: '      ' }, null],
    [{ password: ' 1234 ' }, null],
  ])('%p → %p', (change, error) => {
    expect(addUserFormError({ ...FORM, ...change })).toBe(error);
  });

  it('does not look at the phone', () => {
    expect(addUserFormError({ ...FORM, phone: 'not a number' } as AddUserForm)).toBeNull();
  });
});

describe('the request sent', () => {
  it('trims the name, trims and lower-cases the e-mail, and sends the password exactly as typed', () => {
    expect(adminCreateUserRequest({ ...FORM, fullName: '  陳大文 ', email: '  Chan.TaiMan@Example.COM ', password: ' pass word ', role: 'trainer', isActive: false })).toEqual({
      fullName: '陳大文',
      email: 'chan.taiman@example.com',
      password: ' pass word ',
      role: 'trainer',
      isActive: false,
    });
  });

  it.each([
    ['', undefined],
    ['    ', undefined],
    [' +852 9123 4567 ', '+852 9123 4567'],
    ['91234567', '91234567'],
  ])('a phone of %p is %p', (phone, sent) => {
    const request = adminCreateUserRequest({ ...FORM, phone });
    expect(request.phone).toBe(sent);
    // Reading a missing key also gives undefined, so only the "in" check proves that a blank phone
    // leaves the key out.
    expect('phone' in request).toBe(sent !== undefined);
  });
});

it.each([
  ['client', '已新增客戶：陳大文'],
  ['doctor', '已新增醫生：陳大文'],
  ['trainer', '已新增教練：陳大文'],
  ['admin', '已新增管理員：陳大文'],
] as const)('the success text for a %s', (role, text) => {
  expect(createdUserMessage(role, ' 陳大文 ')).toBe(text);
});
