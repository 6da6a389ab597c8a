import { wholeDollars } from '@/lib/careFood/records';
import type { CommunityVoucher } from '@/lib/voucherService';

/** The figures and the expiry notice of the client's voucher card. */

export type VoucherFigures = { balance: number; issued: number; used: number; usedPercent: number; leftPercent: number; faceValue: number; totalValue: number };

export function voucherFigures(voucher: Pick<CommunityVoucher, 'balance' | 'initial_balance' | 'voucher_value'>): VoucherFigures {
  const balance = Number(voucher.balance) || 0;
  const issued = voucher.initial_balance === null || voucher.initial_balance === undefined ? balance : Number(voucher.initial_balance) || 0;
  const used = Math.max(0, issued - balance);
  const usedPercent = issued > 0 ? Math.min(100, Math.floor((used / issued) * 100 + 0.5)) : 0;
  const value = Number(voucher.voucher_value) || 0;
  return { balance, issued, used, usedPercent, leftPercent: 100 - usedPercent, faceValue: wholeDollars(value), totalValue: balance * value };
}

const DAY_MS = 86_400_000;

/**
 * The expiry pill: days left rounded up, counted to 00:00 UTC of the expiry date (08:00 in Hong
 * Kong) on purpose, as the voucher records are kept; "已過期" once a whole day has passed.
 */
export function expiryNotice(expiryDate: string | null | undefined, now: number = Date.now()): { text: string; critical: boolean } | null {
  if (!expiryDate) return null;
  const [year, month, day] = expiryDate.slice(0, 10).split('-').map(Number);
  const expiry = Date.UTC(year, month - 1, day);
  if (!Number.isFinite(expiry)) return null;
  const daysLeft = Math.ceil((expiry - now) / DAY_MS);
  if (daysLeft < 0) return { text: '已過期', critical: true };
  if (daysLeft <= 30) return { text: `${daysLeft} 日內到期`, critical: daysLeft <= 7 };
  return null;
}

export function signedAmount(amount: number | null | undefined): string {
  const value = Number(amount) || 0;
  return value > 0 ? `+${value}` : String(value);
}
