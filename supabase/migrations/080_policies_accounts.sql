-- Row-level security for accounts, providers, companies, notifications and the switches.
-- Every public table has it on; a table without a policy for a command refuses that command to
-- the app's roles (anon, authenticated). The service role bypasses it, for server internals only.
-- Administrators (public.is_admin()) may do everything on every table unless a table says otherwise.

-- users -------------------------------------------------------------------------------------
alter table public.users enable row level security;

create policy users_admin_all on public.users for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create policy users_select_own on public.users for select to authenticated
  using (id in (select public.my_user_ids()) or auth_id = auth.uid());

-- A provider reads its clients' rows; a client reads the rows of its providers.
create policy users_select_counterparts on public.users for select to authenticated
  using (id in (select public.my_counterpart_ids()));

-- Providers on offer show their account row to everyone, guests included (company pages,
-- booking lists).
create policy users_select_public_providers on public.users for select to anon, authenticated
  using (id in (select public.public_provider_user_ids()));

-- A staff-made row (no account yet) with the caller's SMS-confirmed phone: found and linked at
-- the caller's first sign-in.
create policy users_select_claimable on public.users for select to authenticated
  using (auth_id is null and public.phone_digits(phone) = (select public.my_confirmed_phone_digits()));

-- One's own row, keyed by one's account id; the guard decides the privileged columns.
create policy users_insert_own on public.users for insert to authenticated
  with check (id = auth.uid() and (auth_id is null or auth_id = auth.uid()));

create policy users_update_own on public.users for update to authenticated
  using (id in (select public.my_user_ids()) or auth_id = auth.uid())
  with check (id in (select public.my_user_ids()) or auth_id = auth.uid());

create policy users_update_claim on public.users for update to authenticated
  using (auth_id is null and public.phone_digits(phone) = (select public.my_confirmed_phone_digits()))
  with check (auth_id = auth.uid());

-- providers ---------------------------------------------------------------------------------
alter table public.providers enable row level security;

create policy providers_admin_all on public.providers for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create policy providers_select_active on public.providers for select to anon, authenticated
  using (is_active);

create policy providers_select_own on public.providers for select to authenticated
  using (user_id in (select public.my_user_ids()));

-- A client keeps seeing the providers of its appointments, also after they stop being offered.
create policy providers_select_booked on public.providers for select to authenticated
  using (id in (select public.my_booked_provider_ids()));

create policy providers_insert_own on public.providers for insert to authenticated
  with check (user_id in (select public.my_user_ids()));

create policy providers_update_own on public.providers for update to authenticated
  using (user_id in (select public.my_user_ids()))
  with check (user_id in (select public.my_user_ids()));

-- provider_documents: the provider's own certificates; administrators verify them. ------------
alter table public.provider_documents enable row level security;

create policy provider_documents_admin_all on public.provider_documents for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create policy provider_documents_select_own on public.provider_documents for select to authenticated
  using (provider_id in (select public.my_provider_ids()));

create policy provider_documents_insert_own on public.provider_documents for insert to authenticated
  with check (provider_id in (select public.my_provider_ids()) and not verified);

create policy provider_documents_delete_own on public.provider_documents for delete to authenticated
  using (provider_id in (select public.my_provider_ids()));

-- Companies, service types and their links: a catalogue everyone reads, administrators write. --
alter table public.companies enable row level security;
create policy companies_select_all on public.companies for select to anon, authenticated using (true);
create policy companies_admin_all on public.companies for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.service_types enable row level security;
create policy service_types_select_all on public.service_types for select to anon, authenticated using (true);
create policy service_types_admin_all on public.service_types for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.company_services enable row level security;
create policy company_services_select_all on public.company_services for select to anon, authenticated using (true);
create policy company_services_admin_all on public.company_services for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.provider_services enable row level security;
create policy provider_services_select_all on public.provider_services for select to anon, authenticated using (true);
create policy provider_services_admin_all on public.provider_services for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- notifications -----------------------------------------------------------------------------
alter table public.notifications enable row level security;

create policy notifications_admin_all on public.notifications for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- The recipient, and the sender reading back the row it just wrote.
create policy notifications_select_own on public.notifications for select to authenticated
  using (user_id in (select public.my_user_ids()) or sender_id = auth.uid());

-- To oneself, or to the other side of one's appointment or test appointment.
create policy notifications_insert_related on public.notifications for insert to authenticated
  with check (user_id in (select public.my_user_ids()) or user_id in (select public.my_counterpart_ids()));

create policy notifications_update_own on public.notifications for update to authenticated
  using (user_id in (select public.my_user_ids()))
  with check (user_id in (select public.my_user_ids()));

create policy notifications_delete_own on public.notifications for delete to authenticated
  using (user_id in (select public.my_user_ids()));

-- push_tokens: one's own devices. ------------------------------------------------------------
alter table public.push_tokens enable row level security;

create policy push_tokens_own on public.push_tokens for all to authenticated
  using (user_id in (select public.my_user_ids()))
  with check (user_id in (select public.my_user_ids()));

create policy push_tokens_admin_all on public.push_tokens for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- Run-time switches: read before sign-in, so guests too; written by administrators. ----------
alter table public.app_version_config enable row level security;
create policy app_version_config_select_all on public.app_version_config for select to anon, authenticated using (true);
create policy app_version_config_admin_all on public.app_version_config for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.auth_method_config enable row level security;
create policy auth_method_config_select_all on public.auth_method_config for select to anon, authenticated using (true);
create policy auth_method_config_admin_all on public.auth_method_config for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- admin_actions: append-only; the author is the signed-in administrator. ---------------------
alter table public.admin_actions enable row level security;

create policy admin_actions_select_admin on public.admin_actions for select to authenticated
  using ((select public.is_admin()));

create policy admin_actions_insert_admin on public.admin_actions for insert to authenticated
  with check ((select public.is_admin()) and admin_id in (select public.my_user_ids()));
