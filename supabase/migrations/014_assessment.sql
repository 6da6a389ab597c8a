-- The exercise assessment: the six tests, requests, uploaded videos, reviews and their results.

-- `id` is text holding a uuid: readers put exercise numbers ("3") into `in` lists beside real ids,
-- which a uuid column would refuse as a whole (22P02).
create table public.exercise_tests (
  id text primary key default gen_random_uuid()::text,
  test_number integer not null constraint exercise_tests_test_number_key unique,
  name_zh text not null,
  name_en text,
  name_cn text,
  description_zh text,
  description_cn text,
  description text,
  instructions_zh text,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

-- One demonstration a test; the editor looks its row up by test_id, so a second row would only
-- ever hide the first.
create table public.test_demos (
  id uuid primary key default gen_random_uuid(),
  test_id text not null
    constraint test_demos_test_id_key unique
    constraint test_demos_test_id_fkey references public.exercise_tests (id) on delete cascade,
  description_zh text,
  instructions_zh text,
  demo_image_url text,
  demo_video_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger test_demos_set_updated_at before update on public.test_demos
  for each row execute function public.set_updated_at();

-- The app makes the id itself. provider_id is a providers id and may be empty.
create table public.test_appointments (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null constraint test_appointments_client_id_fkey references public.users (id),
  provider_id uuid constraint test_appointments_provider_id_fkey references public.providers (id),
  status text not null default 'pending' constraint test_appointments_status_check
    check (status in ('pending', 'confirmed', 'rejected', 'uploaded', 'completed')),
  -- The UTC day of the request, on purpose.
  requested_date date,
  confirmed_date timestamptz,
  provider_instructions text,
  rejection_reason text,
  -- The review's 0-100 total.
  overall_score integer constraint test_appointments_overall_score_check check (overall_score between 0 and 100),
  review_notes text,
  reviewed_at timestamptz,
  notes text,
  created_at timestamptz not null default now()
);
create index test_appointments_client_idx on public.test_appointments (client_id, created_at desc);
create index test_appointments_provider_idx on public.test_appointments (provider_id, created_at desc);

-- `test_id` is text with a key to exercise_tests (the unhinted exercise_test:exercise_tests embed
-- needs it); the six tests are always seeded, so the app's digits fallback never has to be stored.
-- reviewer_id (a users id) deliberately has no key: one key from here to users keeps embeds simple.
create table public.client_tests (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null constraint client_tests_client_id_fkey references public.users (id),
  test_id text not null constraint client_tests_test_id_fkey references public.exercise_tests (id),
  test_appointment_id uuid constraint client_tests_test_appointment_id_fkey references public.test_appointments (id) on delete set null,
  video_url text,
  status text not null default 'uploaded' constraint client_tests_status_check
    check (status in ('uploaded', 'under_review', 'reviewed')),
  uploaded_at timestamptz,
  reviewed_at timestamptz,
  reviewer_id uuid,
  score numeric,
  review_notes text,
  created_at timestamptz not null default now()
);
create index client_tests_client_idx on public.client_tests (client_id, status);
create index client_tests_status_uploaded_idx on public.client_tests (status, uploaded_at desc);

-- Scores 1-10 (0 = not scored); here overall_score is the cardio score, not a total.
create table public.test_scores (
  id uuid primary key default gen_random_uuid(),
  client_test_id uuid constraint test_scores_client_test_id_fkey references public.client_tests (id),
  reviewer_id uuid not null constraint test_scores_reviewer_id_fkey references public.users (id),
  balance_score integer constraint test_scores_balance_score_check check (balance_score between 0 and 10),
  mobility_score integer constraint test_scores_mobility_score_check check (mobility_score between 0 and 10),
  strength_score integer constraint test_scores_strength_score_check check (strength_score between 0 and 10),
  overall_score integer constraint test_scores_overall_score_check check (overall_score between 0 and 10),
  flexibility_score integer,
  coordination_score integer,
  endurance_score integer,
  notes text,
  created_at timestamptz not null default now()
);
create index test_scores_reviewer_idx on public.test_scores (reviewer_id, created_at desc);
create index test_scores_client_test_idx on public.test_scores (client_test_id, created_at desc);

-- One row a client and Hong Kong day; the key lets two reviews of one day meet in one row
-- (upsert on client_id,assessment_date) instead of multiplying rows.
create table public.health_trends (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null constraint health_trends_client_id_fkey references public.users (id),
  assessment_date date not null,
  balance_score integer,
  mobility_score integer,
  strength_score integer,
  -- The review's 0-100 total.
  overall_score integer constraint health_trends_overall_score_check check (overall_score between 0 and 100),
  flexibility_score integer,
  coordination_score integer,
  endurance_score integer,
  notes text,
  created_at timestamptz not null default now(),
  constraint health_trends_client_id_assessment_date_key unique (client_id, assessment_date)
);

-- provider_id is the provider's users id (not a providers id).
create table public.review_templates (
  id uuid primary key default gen_random_uuid(),
  provider_id uuid not null constraint review_templates_provider_id_fkey references public.users (id) on delete cascade,
  name text not null,
  description text,
  template_data jsonb,
  is_default boolean default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index review_templates_provider_idx on public.review_templates (provider_id);
create trigger review_templates_set_updated_at before update on public.review_templates
  for each row execute function public.set_updated_at();

create table public.treatment_plans (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null constraint treatment_plans_client_id_fkey references public.users (id),
  doctor_id uuid constraint treatment_plans_doctor_id_fkey references public.users (id),
  title text not null,
  description text,
  status text not null default 'active',
  start_date date,
  end_date date,
  -- A list of texts.
  exercises jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index treatment_plans_client_idx on public.treatment_plans (client_id, created_at desc);
create index treatment_plans_doctor_idx on public.treatment_plans (doctor_id);
create trigger treatment_plans_set_updated_at before update on public.treatment_plans
  for each row execute function public.set_updated_at();
