/*
 * Checks what the database does when menus and companies are deleted, with and without orders.
 * Each test builds its own company through companyWithMenus, with one dish on the March menu and
 * none on the April one, so neither test depends on the other's rows. The first test adds an order
 * for March; the second leaves the company without orders.
 */
import { randomUUID } from 'node:crypto';
import { sql } from './dev';

// A menu goes only while no order of its company and month exists; a company with orders stays.

async function companyWithMenus(): Promise<{ company: string; march: string; april: string }> {
  const [company] = await sql<{ id: string }>("insert into public.food_companies (name, account) values ('守衛膳食', $1) returning id::text", [`guard_${randomUUID()}`]);
  const [march] = await sql<{ id: string }>('insert into public.monthly_menus (company_id, year, month) values ($1, 2031, 3) returning id::text', [company.id]);
  const [april] = await sql<{ id: string }>('insert into public.monthly_menus (company_id, year, month) values ($1, 2031, 4) returning id::text', [company.id]);
  // The dish hangs on March, so its row tells both tests whether a delete reached the menu's
  // children.
  await sql("insert into public.menu_items (menu_id, code, name) values ($1, 'A', '蒸魚飯')", [march.id]);
  return { company: company.id, march: march.id, april: april.id };
}

it('refuses to delete a menu whose month has orders, and deletes one whose month has none', async () => {
  const { company, march, april } = await companyWithMenus();
  const [client] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('訂餐客戶', 'client') returning id::text");
  // The order names no menu: company, year and month are what tie it to the March one.
  await sql("insert into public.food_orders (user_id, company_id, year, month, payment_method) values ($1, $2, 2031, 3, 'direct_payment')", [client.id, company]);

  await expect(sql('delete from public.monthly_menus where id = $1', [march])).rejects.toThrow(/foreign key/);
  // A failed statement undoes all of its work, so the dish must still be there even if the delete
  // had begun to cascade.
  expect(await sql('select id from public.menu_items where menu_id = $1', [march])).toHaveLength(1);

  await sql('delete from public.monthly_menus where id = $1', [april]);
  expect(await sql('select id from public.monthly_menus where id = $1', [april])).toHaveLength(0);
  // The company with orders stays too.
  await expect(sql('delete from public.food_companies where id = $1', [company])).rejects.toThrow();
});

it('lets a company without orders go with its menus and dishes', async () => {
  const { company, march } = await companyWithMenus();
  // One delete has to carry through two levels, from the company to its menus and from a menu to
  // its dishes.
  await sql('delete from public.food_companies where id = $1', [company]);
  expect(await sql('select id from public.menu_items where menu_id = $1', [march])).toHaveLength(0);
});
