-- Whether the caller's own account is switched on, for the app to tell a person who is still
-- signed in that an administrator switched the account off. A switched-off caller reads no row
-- at all, its own users row included, so an empty read can't tell a switched-off account from a
-- new one whose row is yet to be made; the app would make the row, and lay the terms over it.
-- One row, about the caller alone: what every refusal it meets already says.
create view public.my_account_switch with (security_invoker = true) as
  select app_private.caller_is_active() as is_active;

-- Signed-in callers only (a guest has no account to ask about); the view answers, it takes nothing.
revoke all on public.my_account_switch from public, anon, authenticated;
grant select on public.my_account_switch to authenticated, service_role;
