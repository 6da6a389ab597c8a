-- Making a template the default clears the provider's old default in the same statement. Clearing
-- first and setting after, as two requests, either hit the one-default index when the clear did
-- not land, or left the provider with no default when the set failed after it. Run as the caller
-- (not security definer): the clear reaches only rows the caller may change anyway, and a refused
-- clear refuses the whole statement.
create or replace function public.review_templates_switch_default() returns trigger
language plpgsql as $$
begin
  if new.is_default then
    update public.review_templates
       set is_default = false
     where provider_id = new.provider_id and id <> new.id and is_default;
  end if;
  return new;
end
$$;

create trigger review_templates_switch_default before insert or update of is_default, provider_id on public.review_templates
  for each row execute function public.review_templates_switch_default();
