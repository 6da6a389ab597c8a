/*
 * Exercises the template picker and the save dialog against a mocked template service, so no test
 * reaches real storage. The service's reads and writes are replaced by Jest mocks whose results
 * each test sets, while its pure helpers stay real. Assertions look at what the user sees, what
 * the service was asked to do and what the parent was told.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SaveTemplateModal } from '@/components/SaveTemplateModal';
import { TemplateSelector } from '@/components/TemplateSelector';
import { renderInFrame as render } from '@/test-support/renderInFrame';
import { showAlert } from '@/lib/crossPlatformAlert';
import { createTemplate, getTemplates, incrementTemplateUsage, type ReviewTemplate } from '@/lib/templateService';

jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
jest.mock('@/lib/crossPlatformAlert', () => ({ showAlert: jest.fn() }));
// The actual module is spread first and three functions are then replaced, so templateToScores
// still does its real conversion in the picker tests.
jest.mock('@/lib/templateService', () => ({
  ...jest.requireActual('@/lib/templateService'),
  getTemplates: jest.fn(),
  createTemplate: jest.fn(),
  incrementTemplateUsage: jest.fn(),
}));

/**
 * The same mock functions under a type that offers mockResolvedValue. A bare jest.fn() returns
 * undefined, so a test that opens the sheet must give this one a promise first or the .then in the
 * selector throws.
 */
const list = getTemplates as jest.MockedFunction<typeof getTemplates>;
const create = createTemplate as jest.MockedFunction<typeof createTemplate>;
const increment = incrementTemplateUsage as jest.MockedFunction<typeof incrementTemplateUsage>;

/**
 * Has no scores or notes unless a test adds them, which is what the scoreless case relies on.
 */
const template = (over: Partial<ReviewTemplate>): ReviewTemplate => ({
  id: 't1',
  provider_id: 'doc',
  name: '標準評估',
  description: null,
  is_default: false,
  usage_count: 0,
  created_at: '',
  updated_at: '',
  ...over,
});

beforeEach(() => {
  // Clears recorded calls but not the results set by earlier tests, so each test sets the results
  // it depends on.
  jest.clearAllMocks();
  increment.mockResolvedValue(undefined);
});

describe('TemplateSelector', () => {
  // The selector does not grey itself for an empty doctorId; the parent has to pass disabled, as
  // here.
  it('is greyed and opens nothing without a user', () => {
    render(<TemplateSelector doctorId="" onSelectTemplate={jest.fn()} disabled />);
    fireEvent.press(screen.getByLabelText('使用模板'));
    expect(screen.queryByText('選擇評分模板')).toBeNull();
    expect(list).not.toHaveBeenCalled();
  });

  it('lists the templates; a pick hands unset scores as 0 and an empty comment, counts the use, closes', async () => {
    list.mockResolvedValue([
      template({ id: 'd', name: '默認', is_default: true, balance_score: 8, strength_score: 6, notes: '注意平衡', usage_count: 3 }),
      template({ id: 'e', name: '空白', usage_count: 1 }),
    ]);
    const onSelect = jest.fn();
    render(<TemplateSelector doctorId="doc" onSelectTemplate={onSelect} />);
    fireEvent.press(screen.getByLabelText('使用模板'));
    // Lets the resolved list promise settle inside act, so the spinner has given way to the rows
    // before anything is checked.
    await act(async () => {});

    expect(list).toHaveBeenCalledWith('doc');
    // 8 + 6 = 14 → 35 of 100; the scoreless template shows neither badge nor boxes.
    expect(screen.getByText('35分')).toBeTruthy();
    // Each box under its category's name; the names of the stored columns never show.
    for (const label of ['柔韌度', '力量', '敏捷度', '心肺']) expect(screen.getAllByText(label)).toHaveLength(1);
    // Matching is on the whole text, so the note 注意平衡 does not count as a hit.
    expect(screen.queryByText('平衡')).toBeNull();
    expect(screen.getByText('使用 3 次')).toBeTruthy();

    // This template has neither scores nor notes, so the pick shows the defaults: four zeros and
    // an empty string.
    fireEvent.press(screen.getByLabelText('使用模板 空白'));
    expect(onSelect).toHaveBeenCalledWith({ balance: 0, mobility: 0, strength: 0, overall: 0 }, '');
    expect(increment).toHaveBeenCalledWith('e', 'doc');
    expect(screen.queryByText('選擇評分模板')).toBeNull();
  });

  it('shows the empty state when there are none (or the read failed)', async () => {
    list.mockResolvedValue([]);
    render(<TemplateSelector doctorId="doc" onSelectTemplate={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('使用模板'));
    await act(async () => {});
    expect(screen.getByText('沒有評分模板')).toBeTruthy();
  });
});

describe('SaveTemplateModal', () => {
  // The zero is deliberate input: the whole object must reach createTemplate unchanged, unset
  // score included.
  const scores = { balance: 7, mobility: 0, strength: 8, overall: 6 };

  // Renders the dialog and returns its onClose mock, so a test can tell whether a save asked to
  // close it.
  function open(notes = '') {
    const onClose = jest.fn();
    render(<SaveTemplateModal visible onClose={onClose} doctorId="doc" scores={scores} notes={notes} />);
    return onClose;
  }

  // Three spaces pass for a name only if untrimmed, so this pins the check to the trimmed text.
  it('refuses a blank name and keeps the fields', () => {
    open();
    fireEvent.changeText(screen.getByLabelText('模板名稱'), '   ');
    fireEvent.changeText(screen.getByLabelText('描述'), '留著');
    fireEvent.press(screen.getByLabelText('保存模板'));
    expect(showAlert).toHaveBeenCalledWith('請輸入模板名稱', '模板名稱不能為空');
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('留著')).toBeTruthy();
  });

  // In the first row the description is only spaces and the notes are empty, and both are expected
  // as undefined; the matcher treats an undefined property and an absent one alike. %j prints the
  // name in quotes, which keeps its spaces visible in the title.
  it.each([
    ['  初次評估 ', '  ', '', { name: '初次評估', description: undefined, notes: undefined }],
    ['進階', ' 給體弱者 ', '多練習', { name: '進階', description: '給體弱者', notes: '多練習' }],
  ])('saves %j trimmed, absent parts left out', async (name, description, notes, expected) => {
    create.mockResolvedValue({ success: true });
    const onClose = open(notes);
    fireEvent.changeText(screen.getByLabelText('模板名稱'), name);
    fireEvent.changeText(screen.getByLabelText('描述'), description);
    fireEvent(screen.getByLabelText('設為默認模板'), 'valueChange', true);
    // The save waits for the service, so the press runs inside an async act to let the alert and
    // the close happen first.
    await act(async () => fireEvent.press(screen.getByLabelText('保存模板')));

    expect(create).toHaveBeenCalledWith('doc', { ...expected, scores, isDefault: true });
    expect(showAlert).toHaveBeenCalledWith('保存成功', '評分模板已保存');
    expect(onClose).toHaveBeenCalled();
  });

  // Here the service resolves with success false instead of rejecting, and its error text becomes
  // the alert's message.
  it('a failed save shows the service text and keeps what was typed', async () => {
    create.mockResolvedValue({ success: false, error: '無法創建模板' });
    const onClose = open();
    fireEvent.changeText(screen.getByLabelText('模板名稱'), '我的模板');
    await act(async () => fireEvent.press(screen.getByLabelText('保存模板')));
    expect(showAlert).toHaveBeenCalledWith('保存失敗', '無法創建模板');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('我的模板')).toBeTruthy();
  });
});
