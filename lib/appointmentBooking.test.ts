/*
 * Drives the confirm road on fake dependencies, and checks the notice texts and the day list as
 * plain functions, with no network or database. The default input is a valid home visit and the
 * default fakes succeed, so a test overrides only what makes its case. The fakes record their
 * calls, which lets a test check how far the road went as well as what the person is shown.
 */
import { bookingDays, bookingNotices, confirmBooking, type BookingDeps, type BookingInput } from '@/lib/appointmentBooking';
import { ACTIVE_APPOINTMENT_MESSAGE, DEFAULT_VENUE_ADDRESS, DEFAULT_VENUE_COORDS } from '@/lib/appointmentService';

const PROVIDER = { id: 'prov-1', user_id: 'doc-user', provider_type: 'doctor', specialty: '物理治療', user: { id: 'doc-user', full_name: '李物理治療師' } };
const USER = { id: 'client-1', email: 'c@example.hk', full_name: '陳大文', role: 'client' as const };

/**
 * The spaces around the address are deliberate: the road must trim them before geocoding and
 * storing. Overrides are spread last, so a null given by a case replaces the default.
 */
const input = (over: Partial<BookingInput> = {}): BookingInput => ({
  user: USER,
  providerType: 'doctor',
  provider: PROVIDER,
  date: '2026-12-29',
  time: '10:00',
  venueChoice: 'home',
  homeAddress: '  香港鰂魚涌太古城 ',
  addressVerified: true,
  ...over,
});

/**
 * New mocks on each call, so call counts start at zero in every case.
 */
function fakes(over: Partial<BookingDeps> = {}) {
  const deps: BookingDeps = {
    checkActive: jest.fn(async () => ({ hasActive: false, appointment: null, error: null })),
    geocode: jest.fn(async () => ({ lat: 22.2866, lng: 114.2176, formatted_address: '太古城', location_type: 'hk-als', source: 'hk-als' as const })),
    ensureUser: jest.fn(async () => ({ success: true, userExists: true, isVerified: true, isSuperAdmin: false })),
    insertAppointment: jest.fn(async (row: Record<string, unknown>) => ({ data: { ...row, id: 'appt-1' }, error: null })),
    insertNotice: jest.fn(async () => true),
  };
  // Overrides are wrapped as mocks too; without this, reading mock.calls on a replaced checkActive
  // would fail.
  for (const [name, fn] of Object.entries(over)) (deps as Record<string, unknown>)[name] = jest.fn(fn as (...args: unknown[]) => unknown);
  return deps;
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the confirm road', () => {
  // Columns: case name, input changes, fake changes, expected title, expected message, and whether
  // the active check was reached. The first four cases are refused on the input alone, before any
  // dependency is called. A home address of three spaces trims to nothing, so it is refused even
  // though addressVerified is true.
  it.each<[string, Partial<BookingInput>, Partial<BookingDeps>, string, string, boolean]>([
    ['a missing choice', { time: null }, {}, '錯誤', '請填寫所有必要信息', false],
    ['no signed-in user', { user: null }, {}, '錯誤', '請填寫所有必要信息', false],
    ['home without a verified address', { addressVerified: false }, {}, '無法上門服務', '您的住址尚未填寫或尚未經管理員確認，無法選擇上門服務。', false],
    ['home with a blank address', { homeAddress: '   ' }, {}, '無法上門服務', '您的住址尚未填寫或尚未經管理員確認，無法選擇上門服務。', false],
    ['an active appointment', {}, { checkActive: async () => ({ hasActive: true, appointment: null, error: null }) }, '無法預約', ACTIVE_APPOINTMENT_MESSAGE, true],
    ['a failed active check books anyway', {}, { checkActive: async () => ({ hasActive: false, appointment: null, error: '查詢失敗' }) }, '預約成功', '您的預約已提交，請等待確認。確認後您將收到通知。', true],
    ['a failed account row', {}, { ensureUser: async () => ({ success: false, userExists: false, isVerified: false, isSuperAdmin: false, error: '權限不足' }) }, '預約失敗', '無法創建用戶記錄: 權限不足。請稍後再試。', true],
    ['an account row failing without words', {}, { ensureUser: async () => ({ success: false, userExists: false, isVerified: false, isSuperAdmin: false }) }, '預約失敗', '無法創建用戶記錄: 未知錯誤。請稍後再試。', true],
    ['a refused insert, its English logged only', {}, { insertAppointment: async () => ({ data: null, error: { code: '42501', message: 'new row violates row-level security policy' } }) }, '預約失敗', '預約保存失敗，請稍後再試', true],
    ['the server holding the one-active rule', {}, { insertAppointment: async () => ({ data: null, error: { code: '23505', message: 'duplicate key value' } }) }, '無法預約', ACTIVE_APPOINTMENT_MESSAGE, true],
    ['an insert with no row back', {}, { insertAppointment: async () => ({ data: null, error: null }) }, '預約失敗', '預約保存失敗，請稍後再試', true],
    ['an insert with no id', {}, { insertAppointment: async () => ({ data: { status: 'pending' }, error: null }) }, '預約失敗', '預約保存失敗，請稍後再試', true],
    ['anything thrown', {}, { ensureUser: async () => Promise.reject(new Error('Network request failed')) }, '預約失敗', '無法完成預約：請稍後再試', true],
  ])('%s', async (_case, over, depsOver, title, message, checked) => {
    const deps = fakes(depsOver);
    const outcome = await confirmBooking(input(over), deps);
    expect([outcome.title, outcome.message]).toEqual([title, message]);
    // An appointment comes back only with success, so a failed booking gives the store nothing to
    // add.
    expect(outcome.appointment !== null).toBe(title === '預約成功');
    expect((deps.checkActive as jest.Mock).mock.calls.length > 0).toBe(checked);
    if (title !== '預約成功') expect(deps.insertNotice).not.toHaveBeenCalled();
    // Two cases share this message. When the server holds the rule, the insert has to run first to
    // get the 23505 conflict, so only the case stopped by the early check may claim no insert.
    if (message === ACTIVE_APPOINTMENT_MESSAGE && checked && _case === 'an active appointment') expect(deps.insertAppointment).not.toHaveBeenCalled();
  });

  it('books a home visit at the placed address, with the account row made first and both notices', async () => {
    const deps = fakes();
    const outcome = await confirmBooking(input(), deps);
    expect(deps.geocode).toHaveBeenCalledWith('香港鰂魚涌太古城');
    expect(deps.ensureUser).toHaveBeenCalledWith({ id: 'client-1', email: 'c@example.hk', full_name: '陳大文', role: 'client', avatar_url: undefined });
    // The whole row is compared, so a field added to or dropped from the insert fails here. The
    // venue is the client's trimmed text, not the geocoder's formatted_address; only the
    // coordinates come from the geocoder.
    expect(deps.insertAppointment).toHaveBeenCalledWith({
      client_id: 'client-1',
      provider_id: 'prov-1',
      provider_type: 'doctor',
      appointment_date: '2026-12-29',
      appointment_time: '10:00',
      duration_minutes: 60,
      venue: '香港鰂魚涌太古城',
      venue_lat: 22.2866,
      venue_lng: 114.2176,
      status: 'pending',
      client_checked_in: false,
      provider_checked_in: false,
    });
    expect((deps.insertNotice as jest.Mock).mock.calls.map(([n]) => n.user_id)).toEqual(['doc-user', 'client-1']);
    // The id comes from the insert's answer, while created_at is stamped by the road itself and so
    // can only be matched as some string.
    expect(outcome.appointment).toMatchObject({ id: 'appt-1', provider: PROVIDER.user, created_at: expect.any(String), venue_lat: 22.2866 });
  });

  // Three ways to end without usable coordinates, none of which stops the booking. With lat NaN
  // and lng 114 the good half is dropped as well: the pair is used whole or not at all.
  it.each<[string, BookingDeps['geocode']]>([
    ['no geocoder finds it', async () => null],
    ['the geocoder throws', async () => Promise.reject(new Error('x'))],
    ['a non-finite answer', async () => ({ lat: NaN, lng: 114, formatted_address: '', location_type: null, source: 'edge' })],
  ])('stores the clinic coordinates when %s', async (_case, geocode) => {
    const deps = fakes({ geocode });
    expect((await confirmBooking(input(), deps)).title).toBe('預約成功');
    // The home address stays as the venue although the coordinates are the clinic's.
    expect(deps.insertAppointment).toHaveBeenCalledWith(expect.objectContaining({ venue: '香港鰂魚涌太古城', venue_lat: DEFAULT_VENUE_COORDS.lat, venue_lng: DEFAULT_VENUE_COORDS.lng }));
  });

  it('books the clinic without asking any geocoder', async () => {
    const deps = fakes();
    await confirmBooking(input({ venueChoice: 'venue', homeAddress: '', addressVerified: false }), deps);
    expect(deps.geocode).not.toHaveBeenCalled();
    // The coordinates are written out as numbers here, so a change to DEFAULT_VENUE_COORDS fails
    // this test, while the one above follows the constant.
    expect(deps.insertAppointment).toHaveBeenCalledWith(expect.objectContaining({ venue: DEFAULT_VENUE_ADDRESS, venue_lat: 22.2819, venue_lng: 114.1583 }));
  });

  // A trainer's booking reads 運動訓練 and a doctor's 復康諮詢. Both notices carry the appointment id as
  // related_id.
  it('writes the exact notice texts, with the kind word of the type', () => {
    const base = { clientName: '陳大文', clientId: 'client-1', providerUserId: 'doc-user', date: '2026-12-29', time: '10:00', appointmentId: 'appt-1' };
    expect(bookingNotices({ ...base, providerType: 'trainer' })).toEqual({
      provider: { user_id: 'doc-user', title: '新預約請求', message: '陳大文 預約了 2026-12-29 10:00 的運動訓練課程，請審核並確認。', related_id: 'appt-1' },
      client: { user_id: 'client-1', title: '預約已提交', message: '您已成功預約 2026-12-29 10:00 的運動訓練課程，請等待確認。', related_id: 'appt-1' },
    });
    expect(bookingNotices({ ...base, providerType: 'doctor' }).client.message).toBe('您已成功預約 2026-12-29 10:00 的復康諮詢課程，請等待確認。');
  });
});

describe('the day list', () => {
  // Needs the test process to run on Hong Kong time, because bookingDays reads the device's
  // calendar. 18:00 UTC on the 28th is 02:00 on the 29th there, so tomorrow is the 30th; on a UTC
  // clock the list would start at the 29th.
  it('starts at tomorrow in Hong Kong at 02:00, value and labels naming the same day', () => {
    const days = bookingDays(new Date('2026-12-28T18:00:00Z')); // 02:00 on the 29th in Hong Kong
    expect(days).toHaveLength(14);
    expect(days[0]).toEqual({ date: '2026-12-30', dayName: '週三', dayNum: 30, month: '12月' });
    expect(days.map((d) => d.date).slice(1, 4)).toEqual(['2026-12-31', '2027-01-01', '2027-01-02']);
    // The last day is the 29th plus 14, day 43 of December, which Date rolls over to 12 January.
    expect(days[13].date).toBe('2027-01-12');
  });
});
