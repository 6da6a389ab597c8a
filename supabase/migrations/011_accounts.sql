-- Account rows, providers and the companies and service types providers belong to.

-- One row per person. `id` is the auth account's id for rows made at sign-in; rows the staff survey
-- makes carry a random id and get `auth_id` once their owner signs in with that phone, so `id` is
-- deliberately no foreign key to auth.users.
create table public.users (
  id uuid primary key default gen_random_uuid(),
  auth_id uuid constraint users_auth_id_key unique,
  email text,
  phone text,
  full_name text not null,
  avatar_url text,
  role text not null default 'client' constraint users_role_check check (role in ('client', 'doctor', 'trainer', 'admin')),
  -- No default: a new row without a value gets the one its role implies (see users_before_write).
  is_verified boolean,
  is_active boolean default true,
  is_super_admin boolean default false,
  date_of_birth date,
  gender text,
  medical_history jsonb,
  emergency_contact text,
  emergency_phone text,
  terms_accepted_at timestamptz,
  -- The profile extras; readers cope without them, the dev schema carries them.
  id_card_number text,
  ccsv text,
  medical_voucher text,
  height_cm numeric,
  weight_kg numeric,
  registration_source text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index users_phone_idx on public.users (phone);
create index users_role_created_idx on public.users (role, created_at desc);
create trigger users_set_updated_at before update on public.users
  for each row execute function public.set_updated_at();

create table public.companies (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  name_en text,
  description text,
  phone text,
  email text,
  website text,
  address text,
  region text,
  logo_url text,
  is_active boolean default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index companies_name_idx on public.companies (name);
create trigger companies_set_updated_at before update on public.companies
  for each row execute function public.set_updated_at();

create table public.service_types (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  name_en text,
  description text,
  icon text,
  sort_order integer not null default 0,
  is_active boolean default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger service_types_set_updated_at before update on public.service_types
  for each row execute function public.set_updated_at();

-- A service type in use can't be deleted (restrict), so the administration's
-- "可能有公司正在使用此服務類型" refusal is reachable; a company's links go with the company.
create table public.company_services (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null constraint company_services_company_id_fkey references public.companies (id) on delete cascade,
  service_type_id uuid not null constraint company_services_service_type_id_fkey references public.service_types (id) on delete restrict,
  created_at timestamptz not null default now(),
  constraint company_services_company_id_service_type_id_key unique (company_id, service_type_id)
);
create index company_services_service_type_idx on public.company_services (service_type_id);

-- At most one a user, and the ONLY foreign key between providers and users: several embeds name
-- users from providers without a hint (user:users(id, full_name)), which a second one would make
-- ambiguous.
create table public.providers (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null
    constraint providers_user_id_key unique
    constraint providers_user_id_fkey references public.users (id) on delete cascade,
  provider_type text not null constraint providers_provider_type_check check (provider_type in ('doctor', 'trainer')),
  specialty text,
  license_number text,
  education text,
  credentials text,
  bio text,
  bio_cn text,
  years_experience integer,
  -- A list of texts, or of {name} objects in older rows.
  certifications jsonb default '[]'::jsonb,
  consultation_fee numeric,
  is_active boolean not null default false,
  is_accepting_patients boolean default false,
  application_status text constraint providers_application_status_check
    check (application_status in ('pending', 'documents_requested', 'approved', 'rejected')),
  approval_date timestamptz,
  rejection_date timestamptz,
  rejection_reason text,
  document_request_message text,
  document_request_date timestamptz,
  company_id uuid constraint providers_company_id_fkey references public.companies (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index providers_company_idx on public.providers (company_id);
create trigger providers_set_updated_at before update on public.providers
  for each row execute function public.set_updated_at();

create table public.provider_services (
  id uuid primary key default gen_random_uuid(),
  provider_id uuid not null constraint provider_services_provider_id_fkey references public.providers (id) on delete cascade,
  service_type_id uuid not null constraint provider_services_service_type_id_fkey references public.service_types (id) on delete restrict,
  created_at timestamptz not null default now(),
  constraint provider_services_provider_id_service_type_id_key unique (provider_id, service_type_id)
);
create index provider_services_service_type_idx on public.provider_services (service_type_id);

-- Certificates: `document_url` is a data: URL (up to ~1.5 MB) or an older storage URL.
create table public.provider_documents (
  id uuid primary key default gen_random_uuid(),
  provider_id uuid not null constraint provider_documents_provider_id_fkey references public.providers (id) on delete cascade,
  document_type text not null default 'certificate',
  document_name text,
  document_url text not null,
  uploaded_at timestamptz not null default now(),
  verified boolean not null default false,
  created_at timestamptz not null default now()
);
create index provider_documents_provider_idx on public.provider_documents (provider_id, uploaded_at desc);
