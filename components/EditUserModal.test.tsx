/*
 * Drives the user editing sheet end to end: rows are inserted with SQL, the sheet is rendered for
 * one person, and the tests act through its labels and buttons, then check alerts, callbacks and
 * stored rows. The service functions stay real; a plain spy only records calls, and a one-time
 * result replaces just the next one. An administrator is created and signed in before each test,
 * since the sheet starts reading as soon as it is rendered. The shared fixture name is also the
 * sign that loading has finished, so a test waits for it before touching a field.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { EditUserModal } from '@/components/EditUserModal';
import { toAdminUserListItem } from '@/lib/adminUsers';
import * as service from '@/lib/editUserService';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The sheet against the run's local backend, signed in as an administrator of its own.

jest.mock('@/components/Icon', () => {
  // Jest hoists this mock above the imports, so the factory fetches its modules itself instead of
  // using imported names. An icon then renders as plain text, such as "icon:close".
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

/**
 * Set anew before each test, because restoring the mocks afterwards removes the spy.
 */
let alertSpy: jest.SpyInstance;
/**
 * Keeps the first two arguments of each call in order, so an empty array means that no alert was
 * raised.
 */
const alerts = () => alertSpy.mock.calls.map(([title, message]) => [title, message]);
const button = (name: string) => screen.getByRole('button', { name });

type Role = 'client' | 'doctor' | 'trainer';

/**
 * Returns the inserted row in the list-item form that the sheet takes as its user. Without a
 * history the column is stored as SQL null, not as an empty object. Everyone made here has the
 * same name and email, so tests must tell people apart by id.
 */
async function person(role: Role, history: Record<string, unknown> | null = null) {
  const [row] = await sql<{ id: string; full_name: string; email: string; role: string; is_verified: boolean; is_active: boolean; created_at: string }>(
    "insert into public.users (full_name, role, is_verified, email, medical_history) values ('陳大文', $1, true, 'chan@example.com', $2::jsonb) returning id::text, full_name, email, role, is_verified, is_active, created_at::text",
    [role, history ? JSON.stringify(history) : null],
  );
  return toAdminUserListItem(row);
}

/**
 * The fee is left out of the insert, and the two certifications are a JSON array, which the sheet
 * shows as two lines of text.
 */
async function providerRow(userId: string, type: 'doctor' | 'trainer') {
  const [row] = await sql<{ id: string }>(
    "insert into public.providers (user_id, provider_type, specialty, years_experience, certifications) values ($1, $2, '物理治療', 8, '[\"註冊物理治療師\", \"運動醫學文憑\"]'::jsonb) returning id::text",
    [userId, type],
  );
  return row.id;
}

/**
 * The verified column is not set here, so a new document has the column's default, which the
 * switch test reads back as false.
 */
async function documentRow(providerId: string, name: string, url: string, uploadedAt: string) {
  const [row] = await sql<{ id: string }>(
    'insert into public.provider_documents (provider_id, document_name, document_url, uploaded_at) values ($1, $2, $3, $4) returning id::text',
    [providerId, name, url, uploadedAt],
  );
  return row.id;
}

/**
 * Both callbacks push into one array, so a test can check their order and not merely that both
 * ran.
 */
function renderSheet(user: Awaited<ReturnType<typeof person>>) {
  const calls: string[] = [];
  const onSaved = jest.fn(() => calls.push('saved'));
  const onClose = jest.fn(() => calls.push('closed'));
  render(<EditUserModal visible user={user} onClose={onClose} onSaved={onSaved} />);
  return { calls, onSaved, onClose };
}

/**
 * The name field is not mounted while loading, so the lookup throws and waitFor tries again until
 * the row has arrived. It fits only people who still have the fixture name.
 */
const loaded = () => waitFor(() => expect(screen.getByLabelText('姓名').props.value).toBe('陳大文'));
/**
 * Reads the database directly, past the sheet's own state; the result is undefined once the row is
 * gone.
 */
const usersRow = (id: string) =>
  sql<{ full_name: string; medical_history: Record<string, unknown> | null }>('select full_name, medical_history from public.users where id = $1', [id]).then(([row]) => row);

beforeEach(async () => {
  // Keeps the output quiet in tests that provoke failures; restoreAllMocks gives the console back.
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const [admin] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('管理員', 'admin', true) returning id::text");
  // Must come before rendering, because the sheet's requests run under this token.
  setPhoneAccessToken(await tokenFor(admin.id));
});

afterEach(() => {
  // Also undoes the spies that tests put on the service, so a forced result cannot reach the next
  // test.
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

it('confirms a client\'s address, with no professional sections even beside a providers row', async () => {
  const user = await person('client', { address: '沙田大圍 3號', allergies: '花生' });
  // The doctor row exists but the person's role is client: the role decides whether professional
  // data is shown, not the presence of a row.
  await providerRow(user.id, 'doctor');
  const { calls } = renderSheet(user);
  // Checked before any await, while the first read is still pending.
  expect(screen.getByText('載入中...')).toBeTruthy();
  await loaded();
  expect(screen.getByLabelText('住址').props.value).toBe('沙田大圍 3號');
  expect(screen.queryByText(/專業資料/)).toBeNull();
  expect(screen.queryByText('專業認證證書')).toBeNull();

  expect(screen.getByText('確認住址')).toBeTruthy();
  fireEvent(screen.getByLabelText('確認住址'), 'valueChange', true);
  expect(screen.getByText('住址已核實')).toBeTruthy();
  await act(async () => fireEvent.press(button('儲存')));
  await waitFor(() => expect(alerts()).toEqual([['成功', '已儲存變更']]));
  expect(calls).toEqual(['saved', 'closed']);
  // The whole history is compared, so a lost or additional key fails. The allergies survive an
  // edit that did not touch them, the switch adds address_verified, and the two choices nobody
  // made are stored as "未選".
  expect((await usersRow(user.id)).medical_history).toEqual({ address: '沙田大圍 3號', address_verified: true, allergies: '花生', ccsv: '未選', medical_voucher: '未選' });
});

it('after a failed load shows the error with "重試", offers no save, and recovers on "重試"', async () => {
  const user = await person('client');
  const load = jest.spyOn(service, 'loadEditUser').mockResolvedValueOnce({ data: null, error: '無法載入用戶資料' });
  const { onSaved } = renderSheet(user);
  await screen.findByText('無法載入用戶資料');
  expect(screen.queryByLabelText('姓名')).toBeNull();
  expect(button('儲存')).toBeDisabled();
  // A press on the disabled button must have no effect at all, not even a validation alert.
  await act(async () => fireEvent.press(button('儲存')));
  expect(alerts()).toEqual([]);
  expect(onSaved).not.toHaveBeenCalled();

  // Puts the real loader back, so the retry reads the inserted row.
  load.mockRestore();
  fireEvent.press(button('重試'));
  await loaded();
  expect(screen.queryByText('無法載入用戶資料')).toBeNull();
  expect(button('儲存')).not.toBeDisabled();
});

it('a provider without a providers row gets the basic section only, and the save writes only users', async () => {
  const user = await person('doctor');
  // Without a replacement the spy calls through: the arguments are recorded and the row is still
  // written.
  const save = jest.spyOn(service, 'saveEditUser');
  renderSheet(user);
  await loaded();
  expect(screen.queryByText(/專業資料/)).toBeNull();
  fireEvent.changeText(screen.getByLabelText('姓名'), '陳醫生');
  await act(async () => fireEvent.press(button('儲存')));
  await waitFor(() => expect(alerts()).toEqual([['成功', '已儲存變更']]));
  // The null third argument is what keeps the save away from the providers table.
  expect(save).toHaveBeenCalledWith(user.id, expect.anything(), null);
  expect((await usersRow(user.id)).full_name).toBe('陳醫生');
});

it('a failed check writes nothing and keeps the sheet open with its values', async () => {
  const user = await person('client');
  const save = jest.spyOn(service, 'saveEditUser');
  const { onClose } = renderSheet(user);
  await loaded();
  // One below the lower bound of 30, so this is the largest whole number that is still refused.
  fireEvent.changeText(screen.getByLabelText('身高'), '29');
  await act(async () => fireEvent.press(button('儲存')));
  expect(alerts()).toEqual([['身高無效', '請輸入有效的身高（30-300 cm）']]);
  expect(save).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByLabelText('身高').props.value).toBe('29');
});

it('shows an update that changes no row as a failure and stays open', async () => {
  const user = await person('client');
  const { onSaved, onClose } = renderSheet(user);
  await loaded();
  // Deleting the row after the load makes the update match nothing, which must count as a failure
  // although the statement itself can run.
  await sql('delete from public.users where id = $1', [user.id]);
  await act(async () => fireEvent.press(button('儲存')));
  await waitFor(() => expect(alerts()).toEqual([['錯誤', '無法更新用戶資料：操作失敗，請稍後再試']]));
  expect(onSaved).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
  // The button is released after a failure, so the administrator can try again.
  expect(button('儲存')).not.toBeDisabled();
});

describe('a trainer with a providers row', () => {
  // The two documents differ on purpose in kind, name and age: a named image, and an older PDF
  // held in a data URL with an empty name.
  async function trainer() {
    const user = await person('trainer');
    const providerId = await providerRow(user.id, 'trainer');
    const image = await documentRow(providerId, '教練證書.PNG', 'https://files.example/coach.png', '2026-06-01T02:00:00Z');
    const pdf = await documentRow(providerId, '', 'data:application/pdf;base64,JVBERi0=', '2026-01-01T02:00:00Z');
    return { user, providerId, image, pdf };
  }

  it('loads and saves the professional data: whole years, non-numbers null, qualifications one a line', async () => {
    const { user, providerId } = await trainer();
    renderSheet(user);
    await loaded();
    expect(screen.getByText('專業資料 (教練)')).toBeTruthy();
    expect(screen.getByLabelText('專業資格').props.value).toBe('註冊物理治療師\n運動醫學文憑');
    // The fraction is cut off, not rounded: "5.7" is stored as 5, where rounding would give 6. The
    // fee "abc" is no number and is stored as null.
    fireEvent.changeText(screen.getByLabelText('執業年資'), '5.7');
    fireEvent.changeText(screen.getByLabelText('診金 / 收費'), 'abc');
    await act(async () => fireEvent.press(button('儲存')));
    await waitFor(() => expect(alerts()).toEqual([['成功', '已儲存變更']]));
    expect(await sql('select years_experience, consultation_fee, certifications from public.providers where id = $1', [providerId])).toEqual([
      { years_experience: 5, consultation_fee: null, certifications: ['註冊物理治療師', '運動醫學文憑'] },
    ]);
  });

  it('shows image certificates as thumbnails that open the viewer, others as an icon', async () => {
    const { user } = await trainer();
    renderSheet(user);
    await loaded();
    expect(screen.getByText('教練證書.PNG')).toBeTruthy();
    // The document with the empty name is shown under the fallback "證書", which its switch label
    // uses too.
    expect(screen.getByText('證書')).toBeTruthy();
    expect(screen.getByLabelText('文件')).toBeTruthy();
    fireEvent.press(screen.getByRole('imagebutton', { name: '查看教練證書.PNG' }));
    expect(screen.getByText('點擊圖片或關閉鈕退出')).toBeTruthy();
  });

  it('the certificate switch writes at once; a failure leaves the card as it was', async () => {
    const { user, image, pdf } = await trainer();
    renderSheet(user);
    await loaded();
    // Save is not pressed in this test; the switch alone has to reach the database.
    await act(async () => fireEvent(screen.getByLabelText('核實教練證書.PNG'), 'valueChange', true));
    await waitFor(() => expect(screen.getByText('已核實')).toBeTruthy());
    // The PDF was uploaded earlier, so it comes first in this order; its false shows that only the
    // chosen document was changed.
    expect(await sql('select id::text, verified from public.provider_documents where id in ($1, $2) order by uploaded_at', [image, pdf])).toEqual([
      { id: pdf, verified: false },
      { id: image, verified: true },
    ]);
    expect(alerts()).toEqual([]);

    // Only the next call fails, and it never reaches the database, so the card has to stay
    // unverified.
    jest.spyOn(service, 'setDocumentVerified').mockResolvedValueOnce({ success: false, error: '無法更新核實狀態' });
    await act(async () => fireEvent(screen.getByLabelText('核實證書'), 'valueChange', true));
    await waitFor(() => expect(alerts()).toEqual([['錯誤', '無法更新核實狀態']]));
    expect(screen.getByLabelText('核實證書').props.value).toBe(false);
    // The single match is the image verified above; a second would mean that the failed switch had
    // changed its card.
    expect(screen.getAllByText('已核實')).toHaveLength(1);
  });
});
