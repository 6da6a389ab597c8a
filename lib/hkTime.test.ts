import { addDays, hkDateText, hkToday, hkWeekday, hkWeekStart, relativeTimeText } from '@/lib/hkTime';

const at = (iso: string) => new Date(iso).getTime();

describe('the Hong Kong calendar, whatever the device zone', () => {
  it.each([
    // instant (UTC)                 HK date        weekday  week's Monday
    ['2026-12-16T02:00:00.000Z', '2026-12-16', 3, '2026-12-14'], // Wednesday 10:00 HK
    ['2026-12-20T04:00:00.000Z', '2026-12-20', 0, '2026-12-14'], // Sunday belongs to the week before
    ['2026-12-20T16:00:00.000Z', '2026-12-21', 1, '2026-12-21'], // Monday 00:00 HK starts a new week
    ['2026-12-20T15:59:59.999Z', '2026-12-20', 0, '2026-12-14'], // ... a millisecond earlier it has not
    ['2026-12-15T17:00:00.000Z', '2026-12-16', 3, '2026-12-14'], // Tuesday 17:00 UTC is Wednesday in HK
    ['2026-12-16T17:00:00.000Z', '2026-12-17', 4, '2026-12-14'], // Wednesday 17:00 UTC is Thursday in HK
    ['2026-12-31T20:00:00.000Z', '2027-01-01', 5, '2026-12-28'], // across the year
  ])('%s is %s (weekday %i), week of %s', (instant, date, weekday, monday) => {
    expect(hkToday(at(instant))).toBe(date);
    expect(hkWeekday(at(instant))).toBe(weekday);
    expect(hkWeekStart(at(instant))).toBe(monday);
  });

  it.each([
    ['2026-12-14', 7, '2026-12-21'],
    ['2026-12-28', 6, '2027-01-03'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('%s moved by %i days is %s', (date, days, moved) => {
    expect(addDays(date, days)).toBe(moved);
  });
});

describe('relative time of a list entry', () => {
  const now = at('2026-12-16T02:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;

  it.each([
    [ago(59 * S), '剛剛'],
    [ago(60 * S), '1 分鐘前'],
    [ago(59 * M), '59 分鐘前'],
    [ago(60 * M), '1 小時前'],
    [ago(23 * H + 59 * M), '23 小時前'],
    [ago(24 * H), '1 天前'],
    [ago(6 * D + 23 * H), '6 天前'],
    [ago(-5 * M), '剛剛'], // later than the device's clock
    [null, '剛剛'],
  ])('%s reads %s', (instant, text) => {
    expect(relativeTimeText(instant, now)).toBe(text);
  });

  it('from seven days on shows the zh-HK date', () => {
    const instant = ago(7 * D);
    expect(relativeTimeText(instant, now)).toBe(new Date(instant).toLocaleDateString('zh-HK'));
    expect(relativeTimeText('2026-12-01T04:00:00.000Z', now)).toBe('1/12/2026');
  });
});

describe('a date as a person reads it', () => {
  it.each([
    ['2027-12-31', '2027年12月31日'],
    ['2027-12-31T00:00:00.000Z', '2027年12月31日'], // a date column the driver turned into an instant
    ['2026-03-04T16:30:00+00:00', '2026年3月5日'], // 00:30 in Hong Kong is already the next day
    ['2026-03-05T15:59:59Z', '2026年3月5日'],
    ['明年底', '明年底'], // typed freely: kept as written
    ['', ''],
  ])('%s reads %s', (value, text) => {
    expect(hkDateText(value)).toBe(text);
  });
});
