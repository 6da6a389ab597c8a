-- Other people's private columns. Row policies decide which `users` rows a signed-in person
-- reads (their own, the other side of their appointments, the providers on offer); they can't
-- decide columns per row, and column rights are one set for every signed-in account. So the rows
-- live in app_private.users, a schema no API exposes, and `public.users` is a view over them that
-- answers every column under its own name and in its own place, with the private ones empty
-- unless the reader may see them:
--   - the server (service role, migrations, security-definer functions) and administrators:
--     everything;
--   - one's own rows, and a staff-made row one's confirmed phone may claim: everything;
--   - a provider: everything of the clients linked to them by an appointment or test appointment;
--   - any signed-in person: the e-mail address of a provider on offer (the booking screens show it).
-- The view runs as its caller (security_invoker), so the row policies of the table still decide
-- which rows; foreign keys, indexes, triggers and policies moved with the table. Embeds such as
-- users!providers_user_id_fkey keep working: `id` is a plain column of the table, through which
-- PostgREST (and the local REST) follow the keys.
--
-- Functions that name public.users read the view: security-definer ones run as the owner and see
-- every column. Writes go through the view's INSTEAD OF triggers, which run as the caller, so the
-- table's policies and guards still decide them.
--
-- A later migration that adds a column: `alter table app_private.users add column ...`, then
-- `select app_private.publish_users();` (the column is public unless listed in
-- app_private.private_user_columns()).

create schema if not exists app_private;
revoke all on schema app_private from public;
-- The write triggers name the table and run as the caller.
grant usage on schema app_private to authenticated, service_role;

alter table public.users set schema app_private;
-- The view runs as its caller, so a guest needs the table's columns too; the view's own rights
-- (id and full_name for guests) decide what a guest reads.
grant select on app_private.users to anon;

-- The columns a reader sees only under the rules above. Anything personal beyond a name and a
-- picture: contact, identity, health and the vouchers (numbers tied to a person).
create or replace function app_private.private_user_columns() returns text[]
language sql immutable as $$
  select array['email', 'phone', 'date_of_birth', 'medical_history', 'emergency_contact', 'emergency_phone',
               'id_card_number', 'ccsv', 'medical_voucher', 'height_cm', 'weight_kg']
$$;

-- Who reads every private column: the server (any role but the app's two; also every
-- security-definer function, which runs as its owner) and administrators. Not security definer:
-- current_user must be the reader here.
create or replace function app_private.reader_sees_everything() returns boolean
language sql stable set search_path = public, pg_temp as $$
  select case when current_user not in ('anon', 'authenticated') then true else public.is_admin() end
$$;

-- The other rows whose private columns the caller reads: its own, its clients (a provider's,
-- by appointment or test appointment), and a staff-made row its confirmed phone may claim (the
-- claim finds that row by its phone). Asked once a statement, with the owner's rights.
create or replace function app_private.readable_private_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select public.my_user_ids()
  union
  select public.my_client_ids()
  union
  select u.id from app_private.users u
   where (select public.my_confirmed_phone_digits()) is not null
     and u.auth_id is null
     and public.phone_digits(u.phone) = (select public.my_confirmed_phone_digits())
     and public.is_claimable_row(u.id, u.auth_id, u.role)
$$;

revoke execute on all functions in schema app_private from public;
grant execute on function app_private.private_user_columns(), app_private.reader_sees_everything(),
  app_private.readable_private_ids() to anon, authenticated, service_role;

-- The view's INSTEAD OF triggers. They run as the caller: the table's policies decide each write
-- and its guard triggers still fire. What they answer (for RETURNING) is the row as the caller
-- may read it.
-- (As jsonb: a function can't name the view's row type, which publish_users drops and remakes.)
create or replace function app_private.users_as_seen(written app_private.users) returns jsonb
language plpgsql set search_path = public, pg_temp as $$
declare
  seen jsonb;
begin
  select to_jsonb(v) into seen from public.users v where v.id = written.id;
  -- Written but not readable by the writer: nothing private goes back.
  return coalesce(seen, to_jsonb(written) - app_private.private_user_columns());
end
$$;

create or replace function app_private.users_view_insert() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  written app_private.users;
begin
  -- Columns the insert left out already carry the table's defaults (copied onto the view).
  insert into app_private.users
  select (jsonb_populate_record(null::app_private.users, to_jsonb(new))).*
  returning * into written;
  return jsonb_populate_record(null::public.users, app_private.users_as_seen(written));
end
$$;

create or replace function app_private.users_view_update() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  changed text;
  written app_private.users;
  touched integer;
begin
  -- Only the columns the update changed are written: a column the caller may not read arrives
  -- empty in OLD and NEW, and writing it back would wipe it. (So such a column can't be emptied
  -- by its own update; no one who may update a row is kept from reading it.)
  select string_agg(format('%I = ($2).%I', n.key, n.key), ', ')
    into changed
    from jsonb_each(to_jsonb(new)) n
   where n.value is distinct from (to_jsonb(old) -> n.key);
  -- An update that changes nothing still asks the table, so a refused one changes no row.
  execute format('update app_private.users u set %s where u.id = $1 returning u.*', coalesce(changed, 'id = u.id'))
    into written using old.id, new;
  get diagnostics touched = row_count;
  if touched = 0 then
    return null;
  end if;
  return jsonb_populate_record(null::public.users, app_private.users_as_seen(written));
end
$$;

create or replace function app_private.users_view_delete() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  delete from app_private.users u where u.id = old.id;
  if not found then
    return null;
  end if;
  return old;
end
$$;

revoke execute on function app_private.users_as_seen(app_private.users), app_private.users_view_insert(),
  app_private.users_view_update(), app_private.users_view_delete() from public;
grant execute on function app_private.users_as_seen(app_private.users), app_private.users_view_insert(),
  app_private.users_view_update(), app_private.users_view_delete() to authenticated, service_role;

-- (Re)makes public.users from the table's columns as they are now: every column under its own
-- name and in its own order, private ones behind the reader's rule, the table's defaults, the
-- triggers and the rights (guests: the public face only, as before).
create or replace function app_private.publish_users() returns void
language plpgsql set search_path = public, pg_temp as $$
declare
  private text[] := app_private.private_user_columns();
  columns text;
  col record;
begin
  select string_agg(
           case
             when a.attname = 'email' then
               format('case when r.full_row or (current_user = %L and u.id in (select public.public_provider_user_ids())) then u.%I end as %I',
                      'authenticated', a.attname, a.attname)
             when a.attname = any (private) then format('case when r.full_row then u.%I end as %I', a.attname, a.attname)
             else format('u.%I', a.attname)
           end, ', ' order by a.attnum)
    into columns
    from pg_attribute a
   where a.attrelid = 'app_private.users'::regclass and a.attnum > 0 and not a.attisdropped;

  drop view if exists public.users;
  -- One answer a row, from two asked once a statement (offset 0 keeps the planner from copying the
  -- test into every column).
  execute format(
    'create view public.users with (security_invoker = true) as select %s from app_private.users u '
    'cross join lateral (select (select app_private.reader_sees_everything()) '
    'or u.id in (select app_private.readable_private_ids()) as full_row offset 0) r', columns);

  for col in
    select a.attname, pg_get_expr(d.adbin, d.adrelid) as expr
      from pg_attrdef d join pg_attribute a on a.attrelid = d.adrelid and a.attnum = d.adnum
     where d.adrelid = 'app_private.users'::regclass and not a.attisdropped
  loop
    execute format('alter view public.users alter column %I set default %s', col.attname, col.expr);
  end loop;

  create trigger users_view_insert instead of insert on public.users
    for each row execute function app_private.users_view_insert();
  create trigger users_view_update instead of update on public.users
    for each row execute function app_private.users_view_update();
  create trigger users_view_delete instead of delete on public.users
    for each row execute function app_private.users_view_delete();

  revoke all on public.users from public, anon, authenticated, service_role;
  grant select, insert, update, delete on public.users to authenticated, service_role;
  grant select (id, full_name) on public.users to anon;
end
$$;
revoke execute on function app_private.publish_users() from public;

select app_private.publish_users();

-- The sign-up row is made with "on conflict do nothing", which a view can't honour (the demo rows
-- exist before their accounts): the server writes the table itself.
create or replace function public.auth_users_create_account_row() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  asked text := meta ->> 'role';
  chosen text := case when asked in ('client', 'doctor', 'trainer') then asked else 'client' end;
  display_name text := coalesce(
    nullif(btrim(meta ->> 'full_name'), ''),
    nullif(btrim(meta ->> 'name'), ''),
    nullif(split_part(new.email, '@', 1), ''),
    'User');
begin
  if new.email is null or coalesce(new.raw_app_meta_data ->> 'provider', '') not in ('email', 'google') then
    return null;
  end if;
  -- Rows that already exist (the demo rows are seeded before their accounts) stay as they are.
  insert into app_private.users (id, auth_id, email, full_name, role, avatar_url, is_verified, is_active, is_super_admin)
  values (new.id, new.id, new.email, display_name, chosen,
          coalesce(nullif(meta ->> 'avatar_url', ''), nullif(meta ->> 'picture', '')),
          chosen = 'client', true, false)
  on conflict do nothing;
  if found and chosen in ('doctor', 'trainer') then
    insert into public.providers (user_id, provider_type, specialty, is_active, is_accepting_patients)
    values (new.id, chosen, case chosen when 'doctor' then '物理治療' else '健身訓練' end, false, false)
    on conflict do nothing;
  end if;
  return null;
end
$$;
