-- The stand-in's own records, which no hosted project has: the outbox of messages that would have
-- left the machine, and which seed files were applied. Out of the app's reach.
create schema if not exists dev;
revoke all on schema dev from public;

create table if not exists dev.outbox (
  id bigserial primary key,
  kind text not null check (kind in ('email', 'sms', 'push')),
  recipient text not null,
  subject text,
  body text not null,
  data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);

create table if not exists dev.seeds (
  name text primary key,
  applied_at timestamptz not null default now()
);
