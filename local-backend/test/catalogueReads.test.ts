/*
 * Stores menus and companies in different states, then reads them back under the claims of a
 * guest, a client and an administrator and compares which rows come out. Inserts pass no claims,
 * while the reads under test pass the caller's. Reads are limited to the ids inserted here, so
 * other rows in the database cannot change the result.
 */
import { randomUUID } from 'node:crypto';
import { sql } from './dev';
import { as, makeUser } from './fixtures';
import type { JwtClaims } from '../src/jwt';

// What people other than administrators read of the menus and the companies: published months
// and active companies only.

const guest: JwtClaims = { role: 'anon' };
let client: string;
let admin: string;

beforeAll(async () => {
  [client, admin] = [await makeUser(), await makeUser('admin', { is_verified: true })];
});

describe('monthly menus', () => {
  let menus: Record<string, string>;

  beforeAll(async () => {
    const [company] = await sql<{ id: string }>("insert into public.food_companies (name, account) values ('草稿膳食', $1) returning id::text", [randomUUID()]);
    menus = {};
    // One menu per status, each with one dish and one option, so all three reads should give the
    // same list of statuses. Month 2, for example, is published and has its option on 2031-02-01.
    for (const [month, status] of [[1, 'draft'], [2, 'published'], [3, 'locked'], [4, 'closed']] as const) {
      const [menu] = await sql<{ id: string }>('insert into public.monthly_menus (company_id, year, month, status) values ($1, 2031, $2, $3) returning id::text', [
        company.id,
        month,
        status,
      ]);
      const [dish] = await sql<{ id: string }>("insert into public.menu_items (menu_id, code, name, price) values ($1, 'A', '新菜', 99) returning id::text", [menu.id]);
      await sql("insert into public.daily_menu_options (menu_id, date, item_ids) values ($1, make_date(2031, $2, 1), jsonb_build_array($3::text))", [menu.id, month, dish.id]);
      menus[status] = menu.id;
    }
  });

  const visible = async (claims: JwtClaims) => {
    const ids = Object.values(menus);
    // The queries set no order, so the statuses are sorted here and the expected lists are written
    // alphabetically.
    const statuses = async (query: string) => (await sql<{ status: string }>(query, [ids], claims)).map((r) => r.status).sort();
    return {
      menus: await statuses('select status from public.monthly_menus where id = any($1::uuid[])'),
      dishes: await statuses('select m.status from public.menu_items i join public.monthly_menus m on m.id = i.menu_id where i.menu_id = any($1::uuid[])'),
      options: await statuses('select m.status from public.daily_menu_options o join public.monthly_menus m on m.id = o.menu_id where o.menu_id = any($1::uuid[])'),
    };
  };

  // Claims are wrapped in functions because this table is built before beforeAll has filled
  // client.
  it.each([
    ['a guest', () => guest],
    ['a client', () => as(client)],
  ])('shows %s only published and locked months, their dishes and their options', async (_who, claims) => {
    const published = ['locked', 'published'];
    expect(await visible(claims())).toEqual({ menus: published, dishes: published, options: published });
  });

  it('shows an administrator every month', async () => {
    const all = ['closed', 'draft', 'locked', 'published'];
    expect(await visible(as(admin))).toEqual({ menus: all, dishes: all, options: all });
  });
});

describe('companies', () => {
  it('shows guests and clients the active ones (a missing value counts as active), administrators all', async () => {
    const ids: string[] = [];
    // The order matters below: ids[0] is active, ids[1] inactive and ids[2] has no value.
    for (const active of [true, false, null]) {
      const [row] = await sql<{ id: string }>("insert into public.companies (name, is_active) values ('公司', $1) returning id::text", [active]);
      ids.push(row.id);
    }
    const read = (claims: JwtClaims) => sql<{ id: string }>('select id::text from public.companies where id = any($1::uuid[]) order by id', [ids], claims);
    // Sorting the id text matches the query's order by id, so the lists can be compared directly;
    // ids[1] is left out as inactive.
    const open = [ids[0], ids[2]].sort().map((id) => ({ id }));
    expect(await read(guest)).toEqual(open);
    expect(await read(as(client))).toEqual(open);
    // A count is enough, since the query can return only the three ids inserted above.
    expect(await read(as(admin))).toHaveLength(3);
  });
});
