-- Demo data for development only (the local backend applies it to a fresh database; the hosted
-- CLI's local stack after its migrations); never pushed to a hosted project. The demo accounts'
-- rows carry the ids of local-backend/src/demo.ts (the auth accounts the local backend makes for
-- them at start carry the same ids), with their providers rows, a voucher and a little history,
-- so every role has something to show; a few companies; a food company with published menus.
-- Terms are taken as accepted for these accounts.
--
-- Every date the seed writes counts from one instant, the seeding instant, so the demo works
-- whenever it is seeded: this month's and the next two months' menus are published, the voucher
-- runs a year ahead, and the history lies in the weeks before. The instant is the setting
-- kestrova.seed_now when the seeding session gives one (the local backend gives its own clock,
-- so a backend whose clock a test stands still seeds as on that day), else now(); its day and
-- month are Hong Kong ones. Columns the seed leaves to their defaults take the database's now().
create temporary table seed_clock as
select instant,
       (instant at time zone 'Asia/Hong_Kong')::date as today,
       date_trunc('month', instant at time zone 'Asia/Hong_Kong')::date as this_month
from (select coalesce(nullif(current_setting('kestrova.seed_now', true), '')::timestamptz, now()) as instant) as given;

-- Companies, and the services each offers.
insert into public.companies (id, name, name_en, description, phone, email, website, address, region, is_active) values
  ('c0000000-0000-4000-8000-000000000001', '康樂復康中心', 'Hong Lok Rehabilitation Centre',
   '為長者提供物理治療及復康運動服務。', '+85228001001', 'info@honglok.example', 'https://honglok.example',
   '香港中環皇后大道中123號', '中西區', true),
  ('c0000000-0000-4000-8000-000000000002', '健步長者體適能', 'Kin Po Senior Fitness',
   '長者體能訓練及防跌課程。', '+85226002002', 'hello@kinpo.example', 'https://kinpo.example',
   '新界沙田正街18號', '沙田區', true),
  ('c0000000-0000-4000-8000-000000000003', '安心社區護理', 'On Sum Community Care',
   '家居探訪評估及復康支援。', '+85223003003', 'care@onsum.example', null,
   '九龍觀塘道388號', '觀塘區', true)
on conflict (id) do nothing;

insert into public.company_services (company_id, service_type_id) values
  ('c0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001'),
  ('c0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000003'),
  ('c0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000002'),
  ('c0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000005'),
  ('c0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000004'),
  ('c0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000001')
on conflict (company_id, service_type_id) do nothing;

-- The demo accounts' rows. public.users is a view over this table; the seed writes the table,
-- as the server does.
insert into app_private.users
  (id, auth_id, email, phone, full_name, role, is_verified, is_active, is_super_admin,
   date_of_birth, gender, medical_history, emergency_contact, emergency_phone, terms_accepted_at)
values
  ('00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000001', 'superadmin@kestrova.local', null,
   '系統管理員', 'admin', true, true, true, null, null, null, null, null, (select instant from seed_clock)),
  ('00000000-0000-4000-8000-000000000002', '00000000-0000-4000-8000-000000000002', 'admin@kestrova.local', null,
   '陳管理', 'admin', true, true, false, null, null, null, null, null, (select instant from seed_clock)),
  ('00000000-0000-4000-8000-000000000003', '00000000-0000-4000-8000-000000000003', 'doctor@kestrova.local', '+85251230003',
   '李物理治療師', 'doctor', true, true, false, null, 'female', null, null, null, (select instant from seed_clock)),
  ('00000000-0000-4000-8000-000000000004', '00000000-0000-4000-8000-000000000004', 'trainer@kestrova.local', '+85251230004',
   '黃健身教練', 'trainer', true, true, false, null, 'male', null, null, null, (select instant from seed_clock)),
  ('00000000-0000-4000-8000-000000000005', '00000000-0000-4000-8000-000000000005', 'client@kestrova.local', '+85291230005',
   '張婆婆', 'client', true, true, false, '1948-05-12', 'female',
   '{"address": "香港灣仔軒尼詩道250號", "address_verified": true}'::jsonb, '張先生', '+85291230099', (select instant from seed_clock)),
  ('00000000-0000-4000-8000-000000000006', '00000000-0000-4000-8000-000000000006', null, '+85261230006',
   '何伯伯', 'client', true, true, false, '1945-03-02', 'male', null, '何太', '+85261230098', (select instant from seed_clock))
on conflict (id) do nothing;

-- Approved, active and accepting clients.
insert into public.providers
  (id, user_id, provider_type, specialty, license_number, years_experience, bio_cn, certifications,
   consultation_fee, is_active, is_accepting_patients, application_status, approval_date, company_id)
values
  ('b0000000-0000-4000-8000-000000000003', '00000000-0000-4000-8000-000000000003', 'doctor', '物理治療', 'PT-100233', 12,
   '專注長者復康及防跌評估。', '["香港註冊物理治療師"]'::jsonb, 500, true, true, 'approved', (select instant from seed_clock),
   'c0000000-0000-4000-8000-000000000001'),
  ('b0000000-0000-4000-8000-000000000004', '00000000-0000-4000-8000-000000000004', 'trainer', '健身訓練', 'FT-200144', 8,
   '長者體適能及肌力訓練。', '["長者體適能導師證書"]'::jsonb, 350, true, true, 'approved', (select instant from seed_clock),
   'c0000000-0000-4000-8000-000000000002')
on conflict (id) do nothing;

insert into public.provider_services (provider_id, service_type_id) values
  ('b0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000001'),
  ('b0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000003'),
  ('b0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000004'),
  ('b0000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000002'),
  ('b0000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000005')
on conflict (provider_id, service_type_id) do nothing;

-- The client with a voucher: 30 vouchers of HK$50, valid to the end of this month a year on (at
-- least a year ahead), and the ledger row that issued them.
insert into public.community_vouchers
  (id, user_id, voucher_code, balance, initial_balance, voucher_value, expiry_date, issuing_authority, notes, is_active)
select 'd0000000-0000-4000-8000-000000000005', '00000000-0000-4000-8000-000000000005', 'CCSV-DEMO-0005', 30, 30, 50,
       (this_month + interval '1 year 1 month' - interval '1 day')::date, '社會福利署', '示範社區券', true
from seed_clock
on conflict (id) do nothing;

insert into public.voucher_transactions
  (id, voucher_id, user_id, transaction_type, amount, balance_before, balance_after, description)
values
  ('d1000000-0000-4000-8000-000000000005', 'd0000000-0000-4000-8000-000000000005', '00000000-0000-4000-8000-000000000005',
   'issue', 30, 0, 30, '發放社區券 30 張')
on conflict (id) do nothing;

-- History of the client with a voucher, in the weeks before the seeding day (Hong Kong times):
-- an assessment by the trainer, requested 28 days before at 11:00, confirmed for the next day at
-- 10:00 and reviewed 21 days before at 14:00, its score the health-trends point of that day; then a
-- consultation with the physiotherapist 19 days before at 10:00, both checked in just before and
-- completed at 11:00. So both providers have this client and the health-trends screen has a point;
-- nothing is left active, so the client can book and request again.
insert into public.test_appointments
  (id, client_id, provider_id, status, requested_date, confirmed_date, provider_instructions, overall_score,
   review_notes, reviewed_at, created_at)
select 'a2000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000005', 'b0000000-0000-4000-8000-000000000004',
       'completed', today - 28, (today - 27 + time '10:00') at time zone 'Asia/Hong_Kong', '請穿著輕便衣服及運動鞋。', 70,
       '整體表現良好，建議加強下肢肌力。', (today - 21 + time '14:00') at time zone 'Asia/Hong_Kong',
       (today - 28 + time '11:00') at time zone 'Asia/Hong_Kong'
from seed_clock
on conflict (id) do nothing;

insert into public.health_trends
  (id, client_id, assessment_date, balance_score, mobility_score, strength_score, overall_score, notes)
select 'a3000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000005', today - 21, 7, 6, 7, 70,
       '整體表現良好，建議加強下肢肌力。'
from seed_clock
on conflict (client_id, assessment_date) do nothing;

insert into public.appointments
  (id, client_id, provider_id, provider_type, appointment_date, appointment_time, duration_minutes, venue,
   venue_lat, venue_lng, status, client_checked_in, client_checkin_time, provider_checked_in, provider_checkin_time,
   completed_time)
select 'a1000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000005', 'b0000000-0000-4000-8000-000000000003',
       'doctor', today - 19, '10:00', 60, '香港中環皇后大道中123號', 22.2819, 114.1583, 'completed',
       true, (today - 19 + time '09:58') at time zone 'Asia/Hong_Kong',
       true, (today - 19 + time '09:55') at time zone 'Asia/Hong_Kong',
       (today - 19 + time '11:00') at time zone 'Asia/Hong_Kong'
from seed_clock
on conflict (id) do nothing;

-- One food company with a published menu for this month and the next two. Orders for a month
-- close at the end of the 15th of the month before (Hong Kong time), so from the 1st to the 15th
-- the next month is open (the month the order wizard takes) and from the 16th the month after it
-- (which the one-page form steps to): one of the three is always open. No sign-in secret is
-- stored for the company.

insert into public.food_companies
  (id, name, name_en, contact_person, phone, email, address, region, account, license_number, status)
values
  ('f0000000-0000-4000-8000-000000000001', '康健護老膳食', 'Hong Kin Care Meals', '梁小姐', '+85227001234',
   'orders@hongkin.example', '九龍深水埗長沙灣道500號', '九龍', 'hongkin', 'BR-12345678', 'active')
on conflict (id) do nothing;

-- A menu's id ends in its month (YYYYMM); its lock date is the 15th of its own month, as the
-- administrators' screen sets it.
insert into public.monthly_menus (id, company_id, year, month, status, lock_date)
select ('f1000000-0000-4000-8000-000000' || to_char(m.first_day, 'YYYYMM'))::uuid, 'f0000000-0000-4000-8000-000000000001',
       extract(year from m.first_day)::int, extract(month from m.first_day)::int, 'published', m.first_day + 14
from seed_clock
cross join lateral (select (this_month + make_interval(months => n))::date as first_day from generate_series(0, 2) as n) as m
on conflict (id) do nothing;

-- Four dishes a month; item ids end in the month and the dish number.
insert into public.menu_items (id, menu_id, code, name, name_en, description, price, category, is_active)
select ('f2000000-0000-4000-8000-' || m.ym || '00000' || d.n)::uuid,
       m.id, d.code, d.name, d.name_en, d.description, d.price, d.category, true
from (select id, to_char(make_date(year, month, 1), 'YYYYMM') as ym from public.monthly_menus
       where company_id = 'f0000000-0000-4000-8000-000000000001') as m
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

drop table seed_clock;
