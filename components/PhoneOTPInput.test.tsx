/*
 * Exercises the six-box code entry by sending text, key and press events to the rendered component
 * under fake timers. `setup` renders it and returns the mock handlers with helpers that query the
 * screen afresh on each call, so a test sees the boxes as last rendered. Focus is judged from the
 * calls recorded on the shared `focus` mock, which has to be cleared before the step being
 * checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { PhoneOTPInput } from '@/components/PhoneOTPInput';

// The icon font loads after the test has ended and re-renders the icons outside act().
jest.mock('@/components/Icon', () => ({ Icon: () => null }));

type Mocked = { mock: { contexts: unknown[] }; mockClear(): void };
// The test renderer's TextInput shares one mock `focus` among its instances; `this` tells which box.
const focus = (TextInput.prototype as unknown as { focus: Mocked }).focus;

/**
 * `props` is spread last, so a test can override the number or any handler.
 */
function setup(props: Partial<Parameters<typeof PhoneOTPInput>[0]> = {}) {
  const handlers = { onVerify: jest.fn(), onResend: jest.fn(), onBack: jest.fn() };
  render(<PhoneOTPInput phone="+85291234567" {...handlers} {...props} />);
  focus.mockClear();
  const boxes = () => screen.UNSAFE_getAllByType(TextInput);
  const type = (index: number, text: string) => fireEvent.changeText(boxes()[index], text);
  const values = () => boxes().map((box) => box.props.value as string);
  // Gives the index of the box focused last, or null if nothing was focused since the mock was
  // cleared.
  const lastFocused = () => {
    const contexts = focus.mock.contexts;
    return contexts.length ? boxes().findIndex((box) => box.instance === contexts[contexts.length - 1]) : null;
  };
  return { ...handlers, boxes, type, values, lastFocused };
}

/** Seconds pass one at a time: each tick of the countdown is armed by the render of the one before. */
const tick = (seconds: number) => {
  for (let i = 0; i < seconds; i++) act(() => jest.advanceTimersByTime(1000));
};

// Installed before each render, so the countdown's first timeout is already a fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('takes six typed digits box by box and reports the code once, when the sixth lands', () => {
  const { type, onVerify, lastFocused, values } = setup();
  '48'.split('').forEach((digit, i) => type(i, digit));
  // The digits went into boxes 0 and 1, and the second moved the focus on to box 2.
  expect(lastFocused()).toBe(2);
  '1593'.split('').forEach((digit, i) => type(i + 2, digit));
  expect(values()).toEqual(['4', '8', '1', '5', '9', '3']);
  // After each of the first five digits some box is still empty, so only the sixth reports.
  expect(onVerify).toHaveBeenCalledTimes(1);
  expect(onVerify).toHaveBeenCalledWith('481593');
  // The focus does not leave the last box.
  expect(lastFocused()).toBe(5);

  // Correcting one digit of a full code reports again: the third digit goes from 1 to 7.
  type(2, '7');
  expect(onVerify).toHaveBeenLastCalledWith('487593');
});

// Columns: title, box receiving the text, text, values afterwards, focused box, reported code.
// Eight digits are cut to six. Four digits overwrite boxes 0 to 3 and leave the two 5s; all boxes
// are then full, yet nothing is reported, because a paste reports only when it brings six digits
// itself.
it.each([
  ['eight digits into an empty box', 2, '12345678', ['1', '2', '3', '4', '5', '6'], 5, '123456'],
  ['four digits into the fourth box', 3, '9876', ['9', '8', '7', '6', '5', '5'], 3, null],
])('treats a paste of %s as the code from the first box', (_, box, text, after, focused, verified) => {
  const { type, values, onVerify, lastFocused } = setup();
  type(4, '5');
  type(5, '5');
  onVerify.mockClear();
  // Typing into box 4 moved the focus to box 5, which must not count as the paste's doing.
  focus.mockClear();
  type(box, text);
  expect(values()).toEqual(after);
  expect(lastFocused()).toBe(focused);
  if (verified) expect(onVerify).toHaveBeenCalledWith(verified);
  else expect(onVerify).not.toHaveBeenCalled();
});

// One bad character rejects the entire text: '1a' does not leave a 1 behind.
it.each(['12 34', '12-3456', '1a', 'x'])('ignores %j whole', (text) => {
  const { type, values, onVerify } = setup();
  type(0, '3');
  type(1, text);
  expect(values()).toEqual(['3', '', '', '', '', '']);
  expect(onVerify).not.toHaveBeenCalled();
});

it('moves back on Backspace only from an empty box, leaving the digit before it', () => {
  const { type, boxes, values, lastFocused } = setup();
  type(0, '1');
  focus.mockClear();
  // Box 1 is still empty, so the key moves the focus to box 0 without erasing its 1.
  fireEvent(boxes()[1], 'keyPress', { nativeEvent: { key: 'Backspace' } });
  expect(lastFocused()).toBe(0);
  expect(values()[0]).toBe('1');

  focus.mockClear();
  // Box 0 has nothing before it, so Backspace never moves the focus, neither while it holds the 1
  // nor once it is empty.
  fireEvent(boxes()[0], 'keyPress', { nativeEvent: { key: 'Backspace' } });
  type(0, '');
  expect(lastFocused()).toBeNull();
  fireEvent(boxes()[0], 'keyPress', { nativeEvent: { key: 'Backspace' } });
  expect(lastFocused()).toBeNull();
  expect(values()[0]).toBe('');
});

it('offers a resend only after 60 seconds; a resend empties the boxes and waits again', () => {
  const { type, values, onResend } = setup();
  // Matched by prefix, because the label carries the seconds while waiting and loses them
  // afterwards.
  const resend = () => screen.getByRole('button', { name: /^重新發送/ });
  expect(resend()).toBeDisabled();
  expect(screen.getByText('重新發送 (60s)')).toBeTruthy();
  // 60 − 59 leaves one second, and a press is still without effect.
  tick(59);
  expect(screen.getByText('重新發送 (1s)')).toBeTruthy();
  fireEvent.press(resend());
  expect(onResend).not.toHaveBeenCalled();
  tick(1);
  expect(resend()).toBeEnabled();

  // Gives the resend a digit to clear.
  type(0, '7');
  fireEvent.press(screen.getByText('重新發送'));
  expect(onResend).toHaveBeenCalledTimes(1);
  expect(values()).toEqual(['', '', '', '', '', '']);
  expect(screen.getByText('重新發送 (60s)')).toBeTruthy();
  // A full second wait shows that the countdown starts again after having stopped at 0.
  tick(60);
  expect(screen.getByText('重新發送')).toBeTruthy();
});

it('shows the number masked, the caller’s error, and locks the boxes while the caller checks', () => {
  const { boxes, onBack } = setup({ error: '驗證碼不正確', isLoading: true });
  expect(screen.getByText('+852 **** 4567')).toBeTruthy();
  expect(screen.getByText('驗證碼不正確')).toBeTruthy();
  expect(screen.getByText('驗證中...')).toBeTruthy();
  expect(boxes().every((box) => box.props.editable === false)).toBe(true);
  // Loading locks the boxes but not the way back.
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});
