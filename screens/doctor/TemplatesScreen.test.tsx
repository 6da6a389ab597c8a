/*
 * Drives the template management screen against a mocked template service, covering the list, the
 * default badge, copying, deleting and editing. Most changes go through chooseAction, which
 * captures the buttons handed to showChoice and runs the chosen handler itself, because the mocked
 * dialog shows nothing. A test sets the service result first, triggers the action, then checks
 * both the arguments sent and the cards now on screen. The list is mocked once per test in open(),
 * so later changes on screen come from the screen's handling of the service results.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import TemplatesScreen from '@/screens/doctor/templates';
import { renderInFrame } from '@/test-support/renderInFrame';
import { showAlert, showChoice, showConfirm, type AlertButton } from '@/lib/crossPlatformAlert';
import { useAppStore } from '@/lib/store';
import { deleteTemplate, duplicateTemplate, getTemplates, setDefaultTemplate, updateTemplate, type ReviewTemplate } from '@/lib/templateService';
import { buttonsInsideButtons } from '@/test-support/nestedButtons';

// The screen of the route "/doctor/templates"; it lives here because every file under app/ is a route.

jest.mock('expo-router', () => ({ router: { back: jest.fn() }, useFocusEffect: jest.fn() }));
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
// With the dialogs mocked, a test decides the answers: showConfirm resolves to whatever the test
// sets, and showChoice exposes its buttons.
jest.mock('@/lib/crossPlatformAlert', () => ({ showAlert: jest.fn(), showChoice: jest.fn(), showConfirm: jest.fn() }));
jest.mock('@/lib/templateService', () => ({
  ...jest.requireActual('@/lib/templateService'),
  getTemplates: jest.fn(),
  updateTemplate: jest.fn(),
  setDefaultTemplate: jest.fn(),
  duplicateTemplate: jest.fn(),
  deleteTemplate: jest.fn(),
}));

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.MockedFunction<T>;

/**
 * The default creation time falls in the evening in UTC, so the date shown depends on the time
 * zone used. Fields in "over" win because they are spread last.
 */
const template = (id: string, name: string, over: Partial<ReviewTemplate> = {}): ReviewTemplate => ({
  id,
  provider_id: 'doc',
  name,
  description: null,
  is_default: false,
  usage_count: 0,
  created_at: '2026-12-27T17:00:00Z',
  updated_at: '',
  ...over,
});

/**
 * Only the first template is the default and has scores, and just two of the four, which tests how
 * a total is built from a partial set.
 */
const LIST = [template('a', '標準評估', { is_default: true, balance_score: 7, mobility_score: 8, usage_count: 4 }), template('b', '初次評估'), template('c', '進階測試')];

async function open() {
  // Hands out copies, so a change the screen might make to a template object cannot leak into LIST
  // and the next test.
  mocked(getTemplates).mockResolvedValue(LIST.map((t) => ({ ...t })));
  renderInFrame(<TemplatesScreen />);
  await act(async () => {});
}

/** Opens a card's action sheet and presses one of its buttons. */
async function chooseAction(name: string, button: string) {
  let buttons: AlertButton[] = [];
  // Keeps the buttons for the steps below. The returned index 0 does not pick the action; the test
  // calls the wanted button's onPress directly.
  mocked(showChoice).mockImplementation(async (_t, _m, given) => {
    buttons = given;
    return 0;
  });
  fireEvent.press(screen.getByLabelText(`${name} 的操作`));
  // Checks the full sheet and its order on every use. The second entry has two wordings, depending
  // on whether the template is the default at that moment.
  expect(buttons.map((b) => b.text)).toEqual(['編輯', expect.stringMatching(/^(設為默認|取消默認)$/), '複製', '刪除', '取消']);
  // The handler runs inside an async act so that its service call and the list update are finished
  // when the helper returns.
  await act(async () => buttons.find((b) => b.text === button)!.onPress?.());
}

const badgeOwners = () => screen.queryAllByText('默認').map((badge) => badge.parent?.parent);
/**
 * Reads the card names in screen order. The prefix "模板 " is three characters long, so slice(3)
 * leaves just the name.
 */
const cardNames = () => screen.getAllByLabelText(/^模板 /).map((card) => card.props.accessibilityLabel.slice(3));

beforeEach(() => {
  jest.clearAllMocks();
  useAppStore.setState({ user: { id: 'doc', role: 'doctor' } as never });
});

it('lists the cards with the count, the total and the Hong Kong creation date', async () => {
  await open();
  expect(screen.getByText('3 個模板')).toBeTruthy();
  const card = within(screen.getByLabelText('模板 標準評估'));
  // Unset scores count as zero: (7 + 8 + 0 + 0) / 4 = 3.75, times ten is 37.5, rounded to 38.
  expect(card.getByText('38')).toBeTruthy();
  for (const label of ['柔韌度', '力量', '敏捷度', '心肺']) expect(card.getByText(label)).toBeTruthy();
  // 17:00 UTC on 27 December is 28 December in Hong Kong.
  expect(screen.getAllByText('2026/12/28')).toHaveLength(3);
});

it('the card and its three-dot button, drawn beside it rather than inside, open the same actions', async () => {
  await open();
  const card = screen.getByLabelText('模板 初次評估');
  // A pressable inside another pressable becomes nested buttons on the web, so the two controls
  // must be siblings.
  expect(buttonsInsideButtons(screen.getAllByRole('button'))).toEqual([]);
  fireEvent.press(card);
  fireEvent.press(screen.getByLabelText('初次評估 的操作'));
  expect(mocked(showChoice).mock.calls.map(([title]) => title)).toEqual(['初次評估', '初次評估']);
});

it('set default moves only the badge; "取消默認" clears it', async () => {
  await open();
  mocked(setDefaultTemplate).mockResolvedValue({ success: true });
  await chooseAction('進階測試', '設為默認');
  expect(setDefaultTemplate).toHaveBeenCalledWith('c', 'doc');
  expect(cardNames()).toEqual(['標準評估', '初次評估', '進階測試']);
  // Exactly one badge may remain: 標準評估 has to lose its own when 進階測試 gains one, without any change
  // in card order.
  expect(badgeOwners()).toHaveLength(1);
  expect(within(screen.getByLabelText('模板 進階測試')).getByText('默認')).toBeTruthy();

  mocked(updateTemplate).mockResolvedValue({ success: true, template: { ...LIST[2], is_default: false } });
  await chooseAction('進階測試', '取消默認');
  // Clearing the default goes through the general update with only that flag, not through
  // setDefaultTemplate. No other template takes over the badge.
  expect(updateTemplate).toHaveBeenCalledWith('c', 'doc', { isDefault: false });
  expect(screen.queryByText('默認')).toBeNull();
});

it('a copy goes first; delete removes after the confirmation; a failure leaves the list', async () => {
  await open();
  mocked(duplicateTemplate).mockResolvedValue({ success: true, template: template('d', '初次評估 (副本)') });
  await chooseAction('初次評估', '複製');
  // The copy is placed in front of the list, while the template it came from keeps its position.
  expect(cardNames()).toEqual(['初次評估 (副本)', '標準評估', '初次評估', '進階測試']);
  expect(showAlert).toHaveBeenCalledWith('已複製', '模板已成功複製');

  mocked(showConfirm).mockResolvedValue(true);
  mocked(deleteTemplate).mockResolvedValue({ success: true });
  await chooseAction('標準評估', '刪除');
  expect(showConfirm).toHaveBeenCalledWith('刪除模板', '確定要刪除「標準評估」模板嗎？此操作無法撤銷。', '刪除');
  expect(cardNames()).toEqual(['初次評估 (副本)', '初次評估', '進階測試']);

  mocked(deleteTemplate).mockResolvedValue({ success: false, error: '無法刪除模板' });
  await chooseAction('進階測試', '刪除');
  // Uses the last call because the copy above has already raised an alert in this test.
  expect(showAlert).toHaveBeenLastCalledWith('刪除失敗', '無法刪除模板');
  expect(cardNames()).toHaveLength(3);
});

it('an edit sends the trimmed name, null for an emptied description and the switch; the badge follows it', async () => {
  await open();
  await chooseAction('初次評估', '編輯');
  fireEvent.changeText(screen.getByLabelText('模板名稱'), '  長者初評 ');
  // Spaces only, so after trimming nothing is left and the description must be sent as null rather
  // than as an empty string.
  fireEvent.changeText(screen.getByLabelText('描述'), '  ');
  fireEvent(screen.getByLabelText('設為默認模板'), 'valueChange', true);
  // The reply covers only template b. The screen itself has to take the badge off 標準評估, which the
  // count of one below proves.
  mocked(updateTemplate).mockResolvedValue({ success: true, template: template('b', '長者初評', { is_default: true }) });
  await act(async () => fireEvent.press(screen.getByLabelText('保存更改')));

  expect(updateTemplate).toHaveBeenCalledWith('b', 'doc', { name: '長者初評', description: null, isDefault: true });
  expect(showAlert).toHaveBeenCalledWith('已保存', '模板已更新');
  expect(badgeOwners()).toHaveLength(1);
  expect(within(screen.getByLabelText('模板 長者初評')).getByText('默認')).toBeTruthy();
});
