import { randomUUID } from 'node:crypto';
import { sql } from './dev';
import { backend, tokenFor, type Target } from './helpers';
import type { JwtClaims } from '../src/jwt';

/** Fixture rows made with the server's rights, and the calls the tests make as a given person. */

export const as = (sub: string): JwtClaims => ({ role: 'authenticated', sub });

/** A users row as the account-row step makes it (auth_id = id). */
export async function makeUser(role = 'client', extra: Record<string, unknown> = {}): Promise<string> {
  const id = randomUUID();
  const columns = ['id', 'auth_id', 'full_name', 'role', ...Object.keys(extra)];
  const values = [id, id, `fixture ${role}`, role, ...Object.values(extra)];
  await sql(`insert into public.users (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')})`, values);
  return id;
}

export type Provider = { userId: string; providerId: string };

/** A doctor on offer: approved, active and accepting new clients, unless `columns` says otherwise. */
export async function makeProvider(columns: Record<string, unknown> = {}): Promise<Provider> {
  const userId = await makeUser('doctor', { is_verified: true });
  const row = { is_active: true, is_accepting_patients: true, application_status: 'approved', ...columns };
  const names = Object.keys(row);
  const [made] = await sql<{ id: string }>(
    `insert into public.providers (user_id, provider_type, ${names.join(', ')})
     values ($1, 'doctor', ${names.map((_, i) => `$${i + 2}`).join(', ')}) returning id::text`,
    [userId, ...Object.values(row)],
  );
  return { userId, providerId: made.id };
}

/** An appointment written by the server, in any status. */
export async function makeAppointment(clientId: string, providerId: string, columns: Record<string, unknown> = {}): Promise<string> {
  const row = { status: 'pending', appointment_date: '2027-03-08', appointment_time: '10:00', ...columns };
  const names = Object.keys(row);
  const [made] = await sql<{ id: string }>(
    `insert into public.appointments (client_id, provider_id, provider_type, ${names.join(', ')})
     values ($1, $2, 'doctor', ${names.map((_, i) => `$${i + 3}`).join(', ')}) returning id::text`,
    [clientId, providerId, ...Object.values(row)],
  );
  return made.id;
}

/** POSTs to a function of `target` with a bearer (the app's public key when none) and answers status and body. */
export async function callFunction(name: string, body: unknown, token?: string, target: Target = backend): Promise<{ status: number; body: any }> {
  const res = await fetch(`${target.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { apikey: target.anonKey, authorization: `Bearer ${token ?? target.anonKey}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** The year and month two months from now (Hong Kong), whose ordering deadline is still ahead. */
export function openMonth(now = new Date()): { year: number; month: number } {
  const hk = new Date(now.getTime() + 8 * 3_600_000);
  const index = hk.getUTCFullYear() * 12 + hk.getUTCMonth() + 2;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export type OrderingWorld = {
  client: string;
  token: string;
  company: string;
  year: number;
  month: number;
  /** "YYYY-MM-DD" of a day of the month. */
  day: (n: number) => string;
  /** A dish on offer for lunch every day, and one switched off but still listed on the options. */
  dish: string;
  inactiveDish: string;
};

/**
 * A client with a voucher and a token, a food company with a published menu for `month` (an open
 * one by default) whose lunch offers both dishes on every day.
 */
export async function orderingWorld(when: { year: number; month: number } = openMonth(), balance = 10): Promise<OrderingWorld> {
  const client = await makeUser();
  await sql('insert into public.community_vouchers (user_id, balance, initial_balance, voucher_value) values ($1, $2, $2, 50)', [client, balance]);
  const [company] = await sql<{ id: string }>("insert into public.food_companies (name, account) values ('fixture kitchen', $1) returning id::text", [randomUUID()]);
  const [menu] = await sql<{ id: string }>(
    "insert into public.monthly_menus (company_id, year, month, status) values ($1, $2, $3, 'published') returning id::text",
    [company.id, when.year, when.month],
  );
  const [dish] = await sql<{ id: string }>("insert into public.menu_items (menu_id, code, name, price) values ($1, 'A', '蒸魚', 40) returning id::text", [menu.id]);
  const [inactive] = await sql<{ id: string }>(
    "insert into public.menu_items (menu_id, code, name, price, is_active) values ($1, 'B', '停售', 30, false) returning id::text",
    [menu.id],
  );
  await sql(
    `insert into public.daily_menu_options (menu_id, date, meal_type, item_ids)
     select $1, d::date, '午', jsonb_build_array($2::text, $3::text)
       from generate_series(make_date($4, $5, 1), make_date($4, $5, 1) + interval '1 month' - interval '1 day', interval '1 day') as d`,
    [menu.id, dish.id, inactive.id, when.year, when.month],
  );
  const day = (n: number) => `${when.year}-${String(when.month).padStart(2, '0')}-${String(n).padStart(2, '0')}`;
  return { client, token: await tokenFor(client), company: company.id, ...when, day, dish: dish.id, inactiveDish: inactive.id };
}

/** A one-meal order of the world's client, by direct payment unless said otherwise. */
export function orderOf(world: OrderingWorld, dish = world.dish, method = 'direct_payment'): Record<string, unknown> {
  return {
    user_id: world.client,
    company_id: world.company,
    year: world.year,
    month: world.month,
    payment_method: method,
    items: [{ date: world.day(3), meal_type: '午', menu_item_id: dish, price: 1 }],
  };
}
