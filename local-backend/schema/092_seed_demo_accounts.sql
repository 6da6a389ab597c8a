-- The demo accounts' rows, with the ids of local-backend/src/demo.ts (the auth service's accounts
-- carry the same ids), their providers rows, a voucher and a little history, so every role has
-- something to show. Terms are taken as accepted for these accounts.

insert into public.users
  (id, auth_id, email, phone, full_name, role, is_verified, is_active, is_super_admin,
   date_of_birth, gender, medical_history, emergency_contact, emergency_phone, terms_accepted_at)
values
  ('00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000001', 'superadmin@kestrova.local', null,
   '系統管理員', 'admin', true, true, true, null, null, null, null, null, now()),
  ('00000000-0000-4000-8000-000000000002', '00000000-0000-4000-8000-000000000002', 'admin@kestrova.local', null,
   '陳管理', 'admin', true, true, false, null, null, null, null, null, now()),
  ('00000000-0000-4000-8000-000000000003', '00000000-0000-4000-8000-000000000003', 'doctor@kestrova.local', '+85251230003',
   '李物理治療師', 'doctor', true, true, false, null, 'female', null, null, null, now()),
  ('00000000-0000-4000-8000-000000000004', '00000000-0000-4000-8000-000000000004', 'trainer@kestrova.local', '+85251230004',
   '黃健身教練', 'trainer', true, true, false, null, 'male', null, null, null, now()),
  ('00000000-0000-4000-8000-000000000005', '00000000-0000-4000-8000-000000000005', 'client@kestrova.local', '+85291230005',
   '張婆婆', 'client', true, true, false, '1948-05-12', 'female',
   '{"address": "香港灣仔軒尼詩道250號", "address_verified": true}'::jsonb, '張先生', '+85291230099', now()),
  ('00000000-0000-4000-8000-000000000006', '00000000-0000-4000-8000-000000000006', null, '+85261230006',
   '何伯伯', 'client', true, true, false, '1945-03-02', 'male', null, '何太', '+85261230098', now())
on conflict (id) do nothing;

-- Approved, active and accepting clients.
insert into public.providers
  (id, user_id, provider_type, specialty, license_number, years_experience, bio_cn, certifications,
   consultation_fee, is_active, is_accepting_patients, application_status, approval_date, company_id)
values
  ('b0000000-0000-4000-8000-000000000003', '00000000-0000-4000-8000-000000000003', 'doctor', '物理治療', 'PT-100233', 12,
   '專注長者復康及防跌評估。', '["香港註冊物理治療師"]'::jsonb, 500, true, true, 'approved', now(),
   'c0000000-0000-4000-8000-000000000001'),
  ('b0000000-0000-4000-8000-000000000004', '00000000-0000-4000-8000-000000000004', 'trainer', '健身訓練', 'FT-200144', 8,
   '長者體適能及肌力訓練。', '["長者體適能導師證書"]'::jsonb, 350, true, true, 'approved', now(),
   'c0000000-0000-4000-8000-000000000002')
on conflict (id) do nothing;

insert into public.provider_services (provider_id, service_type_id) values
  ('b0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000001'),
  ('b0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000003'),
  ('b0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000004'),
  ('b0000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000002'),
  ('b0000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000005')
on conflict (provider_id, service_type_id) do nothing;

-- The client with a voucher: 30 vouchers of HK$50, and the ledger row that issued them.
insert into public.community_vouchers
  (id, user_id, voucher_code, balance, initial_balance, voucher_value, expiry_date, issuing_authority, notes, is_active)
values
  ('d0000000-0000-4000-8000-000000000005', '00000000-0000-4000-8000-000000000005', 'CCSV-DEMO-0005', 30, 30, 50,
   '2027-12-31', '社會福利署', '示範社區券', true)
on conflict (id) do nothing;

insert into public.voucher_transactions
  (id, voucher_id, user_id, transaction_type, amount, balance_before, balance_after, description)
values
  ('d1000000-0000-4000-8000-000000000005', 'd0000000-0000-4000-8000-000000000005', '00000000-0000-4000-8000-000000000005',
   'issue', 30, 0, 30, '發放社區券 30 張')
on conflict (id) do nothing;

-- History of the client with a voucher: a completed consultation with the physiotherapist and a
-- completed assessment by the trainer, so both providers have this client and the health-trends
-- screen has a point. Nothing is left active, so the client can book and request again.
insert into public.appointments
  (id, client_id, provider_id, provider_type, appointment_date, appointment_time, duration_minutes, venue,
   venue_lat, venue_lng, status, client_checked_in, client_checkin_time, provider_checked_in, provider_checkin_time,
   completed_time)
values
  ('a1000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000005', 'b0000000-0000-4000-8000-000000000003',
   'doctor', '2026-12-10', '10:00', 60, '香港中環皇后大道中123號', 22.2819, 114.1583, 'completed',
   true, '2026-12-10T01:58:00Z', true, '2026-12-10T01:55:00Z', '2026-12-10T03:00:00Z')
on conflict (id) do nothing;

insert into public.test_appointments
  (id, client_id, provider_id, status, requested_date, confirmed_date, provider_instructions, overall_score,
   review_notes, reviewed_at, created_at)
values
  ('a2000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000005', 'b0000000-0000-4000-8000-000000000004',
   'completed', '2026-12-01', '2026-12-02T02:00:00Z', '請穿著輕便衣服及運動鞋。', 70,
   '整體表現良好，建議加強下肢肌力。', '2026-12-08T06:00:00Z', '2026-12-01T03:00:00Z')
on conflict (id) do nothing;

insert into public.health_trends
  (id, client_id, assessment_date, balance_score, mobility_score, strength_score, overall_score, notes)
values
  ('a3000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000005', '2026-12-08', 7, 6, 7, 70,
   '整體表現良好，建議加強下肢肌力。')
on conflict (client_id, assessment_date) do nothing;
