/*
 * Checks a migrated and seeded Postgres database by SQL alone: first the catalog, for tables,
 * foreign keys and unique indexes, then the effects of inserts, updates and deletes, and last the
 * seed rows. Every statement goes through the imported `sql`, and what one test writes stays
 * visible to the later ones, since there is no teardown here. The behaviour tests therefore build
 * their own users, companies and providers under fresh ids and filter by those. The seed tests
 * instead look for fixed ids and compare whole result lists, so rows added under those ids would
 * break them.
 */
import { randomUUID } from 'node:crypto';
import { sql } from './dev';

// The tables the app reads or writes, and the one the schema keeps for itself. (`users` lives in
// app_private behind the view public.users.)
const APP_TABLES = [
  'admin_actions', 'amt10_results', 'app_version_config', 'appointments', 'auth_method_config', 'client_tests',
  'community_vouchers', 'companies', 'company_services', 'daily_menu_options', 'exercise_tests', 'fitness_demo_videos',
  'fitness_exercises', 'fitness_standards', 'fitness_test_results', 'fitness_test_sessions', 'fitness_training_videos',
  'food_companies', 'food_orders', 'health_trends', 'menu_items', 'monthly_menus', 'notifications', 'order_items',
  'provider_documents', 'provider_services', 'providers', 'push_tokens', 'review_templates', 'service_types',
  'test_appointments', 'test_demos', 'test_scores', 'treatment_plans', 'users', 'voucher_transactions',
];

/**
 * Ids the seed must use. The seed test reads roles in id order, so the last digit is also the
 * position: 3 is the doctor and 4 the trainer in that list.
 */
const DEMO = {
  superAdmin: '00000000-0000-4000-8000-000000000001',
  doctor: '00000000-0000-4000-8000-000000000003',
  trainer: '00000000-0000-4000-8000-000000000004',
  voucherClient: '00000000-0000-4000-8000-000000000005',
};
/**
 * The seeded company whose menus are compared as a complete list below. Fixture menus go to
 * companies of their own, so their 2031 rows never show up in that list.
 */
const FOOD_COMPANY = 'f0000000-0000-4000-8000-000000000001';

/** A users row made by the server, for fixtures. */
async function makeUser(role = 'client'): Promise<string> {
  // One value fills both id and auth_id through the repeated $1. auth_id is under a unique key, so
  // a fresh UUID on each call keeps fixtures from colliding.
  const id = randomUUID();
  await sql('insert into public.users (id, auth_id, full_name, role) values ($1, $1, $2, $3)', [id, `fixture ${role}`, role]);
  return id;
}

/**
 * Menus are unique per company, year and month, so a test that inserts a menu for a set month
 * needs a new company to stay clear of other rows.
 */
async function makeFoodCompany(): Promise<string> {
  const [row] = await sql<{ id: string }>(`insert into public.food_companies (name, account) values ('fixture kitchen', $1) returning id`, [randomUUID()]);
  return row.id;
}

async function makeProvider(type: 'doctor' | 'trainer' = 'doctor'): Promise<{ userId: string; providerId: string }> {
  // The user comes first because providers.user_id refers to it; its role is the provider type.
  const userId = await makeUser(type);
  const [row] = await sql<{ id: string }>(
    `insert into public.providers (user_id, provider_type, is_active, is_accepting_patients) values ($1, $2, true, true) returning id`,
    [userId, type],
  );
  // Both ids are needed by callers: notifications and push tokens hang on the user, appointments
  // and documents on the provider row.
  return { userId, providerId: row.id };
}

describe('tables and keys', () => {
  it('has every table the app uses, each with row-level security on', async () => {
    // relkind 'r' admits plain tables only, so the view public.users is passed over and `users` is
    // found in app_private. The outer array is the parameter list, the inner one the single text[]
    // parameter.
    const rows = await sql<{ name: string; rls: boolean }>(
      `select c.relname as name, c.relrowsecurity as rls from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname in ('public', 'app_private') and c.relkind = 'r' and c.relname = any($1::text[])`,
      [[...APP_TABLES, 'food_company_secrets']],
    );
    // Both sides are sorted in JavaScript, so the database's collation plays no part. A missing
    // table fails here, and so does a name present in both schemas, which would appear twice.
    expect(rows.map((r) => r.name).sort()).toEqual([...APP_TABLES, 'food_company_secrets'].sort());
    expect(rows.filter((r) => !r.rls).map((r) => r.name)).toEqual([]);
  });

  it('names the foreign keys the embeds name, and keeps one key where an embed names none', async () => {
    // Only the source table is tied to public. The target is taken by bare name from whatever
    // schema it is in, which is how a key to app_private.users still reads as "-> users".
    const keys = await sql<{ name: string; source: string; target: string }>(
      `select c.conname as name, src.relname as source, dst.relname as target
       from pg_constraint c join pg_class src on src.oid = c.conrelid join pg_class dst on dst.oid = c.confrelid
       join pg_namespace n on n.oid = src.relnamespace
       where c.contype = 'f' and n.nspname = 'public' and src.relname = any($1::text[])`,
      [APP_TABLES],
    );
    // The value records both ends, so a key with the right name on the wrong table fails too.
    // Postgres keeps constraint names unique per table only; of two equal names the map would hold
    // the last.
    const byName = Object.fromEntries(keys.map((k) => [k.name, `${k.source} -> ${k.target}`]));
    expect(byName).toMatchObject({
      providers_user_id_fkey: 'providers -> users',
      appointments_client_id_fkey: 'appointments -> users',
      appointments_provider_id_fkey: 'appointments -> providers',
      test_appointments_client_id_fkey: 'test_appointments -> users',
      test_appointments_provider_id_fkey: 'test_appointments -> providers',
      treatment_plans_doctor_id_fkey: 'treatment_plans -> users',
      client_tests_client_id_fkey: 'client_tests -> users',
      test_scores_reviewer_id_fkey: 'test_scores -> users',
    });
    // Pairs embedded without a hint: a second key between them would make the embed ambiguous.
    const pairs = [
      ['providers', 'users'], ['client_tests', 'exercise_tests'], ['test_scores', 'client_tests'],
      ['company_services', 'service_types'], ['provider_services', 'service_types'], ['community_vouchers', 'users'],
      ['voucher_transactions', 'users'], ['voucher_transactions', 'community_vouchers'], ['monthly_menus', 'food_companies'],
      ['food_orders', 'users'], ['food_orders', 'food_companies'], ['order_items', 'menu_items'],
    ];
    const count = (source: string, target: string) => keys.filter((k) => k.source === source && k.target === target).length;
    // Exactly one key is wanted, so none fails as well as two. Comparing text makes a failure
    // readable: "providers -> users: 2" against "providers -> users: 1".
    expect(pairs.map(([s, t]) => `${s} -> ${t}: ${count(s, t)}`)).toEqual(pairs.map(([s, t]) => `${s} -> ${t}: 1`));
  });

  it.each([
    ['push_tokens', 'user_id,token'],
    ['daily_menu_options', 'menu_id,date,meal_type'],
    ['health_trends', 'client_id,assessment_date'],
    ['monthly_menus', 'company_id,year,month'],
    ['fitness_standards', 'exercise_key,gender,age_min,age_max'],
    ['company_services', 'company_id,service_type_id'],
    ['provider_services', 'provider_id,service_type_id'],
    ['test_demos', 'test_id'],
    ['providers', 'user_id'],
    ['users', 'auth_id'],
  ])('%s has the unique key (%s) that its upsert or lookup relies on', async (table, columns) => {
    // Gives one row per unique index, with its column names joined in alphabetical order. Partial
    // indexes are left out by indpred, because an ON CONFLICT with a bare column list cannot use
    // them.
    const keys = await sql<{ columns: string }>(
      `select string_agg(a.attname, ',' order by a.attname) as columns
       from pg_index i join pg_class t on t.oid = i.indrelid join pg_namespace n on n.oid = t.relnamespace
       join pg_attribute a on a.attrelid = t.oid and a.attnum = any(i.indkey)
       where n.nspname in ('public', 'app_private') and t.relname = $1 and i.indisunique and i.indpred is null
       group by i.indexrelid`,
      [table],
    );
    // Column order does not matter for the match, so both sides are alphabetical:
    // "menu_id,date,meal_type" becomes "date,meal_type,menu_id". A table may have other unique
    // indexes, such as its primary key's, hence toContain.
    expect(keys.map((k) => k.columns)).toContain(columns.split(',').sort().join(','));
  });

  it('takes the text forms of ids the app writes and filters by', async () => {
    const client = await makeUser();
    // The review's notice for a client without an open appointment carries "temp-<client id>".
    await sql(`insert into public.notifications (user_id, title, message, type, related_id) values ($1, 't', 'm', 'review', $2)`, [
      client,
      `temp-${client}`,
    ]);
    // Lists mixing an exercise test id with a bare exercise number must not fail as a whole.
    const tests = await sql<{ test_number: number }>(
      `select test_number from public.exercise_tests where id in ('e0000000-0000-4000-8000-000000000002', '3') order by 1`,
    );
    // The bare '3' has to compare as an id that matches nothing. A uuid column would reject it as
    // malformed and fail the whole query; matching it by number would add test 3 to the result.
    expect(tests).toEqual([{ test_number: 2 }]);
    await sql(`insert into public.client_tests (client_id, test_id, status) values ($1, 'e0000000-0000-4000-8000-000000000003', 'uploaded')`, [client]);
    const videos = await sql(`select id from public.client_tests where client_id = $1 and test_id in ('e0000000-0000-4000-8000-000000000003', '3')`, [client]);
    expect(videos).toHaveLength(1);
  });
});

describe('rules kept by the database', () => {
  it('reads a start time written as HH:MM back as HH:MM:SS', async () => {
    const client = await makeUser();
    const { providerId } = await makeProvider();
    const [row] = await sql<{ appointment_time: string }>(
      `insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time)
       values ($1, $2, 'doctor', '2027-01-05', '14:30') returning appointment_time::text`,
      [client, providerId],
    );
    // The cast to text in the query shows the database's own form, with the seconds filled in, so
    // code comparing times must not expect "14:30" back.
    expect(row.appointment_time).toBe('14:30:00');
  });

  it('replaces the daily options of one menu, date and meal on upsert', async () => {
    const [menu] = await sql<{ id: string }>(
      `insert into public.monthly_menus (company_id, year, month, status) values ($1, 2031, 3, 'draft') returning id`,
      [await makeFoodCompany()],
    );
    // `excluded` is the row that could not be inserted, so the new list takes the place of the old
    // one. The items travel as JSON text and are cast to jsonb.
    const upsert = (items: string[]) =>
      sql(
        `insert into public.daily_menu_options (menu_id, date, meal_type, item_ids) values ($1, '2031-03-05', '午', $2::jsonb)
         on conflict (menu_id, date, meal_type) do update set item_ids = excluded.item_ids`,
        [menu.id, JSON.stringify(items)],
      );
    await upsert(['a']);
    await upsert(['b', 'c']);
    // One row holding only b and c proves two things: the second call hit the first row, and "a"
    // was replaced, not merged.
    expect(await sql('select item_ids from public.daily_menu_options where menu_id = $1', [menu.id])).toEqual([{ item_ids: ['b', 'c'] }]);
  });

  it('keeps an order readable after its dish is deleted, and refuses to delete a menu that was ordered from', async () => {
    const client = await makeUser();
    const company = await makeFoodCompany();
    const [menu] = await sql<{ id: string }>(
      `insert into public.monthly_menus (company_id, year, month, status) values ($1, 2031, 4, 'published') returning id`,
      [company],
    );
    const [dish] = await sql<{ id: string }>(
      `insert into public.menu_items (menu_id, code, name, price, category) values ($1, 'A', '蒸魚', 48, '軟餐') returning id`,
      [menu.id],
    );
    const [order] = await sql<{ id: string }>(
      `insert into public.food_orders (user_id, company_id, year, month, payment_method, total_amount)
       values ($1, $2, 2031, 4, 'direct_payment', 48) returning id`,
      [client, company],
    );
    // Only the dish id and price are given. The code, name, category and meal type read back below
    // must therefore be filled in by the database.
    await sql(`insert into public.order_items (order_id, date, menu_item_id, price) values ($1, '2031-04-02', $2, 48)`, [order.id, dish.id]);

    // 23503 is a foreign key violation. The menu is tried while the dish still exists and is on
    // the order; once the dish is gone the order line no longer points to it.
    await expect(sql('delete from public.monthly_menus where id = $1', [menu.id])).rejects.toMatchObject({ code: '23503' });
    await sql('delete from public.menu_items where id = $1', [dish.id]);
    // The reference turns to null while the line keeps the dish's details, so readers of
    // order_items must allow a null menu_item_id.
    expect(await sql('select menu_item_id, item_code, item_name, item_category, meal_type from public.order_items where order_id = $1', [order.id])).toEqual([
      { menu_item_id: null, item_code: 'A', item_name: '蒸魚', item_category: '軟餐', meal_type: '午' },
    ]);
    // Deleting the order takes its meals with it.
    await sql('delete from public.food_orders where id = $1', [order.id]);
    expect(await sql('select id from public.order_items where order_id = $1', [order.id])).toEqual([]);
  });

  it('deletes a rejected applicant with the provider row, notifications and push tokens', async () => {
    const { userId, providerId } = await makeProvider('trainer');
    await sql(`insert into public.notifications (user_id, title, message) values ($1, 't', 'm')`, [userId]);
    await sql(`insert into public.push_tokens (user_id, token) values ($1, $2)`, [userId, `tok-${userId}`]);
    await sql(`insert into public.provider_documents (provider_id, document_url) values ($1, 'data:image/png;base64,AA==')`, [providerId]);
    // Only the user is deleted. The document refers to the provider row, not the user, so the
    // deletion has to pass through two levels to reach it.
    await sql('delete from public.users where id = $1', [userId]);
    // Counts cannot be negative, so a sum of 0 means all four tables are empty for this user and
    // provider.
    const left = await sql<{ n: number }>(
      `select (select count(*) from public.providers where user_id = $1)::int + (select count(*) from public.notifications where user_id = $1)::int
            + (select count(*) from public.push_tokens where user_id = $1)::int + (select count(*) from public.provider_documents where provider_id = $2)::int as n`,
      [userId, providerId],
    );
    expect(left).toEqual([{ n: 0 }]);
  });

  it('hands a device token to the user who registered it last', async () => {
    const [first, second] = [await makeUser(), await makeUser()];
    const token = `ExponentPushToken[${randomUUID()}]`;
    await sql(`insert into public.push_tokens (user_id, token) values ($1, $2)`, [first, token]);
    // The unique key covers user and token together, so the second user's row is a new one and not
    // a conflict. Switching off the first user's row is left to the database.
    await sql(`insert into public.push_tokens (user_id, token) values ($1, $2)`, [second, token]);
    // false sorts before true, which puts the earlier owner first. That row is kept and only made
    // inactive.
    expect(await sql('select user_id, is_active from public.push_tokens where token = $1 order by is_active', [token])).toEqual([
      { user_id: first, is_active: false },
      { user_id: second, is_active: true },
    ]);
  });

  it('stamps updated_at on an update that does not set it', async () => {
    const id = await makeUser();
    // Asks for an old date first. Without this, a row created moments ago could pass the check
    // below even if the update stamped nothing.
    await sql(`update public.users set updated_at = '2020-01-01T00:00:00Z' where id = $1`, [id]);
    await sql(`update public.users set full_name = 'renamed' where id = $1`, [id]);
    // The comparison runs on the database clock, so a difference from the test machine's clock
    // cannot affect it.
    const [row] = await sql<{ fresh: boolean }>(`select updated_at > now() - interval '1 minute' as fresh from public.users where id = $1`, [id]);
    expect(row.fresh).toBe(true);
  });
});

describe('seed data', () => {
  it('has the six exercise tests, numbered 1 to 6', async () => {
    const rows = await sql<{ test_number: number; name_zh: string }>('select test_number, name_zh from public.exercise_tests where test_number between 1 and 6 order by 1');
    expect(rows.map((r) => r.test_number)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(rows[0].name_zh).toBe('背部抓握');
  });

  it('has the demo accounts with their ids, approved providers and a voucher with its ledger row', async () => {
    // The underscore in LIKE stands for exactly one character, so only ids differing in the last
    // digit are read, and the role list below fixes both their number and their order.
    const users = await sql<{ id: string; role: string; is_super_admin: boolean }>(
      `select id, role, is_super_admin from public.users where id::text like '00000000-0000-4000-8000-00000000000_' order by id`,
    );
    expect(users.map((u) => u.role)).toEqual(['admin', 'admin', 'doctor', 'trainer', 'client', 'client']);
    expect(users.find((u) => u.id === DEMO.superAdmin)?.is_super_admin).toBe(true);
    // The conditions sit in the query, so a provider who is inactive, not accepting patients or
    // not approved shows up as a missing row.
    const providers = await sql<{ user_id: string; provider_type: string }>(
      `select user_id, provider_type from public.providers
       where user_id = any($1::uuid[]) and is_active and is_accepting_patients and application_status = 'approved' order by provider_type`,
      [[DEMO.doctor, DEMO.trainer]],
    );
    expect(providers).toEqual([
      { user_id: DEMO.doctor, provider_type: 'doctor' },
      { user_id: DEMO.trainer, provider_type: 'trainer' },
    ]);
    // The ledger is a signed sum: entries of 100 and -30 would need a balance of 70. With no
    // ledger rows the sum is null, which cannot equal the balance.
    const vouchers = await sql<{ balance: number; ledger: number }>(
      `select v.balance, (select sum(t.amount) from public.voucher_transactions t where t.voucher_id = v.id)::int as ledger
       from public.community_vouchers v where v.user_id = $1 and v.is_active`,
      [DEMO.voucherClient],
    );
    expect(vouchers[0].balance).toBeGreaterThan(0);
    expect(vouchers[0].ledger).toBe(vouchers[0].balance);
  });

  it('has a published menu with daily options for the month it was seeded in and the next two', async () => {
    // The seed counts from its own day (the demo calendar's test tries it on set days); here, the
    // Hong Kong month this run's backend was seeded in.
    const [seeded] = await sql<{ year: number; month: number }>(
      `select extract(year from applied_at at time zone 'Asia/Hong_Kong')::int as year, extract(month from applied_at at time zone 'Asia/Hong_Kong')::int as month
         from dev.seeds where name = 'seed.sql'`,
    );
    const months = [0, 1, 2].map((n) => {
      // Date.UTC counts months from 0 and carries overflow into the next year. Seeded in December
      // 2026 with n = 2, it gets month 13 of 2026, which is 1 February 2027. Working in UTC keeps
      // the machine's time zone out.
      const first = new Date(Date.UTC(seeded.year, seeded.month - 1 + n, 1));
      // Day 0 of the following month is the last day of this one, so February 2027 yields 28.
      return { year: first.getUTCFullYear(), month: first.getUTCMonth() + 1, days: new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate() };
    });
    // A date can have several rows, one per meal type, so distinct dates are counted; the result
    // must equal the length of the month, leaving no day without options.
    const rows = await sql<{ year: number; month: number; status: string; days: number; dishes: number }>(
      `select m.year, m.month, m.status,
              (select count(distinct d.date) from public.daily_menu_options d where d.menu_id = m.id)::int as days,
              (select count(*) from public.menu_items i where i.menu_id = m.id)::int as dishes
       from public.monthly_menus m where m.company_id = $1 order by m.year, m.month`,
      [FOOD_COMPANY],
    );
    // The list is exact: a gap, an unpublished menu or a fourth menu for this company fails. The
    // dish count is left open here.
    expect(rows).toEqual(months.map(({ year, month, days }) => ({ year, month, status: 'published', days, dishes: expect.any(Number) })));
    // Math.min of an empty list is Infinity and would pass, so this relies on the check above
    // having found three menus.
    expect(Math.min(...rows.map((r) => r.dishes))).toBeGreaterThanOrEqual(4);
  });

  it('has the single sign-in switch row and the version row', async () => {
    expect(await sql('select id from public.auth_method_config')).toEqual([{ id: 1 }]);
    // 23505 is a unique violation. The insert names no id and still collides, so a second settings
    // row cannot appear by leaving the id out.
    await expect(sql('insert into public.auth_method_config (email_enabled) values (false)')).rejects.toMatchObject({ code: '23505' });
    expect(await sql(`select id from public.app_version_config where id = '0a000000-0000-4000-8000-000000000001'`)).toHaveLength(1);
  });
});
