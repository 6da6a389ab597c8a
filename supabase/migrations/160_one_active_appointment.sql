-- A client holds at most one active (pending or confirmed) appointment. The booking screens check
-- first; this index keeps two bookings made at the same moment from both landing: the later insert
-- fails with unique_violation (23505), which the app reads as "already has an active appointment".
create unique index appointments_one_active_per_client on public.appointments (client_id)
  where status in ('pending', 'confirmed');
