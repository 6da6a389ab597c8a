/*
 * Renders four widgets with fixed records and checks that each displays its calendar date in the
 * stored form. A single table drives them: every row supplies a ready element and the exact text
 * expected from it.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { StatusCard } from '@/components/monthlyMenus/MenuParts';
import { Step1Payment } from '@/components/Step1Payment';
import { VoucherCard, VoucherTransactionsSheet } from '@/components/vouchers/VoucherParts';
import type { MonthlyMenu } from '@/lib/careFoodTypes';
import type { CommunityVoucher } from '@/lib/voucherService';

// Calendar dates these widgets show exactly as stored, "YYYY-MM-DD", not in a reworded form.

jest.mock('@/components/Icon', () => {
  // Jest hoists this factory above the imports, so it fetches its modules itself.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
// Fixed zero insets let the widgets render without a safe-area provider around them.
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));

/**
 * The issuing authority is null, yet the voucher card is expected to print 社會福利署, so that name
 * must come from the card's side.
 */
const voucher: CommunityVoucher = {
  id: 'v1',
  user_id: 'u1',
  voucher_code: 'CCSV-0005',
  balance: 30,
  initial_balance: 30,
  voucher_value: 50,
  expiry_date: '2027-12-31',
  issuing_authority: null,
  notes: null,
  is_active: true,
  created_at: '2026-12-01T02:00:00Z',
  user: { id: 'u1', full_name: '張婆婆', phone: null, email: null },
};
const menu: MonthlyMenu = { id: 'm1', company_id: 'c1', year: 2025, month: 3, status: 'draft', lock_date: '2025-03-15' };
const nothing = () => undefined;

it.each<[string, ReactElement, string]>([
  ['the payment step\'s "到期日"', <Step1Payment key="pay" paymentMethod="community_voucher" setPaymentMethod={nothing} voucher={voucher} />, '2027-12-31'],
  ['the menu\'s "鎖定日期"', <StatusCard key="menu" menu={menu} buttons={[]} dishCount={0} showDelete={false} busy={false} onStatus={nothing} onDelete={nothing} />, '2025-03-15'],
  ['the voucher card\'s "至 "', <VoucherCard key="card" voucher={voucher} now={Date.parse('2026-12-01T02:00:00Z')} onOpen={nothing} onAdjust={nothing} onToggle={nothing} />, 'CCSV-0005 · 社會福利署 · 至 2027-12-31'],
  ['the ledger sheet\'s "到期"', <VoucherTransactionsSheet key="sheet" voucher={voucher} transactions={[]} loading={false} onClose={nothing} />, '2027-12-31'],
])('%s shows the date as stored', (_where, widget, shown) => {
  render(widget);
  // A string matches a node's whole text, so the voucher card's row has to spell out the full line
  // around the date. getByText also throws on several matches, so the text must appear exactly
  // once.
  expect(screen.getByText(shown)).toBeTruthy();
});
