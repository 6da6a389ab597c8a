/*
 * Calls the two voucher functions as a client and as an administrator, and checks each refusal
 * beside a call that works. Each test builds its own ordering world, then reads the tables
 * directly or repeats the call with one thing changed, so a refusal can't be mistaken for a broken
 * setup.
 */
import { sql } from './dev';
import { callFunction, makeUser, orderingWorld, orderOf } from './fixtures';
import { tokenFor, unique } from './helpers';

// The voucher functions' own rules, apart from the row policies behind them.

describe('voucher-redeem', () => {
  it('refuses a dish switched off, though the day still lists it, and writes nothing', async () => {
    const world = await orderingWorld();
    // slice(5) drops the year from the day in the message: a day written 2026-05-08 would show as
    // 05-08.
    expect(await callFunction('voucher-redeem', orderOf(world, world.inactiveDish, 'community_voucher'), world.token)).toEqual({
      status: 400,
      body: { success: false, error: `${world.day(3).slice(5)} 午餐所選餐點未有供應` },
    });
    expect(await sql('select 1 from public.food_orders where user_id = $1', [world.client])).toEqual([]);
    expect(await sql('select balance from public.community_vouchers where user_id = $1', [world.client])).toEqual([{ balance: 10 }]);

    // The same order with an available dish goes through, so the dish alone caused the refusal.
    const placed = await callFunction('voucher-redeem', orderOf(world, world.dish, 'community_voucher'), world.token);
    expect(placed.body).toMatchObject({ success: true, data: { order: { total_amount: 40, voucher_count: 1 } } });
  });
});

describe('voucher-admin', () => {
  // A client's own voucher, ledger and row are readable to it under the row policies, so only the
  // function's own check of the caller keeps these lists to administrators.
  it.each([['list_vouchers'], ['list_transactions'], ['search_clients']])('refuses %s to a client with a voucher of its own', async (action) => {
    const world = await orderingWorld();
    // A unique name lets search_clients find this client and not one left by another test.
    const name = unique('券客');
    await sql('update public.users set full_name = $2 where id = $1', [world.client, name]);
    await sql("insert into public.voucher_transactions (voucher_id, user_id, transaction_type, amount) select id, user_id, 'issue', 10 from public.community_vouchers where user_id = $1", [
      world.client,
    ]);
    expect(await callFunction('voucher-admin', { action, query: name }, world.token)).toEqual({ status: 403, body: { success: false, error: '只有管理員可以管理社區券' } });

    const asAdmin = await callFunction('voucher-admin', { action, query: name, user_id: world.client }, await tokenFor(await makeUser('admin', { is_verified: true })));
    expect(asAdmin.status).toBe(200);
    // Rows that carry no user_id are matched by their own id instead.
    expect((asAdmin.body.data as { user_id?: string; id?: string }[]).some((row) => (row.user_id ?? row.id) === world.client)).toBe(true);
  });
});
