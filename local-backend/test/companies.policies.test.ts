import { randomUUID } from 'node:crypto';
import { sql } from './dev';
import type { JwtClaims } from '../src/jwt';

// The directory's tables: everyone reads them, only administrators write them, and a provider's
// company is the administrators' to set.

const as = (sub: string): JwtClaims => ({ role: 'authenticated', sub });
const ADMIN = '00000000-0000-4000-8000-000000000002';

async function makeUser(role: string): Promise<string> {
  const id = randomUUID();
  await sql('insert into public.users (id, auth_id, full_name, role, is_verified) values ($1, $1, $2, $3, true)', [id, `fixture ${role}`, role]);
  return id;
}

async function fixture() {
  const userId = await makeUser('trainer');
  const [company] = await sql<{ id: string }>("insert into public.companies (name) values ('政策測試公司') returning id::text");
  const [other] = await sql<{ id: string }>("insert into public.companies (name) values ('另一公司') returning id::text");
  const [type] = await sql<{ id: string }>("insert into public.service_types (name) values ('政策測試類型') returning id::text");
  const [provider] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active, company_id) values ($1, 'trainer', true, $2) returning id::text", [
    userId,
    company.id,
  ]);
  await sql('insert into public.company_services (company_id, service_type_id) values ($1, $2)', [company.id, type.id]);
  await sql('insert into public.provider_services (provider_id, service_type_id) values ($1, $2)', [provider.id, type.id]);
  return { userId, client: await makeUser('client'), companyId: company.id, otherId: other.id, typeId: type.id, providerId: provider.id };
}

describe('writes to the directory', () => {
  it.each<[string, (f: Awaited<ReturnType<typeof fixture>>) => [string, unknown[]]]>([
    ['a company insert', () => ["insert into public.companies (name) values ('冒名公司') returning id", []]],
    ['a company update', (f) => ["update public.companies set name = '改名' where id = $1 returning id", [f.companyId]]],
    ['a company delete', (f) => ['delete from public.companies where id = $1 returning id', [f.companyId]]],
    ['a service type insert', () => ["insert into public.service_types (name) values ('冒名類型') returning id", []]],
    ['a service type update', (f) => ['update public.service_types set is_active = false where id = $1 returning id', [f.typeId]]],
    ['a company link insert', (f) => ['insert into public.company_services (company_id, service_type_id) values ($1, $2) returning id', [f.otherId, f.typeId]]],
    ['a company link delete', (f) => ['delete from public.company_services where company_id = $1 returning id', [f.companyId]]],
    ['a provider link insert', (f) => ['insert into public.provider_services (provider_id, service_type_id) values ($1, $2) returning id', [f.providerId, f.typeId]]],
    ['a provider link delete', (f) => ['delete from public.provider_services where provider_id = $1 returning id', [f.providerId]]],
    ['its own company', (f) => ['update public.providers set company_id = $2 where id = $1 returning id', [f.providerId, f.otherId]]],
    ['leaving its company', (f) => ['update public.providers set company_id = null where id = $1 returning id', [f.providerId]]],
  ])('by a provider are refused: %s', async (_case, statement) => {
    const f = await fixture();
    const [text, params] = statement(f);
    for (const who of [f.userId, f.client]) {
      // Refused outright, or let through to no row: either way nothing changes.
      const outcome = await sql(text, params, as(who)).then(
        (rows) => rows.length,
        (error: { code?: string }) => error.code,
      );
      expect([0, '42501', 'P0001']).toContain(outcome);
    }
    const [state] = await sql<Record<string, unknown>>(
      `select (select name from public.companies where id = $1) as company,
              (select count(*)::int from public.companies where name in ('冒名公司', '改名')) as forged,
              (select is_active from public.service_types where id = $2) as type_active,
              (select count(*)::int from public.service_types where name = '冒名類型') as forged_types,
              (select count(*)::int from public.company_services where service_type_id = $2) as company_links,
              (select count(*)::int from public.provider_services where service_type_id = $2) as provider_links,
              (select company_id::text from public.providers where id = $3) as provider_company`,
      [f.companyId, f.typeId, f.providerId],
    );
    expect(state).toEqual({ company: '政策測試公司', forged: 0, type_active: true, forged_types: 0, company_links: 1, provider_links: 1, provider_company: f.companyId });
  });

  it('by an administrator go through', async () => {
    const f = await fixture();
    expect(await sql('update public.providers set company_id = $2 where id = $1 returning id::text', [f.providerId, f.otherId], as(ADMIN))).toEqual([{ id: f.providerId }]);
    expect(await sql('delete from public.provider_services where provider_id = $1 returning provider_id::text', [f.providerId], as(ADMIN))).toHaveLength(1);
  });
});

describe('deletes', () => {
  it('of a company take its links and set its providers free', async () => {
    const f = await fixture();
    expect(await sql('delete from public.companies where id = $1 returning id', [f.companyId], as(ADMIN))).toHaveLength(1);
    expect(await sql('select 1 from public.company_services where company_id = $1', [f.companyId])).toEqual([]);
    expect(await sql('select company_id from public.providers where id = $1', [f.providerId])).toEqual([{ company_id: null }]);
  });

  it('of a service type still linked is refused', async () => {
    // A restricted delete: 23503 on PostgreSQL 15 (a hosted project), 23001 on newer ones (PGlite).
    const RESTRICTED = { code: expect.stringMatching(/^(23503|23001)$/) };
    const f = await fixture();
    await expect(sql('delete from public.service_types where id = $1', [f.typeId], as(ADMIN))).rejects.toMatchObject(RESTRICTED);
    await sql('delete from public.company_services where service_type_id = $1', [f.typeId]);
    await expect(sql('delete from public.service_types where id = $1', [f.typeId], as(ADMIN))).rejects.toMatchObject(RESTRICTED);
    await sql('delete from public.provider_services where service_type_id = $1', [f.typeId]);
    expect(await sql('delete from public.service_types where id = $1 returning id', [f.typeId], as(ADMIN))).toHaveLength(1);
  });
});
