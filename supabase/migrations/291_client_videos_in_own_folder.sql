-- A client test's video is one of that client's own objects in "exercise-videos", stored in the one
-- form the app's upload stores: the bucket's public address of "<users.id>/<file>", the folder the
-- storage policies give the client. Anything else a client could write there is refused: an
-- address elsewhere, which the provider's device would fetch when it plays, and the path of
-- another client's object, which the provider's rights would sign and show as this client's.
--
-- The host is not judged: the database doesn't know the installation's address (it differs per
-- project, and the app's setting may carry a path before "/storage/v1"), and the app never fetches
-- a stored host: it signs the object's path on its own backend. What is judged is the rest, whole:
--   http(s)://<host>[:<port>][/<segment>...]/storage/v1/object/public/exercise-videos/<client's users.id>/<file>
-- with a one-segment file name of letters, digits, "_", "-" and "." that starts with no "." (so no
-- "..", no further folder), no percent-escapes, no query and no fragment. The app's players take
-- the same form alone (`clientVideoAddress` in lib/videoAccess.ts).
--
-- Rows stored before stay (the app shows their video only when it is of this form); a row's
-- review and its other moves don't touch the address and are not judged. Every caller of the app's
-- roles is held, administrators too; the server itself is not. The text reaches the upload screen.
create or replace function app_private.client_test_video_in_own_folder() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if coalesce(current_setting('role', true), '') not in ('anon', 'authenticated') or new.video_url is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.video_url is not distinct from old.video_url and new.client_id is not distinct from old.client_id then
    return new;
  end if;
  if new.video_url !~ ('^https?://[A-Za-z0-9.-]+(:[0-9]{1,5})?(/[A-Za-z0-9_~-][A-Za-z0-9._~-]*)*'
                       || '/storage/v1/object/public/exercise-videos/' || new.client_id::text
                       || '/[A-Za-z0-9_-][A-Za-z0-9._-]{0,254}$') then
    perform public.refuse('影片無效');
  end if;
  return new;
end
$$;
revoke execute on function app_private.client_test_video_in_own_folder() from public;

create trigger client_tests_video_in_own_folder before insert or update of video_url, client_id on public.client_tests
  for each row execute function app_private.client_test_video_in_own_folder();
