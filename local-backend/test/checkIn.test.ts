import { sql } from './dev';
import { as, makeAppointment, makeProvider, makeUser, type Provider } from './fixtures';

// GPS check-in on the server: once, on a confirmed appointment of one's own, with the position,
// and within 100 m of the venue where the appointment carries the venue's coordinates.

const VENUE = { lat: 22.2819, lng: 114.1583 };
// Metres north of the venue: one degree of latitude is 6 371 000 × π / 180 m on the app's sphere.
const north = (metres: number) => VENUE.lat + (metres * 180) / (Math.PI * 6371000);

let provider: Provider;
beforeAll(async () => {
  provider = await makeProvider();
});

async function appointment(status = 'confirmed', venue: { lat: number; lng: number } | null = VENUE): Promise<{ id: string; client: string }> {
  const client = await makeUser();
  const id = await makeAppointment(client, provider.providerId, { status, venue_lat: venue?.lat ?? null, venue_lng: venue?.lng ?? null });
  return { id, client };
}

const clientCheckIn = (row: { id: string; client: string }, lat: number | null, lng: number | null = VENUE.lng) =>
  sql(
    `update public.appointments set client_checked_in = true, client_checkin_time = now(), client_checkin_lat = $2, client_checkin_lng = $3
     where id = $1 returning client_checkin_lat`,
    [row.id, lat, lng],
    as(row.client),
  );

const providerCheckIn = (id: string, lat: number) =>
  sql(
    `update public.appointments set provider_checked_in = true, provider_checkin_time = now(), provider_checkin_lat = $2, provider_checkin_lng = $3
     where id = $1 returning provider_checkin_lat`,
    [id, lat, VENUE.lng],
    as(provider.userId),
  );

describe("a client's check-in", () => {
  it.each([
    ['on its own pending appointment', 'pending', north(10)],
    ['30 km away', 'confirmed', north(30000)],
    ['101 m away', 'confirmed', north(101)],
    ['without a position', 'confirmed', null],
  ])('is refused %s', async (_case, status, lat) => {
    const row = await appointment(status);
    await expect(clientCheckIn(row, lat)).rejects.toMatchObject({ code: '42501' });
    expect(await sql('select client_checked_in from public.appointments where id = $1', [row.id])).toEqual([{ client_checked_in: false }]);
  });

  it('is taken 99 m from the venue, with its position, once', async () => {
    const row = await appointment();
    expect(await clientCheckIn(row, north(99))).toEqual([{ client_checkin_lat: north(99) }]);
    await expect(clientCheckIn(row, north(5))).rejects.toMatchObject({ code: '42501' });
    await expect(sql('update public.appointments set client_checked_in = false where id = $1', [row.id], as(row.client))).rejects.toMatchObject({ code: '42501' });
  });

  it('takes any position where the appointment carries no venue coordinates', async () => {
    const row = await appointment('confirmed', null);
    expect(await clientCheckIn(row, north(30000))).toHaveLength(1);
  });
});

describe("the provider's check-in", () => {
  it('is taken near the venue of a confirmed appointment and refused on a pending one or far away', async () => {
    const confirmed = await appointment();
    await expect(providerCheckIn(confirmed.id, north(500))).rejects.toMatchObject({ code: '42501' });
    expect(await providerCheckIn(confirmed.id, north(40))).toHaveLength(1);
    await expect(providerCheckIn((await appointment('pending')).id, north(40))).rejects.toMatchObject({ code: '42501' });
  });

  it('still completes a confirmed appointment, which changes no check-in', async () => {
    const row = await appointment();
    expect(await sql("update public.appointments set status = 'completed', completed_time = now() where id = $1 returning status", [row.id], as(provider.userId))).toEqual([
      { status: 'completed' },
    ]);
  });
});
