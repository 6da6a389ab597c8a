-- What people other than administrators read of the catalogues: a month's menu, its dishes and
-- its daily options only once the menu is published (or locked for ordering), so a draft month's
-- dishes and prices stay the administrators' until publication; and only the companies that are
-- active (a company without a value counts as active, as the administration shows it).
-- Administrators keep reading everything through their own policies.

drop policy monthly_menus_select_all on public.monthly_menus;
create policy monthly_menus_select_published on public.monthly_menus for select to anon, authenticated
  using (status in ('published', 'locked'));

drop policy menu_items_select_all on public.menu_items;
create policy menu_items_select_published on public.menu_items for select to anon, authenticated
  using (menu_id in (select m.id from public.monthly_menus m where m.status in ('published', 'locked')));

drop policy daily_menu_options_select_all on public.daily_menu_options;
create policy daily_menu_options_select_published on public.daily_menu_options for select to anon, authenticated
  using (menu_id in (select m.id from public.monthly_menus m where m.status in ('published', 'locked')));

drop policy companies_select_all on public.companies;
create policy companies_select_active on public.companies for select to anon, authenticated
  using (is_active is not false);
