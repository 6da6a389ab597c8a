-- A phone-and-password row has no auth account, so an account that proves the same phone by SMS
-- may claim it like a staff-made row; the credential then follows the row to its new id.
alter table app_private.phone_credentials drop constraint phone_credentials_user_id_fkey;
alter table app_private.phone_credentials add constraint phone_credentials_user_id_fkey
  foreign key (user_id) references public.users(id) on delete cascade on update cascade;
