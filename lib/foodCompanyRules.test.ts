/*
 * Pins down the pure rules behind the company screen by feeding them small in-memory rows and
 * forms, with no backend or rendering. One three-row list serves the filter, the counters and the
 * edit form, so changing a row there shifts expectations in several tests. The form cases each
 * spread a valid form and spoil chosen fields.
 */
import type { FoodCompany } from '@/lib/careFoodTypes';
import { checkCompanyForm, companyChanges, companyCounters, EMAIL_PATTERN, EMPTY_COMPANY_FORM, filterCompanies, formFromCompany, statusToggle } from '@/lib/foodCompanyRules';

/**
 * Overrides are spread last, so they win over the defaults; the null defaults also run the
 * filter's fallback to empty text.
 */
const company = (over: Partial<FoodCompany>): FoodCompany => ({
  id: 'x',
  name: '',
  name_en: null,
  contact_person: null,
  phone: null,
  email: null,
  address: null,
  region: null,
  account: '',
  license_number: null,
  status: 'active',
  notes: null,
  created_at: '2026-01-01T00:00:00Z',
  ...over,
});

/**
 * Each row has a different status, which is why the counters expect one of each.
 */
const LIST = [
  company({ id: 'a', name: '康健膳食', name_en: 'Healthy Meals', account: 'healthy_meals', region: '九龍', phone: '2345 6789', contact_person: '陳經理' }),
  company({ id: 'b', name: '樂活餐', account: 'lohas', region: '新界', status: 'pending', phone: '3456 7890' }),
  company({ id: 'c', name: 'Kowloon Kitchen', account: 'kk', region: '香港島', status: 'suspended' }),
];

describe('the shown rows', () => {
  // The filter and the search must both hold: "lohas" matches row b, but b is pending, so "active"
  // gives nothing. A search of blanks trims to empty and keeps all rows. "as const" keeps the
  // filters as literal types, as the parameter requires.
  it.each([
    ['all', '', ['a', 'b', 'c']],
    ['all', '   ', ['a', 'b', 'c']],
    ['all', '九龍', ['a']],
    ['all', 'HEALTHY', ['a']],
    ['all', 'LOHAS', ['b']],
    ['all', '2345', ['a']],
    ['all', '3456 78', ['b']],
    ['all', 'kowloon', ['c']],
    ['all', '陳', ['a']],
    ['pending', '', ['b']],
    ['suspended', 'kk', ['c']],
    ['active', 'lohas', []],
  ] as const)('filter %s and search %j show %j', (filter, search, ids) => {
    // Comparing id arrays also checks that the loaded order is kept.
    expect(filterCompanies(LIST, filter, search).map((c) => c.id)).toEqual(ids);
  });

  it('counts the whole loaded list by status', () => {
    expect(companyCounters(LIST)).toEqual({ total: 3, active: 1, pending: 1, suspended: 1 });
  });
});

it.each([
  ['meals@example.hk', true],
  ['a.b@c.d', true],
  ['no-at.example.hk', false],
  ['two@@example.hk', false],
  ['spaces in@example.hk', false],
  ['name@nodot', false],
  ['@example.hk', false],
])('the e-mail %j passes: %s', (email, ok) => {
  expect(EMAIL_PATTERN.test(email)).toBe(ok);
});

describe('the save checks, in order', () => {
  const filled = { ...EMPTY_COMPANY_FORM, name: '測試膳食', account: 'test_meals', password: 'secret' };
  // Rows with several faults prove the order: a blank password is reported before the bad e-mail.
  // An e-mail of three spaces is not empty, so it reaches the pattern, trims to nothing and fails.
  it.each([
    [{ ...filled, name: '  ', account: '', password: '' }, true, '請輸入公司名稱'],
    [{ ...filled, account: '  ', password: '' }, true, '請輸入登入帳號'],
    [{ ...filled, password: '   ', email: 'bad' }, true, '新增公司時必須設定登入密碼'],
    [{ ...filled, password: '' }, false, null],
    [{ ...filled, email: '   ' }, true, '請輸入有效的電郵地址'],
    [{ ...filled, email: ' meals@example.hk ' }, true, null],
    [{ ...filled, email: '' }, true, null],
  ])('%j (adding %s) → %s', (form, adding, expected) => {
    expect(checkCompanyForm(form, adding)).toBe(expected);
  });

  it('leaves an empty password out of an edit, so the stored hash stays', () => {
    const form = formFromCompany(LIST[0]);
    expect(form.password).toBe('');
    expect(form.email).toBe('');
    // Tests for the key itself, since a password present but undefined would still be a key.
    expect('password' in companyChanges(form)).toBe(false);
    // The password is passed on untrimmed, leading space included.
    expect(companyChanges({ ...form, password: ' new' })).toMatchObject({ password: ' new', name: '康健膳食' });
  });
});

// Any status other than "active", even an unrecognised one, leads to activation.
it.each([
  ['active', '停用', 'suspended'],
  ['pending', '啟用', 'active'],
  ['suspended', '啟用', 'active'],
  ['unknown', '啟用', 'active'],
])('the toggle on a %s company offers %s and sets %s', (status, action, next) => {
  expect(statusToggle(status)).toEqual({ action, next });
});
