/*
 * Checks the tab bar on two levels: which tabs count as active for a path, and what a press does
 * to the router. The path table calls isTabActive directly, while the press tests render the bar
 * against a mocked expo-router driven by the module variables below. Each press test therefore
 * sets mockPath before it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BOTTOM_NAV_TABS, BottomNavBar, isTabActive } from '@/components/BottomNavBar';

const mockPush = jest.fn();
let mockPath = '/';
// Jest lifts this call above the imports and accepts outside variables in the factory only if
// their names start with "mock". They are read inside the returned functions, at render time,
// because they are not initialised yet when the factory runs.
jest.mock('expo-router', () => ({
  usePathname: () => mockPath,
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn() }),
}));

jest.mock('@/components/Icon', () => ({ Icon: () => null }));

beforeEach(() => mockPush.mockReset());

const activeKeys = (path: string) => BOTTOM_NAV_TABS.filter((tab) => isTabActive(tab, path)).map((tab) => tab.key);

it.each([
  ['/', ['home']],
  ['', ['home']],
  ['/tests', ['kestrova']],
  ['/tests?x=1', ['kestrova']],
  ['/tests/abc', ['kestrova']],
  ['/testsX', []],
  ['/test-details', ['kestrova']],
  ['/upload-video', ['kestrova']],
  ['/company-detail?id=3', ['kestrova']],
  ['/amt10-results', []],
  ['/amt10-test', []],
  ['/care-food/order', ['meal']],
  ['/care-food-order', ['meal']],
  ['/care-foodie', []],
  ['/food-company-menus', ['meal']],
  ['/notifications', ['profile']],
  ['/feedback', ['profile']],
  ['/profile/edit', ['profile']],
  ['/doctor', []],
])('on "%s" the active tabs are %j', (path, expected) => {
  // Comparing the whole list also catches a second tab lighting up by mistake.
  expect(activeKeys(path)).toEqual(expected);
});

const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('pressing a tab', () => {
  it('pushes its route from a screen under it, but does nothing on its own route', () => {
    mockPath = '/upload-video';
    render(<BottomNavBar />);
    expect(tab('復康服務').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('主頁').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(tab('復康服務'));
    expect(mockPush).toHaveBeenCalledWith('/tests');

    // Without this reset the push to "/tests" above would still be on record and fail the
    // not-called check.
    mockPush.mockReset();
    mockPath = '/tests';
    // The mocked usePathname notifies nobody, so the new path takes effect only through a
    // rerender.
    screen.rerender(<BottomNavBar />);
    fireEvent.press(tab('復康服務'));
    expect(mockPush).not.toHaveBeenCalled();
    fireEvent.press(tab('餐飲服務'));
    expect(mockPush).toHaveBeenCalledWith('/care-food/orders');
  });

  it('marks no tab on an unlisted screen, and a failing push is caught and logged', () => {
    mockPath = '/amt10-results';
    render(<BottomNavBar />);
    expect(screen.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected)).toHaveLength(0);
    fireEvent.press(tab('主頁'));
    expect(mockPush).toHaveBeenCalledWith('/');

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockPush.mockImplementationOnce(() => {
      throw new Error('no route');
    });
    expect(() => fireEvent.press(tab('我的帳號'))).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[BottomNavBar] navigation error:', expect.any(Error));
    warn.mockRestore();
  });
});
