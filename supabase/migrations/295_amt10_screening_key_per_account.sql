-- A screening's key is one row within each account's screenings, no longer one row across all.
-- Held across all rows, a key that a guest (or anyone) stored first made a client's own save of
-- that key answer "already stored" while nothing of the client's was kept. The client's rows now
-- hold each key once whatever others hold; the rows without an account hold each key once among
-- themselves, so a guest's screening sent twice is still stored once. Rows without a key (from
-- before keys were kept) stay unconstrained: a null key is never equal to another.
alter table public.amt10_results drop constraint amt10_results_screening_id_key;
alter table public.amt10_results add constraint amt10_results_user_screening_key unique (user_id, screening_id);
create unique index amt10_results_guest_screening_key on public.amt10_results (screening_id) where user_id is null;
