-- Consultations and trainings of a client with one provider.

create table public.appointments (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null constraint appointments_client_id_fkey references public.users (id),
  -- A providers id, never a users id.
  provider_id uuid not null constraint appointments_provider_id_fkey references public.providers (id),
  provider_type text constraint appointments_provider_type_check check (provider_type in ('doctor', 'trainer')),
  -- The Hong Kong calendar day.
  appointment_date date not null,
  -- Written as HH:MM or HH:MM:SS, read back as HH:MM:SS.
  appointment_time time not null,
  duration_minutes integer not null default 60,
  venue text,
  venue_lat double precision,
  venue_lng double precision,
  status text not null default 'pending' constraint appointments_status_check
    check (status in ('pending', 'confirmed', 'rejected', 'cancelled', 'completed')),
  client_checked_in boolean not null default false,
  client_checkin_time timestamptz,
  client_checkin_lat double precision,
  client_checkin_lng double precision,
  provider_checked_in boolean not null default false,
  provider_checkin_time timestamptz,
  provider_checkin_lat double precision,
  provider_checkin_lng double precision,
  rejection_reason text,
  notes text,
  -- Nothing in the app writes it; the provider's dashboard shows it ("諮詢" when empty).
  appointment_type text,
  completed_time timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index appointments_client_idx on public.appointments (client_id, appointment_date);
create index appointments_provider_date_idx on public.appointments (provider_id, appointment_date, appointment_time);
create trigger appointments_set_updated_at before update on public.appointments
  for each row execute function public.set_updated_at();
