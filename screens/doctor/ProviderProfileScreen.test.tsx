/*
 * Tests the provider's own profile screen: loading, editing, saving and the certificate images.
 * The service's five reads and writes, the image picker, the alerts and the router are mocked,
 * while the form and the app store are real. Each test queues a profile answer, opens the screen,
 * acts on it through its labels and checks what was sent, what is still shown and which message
 * appeared. Failures are followed by a check that the user's input or list entry survived.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import ProviderProfileScreen from '@/screens/doctor/profile';
import { renderInFrame } from '@/test-support/renderInFrame';
import { showAlert, showConfirm } from '@/lib/crossPlatformAlert';
import { imagePicker } from '@/lib/platform/imagePicker';
import { fetchCertificateDocs, fetchProviderProfile, insertCertificate, removeCertificate, saveProviderProfile, type ProviderProfileRow } from '@/lib/providerProfile';
import { useAppStore } from '@/lib/store';

// The screen of "/doctor/profile"; it lives here because every file under app/ is a route.

jest.mock('expo-router', () => ({ router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) } }));
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
// These return undefined until a test queues something, so a test that expects a confirmed
// deletion must queue `true` itself.
jest.mock('@/lib/crossPlatformAlert', () => ({ showAlert: jest.fn(), showConfirm: jest.fn() }));
jest.mock('@/lib/platform/imagePicker', () => ({ imagePicker: { pickImage: jest.fn() } }));
// Spreading the actual module keeps its other exports real; only the functions listed after it are
// replaced.
jest.mock('@/lib/providerProfile', () => ({
  ...jest.requireActual('@/lib/providerProfile'),
  fetchProviderProfile: jest.fn(),
  fetchCertificateDocs: jest.fn(),
  saveProviderProfile: jest.fn(),
  insertCertificate: jest.fn(),
  removeCertificate: jest.fn(),
}));

/**
 * Jest hoists the mocks above the imports, so these names already hold mock functions. The casts
 * only give them mock types.
 */
const profile = fetchProviderProfile as jest.MockedFunction<typeof fetchProviderProfile>;
const docs = fetchCertificateDocs as jest.MockedFunction<typeof fetchCertificateDocs>;
const save = saveProviderProfile as jest.MockedFunction<typeof saveProviderProfile>;
const insert = insertCertificate as jest.MockedFunction<typeof insertCertificate>;
const remove = removeCertificate as jest.MockedFunction<typeof removeCertificate>;
const pick = imagePicker.pickImage as jest.MockedFunction<typeof imagePicker.pickImage>;
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * The null `is_accepting_patients` is deliberate test data: the switch is expected to show it as
 * on, and the save to send `true`.
 */
const row: ProviderProfileRow = {
  id: 'p1',
  user_id: 'u1',
  provider_type: 'trainer',
  specialty: '體能訓練',
  license_number: null,
  years_experience: 4,
  bio: null,
  bio_cn: null,
  certifications: ['急救'],
  consultation_fee: 300,
  is_accepting_patients: null,
};
const doc = { id: 'd1', document_type: 'certificate', document_name: 'old.png', document_url: 'data:image/png;base64,QUJD', uploaded_at: '2026-01-01T00:00:00Z', verified: true };

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so `canGoBack` still answers true.
  // One-time answers left unused would also carry over into the next test.
  jest.clearAllMocks();
  // The toast is reset with the user, so a check for a hidden or visible toast reflects the
  // current test alone.
  useAppStore.setState({ user: { id: 'u1', role: 'trainer' } as never, toast: { visible: false, notification: null } });
  docs.mockResolvedValue([doc]);
});

/**
 * Queue the profile answer before calling this, since the load starts on render. The empty async
 * `act` lets the resolved promises settle and their state updates apply before the first
 * assertion.
 */
async function opened() {
  renderInFrame(<ProviderProfileScreen />);
  await act(async () => {});
}

it('tells a missing row ("找不到資料" with "重試") from a failed read (toast, nothing blanked)', async () => {
  profile.mockResolvedValueOnce({ data: null, error: null });
  await opened();
  expect(screen.getByText('找不到資料')).toBeTruthy();
  expect(useAppStore.getState().toast.visible).toBe(false);

  // Both answers carry null data, and only `error` separates them. The failed read raises a toast
  // and leaves the earlier view in place.
  profile.mockResolvedValueOnce({ data: null, error: { message: 'boom' } });
  await act(async () => fireEvent.press(screen.getByLabelText('重試')));
  expect(useAppStore.getState().toast.notification).toMatchObject({ id: 'profile-error', title: '載入失敗' });
  expect(screen.getByText('找不到資料')).toBeTruthy();
});

it('fills the form, keeps it on a failed save, and goes back with a toast once saved', async () => {
  profile.mockResolvedValueOnce({ data: row, error: null });
  await opened();
  expect(screen.getByText('教練')).toBeTruthy();
  expect(screen.getByLabelText('執業年資').props.value).toBe('4');
  expect(screen.getByLabelText('接受新客戶').props.value).toBe(true);
  expect(screen.getByText('已核實')).toBeTruthy();

  // The name is typed with spaces around it and is expected to be trimmed and appended after "急救"
  // in the save below. It joins the list only when the add button is pressed.
  fireEvent.changeText(screen.getByLabelText('輸入認證名稱'), ' 運動醫學 ');
  fireEvent.press(screen.getByLabelText('新增認證'));
  fireEvent.changeText(screen.getByLabelText('執業年資'), '5.5');

  save.mockResolvedValueOnce({ success: false, error: { message: 'denied' } });
  await act(async () => fireEvent.press(screen.getByLabelText('儲存')));
  expect(alert).toHaveBeenCalledWith('儲存失敗', '無法儲存您的個人資料，請稍後再試');
  expect(screen.getByLabelText('執業年資').props.value).toBe('5.5');
  expect(router.back).not.toHaveBeenCalled();

  // Nothing is retyped before this second save, so the values it sends show that the form survived
  // the failed one.
  save.mockResolvedValueOnce({ success: true, error: null });
  await act(async () => fireEvent.press(screen.getByLabelText('儲存')));
  // The years go out as the typed text, "5.5", not as a number; the untouched switch goes out as
  // true.
  expect(save).toHaveBeenLastCalledWith('p1', expect.objectContaining({ yearsExperience: '5.5', certifications: ['急救', '運動醫學'], isAcceptingPatients: true }));
  expect(useAppStore.getState().toast.notification).toMatchObject({ id: 'profile-saved', title: '儲存成功', type: 'success' });
  expect(router.back).toHaveBeenCalled();
});

it('refuses a years of practice typed in words, naming the field, and saves nothing', async () => {
  profile.mockResolvedValueOnce({ data: row, error: null });
  await opened();
  // The text is refused before the service is called, so no save answer is queued, and the entry
  // stays in the field for correction.
  fireEvent.changeText(screen.getByLabelText('執業年資'), '十二');
  await act(async () => fireEvent.press(screen.getByLabelText('儲存')));
  expect(alert).toHaveBeenCalledWith('無法儲存', '「執業年資」須為數字（例如：5）');
  expect(save).not.toHaveBeenCalled();
  expect(screen.getByLabelText('執業年資').props.value).toBe('十二');
  expect(useAppStore.getState().toast.visible).toBe(false);
});

it('uploads a certificate after its checks, and deletes one only when confirmed', async () => {
  profile.mockResolvedValueOnce({ data: row, error: null });
  await opened();

  pick.mockResolvedValueOnce({ status: 'denied' });
  await act(async () => fireEvent.press(screen.getByLabelText('上載證書影像')));
  expect(alert).toHaveBeenLastCalledWith('權限需要', '請允許訪問相冊以上傳證書影像');

  // A GIF is an image too, yet it is refused by the format check, and no insert follows.
  pick.mockResolvedValueOnce({ status: 'picked', image: { uri: 'file:///a.gif', fileName: 'a.gif', mimeType: 'image/gif', base64: 'R0lG' } });
  await act(async () => fireEvent.press(screen.getByLabelText('上載證書影像')));
  expect(alert).toHaveBeenLastCalledWith('檔案格式錯誤', '只接受 JPG、PNG 等影像檔案。請選擇另一個檔案。');
  expect(insert).not.toHaveBeenCalled();

  // Each space and bracket in the file name becomes an underscore, turning "My Cert (1).PNG" into
  // "My_Cert__1_.PNG". The stored address is a data URL built from the MIME type and the base64
  // text.
  pick.mockResolvedValueOnce({ status: 'picked', image: { uri: 'file:///x', fileName: 'My Cert (1).PNG', mimeType: 'image/png', base64: 'QUJD' } });
  insert.mockResolvedValueOnce({ data: { ...doc, id: 'd2', document_name: 'My_Cert__1_.PNG', verified: false }, error: null });
  await act(async () => fireEvent.press(screen.getByLabelText('上載證書影像')));
  expect(insert).toHaveBeenCalledWith('p1', 'My_Cert__1_.PNG', 'data:image/png;base64,QUJD');
  expect(screen.getByText('My_Cert__1_.PNG')).toBeTruthy();
  expect(useAppStore.getState().toast.notification).toMatchObject({ title: '上傳成功' });

  // Three presses on the same entry follow: declined, confirmed but failed, and confirmed with
  // success. Each press uses up one queued confirmation, so their order matters.
  (showConfirm as jest.Mock).mockResolvedValueOnce(false);
  await act(async () => fireEvent.press(screen.getByLabelText('刪除 old.png')));
  expect(showConfirm).toHaveBeenCalledWith('刪除證書', '確定要刪除「old.png」嗎？', '刪除', '取消');
  expect(remove).not.toHaveBeenCalled();

  (showConfirm as jest.Mock).mockResolvedValueOnce(true);
  // The entry must outlive a failed deletion; it leaves the list only after the service reports
  // success, as the last step checks.
  remove.mockResolvedValueOnce({ success: false, error: { message: 'no row deleted' } });
  await act(async () => fireEvent.press(screen.getByLabelText('刪除 old.png')));
  expect(alert).toHaveBeenLastCalledWith('刪除失敗', '無法刪除記錄，請稍後再試');
  expect(screen.getByText('old.png')).toBeTruthy();

  (showConfirm as jest.Mock).mockResolvedValueOnce(true);
  remove.mockResolvedValueOnce({ success: true, error: null });
  await act(async () => fireEvent.press(screen.getByLabelText('刪除 old.png')));
  expect(screen.queryByText('old.png')).toBeNull();
});
