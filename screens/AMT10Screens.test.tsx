/*
 * Renders the AMT-10 test and results screens with a fake router and checks what passes between
 * them. Pressing the marks and submitting pushes a path with the answers as JSON and a screening
 * key; the results tests feed such parameters back through mockParams. A result is stored only
 * when the same key and marks were handed over inside the app, so tests that expect a save either
 * submit on the test screen or call handOverScreening first. Saving, printing and sharing are
 * replaced by spies.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AMT10ResultsScreen from '@/screens/amt10-results';
import AMT10TestScreen from '@/screens/amt10-test';
import { handOverScreening } from '@/lib/amt10Handover';
import * as amt10Service from '@/lib/amt10Service';
import { fileExport } from '@/lib/platform/fileExport';
import { useAppStore } from '@/lib/store';
import { isUuid } from '@/lib/uuid';

/**
 * Jest moves the jest.mock calls above the imports and lets their factories use outer variables
 * only if the names begin with "mock", so keep that prefix.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
/**
 * Read each time a screen asks for its parameters, so a test sets it before rendering. It isn't
 * cleared between tests.
 */
let mockParams: Record<string, string | undefined> = {};
jest.mock('expo-router', () => ({
  // A getter puts off reading mockRouter until a screen uses it. The factory can run while the
  // screens are being imported, before the constant above has its value.
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  useSegments: () => [],
  usePathname: () => '/amt10-test',
}));
// Draws each icon as plain text with its name. The factory loads React and Text itself because it
// can't use the imports of the file around it.
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

/**
 * SafeAreaProvider holds its children back until it knows the insets, so without these values
 * nothing would be drawn to query.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Item 3 is missing because it is only repeated aloud and carries no mark, which leaves nine
 * scored items.
 */
const SCORED = [1, 2, 4, 5, 6, 7, 8, 9, 10];
const wrap = (node: React.ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>);
/**
 * Keeps the title and message of the latest alert and drops its buttons. With no alert yet it
 * gives undefined, which the cancelled print below relies on.
 */
const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1)?.slice(0, 2);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  // This is a plain mock function and not a spy, so it is emptied here by name; the tests read its
  // calls from index 0.
  mockRouter.push.mockReset();
  // The store outlives each test, so a signed-in user would otherwise carry over into the next
  // one.
  act(() => useAppStore.setState({ user: null }));
});

describe('AMT10TestScreen', () => {
  it('counts nine items, refuses an incomplete test with the count, and sends one mark per item', () => {
    wrap(<AMT10TestScreen />);
    expect(screen.getByText('評分進度：0/9')).toBeTruthy();
    expect(screen.getByText('本題只需跟讀，不計分')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '第3題答對' })).toBeNull();
    expect(screen.getByRole('button', { name: '第10題答對 (+2)' })).toBeTruthy();

    // Marks items 1, 2 and 4 to 9. Turning item 1 to wrong afterwards replaces its mark instead of
    // adding one, so the progress stays at 8/9 with item 10 still open.
    for (const id of SCORED.slice(0, 8)) fireEvent.press(screen.getByRole('button', { name: `第${id}題答對` }));
    fireEvent.press(screen.getByRole('button', { name: '第1題答錯' }));
    expect(screen.getByText('評分進度：8/9')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    expect(lastAlert()).toEqual(['未完成', '請完成所有題目評分（已完成 8/9）']);
    expect(mockRouter.push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '第10題答錯' }));
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    const { pathname, params } = mockRouter.push.mock.calls[0][0];
    expect(pathname).toBe('/amt10-results');
    // Item 3 must be absent from the answers, and item 1 must carry its second mark, not its
    // first.
    expect(JSON.parse(params.answers)).toEqual({ 1: 'wrong', 2: 'correct', 4: 'correct', 5: 'correct', 6: 'correct', 7: 'correct', 8: 'correct', 9: 'correct', 10: 'wrong' });
    expect(isUuid(params.screeningId)).toBe(true);
  });

  it('sends one screening key for one set of marks, and a new one once a mark changes', () => {
    wrap(<AMT10TestScreen />);
    for (const id of SCORED) fireEvent.press(screen.getByRole('button', { name: `第${id}題答對${id === 10 ? ' (+2)' : ''}` }));
    const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交' }));
    const keys = () => mockRouter.push.mock.calls.map(([{ params }]) => params.screeningId);
    submit();
    // Back from the result and submitted again, or pressed twice: the same screening.
    submit();
    // Pressing the mark item 1 already has changes nothing, so the key has to stay the same.
    fireEvent.press(screen.getByRole('button', { name: '第1題答對' }));
    submit();
    fireEvent.press(screen.getByRole('button', { name: '第1題答錯' }));
    submit();
    // Four submits in order: the first, one straight after it, one after the repeated mark, and
    // one after item 1 turned from right to wrong. Only the last has different marks, so only it
    // gets a new key.
    const [first, again, unchanged, changed] = keys();
    expect([again, unchanged]).toEqual([first, first]);
    expect(changed).not.toBe(first);
  });

  it('names the year of the day it is opened on, not of the day the app started', () => {
    // The screen's module was loaded before this clock was set, so the expected year can only
    // appear if it is worked out when the screen is drawn. A minute before midnight on 31 December
    // still gives 2026 and the Horse.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-31T23:59:00+08:00'));
    const before = wrap(<AMT10TestScreen />);
    expect(screen.getByText('計分規矩：必須精準答出 2026年（或農曆馬年）。')).toBeTruthy();
    before.unmount();

    // 6 February 2027 is the first day of the Goat year, so the calendar year and the animal have
    // both moved on by then.
    clock.mockReturnValue(Date.parse('2027-02-06T09:00:00+08:00'));
    wrap(<AMT10TestScreen />);
    expect(screen.getByText('計分規矩：必須精準答出 2027年（或農曆羊年）。')).toBeTruthy();
    expect(screen.queryByText(/2026年/)).toBeNull();
  });
});

describe('AMT10ResultsScreen', () => {
  // The spread marks all nine items right, then the later key 10 overrides the last one. Eight
  // right items at one mark each make the score of 8 expected below.
  const allButTen = { ...Object.fromEntries(SCORED.map((id) => [String(id), 'correct' as const])), 10: 'wrong' as const };
  const resultsPage = () => wrap(<AMT10ResultsScreen />);

  it('stores the screening the test screen handed over once, under the signed-in account, however often its page opens', async () => {
    const save = jest.spyOn(amt10Service, 'saveAmt10Result').mockResolvedValue({ id: 'r1', error: null });
    act(() => useAppStore.setState({ user: { id: 'u1', role: 'client', full_name: '張婆婆' } as never }));
    const test = wrap(<AMT10TestScreen />);
    for (const id of SCORED.slice(0, 8)) fireEvent.press(screen.getByRole('button', { name: `第${id}題答對` }));
    fireEvent.press(screen.getByRole('button', { name: '第10題答錯' }));
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    // Submitted twice: two result pages of one screening.
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    // Removed before the results page is drawn, so the queries that follow can't match the test
    // screen's own texts.
    test.unmount();
    // Each push call holds one argument, so this takes the parameters of both submits. Being
    // equal, they stand for one screening opened twice.
    const [[{ params: first }], [{ params: second }]] = mockRouter.push.mock.calls;
    expect(second).toEqual(first);

    mockParams = first;
    const page = resultsPage();
    expect(screen.getByTestId('amt10-score')).toHaveTextContent('8');
    expect(screen.getByText('認知能力正常 (Normal)')).toBeTruthy();
    expect(await screen.findByText('記錄已儲存，可於測試記錄查閱')).toBeTruthy();
    expect(screen.getAllByText('答對')).toHaveLength(8);
    expect(screen.getByText('不計分')).toBeTruthy();
    page.unmount();
    resultsPage();
    expect(await screen.findByText('記錄已儲存，可於測試記錄查閱')).toBeTruthy();
    // The second page shows the saved message as well, yet adds no second call: the result is kept
    // by its key, not by the page that was open.
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][0]).toMatchObject({ userId: 'u1', score: 8, answers: allButTen, screeningId: first.screeningId });
  });

  // Each address is built by a function, so the key is made and handed over inside the running
  // test and not while the table is being read.
  it.each<[string, () => Record<string, string>]>([
    ['marks and a key from the address alone', () => ({ answers: JSON.stringify(allButTen), screeningId: amt10Service.newScreeningId() })],
    [
      'a handed-over key with other marks',
      () => {
        const screeningId = amt10Service.newScreeningId();
        // The marks handed over say item 10 was right while the address says it was wrong. A known
        // key isn't enough; the marks have to agree with it.
        handOverScreening(screeningId, { ...allButTen, 10: 'correct' });
        return { answers: JSON.stringify(allButTen), screeningId };
      },
    ],
    ['marks without a key', () => ({ answers: JSON.stringify(allButTen), screeningId: 'again' })],
  ])('shows %s and stores nothing', async (_case, address) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const save = jest.spyOn(amt10Service, 'saveAmt10Result').mockResolvedValue({ id: 'r1', error: null });
    act(() => useAppStore.setState({ user: { id: 'u1', role: 'client', full_name: '張婆婆' } as never }));
    mockParams = address();
    resultsPage();
    // Lets the page's effects and pending promises finish, so a save that was going to start would
    // be seen by the check below.
    await act(async () => undefined);
    expect(screen.getByTestId('amt10-score')).toHaveTextContent('8');
    // Both the saved and the failed message contain these two characters, so one pattern rules out
    // either.
    expect(screen.queryByText(/記錄/)).toBeNull();
    expect(save).not.toHaveBeenCalled();
  });

  it('shows the error banner for a failed save, and saves nothing without marks', async () => {
    const save = jest.spyOn(amt10Service, 'saveAmt10Result').mockResolvedValue({ id: null, error: { message: 'x' } });
    const screeningId = amt10Service.newScreeningId();
    handOverScreening(screeningId, allButTen);
    mockParams = { answers: JSON.stringify(allButTen), screeningId };
    const first = resultsPage();
    expect(await screen.findByText('記錄儲存失敗（請檢查網絡）')).toBeTruthy();
    first.unmount();

    // Keeps the key that was handed over but empties the marks. The page still draws, in the
    // lowest band and without any message, and the count of 1 below is the save from the first
    // page.
    mockParams = { answers: '{}', screeningId };
    resultsPage();
    await act(async () => undefined);
    expect(screen.getByText('認知衰退高危 (Cognitive Risk Warning)')).toBeTruthy();
    expect(screen.queryByText(/記錄/)).toBeNull();
    expect(save).toHaveBeenCalledTimes(1);
  });

  // The third column is the expected alert; undefined means that cancelling must stay silent,
  // while any other failure is reported.
  it.each<[string, Error, [string, string] | undefined]>([
    ['a cancelled dialog', new Error('Printing was cancelled'), undefined],
    ['another failure', new Error('no printer'), ['列印失敗', '無法開啟列印，請稍後再試。']],
  ])('print: %s', async (_label, failure, alert) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(fileExport, 'printHtml').mockRejectedValue(failure);
    mockParams = {};
    wrap(<AMT10ResultsScreen />);
    fireEvent.press(screen.getByRole('button', { name: '列印結果' }));
    // Gives the rejected print time to reach the screen's handler before the alert is read.
    await act(async () => undefined);
    expect(lastAlert()).toEqual(alert);
  });

  it('tells where the PDF is when there is no share sheet, and reports a failed render', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const share = jest.spyOn(fileExport, 'shareHtmlAsPdf').mockResolvedValue({ kind: 'saved', uri: 'file:///cache/amt10.pdf' });
    mockParams = {};
    wrap(<AMT10ResultsScreen />);
    fireEvent.press(screen.getByRole('button', { name: '匯出 / 分享 PDF' }));
    await waitFor(() => expect(lastAlert()).toEqual(['已產生 PDF', '檔案位置：file:///cache/amt10.pdf']));
    // Index 1 is the second argument, the options; the HTML passed first isn't compared here.
    expect(share.mock.calls[0][1]).toEqual({ dialogTitle: 'AMT-10 測試結果' });
    // Replaces the earlier result for the next press. The alert from the first press is still the
    // latest at that point, so waitFor keeps trying until the failure takes its place.
    share.mockRejectedValue(new Error('render failed'));
    fireEvent.press(screen.getByRole('button', { name: '匯出 / 分享 PDF' }));
    await waitFor(() => expect(lastAlert()).toEqual(['匯出失敗', '無法產生 PDF，請稍後再試。']));
  });
});
