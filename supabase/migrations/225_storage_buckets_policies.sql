-- The two buckets and who may do what with their objects. The storage service runs every read,
-- upload, replace and removal as the caller, under these policies (the service role passes them
-- all). Both are private: a hosted storage serves every object of a public bucket by its public
-- route whatever these policies say, so every object is read by a signed address.
--   exercise-videos        a client's own videos under "<users.id>/test_<...>", and the catalogue
--                          folders "demo/", "training/" and "demos/" (demonstration and training
--                          clips, read by everyone, written by administrators alone);
--   provider-certificates  a provider's files under "<users.id>/<file>".
-- An object is replaced or removed only by whoever uploaded it, or by an administrator.
insert into storage.buckets (id, name, public, file_size_limit) values
  -- 500 MiB: the largest video the app lets a person pick.
  ('exercise-videos', 'exercise-videos', false, 524288000),
  ('provider-certificates', 'provider-certificates', false, 10485760)
on conflict (id) do nothing;

-- The first folder of an object name as a users id, or null when it has no such form: a bare cast
-- would fail every statement these policies judge a catalogue object in ("demo" is no uuid), a
-- whole listing of the bucket included.
create or replace function app_private.folder_user_id(object_name text) returns uuid
language sql immutable set search_path = pg_catalog as $$
  select case
    when split_part(object_name, '/', 1) ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      then split_part(object_name, '/', 1)::uuid
  end
$$;

-- Is this a two-part name "<one of the caller's users ids>/<file>"?
create or replace function app_private.in_own_folder(object_name text) returns boolean
language sql stable set search_path = public, pg_temp as $$
  select array_length(string_to_array(object_name, '/'), 1) = 2
     and app_private.folder_user_id(object_name) in (select public.my_user_ids())
$$;

-- Did the caller upload this object? (Objects the server placed have no uploader.)
create or replace function app_private.uploaded_by_caller(uploader text) returns boolean
language sql stable set search_path = public, pg_temp as $$
  select uploader in (select id::text from public.my_user_ids() as id)
$$;

-- The policies below run as the caller.
revoke execute on function app_private.folder_user_id(text), app_private.in_own_folder(text),
  app_private.uploaded_by_caller(text) from public;
grant execute on function app_private.folder_user_id(text), app_private.in_own_folder(text),
  app_private.uploaded_by_caller(text) to authenticated, service_role;

-- exercise-videos ----------------------------------------------------------------------------
create policy exercise_videos_select_catalogue on storage.objects for select to anon, authenticated
  using (bucket_id = 'exercise-videos' and split_part(name, '/', 1) in ('demo', 'training', 'demos'));

-- A client's folder: the client, the providers linked to the client and administrators (who also
-- read whatever else the bucket holds).
create policy exercise_videos_select_client on storage.objects for select to authenticated
  using (bucket_id = 'exercise-videos' and public.may_read_client_folder(app_private.folder_user_id(name)));

create policy exercise_videos_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'exercise-videos'
              and ((select public.is_admin())
                   or (app_private.in_own_folder(name) and starts_with(split_part(name, '/', 2), 'test_'))));

create policy exercise_videos_update on storage.objects for update to authenticated
  using (bucket_id = 'exercise-videos' and ((select public.is_admin()) or app_private.uploaded_by_caller(owner_id)))
  with check (bucket_id = 'exercise-videos'
              and ((select public.is_admin())
                   or (app_private.in_own_folder(name) and starts_with(split_part(name, '/', 2), 'test_'))));

create policy exercise_videos_delete on storage.objects for delete to authenticated
  using (bucket_id = 'exercise-videos' and ((select public.is_admin()) or app_private.uploaded_by_caller(owner_id)));

-- provider-certificates ----------------------------------------------------------------------
create policy provider_certificates_select on storage.objects for select to authenticated
  using (bucket_id = 'provider-certificates' and ((select public.is_admin()) or app_private.in_own_folder(name)
                                                  or app_private.uploaded_by_caller(owner_id)));

create policy provider_certificates_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'provider-certificates'
              and ((select public.is_admin())
                   or (app_private.in_own_folder(name) and exists (select 1 from public.my_provider_ids()))));

create policy provider_certificates_update on storage.objects for update to authenticated
  using (bucket_id = 'provider-certificates' and ((select public.is_admin()) or app_private.uploaded_by_caller(owner_id)))
  with check (bucket_id = 'provider-certificates'
              and ((select public.is_admin())
                   or (app_private.in_own_folder(name) and exists (select 1 from public.my_provider_ids()))));

create policy provider_certificates_delete on storage.objects for delete to authenticated
  using (bucket_id = 'provider-certificates' and ((select public.is_admin()) or app_private.uploaded_by_caller(owner_id)));
