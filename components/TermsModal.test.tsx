/*
 * Checks the two modes of the terms dialog by feeding it synthetic scroll, layout and content-size
 * events, since the test renderer performs no real layout. In acceptance mode the tests follow
 * when the accept button becomes enabled and when that is lost again; in read-only mode they check
 * that closing works and nothing asks for acceptance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { TermsModal } from '@/components/TermsModal';

// The icon font loads after the test has ended and re-renders the icons outside act().
jest.mock('@/components/Icon', () => ({ Icon: () => null }));

/**
 * Queries afresh on each call, so an assertion after an event or rerender reads the current
 * button.
 */
const accept = () => screen.getByRole('button', { name: '我已閱讀並同意條款' });
const textArea = () => screen.getByTestId('terms-scroll');

/** A scroll report from a text area 400 high over 2 000 of content. */
const scrollTo = (offset: number) =>
  fireEvent.scroll(textArea(), {
    nativeEvent: { layoutMeasurement: { height: 400, width: 300 }, contentOffset: { y: offset, x: 0 }, contentSize: { height: 2000, width: 300 } },
  });

/**
 * Reports both heights, as a text that fits never sends a scroll event to judge by.
 */
const measure = (visibleHeight: number, contentHeight: number) => {
  fireEvent(textArea(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: visibleHeight } } });
  fireEvent(textArea(), 'contentSizeChange', 300, contentHeight);
};

describe('acceptance mode', () => {
  it('enables accepting only within 50 units of the end, and keeps it enabled after scrolling back', () => {
    render(<TermsModal visible requireAcceptance onAccept={jest.fn()} />);
    expect(accept()).toBeDisabled();
    expect(screen.getByText('向下滾動閱讀全部內容')).toBeTruthy();
    expect(screen.getByText('請先閱讀完所有條款內容')).toBeTruthy();

    // The end lies at offset 1600. At 1549 there are 51 units left below the visible part, one too
    // many; at 1550 exactly 50 remain, which is enough.
    scrollTo(2000 - 400 - 51);
    expect(accept()).toBeDisabled();
    scrollTo(2000 - 400 - 50);
    expect(accept()).toBeEnabled();
    expect(screen.queryByText('向下滾動閱讀全部內容')).toBeNull();
    expect(screen.queryByText('請先閱讀完所有條款內容')).toBeNull();

    scrollTo(0);
    expect(accept()).toBeEnabled();
  });

  // Columns are title, visible height, content height and whether accepting is enabled. With 750
  // visible of 800 the remainder is 50, the same limit as for scrolling.
  it.each<[string, number, number, boolean]>([
    ['a text that fits the text area counts as read at once', 900, 800, true],
    ['a text 50 units taller still counts', 750, 800, true],
    ['a longer text must be scrolled', 400, 2000, false],
  ])('%s', (_label, visibleHeight, contentHeight, enabled) => {
    render(<TermsModal visible requireAcceptance onAccept={jest.fn()} />);
    measure(visibleHeight, contentHeight);
    if (enabled) expect(accept()).toBeEnabled();
    else expect(accept()).toBeDisabled();
  });

  it('must be read again each time it is shown, stays disabled while saving, and passes the press on', () => {
    const onAccept = jest.fn();
    const { rerender } = render(<TermsModal visible requireAcceptance onAccept={onAccept} />);
    // An offset past the end, as in an overscroll, counts as having reached it.
    scrollTo(2000);
    rerender(<TermsModal visible={false} requireAcceptance onAccept={onAccept} />);
    rerender(<TermsModal visible requireAcceptance onAccept={onAccept} />);
    expect(accept()).toBeDisabled();

    scrollTo(2000);
    // The text has been read at this point, so only isAccepting can be holding the button back;
    // clearing it enables the button without another scroll.
    rerender(<TermsModal visible requireAcceptance isAccepting onAccept={onAccept} />);
    expect(accept()).toBeDisabled();
    rerender(<TermsModal visible requireAcceptance onAccept={onAccept} />);
    fireEvent.press(accept());
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  it('ignores the system back action', () => {
    const onClose = jest.fn();
    render(<TermsModal visible requireAcceptance onClose={onClose} />);
    // The Modal's handler is called directly because the back action has no element on screen to
    // press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('read-only mode', () => {
  it('shows the text with "關閉" only; the button and the back action close it', () => {
    const onClose = jest.fn();
    render(<TermsModal visible onClose={onClose} />);
    // The heading contains the words of the next line's text, but whole-text matching keeps the
    // two apart, so both must be present.
    expect(screen.getByText('私隱政策聲明及個人資料收集聲明')).toBeTruthy();
    expect(screen.getByText('私隱政策聲明')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '我已閱讀並同意條款' })).toBeNull();
    expect(screen.queryByText('向下滾動閱讀全部內容')).toBeNull();
    expect(screen.queryByText('請先閱讀完所有條款內容')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '關閉' }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // One call comes from the button and one from the back action.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
