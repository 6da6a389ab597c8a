/*
 * Runs the root layout and its auth provider with the account services mocked, and checks where a
 * person lands, what the store holds and which screens cover the app. A test arranges the stored
 * session and the rows of a small in-memory users table, renders a route, and may then emit auth
 * events through the listener the provider registered. Sessions and rows carry different values,
 * so the store shows which source won. guardTarget and showsTabBar are also checked by table
 * without rendering. The store outlives a test, so beforeEach puts it back to a launch state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as ScreenOrientation from 'expo-screen-orientation';
import type { ReactNode } from 'react';

import { showsTabBar } from '@/app/_layout';
import { guardTarget, type ConfirmedAccount } from '@/components/AuthProvider';
import { renderApp } from '@/test-support/renderApp';
import * as auth from '@/lib/auth';
import { showAlert } from '@/lib/crossPlatformAlert';
import { applyOrientation, getOrientationPreference } from '@/lib/orientationService';
import { useAppStore, type StoreUser } from '@/lib/store';

// The frame with its account services scripted: who the backend says is signed in, the `users`
// rows the gateway answers with. The providers of other subsystems pass through.

jest.mock('@/components/OfflineSyncProvider', () => ({ OfflineSyncProvider: ({ children }: { children: ReactNode }) => children }));
jest.mock('@/components/NotificationProvider', () => ({ NotificationProvider: ({ children }: { children: ReactNode }) => children }));
jest.mock('@/components/VersionGate', () => ({ VersionGate: () => null }));
jest.mock('@/hooks/usePushNotifications', () => ({ useAppPushNotifications: () => undefined }));
jest.mock('@/components/BottomNavBar', () => {
  const { Text } = jest.requireActual('react-native');
  return { BottomNavBar: () => <Text>tab-bar</Text> };
});
// Replaces the verification screen with the address it was given and one button per callback. The
// second button logs the store out before it calls onBackToLogin, so the layout's handler runs
// with no user left.
jest.mock('@/components/VerificationPending', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  // Taken through requireActual because a hoisted factory may not refer to the file's imports; it
  // is the same store the tests read.
  const { useAppStore: store } = jest.requireActual('@/lib/store');
  return {
    VerificationPending: (props: { email: string; onVerified?: () => void; onBackToLogin?: () => void }) => (
      <View>
        <Text>verify:{props.email}</Text>
        <Pressable accessibilityRole="button" onPress={props.onVerified}>
          <Text>mock-verified</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            store.getState().logout();
            props.onBackToLogin?.();
          }}
        >
          <Text>mock-other-account</Text>
        </Pressable>
      </View>
    ),
  };
});
jest.mock('@/lib/orientationService', () => ({ getOrientationPreference: jest.fn(), applyOrientation: jest.fn() }));
jest.mock('expo-screen-orientation', () => ({ unlockAsync: jest.fn(async () => undefined) }));
jest.mock('@/lib/crossPlatformAlert', () => ({ showAlert: jest.fn() }));
// The actual module is not spread in here, so a function the provider calls must be listed or it
// is undefined. isBrowserSignInReturn has its answer in the factory, and clearAllMocks leaves that
// in place.
jest.mock('@/lib/auth', () => ({
  getCurrentSession: jest.fn(),
  nothingToRestore: jest.fn(),
  restoreSimplePhoneSession: jest.fn(),
  onAuthStateChange: jest.fn(),
  refreshSession: jest.fn(),
  ensureAccountRow: jest.fn(),
  readOwnAccountRow: jest.fn(),
  signOut: jest.fn(),
  isBrowserSignInReturn: jest.fn(() => false),
  completeEmailLink: jest.fn(),
  updatePassword: jest.fn(),
}));

type Row = Record<string, unknown>;

/**
 * The exact column list of the account read. Comparing mockDb.reads with an array holding just
 * this string shows that one read was made and that no other column list was asked for.
 */
const ACCOUNT_CHECK_COLUMNS =
  'id, role, is_verified, is_active, email, full_name, is_super_admin, phone, date_of_birth, gender, medical_history, emergency_contact, emergency_phone, avatar_url, terms_accepted_at';

/** The `users` table as the gateway answers: reads by id (optionally held back or failing), updates by id. */
const mockDb = {
  rows: new Map<string, Row>(),
  reads: [] as string[],
  updates: [] as { id: string; patch: Row }[],
  readError: null as unknown,
  hold: null as Promise<void> | null,
};

// A chainable replacement for the query builder. Each from() call has its own columns, id and
// patch; the chain only records them, and nothing runs until the builder is awaited. The factory
// may refer to mockDb because Jest's Babel plugin lets names starting with "mock" through, and the
// object is touched only when a query runs, after the constant exists.
jest.mock('@/lib/dbClient', () => {
  const actual = jest.requireActual('@/lib/dbClient');
  const from = () => {
    let columns = '';
    let id = '';
    let patch: Row | null = null;
    const run = async () => {
      // An update ignores both hold and readError, and is recorded even when no row matches. The
      // empty data array is then what tells the caller that nothing was saved.
      if (patch) {
        mockDb.updates.push({ id, patch });
        const row = mockDb.rows.get(id);
        if (!row) return { data: [], error: null };
        // Changes the stored row in place, so a test can read the saved value back from
        // mockDb.rows.
        Object.assign(row, patch);
        return { data: [{ id }], error: null };
      }
      // Awaiting null passes straight on. A held read is recorded only after its release, so
      // mockDb.reads stays empty until then.
      await mockDb.hold;
      mockDb.reads.push(columns);
      if (mockDb.readError) return { data: null, error: mockDb.readError };
      const row = mockDb.rows.get(id);
      if (!row) return { data: null, error: null };
      // Returns just the requested columns, with null for one the row lacks: accountRow has no
      // email, so email comes back as null.
      return { data: Object.fromEntries(columns.split(',').map((c) => c.trim()).map((c) => [c, row[c] ?? null])), error: null };
    };
    const builder = {
      select: (cols: string) => ((columns = cols), builder),
      update: (changes: Row) => ((patch = changes), builder),
      // The column name is ignored; the value is taken as the row id.
      eq: (_column: string, value: string) => ((id = value), builder),
      maybeSingle: () => builder,
      // Makes the builder a thenable: await calls then, and that starts the query.
      then: (resolve: (v: unknown) => unknown, reject: (e: unknown) => unknown) => run().then(resolve, reject),
    };
    return builder;
  };
  return { ...actual, db: { from } };
});

const mocked = jest.mocked(auth);
/**
 * Pointed at the provider's listener when it subscribes, so a test has to render before it emits.
 */
let emitAuthEvent: (user: auth.AuthUser | null, info?: auth.AuthEventInfo) => void = () => undefined;

/**
 * The session's name 'chan' differs from the row's, so full_name in the store tells whether the
 * row has been merged.
 */
const sessionUser = (overrides: Partial<auth.AuthUser> = {}): auth.AuthUser => ({
  id: 'u-1',
  email: 'chan@example.hk',
  full_name: 'chan',
  role: 'client',
  phone: '+85291234567',
  auth_provider: 'email',
  email_verified: true,
  ...overrides,
});

/**
 * The defaults describe an active, verified client who has accepted the terms, so the terms stay
 * closed unless a test overrides a field. The null phone lets a test see the session's number
 * survive the merge.
 */
const accountRow = (overrides: Row = {}): Row => ({
  full_name: '陳大文',
  phone: null,
  role: 'client',
  date_of_birth: '1950-01-02',
  gender: 'male',
  medical_history: null,
  emergency_contact: null,
  emergency_phone: null,
  is_super_admin: false,
  avatar_url: null,
  is_verified: true,
  is_active: true,
  terms_accepted_at: '2026-01-01T00:00:00.000Z',
  ...overrides,
});

const withSession = (user: auth.AuthUser | null) =>
  mocked.getCurrentSession.mockResolvedValue(user ? { success: true, user } : { success: false });
const termsShown = () => screen.queryByText('條款與細則') !== null;
/** Lets pending work and short timers run (the router's tests run on fake timers). */
const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(20)));

// Clearing mocks drops their calls but not their implementations, so the default answers are set
// again here. isLoading goes back to true to make the next render a launch with the restore still
// to run.
beforeEach(() => {
  jest.clearAllMocks();
  useAppStore.getState().logout();
  useAppStore.setState({ isLoading: true, orientationMode: 'auto', fontSize: 'small' });
  mockDb.rows.clear();
  mockDb.reads = [];
  mockDb.updates = [];
  mockDb.readError = null;
  mockDb.hold = null;
  withSession(null);
  mocked.nothingToRestore.mockReturnValue(false);
  mocked.restoreSimplePhoneSession.mockResolvedValue({ success: false });
  // The own-row read goes through the scripted gateway; the account check that shares it is scripted apart.
  mocked.readOwnAccountRow.mockImplementation((id) => Promise.resolve(jest.requireMock('@/lib/dbClient').db.from('users').select(ACCOUNT_CHECK_COLUMNS).eq('id', id).maybeSingle()));
  mocked.ensureAccountRow.mockResolvedValue({ result: { success: true, userExists: true, isVerified: true } });
  mocked.signOut.mockResolvedValue({ success: true });
  // Captures the listener. With no info given, a user makes a SIGNED_IN event and null makes a
  // SIGNED_OUT that was not ended elsewhere, which is the app's own sign-out.
  mocked.onAuthStateChange.mockImplementation((listener) => {
    emitAuthEvent = (user, info = { event: user ? 'SIGNED_IN' : 'SIGNED_OUT', endedElsewhere: false }) => listener(user, info);
    return { id: 's', callback: jest.fn(), unsubscribe: jest.fn() } as never;
  });
  jest.mocked(getOrientationPreference).mockResolvedValue({ globalMode: 'auto', perScreenOverrides: {}, lastUpdated: '' });
  jest.mocked(applyOrientation).mockResolvedValue(undefined);
});

// The frame logs its merges and warns of what it refuses; the tests that provoke a warning assert it.
let logSpies: jest.SpyInstance[];
beforeEach(() => {
  logSpies = [jest.spyOn(console, 'log').mockImplementation(() => {}), jest.spyOn(console, 'warn').mockImplementation(() => {})];
});
afterEach(() => {
  jest.useRealTimers();
  logSpies.forEach((spy) => spy.mockRestore());
});

describe('route guard', () => {
  const client = sessionUser();
  const doctor = sessionUser({ id: 'u-doc', role: 'doctor' });
  const trainer = sessionUser({ id: 'u-tr', role: 'trainer' });
  const admin = sessionUser({ id: 'u-adm', role: 'admin' });
  const row = (user: StoreUser, role: string | null, approved = true): ConfirmedAccount => ({ userId: user.id, role, approved });

  // An expected null means stay put. The confirmed row's role wins over the session's, so a client
  // whose row says admin may stay on /admin; a row with another userId is ignored, and the
  // session's client role sends the person to '/'. On /login, a trainer whose row is unread and a
  // doctor who is not approved are not moved on. On /doctor, a doctor stays while the row is
  // unread but goes to /login once it says not approved.
  it.each<[label: string, user: StoreUser | null, firstSegment: string | undefined, confirmed: ConfirmedAccount | null, verificationRequired: boolean, expected: string | null]>([
    ['a guest on /doctor', null, 'doctor', null, false, '/login'],
    ['a guest on /admin', null, 'admin', null, false, '/login'],
    ['a guest on /login', null, 'login', null, false, null],
    ['a guest on /', null, undefined, null, false, null],
    ['a client on /login', client, 'login', row(client, 'client'), false, '/'],
    ['an administrator on /login', admin, 'login', row(admin, 'admin'), false, '/admin'],
    ['an approved trainer on /login', trainer, 'login', row(trainer, 'trainer'), false, '/doctor'],
    ['a trainer on /login before its row is read', trainer, 'login', null, false, null],
    ['a doctor awaiting approval on /login', doctor, 'login', row(doctor, 'doctor', false), false, null],
    ['an unconfirmed address on /login', { ...client, email_verified: false }, 'login', row(client, 'client'), false, null],
    ['anyone on /login while verification is required', client, 'login', row(client, 'client'), true, null],
    ['a client on /admin', client, 'admin', row(client, 'client'), false, '/'],
    ['a client on /doctor', client, 'doctor', row(client, 'client'), false, '/'],
    ['a doctor on /admin', doctor, 'admin', row(doctor, 'doctor'), false, '/doctor'],
    ['an administrator on /doctor', admin, 'doctor', row(admin, 'admin'), false, '/admin'],
    ['a doctor awaiting approval on /doctor', doctor, 'doctor', row(doctor, 'doctor', false), false, '/login'],
    ['a doctor on /doctor before its row is read', doctor, 'doctor', null, false, null],
    ['a client by session whose row says admin, on /admin', client, 'admin', row(client, 'admin'), false, null],
    ['a client whose recorded row is another account’s, on /admin', client, 'admin', row(admin, 'admin'), false, '/'],
    ['an unknown role on /login', { ...client, role: 'nurse' as never }, 'login', null, false, '/'],
    ['a client on another route', client, 'tests', row(client, 'client'), false, null],
  ])('%s', (_label, user, firstSegment, confirmed, verificationRequired, expected) => {
    expect(guardTarget({ user, firstSegment, verificationRequired, confirmed })).toBe(expected);
  });

  it('runs once the stack is up: a guest on /admin lands on /login, a client on /doctor on /', async () => {
    // Two launches in one test. The first keeps beforeEach's empty session, and unmounting ends it
    // before the second finds a client.
    renderApp('/admin');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    screen.unmount();

    withSession(sessionUser());
    mockDb.rows.set('u-1', accountRow());
    renderApp('/doctor');
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getByText('screen:index')).toBeTruthy();
  });
});

describe('session restore', () => {
  it('draws only the spinner until the restore ends', async () => {
    let finish!: (value: { success: false }) => void;
    mocked.getCurrentSession.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderApp('/');
    expect(screen.getByLabelText('載入中')).toBeTruthy();
    expect(screen.queryByText('screen:index')).toBeNull();
    await act(async () => finish({ success: false }));
    expect(await screen.findByText('screen:index')).toBeTruthy();
    expect(useAppStore.getState()).toMatchObject({ user: null, isLoading: false });
  });

  it('draws a guest’s first screen at the first render when the device keeps nothing to restore; a later sign-in still takes', async () => {
    // With nothing kept on the device the provider skips both restore calls and draws at once. The
    // checks right after renderApp have no await before them, so they see the first render.
    mocked.nothingToRestore.mockReturnValue(true);
    mockDb.rows.set('u-1', accountRow({ role: 'trainer' }));
    renderApp('/');
    expect(screen.getByText('screen:index')).toBeTruthy();
    expect(screen.queryByLabelText('載入中')).toBeNull();
    await settle();
    expect(mocked.getCurrentSession).not.toHaveBeenCalled();
    expect(mocked.restoreSimplePhoneSession).not.toHaveBeenCalled();
    expect(useAppStore.getState()).toMatchObject({ user: null, isLoading: false });

    act(() => emitAuthEvent(sessionUser()));
    await waitFor(() => expect(useAppStore.getState().user).toMatchObject({ id: 'u-1', role: 'trainer', full_name: '陳大文' }));
    expect(mockDb.reads).toEqual([ACCOUNT_CHECK_COLUMNS]);
    screen.unmount();

    // The route guard holds from the first render too.
    act(() => useAppStore.getState().logout());
    // nothingToRestore still answers true here, so the guest is redirected without a restore
    // having run.
    renderApp('/doctor');
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('merges the row of a stored session; a super administrator by row becomes admin and leaves /login for /admin', async () => {
    withSession(sessionUser());
    // The row's role stays 'client'; the is_super_admin flag alone makes the store's role 'admin'.
    mockDb.rows.set('u-1', accountRow({ is_super_admin: true, avatar_url: '' }));
    renderApp('/login');
    await waitFor(() => expect(screen).toHavePathname('/admin'));
    expect(useAppStore.getState().user).toMatchObject({
      id: 'u-1',
      role: 'admin',
      full_name: '陳大文',
      phone: '+85291234567', // the row has none: the session's stays
      date_of_birth: '1950-01-02',
      medical_history: null,
      is_super_admin: true,
    });
    // One read of the row, shared with the account check, serves the merge and the terms.
    expect(mockDb.reads).toEqual([ACCOUNT_CHECK_COLUMNS]);
    // The check receives role 'client', not the merged 'admin', together with the promise of the
    // read that had already started.
    expect(mocked.ensureAccountRow).toHaveBeenCalledWith(expect.objectContaining({ id: 'u-1', email: 'chan@example.hk', role: 'client' }), mocked.readOwnAccountRow.mock.results[0].value);
  });

  it('drops a merge that finishes after the account has changed', async () => {
    withSession(sessionUser());
    mockDb.rows.set('u-1', accountRow({ role: 'doctor' }));
    let release!: () => void;
    // Keeps the row read waiting, so the account can be switched while its merge is under way. The
    // session's user is already in the store by then, as the wait below shows.
    mockDb.hold = new Promise((resolve) => (release = resolve));
    renderApp('/');
    await waitFor(() => expect(useAppStore.getState().user?.id).toBe('u-1'));
    act(() => useAppStore.getState().setUser(sessionUser({ id: 'u-2', full_name: 'other' })));
    await act(async () => release());
    await screen.findByText('screen:index');
    // Had the late merge been applied, the role would be 'doctor' or the name the one from u-1's
    // row.
    expect(useAppStore.getState().user).toMatchObject({ id: 'u-2', full_name: 'other', role: 'client' });
  });

  const phoneUser = sessionUser({ id: 'u-phone', email: undefined, role: 'client', auth_provider: 'simple_phone' });

  // The columns are the row, the read error, the role left in the store and whether signOut ran.
  // The last case ends with no user in the store and yet no signOut: the read failed without a
  // verdict on the account, so what the device keeps is left alone. A missing row and a refused
  // token are verdicts and do sign out.
  it.each<[string, Row | null, unknown, string | null, boolean]>([
    ['an active row takes its role from the row', accountRow({ role: 'doctor' }), null, 'doctor', false],
    ['a missing row signs the stored user out', null, null, null, true],
    ['a refused token signs the stored user out', accountRow(), { code: 'PGRST301', message: 'JWT expired' }, null, true],
    ['no connection keeps the stored user for a later run', accountRow(), { message: '無法連接到服務器，請檢查網絡連接' }, null, false],
  ])('a stored phone user: %s', async (_label, row, readError, role, signedOut) => {
    mocked.restoreSimplePhoneSession.mockResolvedValue({ success: true, user: phoneUser });
    if (row) mockDb.rows.set('u-phone', row);
    mockDb.readError = readError;
    renderApp('/');
    await screen.findByText('screen:index');
    expect(useAppStore.getState().user?.role ?? null).toBe(role);
    expect(mockDb.reads[0]).toContain('is_active');
    expect(mocked.signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    if (signedOut) expect(console.warn).toHaveBeenCalledWith('[AuthProvider] Stored phone user refused; signing out');
  });
});

describe('an account an administrator switched off', () => {
  const phoneUser = sessionUser({ id: 'u-phone', email: undefined, auth_provider: 'simple_phone' });
  // Neither data nor error: the flag alone says why there is no row, which keeps this apart from a
  // missing row and from a failed read.
  const switchedOffRead = { data: null, error: null, switchedOff: true };

  // The end state these cases share: back on /login, an empty store and the reason shown. The
  // count of one also rules out a second signOut from another path.
  const expectSignedOutAndTold = async () => {
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(useAppStore.getState().user).toBeNull();
    expect(mocked.signOut).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('登入失敗', '此帳戶已被停用，請聯絡管理員');
    expect(termsShown()).toBe(false);
  };

  // Each case is a function, run inside the test: the table is built before beforeEach runs, and
  // the defaults set there would overwrite its answers. The first three report the switch-off
  // through the flag, the fourth through is_active false in the row itself.
  it.each<[string, () => void]>([
    [
      'a stored session whose own row it may no longer read',
      () => {
        withSession(sessionUser());
        mocked.readOwnAccountRow.mockResolvedValue(switchedOffRead);
      },
    ],
    ['a stored session whose refresh was refused', () => mocked.getCurrentSession.mockResolvedValue({ success: false, switchedOff: true })],
    [
      'a stored phone user',
      () => {
        mocked.restoreSimplePhoneSession.mockResolvedValue({ success: true, user: phoneUser });
        mocked.readOwnAccountRow.mockResolvedValue(switchedOffRead);
      },
    ],
    [
      'a stored phone user whose row reads switched off',
      () => {
        mocked.restoreSimplePhoneSession.mockResolvedValue({ success: true, user: phoneUser });
        mockDb.rows.set('u-phone', accountRow({ is_active: false }));
      },
    ],
  ])('%s is signed out at start and told why, with no terms', async (_label, arrange) => {
    arrange();
    renderApp('/tests');
    await expectSignedOutAndTold();
  });

  // The first event brings a session for a different id, u-off, whose row read is refused; the
  // second brings no user and carries the flag in its info.
  it.each<[string, () => void]>([
    ['an event with its session', () => emitAuthEvent(sessionUser({ id: 'u-off' }))],
    ['the session’s end after its refresh was refused', () => emitAuthEvent(null, { event: 'SIGNED_OUT', endedElsewhere: true, switchedOff: true })],
  ])('a signed-in person is signed out and told why on %s', async (_label, emit) => {
    withSession(sessionUser());
    mockDb.rows.set('u-1', accountRow());
    renderApp('/tests');
    // Waits for the row's name, which shows that the start-up merge is over; the read's answer can
    // then be changed without affecting it.
    await waitFor(() => expect(useAppStore.getState().user?.full_name).toBe('陳大文'));
    expect(showAlert).not.toHaveBeenCalled();

    mocked.readOwnAccountRow.mockResolvedValue(switchedOffRead);
    act(emit);
    await expectSignedOutAndTold();
  });
});

describe('auth events', () => {
  it('an event with a session sets its user on the next turn and merges the row; a sign-out event changes nothing', async () => {
    mockDb.rows.set('u-1', accountRow({ role: 'trainer' }));
    renderApp('/');
    await screen.findByText('screen:index');

    act(() => emitAuthEvent(sessionUser()));
    // Not inside the client's event report: the client holds its lock there.
    expect(useAppStore.getState().user).toBeNull();
    await waitFor(() => expect(useAppStore.getState().user).toMatchObject({ id: 'u-1', role: 'trainer', full_name: '陳大文' }));

    act(() => emitAuthEvent(null));
    await settle();
    expect(useAppStore.getState().user?.id).toBe('u-1');
  });

  it('reads a stored session once: what the client reports of it during the restore, and its INITIAL_SESSION, read nothing again', async () => {
    withSession(sessionUser());
    mockDb.rows.set('u-1', accountRow());
    let release!: () => void;
    mockDb.hold = new Promise((resolve) => (release = resolve));
    renderApp('/');
    // Counts calls rather than mockDb.reads, which records the read only after its release.
    await waitFor(() => expect(mocked.readOwnAccountRow).toHaveBeenCalledTimes(1));

    // Arrives while the restore is still waiting for the row of the same user, so it must not
    // start a second read.
    act(() => emitAuthEvent(sessionUser(), { event: 'SIGNED_IN', endedElsewhere: false }));
    await act(async () => release());
    await screen.findByText('screen:index');
    act(() => emitAuthEvent(sessionUser(), { event: 'INITIAL_SESSION', endedElsewhere: false }));
    await settle();

    expect(mockDb.reads).toEqual([ACCOUNT_CHECK_COLUMNS]);
    expect(mocked.ensureAccountRow).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().user).toMatchObject({ id: 'u-1', full_name: '陳大文', date_of_birth: '1950-01-02' });
  });

  // Differs from the default null event in endedElsewhere only; that flag decides between signing
  // out and doing nothing.
  const ENDED = { event: 'SIGNED_OUT', endedElsewhere: true };

  it('signs the person out on the device and opens /login when the backend ends the session', async () => {
    withSession(sessionUser());
    mockDb.rows.set('u-1', accountRow());
    let signedOut!: () => void;
    // signOut stays pending until the test calls signedOut, which leaves time to see the cover
    // between the event and the redirect.
    mocked.signOut.mockReturnValue(new Promise((resolve) => (signedOut = () => resolve({ success: true }))));
    renderApp('/tests');
    await waitFor(() => expect(useAppStore.getState().user?.full_name).toBe('陳大文'));

    // A revoked session, or a refresh that failed.
    act(() => emitAuthEvent(null, ENDED));
    await settle();
    expect(mocked.signOut).toHaveBeenCalledTimes(1);
    // Until the device is signed out, the signed-in screen is covered.
    expect(screen.getByLabelText('正在登出')).toBeTruthy();

    await act(async () => signedOut());
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(useAppStore.getState().user).toBeNull();
    expect(screen.queryByLabelText('正在登出')).toBeNull();
    expect(screen.queryByText('tab-bar')).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[AuthProvider] The backend ended the session; signing out on this device');
  });

  it.each<[string, auth.AuthEventInfo, boolean]>([
    ['this app’s own sign-out', { event: 'SIGNED_OUT', endedElsewhere: false }, false],
    ['an event without a session that ends nothing', { event: 'INITIAL_SESSION', endedElsewhere: false }, false],
  ])('leaves the person signed in after %s', async (_label, info) => {
    withSession(sessionUser());
    mockDb.rows.set('u-1', accountRow());
    renderApp('/tests');
    await waitFor(() => expect(useAppStore.getState().user?.full_name).toBe('陳大文'));
    act(() => emitAuthEvent(null, info));
    await settle();
    expect(mocked.signOut).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/tests');
  });

  it('keeps a phone-and-password user, who holds no backend session', async () => {
    // auth_provider 'simple_phone' is what sets this user apart; the same event signs out the
    // e-mail user of the earlier test.
    mocked.restoreSimplePhoneSession.mockResolvedValue({ success: true, user: sessionUser({ id: 'u-phone', email: undefined, auth_provider: 'simple_phone' }) });
    mockDb.rows.set('u-phone', accountRow());
    renderApp('/tests');
    await waitFor(() => expect(useAppStore.getState().user?.id).toBe('u-phone'));
    act(() => emitAuthEvent(null, ENDED));
    await settle();
    expect(mocked.signOut).not.toHaveBeenCalled();
    expect(useAppStore.getState().user?.id).toBe('u-phone');
    expect(screen).toHavePathname('/tests');
  });
});

describe('terms gate', () => {
  // Only the row spares an administrator: the session's role comes from metadata the account may edit.
  it.each<[string, Partial<auth.AuthUser>, Row | null, boolean]>([
    ['an administrator by row is never asked', {}, accountRow({ role: 'admin', terms_accepted_at: null }), false],
    ['a super administrator by row is never asked', {}, accountRow({ is_super_admin: true, terms_accepted_at: null }), false],
    ['an administrator only by session metadata is asked', { role: 'admin' }, accountRow({ role: 'client', terms_accepted_at: null }), true],
    ['a client who accepted is not asked', {}, accountRow(), false],
    ['a client without a row is asked', {}, null, true],
  ])('%s', async (_label, session, row, asked) => {
    // The override touches the session only; the row is what decides. In the third case the
    // session says admin, but the row says client and has no acceptance, so the terms are asked.
    withSession(sessionUser(session));
    if (row) mockDb.rows.set('u-1', row);
    renderApp('/');
    await screen.findByText('screen:index');
    // Gives the terms time to appear, since several cases expect them not to.
    await settle();
    // Decided from the one read of the row that also served the merge.
    expect(mockDb.reads).toEqual([ACCOUNT_CHECK_COLUMNS]);
    expect(termsShown()).toBe(asked);
  });

  it('waits for the account row before saving, and asks again when no row was updated', async () => {
    // console.error is not among the spies of beforeEach, so it is silenced and restored here.
    const failed = jest.spyOn(console, 'error').mockImplementation(() => {});
    // ensureAccountRow hangs until rowMade is called, and no row is put in the table yet.
    let rowMade!: () => void;
    mocked.ensureAccountRow.mockReturnValue(
      new Promise((resolve) => (rowMade = () => resolve({ result: { success: true, userExists: false, isVerified: true } }))),
    );
    withSession(sessionUser());
    renderApp('/');
    await waitFor(() => expect(termsShown()).toBe(true));
    // A tall window: the whole text fits, so it counts as read at once.
    const text = screen.getByTestId('terms-scroll');
    fireEvent(text, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    fireEvent(text, 'contentSizeChange', 400, 800);
    const accept = () => screen.getByRole('button', { name: '我已閱讀並同意條款' });

    fireEvent.press(accept());
    await settle();
    expect(mockDb.updates).toEqual([]);

    // The row run ends without a row this account may update: nothing is saved.
    await act(async () => rowMade());
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('儲存失敗', expect.any(String)));
    // One update was sent, matched no row and got an empty array back. The provider has to read
    // that as a failure, since its error was null.
    expect(mockDb.updates).toHaveLength(1);
    expect(termsShown()).toBe(true);
    expect(useAppStore.getState().user?.terms_accepted_at).toBeUndefined();
    expect(failed).toHaveBeenCalledWith('[AuthProvider] Error saving terms acceptance:', 'no row updated');
    failed.mockRestore();

    mockDb.rows.set('u-1', accountRow({ terms_accepted_at: null }));
    fireEvent.press(accept());
    await waitFor(() => expect(termsShown()).toBe(false));
    const saved = mockDb.rows.get('u-1')!.terms_accepted_at as string;
    // toISOString gives back the same text only if the saved value is a full UTC timestamp with
    // milliseconds.
    expect(new Date(saved).toISOString()).toBe(saved);
    expect(useAppStore.getState().user?.terms_accepted_at).toBe(saved);
  });
});

describe('verification gate', () => {
  const unconfirmed = sessionUser({ email_verified: false });

  it('an unconfirmed e-mail session sees only the verification screen; once confirmed it goes home and meets the terms', async () => {
    withSession(unconfirmed);
    // The trainer role decides the way out, /doctor, and the null acceptance shows that the terms
    // wait until the address is confirmed.
    mockDb.rows.set('u-1', accountRow({ role: 'trainer', terms_accepted_at: null }));
    mocked.refreshSession.mockResolvedValue({ success: true, user: sessionUser({ role: 'trainer' }) });
    renderApp('/login');
    expect(await screen.findByText('verify:chan@example.hk')).toBeTruthy();
    expect(screen.queryByText('screen:login')).toBeNull();
    expect(termsShown()).toBe(false);

    fireEvent.press(screen.getByText('mock-verified'));
    await waitFor(() => expect(screen).toHavePathname('/doctor'));
    expect(useAppStore.getState().user?.email_verified).toBe(true);
    await waitFor(() => expect(termsShown()).toBe(true));
  });

  it('stays when the refresh yields no user; "another account" clears the gate and opens /login', async () => {
    withSession(unconfirmed);
    mockDb.rows.set('u-1', accountRow());
    // A refresh without a user gives no proof of confirmation, so the gate has to remain.
    mocked.refreshSession.mockResolvedValue({ success: false, error: '無法刷新會話' });
    renderApp('/');
    fireEvent.press(await screen.findByText('mock-verified'));
    await settle();
    expect(screen.getByText('verify:chan@example.hk')).toBeTruthy();

    // The mock has already logged out when the layout's callback runs; that callback must drop the
    // gate and open /login.
    fireEvent.press(screen.getByText('mock-other-account'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.getByText('screen:login')).toBeTruthy();
  });
});

describe('root layout', () => {
  it.each<[string, () => void, string, boolean]>([
    ['a stored landscape preference locks landscape', () => undefined, 'landscape', false],
    [
      'an unreadable preference leaves the mode "auto" and unlocks',
      () => jest.mocked(getOrientationPreference).mockRejectedValue(new TypeError('not a record')),
      'auto',
      true,
    ],
  ])('%s at launch, for guests too', async (_label, arrange, mode, unlocked) => {
    // Set before arrange, so the second case can replace it with a rejection while the first
    // leaves it.
    jest.mocked(getOrientationPreference).mockResolvedValue({ globalMode: 'landscape', perScreenOverrides: {}, lastUpdated: '' });
    arrange();
    renderApp('/');
    await screen.findByText('screen:index');
    expect(useAppStore.getState().orientationMode).toBe(mode);
    // One of two calls is expected: applyOrientation with 'landscape', or unlockAsync when no
    // preference could be read.
    expect(jest.mocked(applyOrientation).mock.calls).toEqual(unlocked ? [] : [['landscape']]);
    expect(ScreenOrientation.unlockAsync).toHaveBeenCalledTimes(unlocked ? 1 : 0);
  });

  // The size chosen on the profile screen is a device setting: every screen, for anyone, from launch.
  it.each<[string, auth.AuthUser | null, 'medium' | 'large']>([
    ['a guest', null, 'large'],
    ['a signed-in doctor', sessionUser({ id: 'u-doc', role: 'doctor' }), 'medium'],
  ])('draws %s at the text size saved on the device from launch on', async (_label, user, level) => {
    // Saved before the render, because the launch reads it. beforeEach set the store to 'small',
    // which neither case uses, so the wait below cannot pass on the starting value.
    await AsyncStorage.setItem('@app_font_size', level);
    withSession(user);
    if (user) mockDb.rows.set(user.id, accountRow({ role: user.role }));
    renderApp('/');
    await screen.findByText('screen:index');
    await waitFor(() => expect(useAppStore.getState().fontSize).toBe(level));
    // beforeEach does not touch the device storage, so the size is removed here.
    await AsyncStorage.clear();
  });

  // An undefined segment is the route '/'. In these cases the bar needs the role client and a
  // segment other than login, auth, doctor and admin: a client on 'care-food' has it, while a
  // guest, doctor, trainer or administrator does not.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['client', undefined, true],
    ['client', 'tests', true],
    ['client', 'care-food', true],
    ['client', 'login', false],
    ['client', 'auth', false],
    ['client', 'doctor', false],
    ['client', 'admin', false],
    [undefined, undefined, false],
    ['doctor', 'tests', false],
    ['trainer', undefined, false],
    ['admin', 'profile', false],
  ])('the tab bar for role %s on first segment %s shows: %s', (role, segment, shown) => {
    expect(showsTabBar(role, segment)).toBe(shown);
  });

  it('draws the tab bar below the screens for a signed-in client', async () => {
    withSession(sessionUser());
    mockDb.rows.set('u-1', accountRow());
    renderApp('/care-food/orders');
    expect(await screen.findByText('screen:care-food/orders')).toBeTruthy();
    expect(screen.getByText('tab-bar')).toBeTruthy();
  });
});
