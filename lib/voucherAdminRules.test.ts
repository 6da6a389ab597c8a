/*
 * Checks the administrators' voucher rules as plain functions: vouchers, form texts and instants
 * go in, and figures, messages or a preview come out, with no backend or network involved. One
 * fixed list of three vouchers feeds the figures and the search, so changing one of its entries
 * moves the expected results of both. The two forms are driven by the raw text a person types,
 * because the parsing is part of what is tested. The alert texts are compared word for word.
 */
import { adjustState, checkDelta, checkIssueForm, filterVouchers, isVoucherExpired, issueSummary, latestOnly, parseDelta, voucherFigures, voucherWorth } from '@/lib/voucherAdminRules';
import type { CommunityVoucher } from '@/lib/voucherService';

/**
 * The defaults describe an active voucher worth nothing, without owner or expiry. `over` is spread
 * last, so a field given there wins even when it is null.
 */
const voucher = (over: Partial<CommunityVoucher>): CommunityVoucher => ({
  id: 'v',
  user_id: 'u',
  voucher_code: null,
  balance: 0,
  initial_balance: 0,
  voucher_value: 0,
  expiry_date: null,
  issuing_authority: null,
  notes: null,
  is_active: true,
  created_at: '2026-01-01T00:00:00Z',
  user: null,
  ...over,
});

/**
 * Voucher b carries a null balance against its declared type, hence the cast, and is the inactive
 * one. Voucher c has no user, so a search must get past it without throwing.
 */
const LIST = [
  voucher({ id: 'a', balance: 10, voucher_value: 80.5, voucher_code: 'CV-2026-0001', user: { id: 'u1', full_name: '陳大文', phone: '91234567', email: 'Chan@Example.hk' } }),
  voucher({ id: 'b', balance: null as unknown as number, voucher_value: 50, is_active: false, user: { id: 'u2', full_name: 'Lee Siu Ming', phone: null, email: null } }),
  voucher({ id: 'c', balance: 3, voucher_value: 33.3, user: null }),
];

describe('figures, search and expiry', () => {
  it('counts the whole list: a missing balance is 0, the total value rounded to whole dollars', () => {
    // 10 × 80.5 + 0 × 50 + 3 × 33.3 = 904.9
    expect(voucherFigures(LIST)).toEqual({ total: 3, active: 2, remaining: 13, totalValue: 905 });
    // 3 × 33.3 = 99.9, which rounds to 100 for the single voucher; the list total above is rounded
    // once, after adding up.
    expect(voucherWorth(LIST[2])).toBe(100);
    expect(voucherFigures([])).toEqual({ total: 0, active: 0, remaining: 0, totalValue: 0 });
  });

  // A search of spaces is trimmed to nothing and keeps the whole list, like an empty one. The
  // other rows hit the name, e-mail, phone and code in turn, with letter case differing from the
  // stored text.
  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['陳', ['a']],
    ['chan@example', ['a']],
    ['LEE', ['b']],
    ['9123', ['a']],
    ['cv-2026', ['a']],
    ['nobody', []],
  ])('the search %j keeps %j in the service order', (search, ids) => {
    expect(filterVouchers(LIST, search).map((v) => v.id)).toEqual(ids);
  });

  // 07:59:59 in Hong Kong is 23:59:59 UTC of the day before, one second short of the limit;
  // 08:00:00 is the limit itself and already counts as expired. A missing or unreadable date does
  // not expire.
  it.each([
    ['2026-03-10', '2026-03-10T07:59:59+08:00', false],
    ['2026-03-10', '2026-03-10T08:00:00+08:00', true],
    ['2026-03-10', '2026-03-09T23:00:00+08:00', false],
    ['2026-03-09', '2026-03-10T00:30:00+08:00', true],
    [null, '2030-01-01T00:00:00Z', false],
    ['not a date', '2030-01-01T00:00:00Z', false],
  ])('expiry %s at %s: expired %s', (expiry, at, expired) => {
    expect(isVoucherExpired(expiry, Date.parse(at))).toBe(expired);
  });
});

describe('the issue sheet', () => {
  // The order of the checks shows in the row where both fields are 'abc': the count's message
  // wins. An empty count is refused because it converts to 0, while an empty face value is
  // accepted as 0. 2027 has no 29 February but 2028 does, and spaces around the date are ignored.
  it.each([
    [{ count: '', value: '80' }, { error: '請輸入有效張數 (>0)' }],
    [{ count: '0', value: '80' }, { error: '請輸入有效張數 (>0)' }],
    [{ count: 'abc', value: '80' }, { error: '請輸入有效張數 (>0)' }],
    [{ count: '-2', value: '80' }, { error: '請輸入有效張數 (>0)' }],
    [{ count: '10', value: 'abc' }, { error: '請輸入有效面值' }],
    [{ count: '10', value: '-1' }, { error: '請輸入有效面值' }],
    [{ count: 'abc', value: 'abc' }, { error: '請輸入有效張數 (>0)' }],
    [{ count: '10', value: '' }, { count: 10, value: 0 }],
    [{ count: '10', value: '50' }, { count: 10, value: 50 }],
    // The backend refuses a fractional count; the sheet lets it through to that refusal.
    [{ count: '2.5', value: '50' }, { count: 2.5, value: 50 }],
    [{ count: '10', value: '50', expiry: '31/12/2027' }, { error: '到期日格式不正確，請使用 YYYY-MM-DD（例如 2027-12-31）' }],
    [{ count: '10', value: '50', expiry: '2027-02-29' }, { error: '到期日格式不正確，請使用 YYYY-MM-DD（例如 2027-12-31）' }],
    [{ count: '10', value: '50', expiry: ' 2028-02-29 ' }, { count: 10, value: 50 }],
    [{ count: '10', value: '50', expiry: '  ' }, { count: 10, value: 50 }],
  ])('%j → %j', (values, expected) => {
    expect(checkIssueForm(values)).toEqual(expected);
  });

  it('shows the summary only with a client, a count above 0 and a face value of 0 or more', () => {
    // Only the displayed unit price is rounded: 50.4 reads as 50, yet the total is 10 × 50.4 =
    // 504.00.
    expect(issueSummary({ count: '10', value: '50.4' }, '陳大文', true)).toEqual(['將發放 10 張 (HK$ 50/張) 給 陳大文', '總價值 HK$ 504.00']);
    expect(issueSummary({ count: '10', value: '' }, '陳大文', true)?.[1]).toBe('總價值 HK$ 0.00');
    expect(issueSummary({ count: '10', value: '50' }, '陳大文', false)).toBeNull();
    expect(issueSummary({ count: '0', value: '50' }, '陳大文', true)).toBeNull();
    expect(issueSummary({ count: '10', value: '-5' }, '陳大文', true)).toBeNull();
  });
});

describe('the adjust dialog', () => {
  // Infinity is a number to JavaScript, not NaN, so it does not fall back to 0 as 'abc' does.
  it.each([
    ['+5', 5],
    ['-3', -3],
    ['abc', 0],
    ['', 0],
    ['Infinity', Infinity],
  ])('reads %j as %s', (text, delta) => {
    expect(parseDelta(text)).toBe(delta);
  });

  // The preview appears even when confirming is blocked: 10 with -11 shows -1, and a note of
  // spaces leaves the preview at 15. A null balance starts from 0.
  it.each([
    [10, '+5', '補發', true, '10 → ', '15', ' 張 (+5)'],
    [10, '-3', '修正', true, '10 → ', '7', ' 張 (-3)'],
    [10, 'abc', '修正', false, '10 → ', '10', ' 張 (0)'],
    [10, '-11', '修正', false, '10 → ', '-1', ' 張 (-11)'],
    [10, '+5', '   ', false, '10 → ', '15', ' 張 (+5)'],
    [null, '+2', '補發', true, '0 → ', '2', ' 張 (+2)'],
  ])('balance %s, delta %j, note %j: 確認 enabled %s', (balance, deltaText, note, canConfirm, from, to, change) => {
    const state = adjustState(balance, deltaText, note);
    expect(state.canConfirm).toBe(canConfirm);
    expect(state.preview).toEqual({ from, to, change });
    expect(state.belowZero).toBe(Number(to) < 0);
  });

  // An infinite delta is neither zero nor below zero, so the button stays enabled and `checkDelta`
  // is what stops it.
  it('shows no preview while the field is empty, and refuses an infinite or zero delta at submission', () => {
    expect(adjustState(10, '', 'x').preview).toBeNull();
    expect(adjustState(10, 'Infinity', '補發').canConfirm).toBe(true);
    expect(checkDelta(Infinity)).toBe('調整數量不得為 0');
    expect(checkDelta(0)).toBe('調整數量不得為 0');
    expect(checkDelta(-3)).toBeNull();
  });
});

// The second ticket replaces the first as the latest, so an answer to the first request arriving
// late is no longer accepted.
it('counts only the newest of a run of answers', () => {
  const gate = latestOnly();
  const first = gate.next();
  const second = gate.next();
  expect(gate.isLatest(first)).toBe(false);
  expect(gate.isLatest(second)).toBe(true);
});
