/*
 * Exercises the exercise-test request screen end to end: rows are written with sql, the screen
 * reads and writes through the local backend, and the tests then query the tables for the outcome.
 * signedInClient has to set both the access token and the store's user, since the server judges by
 * the first and the screen by the second. Alerts are silenced and recorded, and mockFocus replays
 * a return to the screen. Because data stays in a database shared by the run, checks are tied to
 * ids or names made in the same test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import BookTestScreen from '@/screens/book-test';
import * as service from '@/lib/exerciseTestService';
import { useAppStore } from '@/lib/store';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The request screen against the run's local backend; the list holds every active provider of the
// run, so each test finds its own by name.

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
const mockFocus: { current: (() => void) | null } = { current: null };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    // Read through a getter because the hoisted factory may run before mockRouter is assigned.
    get router() {
      return mockRouter;
    },
    useRouter: () => mockRouter,
    // Runs the screen's focus callback on mount and keeps it, so a test can call it again as if
    // the user had come back.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocus.current = effect;
        effect();
      }, [effect]),
  };
});
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

type Alerted = [string, string | undefined, { text: string; onPress?: () => void }[] | undefined];
let alertSpy: jest.SpyInstance;
/**
 * Drops the buttons, whose onPress functions could not be compared by value; a test that needs
 * them reads the spy's calls directly.
 */
const alerts = () => (alertSpy.mock.calls as Alerted[]).map(([title, message]) => [title, message]);

let seq = 0;
async function provider(type: 'doctor' | 'trainer'): Promise<{ name: string; userId: string; providerId: string }> {
  // The name has to be unique, since cards are found by it. The base-36 time separates runs and
  // seq separates two providers made within the same millisecond, ending in 0 and 1 for the first
  // two.
  const name = `${type === 'doctor' ? '醫生' : '教練'}${Date.now().toString(36)}${seq++}`;
  const [u] = await sql<{ id: string }>('insert into public.users (full_name, role, is_verified, email) values ($1, $2, true, $3) returning id::text', [name, type, `${name}@example.hk`]);
  // Active, accepting and approved, so the provider can be chosen at once; tests switch off single
  // flags afterwards. Both ids are returned because appointments refer to the provider row and
  // notifications to the user row.
  const [p] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active, is_accepting_patients, application_status, specialty) values ($1, $2, true, true, 'approved', '長者復康') returning id::text", [u.id, type]);
  return { name, userId: u.id, providerId: p.id };
}

/**
 * Creates the client row first, because the token is issued for its id. With storeId the store
 * names a different user from the token, which sets up a refusal by the server. The returned id is
 * the token's account in either case.
 */
async function signedInClient(storeId?: string): Promise<string> {
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('陳婆婆', 'client') returning id::text");
  setPhoneAccessToken(await tokenFor(row.id));
  act(() => useAppStore.getState().setUser({ id: storeId ?? row.id, role: 'client', full_name: '陳婆婆' }));
  return row.id;
}

const card = (name: string, type: '醫生' | '教練') => screen.getByRole('radio', { name: `${name}，${type}` });
const submit = () => screen.getByRole('button', { name: '提交預約' });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  mockRouter.replace.mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
  act(() => useAppStore.getState().logout());
  // The token lives outside the store, so logout alone is not relied on to clear it; a leftover
  // token would sign in the test that needs nobody signed in.
  setPhoneAccessToken(null);
});

it('lists doctors and trainers together, and a chosen provider is requested and both sides told', async () => {
  const client = await signedInClient();
  const doctor = await provider('doctor');
  const trainer = await provider('trainer');
  render(<BookTestScreen />);

  // The number is matched by pattern because providers from other tests count as well.
  expect(await screen.findByText(/^找到 \d+ 位已驗證的醫生\/教練$/)).toBeTruthy();
  expect(card(doctor.name, '醫生')).toBeTruthy();
  expect(screen.getByText(`${trainer.name}@example.hk`)).toBeTruthy();
  expect(submit()).toBeDisabled();

  fireEvent.press(card(trainer.name, '教練'));
  expect(card(trainer.name, '教練')).toBeChecked();
  await act(async () => fireEvent.press(submit()));

  // The request goes over a real backend, so its end is awaited through the alert instead of a
  // fixed number of flushes.
  await waitFor(() => expect(alertSpy).toHaveBeenCalled());
  expect(alerts()).toEqual([['預約已提交', '您的運動測試預約已提交，請等待醫生/教練確認。確認後您可以開始拍攝及上載測試影片。']]);
  const [, , buttons] = alertSpy.mock.calls[0] as Alerted;
  expect(buttons!.map((b) => b.text)).toEqual(['確定']);
  // Nothing presses the faked alert's button, so the test calls its onPress to reach the
  // navigation.
  buttons![0].onPress!();
  expect(mockRouter.replace).toHaveBeenCalledWith('/tests');

  const rows = await sql<{ provider_id: string; status: string }>('select provider_id::text, status from public.test_appointments where client_id = $1', [client]);
  // The stored provider_id is the providers row's id; comparing with userId would fail.
  expect(rows).toEqual([{ provider_id: trainer.providerId, status: 'pending' }]);
  // Notifications may arrive after the alert, so the query is repeated until two rows exist for
  // the trainer's and the client's accounts together.
  await waitFor(async () => expect(await sql("select 1 from public.notifications where user_id = any($1::uuid[]) and type = 'test_booking'", [[trainer.userId, client]])).toHaveLength(2));
});

it('lists a provider not taking new clients with the notice and lets it not be chosen; a choice it stops taking clients for is dropped on return', async () => {
  const client = await signedInClient();
  const closed = await provider('doctor');
  // Changed before the first render, so this card is closed from the start; the second provider
  // below is closed while already chosen.
  await sql('update public.providers set is_accepting_patients = false where id = $1', [closed.providerId]);
  const open = await provider('trainer');
  render(<BookTestScreen />);

  const closedCard = await screen.findByRole('radio', { name: `${closed.name}，醫生，此服務提供者暫不接受預約` });
  expect(closedCard).toBeDisabled();
  fireEvent.press(closedCard);
  expect(closedCard).not.toBeChecked();
  expect(submit()).toBeDisabled();

  fireEvent.press(card(open.name, '教練'));
  expect(submit()).toBeEnabled();
  await sql('update public.providers set is_accepting_patients = false where id = $1', [open.providerId]);
  // The screen learns of the database change only through this replayed focus. The card's label
  // then gains the notice, so it has to be looked up under the longer name.
  await act(async () => mockFocus.current!());
  await waitFor(() => expect(screen.getByRole('radio', { name: `${open.name}，教練，此服務提供者暫不接受預約` })).not.toBeChecked());
  expect(submit()).toBeDisabled();
  expect(await sql('select 1 from public.test_appointments where client_id = $1', [client])).toHaveLength(0);
});

it('asks for a choice and writes nothing without a signed-in user', async () => {
  const trainer = await provider('trainer');
  render(<BookTestScreen />);
  fireEvent.press(await screen.findByRole('radio', { name: `${trainer.name}，教練` }));
  await act(async () => fireEvent.press(submit()));
  expect(alerts()).toEqual([['請選擇', '請選擇一位醫生或教練']]);
  // Looks by provider because there is no client id to look for; the trainer was created in this
  // test, so any row found would come from this press.
  expect(await sql('select 1 from public.test_appointments where provider_id = $1', [trainer.providerId])).toHaveLength(0);
});

it('shows a refused insert in Chinese and keeps the choice', async () => {
  // The store names someone else than the signed-in account: the server refuses the row.
  await signedInClient('00000000-0000-4000-8000-000000000006');
  const trainer = await provider('trainer');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<BookTestScreen />);
  fireEvent.press(await screen.findByRole('radio', { name: `${trainer.name}，教練` }));
  await act(async () => fireEvent.press(submit()));
  await waitFor(() => expect(alerts()).toEqual([['提交失敗', '錯誤: 請稍後再試']]));
  // A failure must leave the form as it was, so the user can press 提交預約 again without choosing
  // anew.
  expect(card(trainer.name, '教練')).toBeChecked();
  expect(submit()).toBeEnabled();
});

it('tells a client that already holds an open request why another is refused, and stores none', async () => {
  const client = await signedInClient();
  const trainer = await provider('trainer');
  // Written directly by sql, bypassing the screen, so no booking notice comes with it. That makes
  // the count of zero notices for the trainer meaningful at the end.
  await sql("insert into public.test_appointments (client_id, provider_id, status) values ($1, $2, 'confirmed')", [client, trainer.providerId]);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<BookTestScreen />);
  fireEvent.press(await screen.findByRole('radio', { name: `${trainer.name}，教練` }));
  await act(async () => fireEvent.press(submit()));
  await waitFor(() => expect(alerts()).toEqual([['提交失敗', '錯誤: 您已有進行中的運動測試預約，需待完成或被拒絕後方可再預約']]));
  // Comparing the whole result shows two things at once: no second row was added, and the open one
  // kept its status.
  expect(await sql('select status from public.test_appointments where client_id = $1', [client])).toEqual([{ status: 'confirmed' }]);
  expect(await sql("select 1 from public.notifications where user_id = $1 and type = 'test_booking'", [trainer.userId])).toHaveLength(0);
});

it('shows a refused list read in Chinese with "重試", and keeps a choice across returns only while it is listed', async () => {
  await signedInClient();
  const trainer = await provider('trainer');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Only the first read is faked; later ones call through to the backend. The English database
  // message must not reach the user, who sees a general Chinese text instead.
  const read = jest.spyOn(service, 'fetchActiveProviders').mockResolvedValueOnce({ data: null, error: { message: 'permission denied for table providers' } });
  render(<BookTestScreen />);

  expect(await screen.findByText('無法載入醫生/教練列表: 請稍後再試')).toBeTruthy();
  expect(screen.queryByText('暫無可用的醫生或教練')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重試' })));
  fireEvent.press(await screen.findByRole('radio', { name: `${trainer.name}，教練` }));
  // A reload that still lists the trainer must not clear the choice.
  await act(async () => mockFocus.current!());
  expect(card(trainer.name, '教練')).toBeChecked();
  await sql('update public.providers set is_active = false where id = $1', [trainer.providerId]);
  await act(async () => {
    mockFocus.current!();
    // Index 3 is the fourth read, after mount, 重試 and the first return. Waiting for its promise
    // ensures the new list has arrived before the card's absence is checked. An additional read
    // earlier in the test would shift this index.
    await read.mock.results[3].value;
  });
  expect(screen.queryByRole('radio', { name: `${trainer.name}，教練` })).toBeNull();
  expect(submit()).toBeDisabled();
  // Confirms the count on which the index above rests.
  expect(read).toHaveBeenCalledTimes(4);
});
