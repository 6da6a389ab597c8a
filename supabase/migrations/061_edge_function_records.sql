-- Records the edge functions keep for themselves. Only the server reads or writes them.
create schema if not exists edge;
revoke all on schema edge from public;

-- One row per device a push was handed to (there is no real push service here; the outbox holds
-- one message per recipient, this table the devices it went to).
create table edge.push_deliveries (
  id bigserial primary key,
  sender_id uuid,
  user_id uuid not null,
  token text not null,
  title text not null,
  body text not null,
  data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
create index push_deliveries_user_idx on edge.push_deliveries (user_id, created_at desc);

-- Which appointment reminders went out, so a second run never sends the same one again.
create table edge.appointment_reminders (
  appointment_id uuid not null,
  kind text not null check (kind in ('24h', '1h')),
  sent_at timestamptz not null default now(),
  primary key (appointment_id, kind)
);
revoke all on all tables in schema edge from anon, authenticated;
