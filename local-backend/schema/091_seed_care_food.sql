-- One food company with a published menu for December 2026, January and February 2027 (the
-- order wizard offers the month after next's deadline, so February is the one a client can still
-- order in late December). No sign-in secret is stored for it.

insert into public.food_companies
  (id, name, name_en, contact_person, phone, email, address, region, account, license_number, status)
values
  ('f0000000-0000-4000-8000-000000000001', '康健護老膳食', 'Hong Kin Care Meals', '梁小姐', '+85227001234',
   'orders@hongkin.example', '九龍深水埗長沙灣道500號', '九龍', 'hongkin', 'BR-12345678', 'active')
on conflict (id) do nothing;

insert into public.monthly_menus (id, company_id, year, month, status, lock_date) values
  ('f1000000-0000-4000-8000-000000202612', 'f0000000-0000-4000-8000-000000000001', 2026, 12, 'published', '2026-12-15'),
  ('f1000000-0000-4000-8000-000000202701', 'f0000000-0000-4000-8000-000000000001', 2027, 1, 'published', '2027-01-15'),
  ('f1000000-0000-4000-8000-000000202702', 'f0000000-0000-4000-8000-000000000001', 2027, 2, 'published', '2027-02-15')
on conflict (id) do nothing;

-- Four dishes a month; item ids end in the month and the dish number.
insert into public.menu_items (id, menu_id, code, name, name_en, description, price, category, is_active)
select ('f2000000-0000-4000-8000-' || m.ym || '00000' || d.n)::uuid,
       ('f1000000-0000-4000-8000-000000' || m.ym)::uuid,
       d.code, d.name, d.name_en, d.description, d.price, d.category, true
from (values ('202612'), ('202701'), ('202702')) as m(ym)
cross join (values
  ('1', 'A', '清蒸魚柳配瓜蓉', 'Steamed Fish Fillet with Melon Purée', '魚柳去骨，瓜蓉軟滑', 48, '軟餐'),
  ('2', 'B', '免治雞肉粥', 'Minced Chicken Congee', '綿滑白粥配免治雞肉', 42, '糊餐'),
  ('3', 'C', '南瓜豆腐蓉', 'Pumpkin and Tofu Mash', '南瓜與豆腐打成細蓉', 45, '易吞嚥餐'),
  ('4', 'D', '番茄薯仔燴牛肉碎', 'Braised Minced Beef with Tomato and Potato', '牛肉碎燜至軟腍', 52, '軟餐')
) as d(n, code, name, name_en, description, price, category)
on conflict (id) do nothing;

-- Every day of each month: lunch offers A, B, C; dinner offers B, C, D.
insert into public.daily_menu_options (menu_id, date, meal_type, item_ids)
select mm.id, day::date, meal.meal_type,
       (select jsonb_agg(('f2000000-0000-4000-8000-' || to_char(make_date(mm.year, mm.month, 1), 'YYYYMM') || '00000' || n)
                         order by n)
          from unnest(meal.dishes) as n)
from public.monthly_menus mm
cross join lateral generate_series(make_date(mm.year, mm.month, 1),
                                   make_date(mm.year, mm.month, 1) + interval '1 month' - interval '1 day',
                                   interval '1 day') as day
cross join (values ('午', array['1', '2', '3']), ('晚', array['2', '3', '4'])) as meal(meal_type, dishes)
where mm.company_id = 'f0000000-0000-4000-8000-000000000001'
on conflict (menu_id, date, meal_type) do nothing;
