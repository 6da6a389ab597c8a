/*
 * Checks the figures, expiry pill and signed ledger amounts of the client's voucher card. The
 * expiry instants are offsets from 00:00 UTC of one fixed date, so the results don't depend on the
 * clock.
 */
import { expiryNotice, signedAmount, voucherFigures } from '@/lib/voucherCard';

describe('voucher card figures', () => {
  // With 12 left of 10 issued, the used count stops at 0 instead of -2. 1 of 3 used is 33.3 %,
  // shown as 33 and 67. Without an initial balance the current one counts as issued.
  it.each([
    [{ balance: 3, initial_balance: 10, voucher_value: 50 }, { balance: 3, issued: 10, used: 7, usedPercent: 70, leftPercent: 30, faceValue: 50, totalValue: 150 }],
    [{ balance: 12, initial_balance: 10, voucher_value: 50 }, { used: 0, usedPercent: 0, leftPercent: 100 }],
    [{ balance: 2, initial_balance: 3, voucher_value: 49.5 }, { used: 1, usedPercent: 33, leftPercent: 67, faceValue: 50, totalValue: 99 }],
    [{ balance: 4, initial_balance: null, voucher_value: null }, { issued: 4, used: 0, faceValue: 0, totalValue: 0 }],
  ])('%j', (voucher, figures) => expect(voucherFigures(voucher as never)).toMatchObject(figures));
});

describe('the expiry pill', () => {
  const expiry = '2026-03-31';
  const at = Date.UTC(2026, 2, 31);
  const DAY = 86_400_000;
  // Days are rounded up, so one millisecond past the limit is still 0 days; a full day past gives
  // -1, which is expired.
  it.each([
    [at - 31 * DAY, null],
    [at - 30 * DAY, { text: '30 日內到期', critical: false }],
    [at - 8 * DAY, { text: '8 日內到期', critical: false }],
    [at - 7 * DAY, { text: '7 日內到期', critical: true }],
    [at + 1, { text: '0 日內到期', critical: true }],
    [at + DAY - 1, { text: '0 日內到期', critical: true }],
    [at + DAY, { text: '已過期', critical: true }],
  ])('at %i', (now, notice) => expect(expiryNotice(expiry, now)).toEqual(notice));

  it('shows none without a date', () => expect(expiryNotice(null)).toBeNull());
});

it.each([
  [10, '+10'],
  [-3, '-3'],
  [0, '0'],
])('a ledger amount of %i reads %s', (amount, text) => expect(signedAmount(amount)).toBe(text));
