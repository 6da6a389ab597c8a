/*
 * Checks the Google button through its role and label: presses are ignored while a sign-in is
 * pending or the caller is busy, and a rejected sign-in frees it again. The first test holds the
 * promise open to inspect the button mid-run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SocialLoginButtons } from '@/components/SocialLoginButtons';

// The icon font loads after the test has ended and re-renders the icons outside act().
jest.mock('@/components/Icon', () => ({ Icon: () => null }));

/** A handler that finishes when the test says so. */
function pending() {
  // Set only once the handler runs, so callers get a getter instead of a value that is still unset
  // when pending() returns.
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const handler = jest.fn(() => new Promise<void>((resolve, reject) => (settle = { resolve, reject })));
  return { handler, settle: () => settle };
}

const google = () => screen.getByRole('button', { name: '使用 Google 繼續' });

it('ignores presses while its sign-in runs, and is usable again when the handler fails', async () => {
  // The component logs the rejection this test causes.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const { handler, settle } = pending();
  render(<SocialLoginButtons onGooglePress={handler} />);

  fireEvent.press(google());
  fireEvent.press(google());
  expect(handler).toHaveBeenCalledTimes(1);
  expect(google()).toBeDisabled();
  expect(screen.queryByText('使用 Google 繼續')).toBeNull();

  // Async act lets the rejection pass through the component's catch and finally before the next
  // check.
  await act(async () => settle().reject(new Error('closed')));
  expect(google()).toBeEnabled();
  fireEvent.press(google());
  expect(handler).toHaveBeenCalledTimes(2);
});

it('does nothing while the caller is busy', () => {
  const handler = jest.fn();
  render(<SocialLoginButtons onGooglePress={handler} disabled />);
  fireEvent.press(google());
  expect(handler).not.toHaveBeenCalled();
  expect(google()).toBeDisabled();
});
