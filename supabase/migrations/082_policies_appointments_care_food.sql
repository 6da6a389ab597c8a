-- Row-level security for appointments, vouchers and care food.

-- appointments: the client's own and its provider's; each side's moves are kept by the guard. --
alter table public.appointments enable row level security;

create policy appointments_admin_all on public.appointments for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create policy appointments_select_client on public.appointments for select to authenticated
  using (client_id in (select public.my_user_ids()));

create policy appointments_select_provider on public.appointments for select to authenticated
  using (provider_id in (select public.my_provider_ids()));

-- A client books for itself, as a pending request with nothing checked in yet.
create policy appointments_insert_client on public.appointments for insert to authenticated
  with check (client_id in (select public.my_user_ids()) and status = 'pending'
              and not client_checked_in and not provider_checked_in and completed_time is null);

create policy appointments_update_client on public.appointments for update to authenticated
  using (client_id in (select public.my_user_ids()))
  with check (client_id in (select public.my_user_ids()));

create policy appointments_update_provider on public.appointments for update to authenticated
  using (provider_id in (select public.my_provider_ids()))
  with check (provider_id in (select public.my_provider_ids()));

-- Vouchers: a client reads its own; only administrators (and the server's voucher functions,
-- which run with the service role after checking the caller) write them. ---------------------
alter table public.community_vouchers enable row level security;
create policy community_vouchers_select_own on public.community_vouchers for select to authenticated
  using (user_id in (select public.my_user_ids()));
create policy community_vouchers_admin_all on public.community_vouchers for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- The ledger only grows: no update or delete policy, administrators included.
alter table public.voucher_transactions enable row level security;
create policy voucher_transactions_select_own on public.voucher_transactions for select to authenticated
  using (user_id in (select public.my_user_ids()));
create policy voucher_transactions_select_admin on public.voucher_transactions for select to authenticated
  using ((select public.is_admin()));
create policy voucher_transactions_insert_admin on public.voucher_transactions for insert to authenticated
  with check ((select public.is_admin()));

-- Food companies, menus, dishes and daily options: a catalogue everyone reads. The companies'
-- password hashes live in food_company_secrets, which no app role can read at all. ------------
alter table public.food_companies enable row level security;
create policy food_companies_select_all on public.food_companies for select to anon, authenticated using (true);
create policy food_companies_admin_all on public.food_companies for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.food_company_secrets enable row level security;

alter table public.monthly_menus enable row level security;
create policy monthly_menus_select_all on public.monthly_menus for select to anon, authenticated using (true);
create policy monthly_menus_admin_all on public.monthly_menus for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.menu_items enable row level security;
create policy menu_items_select_all on public.menu_items for select to anon, authenticated using (true);
create policy menu_items_admin_all on public.menu_items for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.daily_menu_options enable row level security;
create policy daily_menu_options_select_all on public.daily_menu_options for select to anon, authenticated using (true);
create policy daily_menu_options_admin_all on public.daily_menu_options for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- Orders: a client reads its own; orders are placed by the server's voucher-redeem function
-- (prices and totals from the menu) or by administrators. ------------------------------------
alter table public.food_orders enable row level security;
create policy food_orders_select_own on public.food_orders for select to authenticated
  using (user_id in (select public.my_user_ids()));
create policy food_orders_admin_all on public.food_orders for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.order_items enable row level security;
create policy order_items_select_own on public.order_items for select to authenticated
  using (public.owner_of_order(order_id) in (select public.my_user_ids()));
create policy order_items_admin_all on public.order_items for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
