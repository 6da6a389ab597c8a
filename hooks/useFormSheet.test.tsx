/*
 * Exercises the sheet's save with mocked writes and a silenced alert. One test follows an add that
 * is refused twice, first by the check and then by the write; the other follows an edit that
 * succeeds, and then a new opening.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { useFormSheet, type RowSave } from '@/hooks/useFormSheet';

type Form = { name: string };
type Row = { id: string; name: string };

/**
 * By default updates succeed and creates are refused, so each test gets its outcome without
 * further set-up.
 */
function setUp() {
  const save: RowSave<Form, Row> = {
    check: (form) => (form.name.trim() ? null : '請輸入名稱'),
    update: jest.fn(async () => ({ error: null })),
    create: jest.fn(async () => ({ data: null, error: { message: 'refused' } })),
    onUpdated: jest.fn(),
    onCreated: jest.fn(),
    texts: { updated: '已更新', updateFailed: '無法更新', created: '已新增', createFailed: '無法新增' },
    log: jest.fn(),
  };
  return { save, hook: renderHook(() => useFormSheet<Form, Row>({ name: '' }, save)) };
}

let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
/**
 * Drops the alert's other arguments, leaving title and message pairs in the order shown.
 */
const shown = () => alerts.mock.calls.map(([title, message]) => [title, message]);

it('refuses a form its check refuses without writing, and keeps a refused create open with what was typed', async () => {
  const { save, hook } = setUp();
  act(() => hook.result.current.openAdd());
  // The sheet opened with an empty name, so the check stops the save before `create`.
  await act(async () => hook.result.current.sheet.onSave());
  expect(shown()).toEqual([['錯誤', '請輸入名稱']]);
  expect(save.create).not.toHaveBeenCalled();

  act(() => hook.result.current.sheet.onChange({ name: '新公司' }));
  await act(async () => hook.result.current.sheet.onSave());
  expect(save.create).toHaveBeenCalledWith({ name: '新公司' });
  expect(shown().at(-1)).toEqual(['錯誤', '無法新增']);
  expect(save.onCreated).not.toHaveBeenCalled();
  // The typed name survives the refusal and saving is off again, so the person can simply retry.
  expect(hook.result.current.sheet).toMatchObject({ visible: true, editing: false, form: { name: '新公司' }, saving: false });
});

it('saves an edit into the list, says so and closes; the next opening is a fresh one', async () => {
  const { save, hook } = setUp();
  act(() => hook.result.current.openEdit('r1', { name: '舊名' }));
  // Kept to compare with the next opening: the edit counts as 1, the add after it as 2.
  const opened = hook.result.current.openings;
  expect(hook.result.current.sheet).toMatchObject({ visible: true, editing: true, form: { name: '舊名' } });
  await act(async () => hook.result.current.sheet.onSave());
  expect(save.update).toHaveBeenCalledWith('r1', { name: '舊名' });
  expect(save.onUpdated).toHaveBeenCalledWith('r1', { name: '舊名' });
  expect(shown()).toEqual([['成功', '已更新']]);
  expect(hook.result.current.sheet.visible).toBe(false);

  act(() => hook.result.current.openAdd());
  expect(hook.result.current.openings).toBe(opened + 1);
  // The edited row's name must not leak into the add form.
  expect(hook.result.current.sheet).toMatchObject({ editing: false, form: { name: '' } });
});
