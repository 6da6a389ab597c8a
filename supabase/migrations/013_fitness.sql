-- The fitness self-test, its catalogue tables and the AMT-10 screening.

-- The table form of the built-in catalogue; written only by seeding, read by nothing.
create table public.fitness_exercises (
  id uuid primary key default gen_random_uuid(),
  exercise_key text not null,
  name_zh text,
  name_en text,
  description_zh text,
  unit text,
  unit_label text,
  category text,
  lower_is_better boolean not null default false,
  sort_order integer,
  -- The JSON text of the five instruction texts.
  instructions text,
  created_at timestamptz not null default now()
);

-- Empty means "the built-in standards apply". One row per band, so a save of a band can't leave
-- an older value behind that the first-match lookup would still use.
create table public.fitness_standards (
  id uuid primary key default gen_random_uuid(),
  exercise_key text not null,
  gender text not null,
  age_min integer not null,
  age_max integer not null,
  -- Not null: a value that didn't parse must fail the save, not judge everyone as 0.
  passing_value numeric not null,
  created_at timestamptz not null default now(),
  constraint fitness_standards_band_key unique (exercise_key, gender, age_min, age_max)
);

create table public.fitness_training_videos (
  id uuid primary key default gen_random_uuid(),
  category text not null,
  title_zh text not null,
  description_zh text default '',
  video_url text not null,
  file_size bigint default 0,
  duration_minutes integer,
  difficulty text default 'beginner',
  -- A users id, or the text "admin".
  uploaded_by text,
  is_active boolean not null default true,
  sort_order integer not null default 0,
  thumbnail_url text,
  created_at timestamptz not null default now()
);
create index fitness_training_videos_active_idx on public.fitness_training_videos (is_active, created_at desc);

create table public.fitness_demo_videos (
  id uuid primary key default gen_random_uuid(),
  exercise_key text not null,
  title_zh text,
  description_zh text default '',
  video_url text not null,
  file_size bigint default 0,
  duration_seconds integer,
  uploaded_by text,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);
create index fitness_demo_videos_active_idx on public.fitness_demo_videos (is_active, created_at desc);

create table public.fitness_test_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint fitness_test_sessions_user_id_fkey references public.users (id) on delete cascade,
  age integer,
  gender text,
  overall_score integer constraint fitness_test_sessions_overall_score_check check (overall_score between 0 and 100),
  categories_passed integer,
  categories_total integer,
  completed_at timestamptz,
  created_at timestamptz not null default now()
);
create index fitness_test_sessions_user_idx on public.fitness_test_sessions (user_id, created_at desc);

create table public.fitness_test_results (
  id uuid primary key default gen_random_uuid(),
  session_id uuid not null constraint fitness_test_results_session_id_fkey references public.fitness_test_sessions (id) on delete cascade,
  exercise_key text not null,
  value numeric,
  passing_value numeric,
  passed boolean,
  created_at timestamptz not null default now()
);
create index fitness_test_results_session_idx on public.fitness_test_results (session_id);

create table public.amt10_results (
  id uuid primary key default gen_random_uuid(),
  -- The account signed in on the interviewer's device, or none.
  user_id uuid constraint amt10_results_user_id_fkey references public.users (id) on delete set null,
  score integer not null constraint amt10_results_score_check check (score between 0 and 10),
  max_score integer not null default 10,
  is_normal boolean,
  answers jsonb not null default '{}'::jsonb,
  completed_at timestamptz,
  created_at timestamptz not null default now()
);
create index amt10_results_user_idx on public.amt10_results (user_id, created_at desc);
