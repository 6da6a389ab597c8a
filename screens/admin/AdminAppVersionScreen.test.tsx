/*
 * Drives the admin app-version form through a real render while the config read and write are
 * mocked, so each test decides what the backend answers. A test queues the answers, open() renders
 * and waits for the load, then fields are edited by their accessibility labels and the save button
 * is pressed. Results are judged by the arguments given to the write, by the alert titles and by
 * what the form still shows. The mocks and the Alert spy are shared by the tests, so their
 * recorded calls are cleared before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import AdminAppVersion from '@/screens/admin/app-version';
import { DEFAULT_UPDATE_MESSAGE, readVersionConfig, saveVersionConfig, type AppVersionConfig, type VersionSaveResult } from '@/lib/versionService';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn() } }));
// Only the read and the write are replaced. DEFAULT_UPDATE_MESSAGE and the rest of the module stay
// real, so the defaults compared below are the ones the screen itself uses.
jest.mock('@/lib/versionService', () => ({ ...jest.requireActual('@/lib/versionService'), readVersionConfig: jest.fn(), saveVersionConfig: jest.fn() }));

// The screen of the route "/admin/app-version"; it lives here because every file under app/ is a route.

const read = readVersionConfig as jest.MockedFunction<typeof readVersionConfig>;
const save = saveVersionConfig as jest.MockedFunction<typeof saveVersionConfig>;

/**
 * The null switch and the empty iOS link are deliberate edge values: the form has to show null as
 * on, and the retry test saves this rule, so an empty link must not block a save.
 */
const IN_FORCE: AppVersionConfig = {
  id: 'row-1',
  min_version: '1.2.0',
  latest_version: '1.3.0',
  ios_store_url: '',
  android_store_url: 'https://play.google.com/store/apps/details?id=hk.kestrova.app',
  update_message: '請更新',
  force_update: true,
  enabled: null,
  updated_at: '2026-05-01T00:00:00.000Z',
};

const alerts = () => (Alert.alert as jest.Mock).mock.calls.map(([title]) => title);
const input = (label: string) => screen.getByLabelText(label);

async function open() {
  render(<AdminAppVersion />);
  // The load answers in a promise after the first render. The empty async act lets that answer and
  // its state update land before a test looks for the form.
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('on an empty table inserts the first rule, then updates that row in the same visit', async () => {
  read.mockResolvedValue({ config: null, error: null });
  // Both saves return the same id, but only the first is an insert. The screen has to keep the
  // returned id, or the second press would send null again and ask for another row.
  save.mockResolvedValueOnce({ success: true, id: 'new-row' }).mockResolvedValueOnce({ success: true, id: 'new-row' });
  await open();
  expect(input('最低支援版本 (min_version)').props.value).toBe('1.0.0');
  expect(input('提示訊息').props.value).toBe(DEFAULT_UPDATE_MESSAGE);
  expect(input('啟用版本控制').props.value).toBe(true);

  // The spaces are there to be trimmed: ' 2.0.0 ' must reach the write as '2.0.0', while the
  // untouched latest version goes out with its default '1.0.0'.
  fireEvent.changeText(input('最低支援版本 (min_version)'), ' 2.0.0 ');
  fireEvent(input('強制更新（停用舊版）'), 'valueChange', true);
  fireEvent.press(screen.getByRole('button', { name: '儲存設定' }));
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: '儲存設定' }));
  await act(async () => {});

  expect(save.mock.calls.map(([id]) => id)).toEqual([null, 'new-row']);
  expect(save.mock.calls[0][1]).toMatchObject({ min_version: '2.0.0', latest_version: '1.0.0', force_update: true, enabled: true, update_message: DEFAULT_UPDATE_MESSAGE });
  expect(alerts()).toEqual(['已儲存', '已儲存']);
});

it('after a failed load offers a retry and saves nothing over the rule in force', async () => {
  read.mockResolvedValueOnce({ config: null, error: { message: 'Failed to fetch', thrown: false } }).mockResolvedValueOnce({ config: IN_FORCE, error: null });
  await open();
  expect(screen.getByText('無法載入版本設定，請檢查網絡連接後重試。')).toBeTruthy();
  // With no form values read from the table, a save could write defaults over an existing rule, so
  // the button must be absent altogether and not just fail when pressed.
  expect(screen.queryByRole('button', { name: '儲存設定' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '重試' }));
  await act(async () => {});
  expect(input('最低支援版本 (min_version)').props.value).toBe('1.2.0');
  // A rule without a value for the switch shows it on.
  expect(input('啟用版本控制').props.value).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: '儲存設定' }));
  await act(async () => {});
  expect(save).toHaveBeenCalledWith('row-1', expect.objectContaining({ min_version: '1.2.0', enabled: true, force_update: true }));
});

it('saves once however often the button is pressed while a save runs', async () => {
  read.mockResolvedValue({ config: IN_FORCE, error: null });
  let finish!: (result: VersionSaveResult) => void;
  // The promise stays open until finish is called, which holds the screen in its saving state. The
  // executor runs as soon as the screen calls save, so finish is set by the first press and is
  // ready when the test ends the save.
  save.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  await open();
  const button = screen.getByRole('button', { name: '儲存設定' });
  fireEvent.press(button);
  fireEvent.press(button);
  expect(screen.getByRole('button', { name: '儲存設定' })).toBeDisabled();
  await act(async () => finish({ success: false, error: 'refused' }));
  expect(save).toHaveBeenCalledTimes(1);
  expect(alerts()).toEqual(['儲存失敗']);
  // The form keeps what was typed for another try.
  expect(input('最新版本 (latest_version)').props.value).toBe('1.3.0');
});

it('refuses to save a store link that is not https: or market:', async () => {
  read.mockResolvedValue({ config: IN_FORCE, error: null });
  await open();
  // Only the Android link changes; the rest of the rule is one that saves without complaint in the
  // retry test. The refusal can therefore come only from the intent: scheme.
  fireEvent.changeText(input('Google Play Store 連結'), 'intent://details?id=hk.kestrova.app#Intent;end');
  fireEvent.press(screen.getByRole('button', { name: '儲存設定' }));
  await act(async () => {});
  expect(save).not.toHaveBeenCalled();
  expect(alerts()).toEqual(['連結無效']);
});
