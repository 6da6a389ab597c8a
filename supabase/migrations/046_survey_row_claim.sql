-- Claiming a staff-made row: when an account sets a row's empty auth_id to itself (allowed only
-- for the account that proved the row's phone by SMS, see users_update_claim), the row is re-keyed
-- to the account's id, so every later read of "my row" by id finds it and rows written with the
-- account's id point at it. Everything that refers to the row follows the new id (the foreign keys
-- below cascade on update). A claim by an account that already has a row with its id fails on the
-- key and changes nothing.
--
-- Apart from that claim, a row's id is not the caller's to change.
create or replace function public.users_rekey_claim() returns trigger
language plpgsql as $$
begin
  if old.auth_id is null and new.auth_id is not null and new.auth_id = auth.uid() then
    new.id := new.auth_id;
  elsif new.id is distinct from old.id and not public.caller_is_privileged() then
    perform public.refuse('a row''s id is not the caller''s to change');
  end if;
  return new;
end
$$;
-- After users_before_write (names sort), which has checked that the claim is the caller's own.
create trigger users_rekey_claim before update on public.users
  for each row execute function public.users_rekey_claim();

-- Every foreign key that refers to users(id) follows a re-keyed row. Keys made by later files are
-- theirs to declare with on update cascade.
do $$
declare
  fk record;
  definition text;
begin
  for fk in
    select c.conname, c.conrelid::regclass as tbl, c.condeferrable, pg_get_constraintdef(c.oid) as def
      from pg_constraint c
     where c.contype = 'f' and c.confrelid = 'public.users'::regclass and c.confupdtype <> 'c'
  loop
    -- Any other update action gives way; the new one goes before a deferral clause, the only
    -- thing that can follow it.
    definition := regexp_replace(fk.def, ' ON UPDATE (RESTRICT|SET NULL|SET DEFAULT)', '');
    definition := case when fk.condeferrable
      then regexp_replace(definition, ' DEFERRABLE', ' ON UPDATE CASCADE DEFERRABLE')
      else definition || ' ON UPDATE CASCADE' end;
    execute format('alter table %s drop constraint %I', fk.tbl, fk.conname);
    execute format('alter table %s add constraint %I %s', fk.tbl, fk.conname, definition);
  end loop;
end
$$;
