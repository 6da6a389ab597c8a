import { sql } from './dev';
import { as, makeProvider, makeUser } from './fixtures';

// A client's video goes only under a test appointment of its own while that request is confirmed;
// otherwise the provider of someone else's request would see it under that client.

const TEST_ID = 'e0000000-0000-4000-8000-000000000002';
const REFUSED = '此測試預約現時不接受上傳影片';

let provider: { userId: string; providerId: string };

async function requestOf(clientId: string, status: string): Promise<string> {
  const [row] = await sql<{ id: string }>(
    'insert into public.test_appointments (client_id, provider_id, status) values ($1, $2, $3) returning id::text',
    [clientId, provider.providerId, status],
  );
  return row.id;
}

const file = (clientId: string, appointmentId: string | null) =>
  sql<{ id: string }>(
    `insert into public.client_tests (client_id, test_id, test_appointment_id, video_url, status)
     values ($1, $2, $3, 'https://x.example/v.mp4', 'uploaded') returning id::text`,
    [clientId, TEST_ID, appointmentId],
    as(clientId),
  );

beforeAll(async () => {
  provider = await makeProvider();
});

describe('filing a video', () => {
  it.each(['pending', 'uploaded', 'completed', 'rejected'])('is refused under its own request while %s', async (status) => {
    const client = await makeUser();
    await expect(file(client, await requestOf(client, status))).rejects.toMatchObject({ code: '42501', message: REFUSED });
  });

  it("is refused under another client's confirmed request, which its provider would see", async () => {
    const [attacker, victim] = [await makeUser(), await makeUser()];
    const victims = await requestOf(victim, 'confirmed');
    await expect(file(attacker, victims)).rejects.toMatchObject({ message: REFUSED });
    expect(await sql('select 1 from public.client_tests where test_appointment_id = $1', [victims])).toEqual([]);
  });

  it('takes its own confirmed request, and a video under no request', async () => {
    const client = await makeUser();
    expect(await file(client, await requestOf(client, 'confirmed'))).toHaveLength(1);
    expect(await file(client, null)).toHaveLength(1);
  });
});

describe('moving or replacing a filed video', () => {
  it("is refused onto another client's request, and once its own request was submitted", async () => {
    const [client, victim] = [await makeUser(), await makeUser()];
    const own = await requestOf(client, 'confirmed');
    const [{ id }] = await file(client, own);
    const victims = await requestOf(victim, 'confirmed');
    await expect(sql('update public.client_tests set test_appointment_id = $2 where id = $1', [id, victims], as(client))).rejects.toMatchObject({ message: REFUSED });

    // The submission: the request, then its videos, move on; a new video no longer goes under it.
    await sql("update public.test_appointments set status = 'uploaded' where id = $1 returning id", [own], as(client));
    expect(await sql("update public.client_tests set status = 'under_review' where id = $1 returning status", [id], as(client))).toEqual([{ status: 'under_review' }]);
    await expect(sql("update public.client_tests set video_url = 'https://x.example/w.mp4', status = 'uploaded' where id = $1", [id], as(client))).rejects.toMatchObject({
      message: REFUSED,
    });
    // Its provider still reviews it.
    expect(await sql("update public.client_tests set status = 'reviewed', reviewer_id = $2 where id = $1 returning status", [id, provider.userId], as(provider.userId))).toEqual([
      { status: 'reviewed' },
    ]);
  });
});
