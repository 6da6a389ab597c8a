import { isValidDateStr } from '@/lib/hkTime';
import type { CommunityVoucher } from '@/lib/voucherService';

/** The rules of the administrators' voucher screen: figures, search, expiry and the two forms. */

export type VoucherFigures = { total: number; active: number; remaining: number; totalValue: number };

const amount = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

export const voucherBalance = (voucher: Pick<CommunityVoucher, 'balance'>): number => amount(voucher.balance);

/** Balance × face value, whole dollars. */
export const voucherWorth = (voucher: Pick<CommunityVoucher, 'balance' | 'voucher_value'>): number =>
  Math.round(voucherBalance(voucher) * amount(voucher.voucher_value));

/** Always over the whole loaded list: the search narrows the cards, never the figures. */
export function voucherFigures(vouchers: readonly CommunityVoucher[]): VoucherFigures {
  let remaining = 0;
  let value = 0;
  let active = 0;
  for (const voucher of vouchers) {
    const balance = voucherBalance(voucher);
    remaining += balance;
    value += balance * amount(voucher.voucher_value);
    if (voucher.is_active === true) active += 1;
  }
  return { total: vouchers.length, active, remaining, totalValue: Math.round(value) };
}

/** Name, phone and e-mail of the client, and the voucher code, regardless of letter case; service order kept. */
export function filterVouchers(vouchers: readonly CommunityVoucher[], search: string): CommunityVoucher[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...vouchers];
  return vouchers.filter((voucher) =>
    [voucher.user?.full_name, voucher.user?.phone, voucher.user?.email, voucher.voucher_code].some(
      (field) => typeof field === 'string' && field.toLowerCase().includes(needle),
    ),
  );
}

/**
 * Expired once 00:00 UTC of the expiry date has passed. UTC on purpose, as the voucher functions
 * and the client's balance card count it: in Hong Kong a voucher shows expired from 08:00 on
 * that day.
 */
export function isVoucherExpired(expiryDate: string | null | undefined, now: number = Date.now()): boolean {
  if (!expiryDate) return false;
  const start = Date.parse(`${String(expiryDate).slice(0, 10)}T00:00:00Z`);
  return Number.isFinite(start) && now >= start;
}

export type IssueFormValues = { count: string; value: string; expiry?: string };

export const ISSUE_FORM_DEFAULTS = {
  count: '30',
  value: '80',
  code: '',
  expiry: '',
  authority: '社會福利署',
  notes: '',
} as const;

/**
 * The checks of the issue sheet, in order: {count, value} or the alert text. An empty face value is
 * 0; an expiry date, when typed, must be a real YYYY-MM-DD day (the backend refuses any other form
 * with an English text that would name no field).
 */
export function checkIssueForm({ count, value, expiry = '' }: IssueFormValues): { count: number; value: number } | { error: string } {
  const parsedCount = Number(count);
  if (!Number.isFinite(parsedCount) || parsedCount <= 0) return { error: '請輸入有效張數 (>0)' };
  const parsedValue = value.trim() === '' ? 0 : Number(value);
  if (!Number.isFinite(parsedValue) || parsedValue < 0) return { error: '請輸入有效面值' };
  if (expiry.trim() !== '' && !isValidDateStr(expiry.trim())) return { error: '到期日格式不正確，請使用 YYYY-MM-DD（例如 2027-12-31）' };
  return { count: parsedCount, value: parsedValue };
}

/** The summary box's two lines, or null while it is not shown. */
export function issueSummary(values: IssueFormValues, clientName: string | null | undefined, clientChosen: boolean): [string, string] | null {
  const count = Number(values.count);
  const value = values.value.trim() === '' ? 0 : Number(values.value);
  if (!clientChosen || !(count > 0) || !(value >= 0)) return null;
  return [`將發放 ${values.count} 張 (HK$ ${Math.round(value)}/張) 給 ${clientName ?? ''}`, `總價值 HK$ ${(count * value).toFixed(2)}`];
}

/** The typed delta: a leading "+" allowed; text that is no number counts as 0 (an infinite one stays infinite). */
export function parseDelta(text: string): number {
  const number = Number(text.trim());
  return Number.isNaN(number) ? 0 : number;
}

export type AdjustState = { delta: number; newBalance: number; belowZero: boolean; canConfirm: boolean; preview: { from: string; to: string; change: string } | null };

export function adjustState(balance: unknown, deltaText: string, note: string): AdjustState {
  const current = amount(balance);
  const delta = parseDelta(deltaText);
  const newBalance = current + delta;
  const belowZero = newBalance < 0;
  return {
    delta,
    newBalance,
    belowZero,
    canConfirm: delta !== 0 && !belowZero && note.trim() !== '',
    preview: deltaText === '' ? null : { from: `${current} → `, to: String(newBalance), change: ` 張 (${delta > 0 ? '+' : ''}${delta})` },
  };
}

/** The last check before the adjustment is sent. */
export function checkDelta(delta: number): string | null {
  return !Number.isFinite(delta) || delta === 0 ? '調整數量不得為 0' : null;
}

/**
 * Keeps only the newest answer of a run of requests: each request takes a ticket, and an answer
 * counts only while its ticket is still the latest (an older search finishing late is dropped).
 */
export function latestOnly(): { next: () => number; isLatest: (ticket: number) => boolean } {
  let latest = 0;
  return { next: () => ++latest, isLatest: (ticket) => ticket === latest };
}
