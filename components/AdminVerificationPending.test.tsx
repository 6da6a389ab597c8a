/*
 * Renders the waiting screen first without and then with a support callback, and checks which
 * buttons appear, their order and which callback a press reaches.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AdminVerificationPending } from '@/components/AdminVerificationPending';

// The icon font loads after the test has ended and re-renders the icons outside act().
jest.mock('@/components/Icon', () => ({ Icon: () => null }));

it('draws the support button only when given one, between the status card and the way back', () => {
  const back = jest.fn();
  const support = jest.fn();
  const { rerender } = render(<AdminVerificationPending email="dr.chan@example.hk" onBackToLogin={back} />);
  expect(screen.getByText('dr.chan@example.hk')).toBeTruthy();
  // The query form returns null for a missing button, where getByRole would throw.
  expect(screen.queryByRole('button', { name: '聯繫客服' })).toBeNull();

  rerender(<AdminVerificationPending email="dr.chan@example.hk" onBackToLogin={back} onContactSupport={support} />);
  // Buttons come back in tree order, so this one comparison checks both their number and their
  // order.
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['聯繫客服', '返回登入頁面']);
  fireEvent.press(screen.getByRole('button', { name: '返回登入頁面' }));
  expect(back).toHaveBeenCalledTimes(1);
  expect(support).not.toHaveBeenCalled();
});
