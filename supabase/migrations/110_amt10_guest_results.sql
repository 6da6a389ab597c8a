-- A screening may be given with nobody signed in on the interviewer's device. A guest may store
-- such a result only without an account, and reads none back (administrators read those rows).
create policy amt10_results_insert_guest on public.amt10_results for insert to anon
  with check (user_id is null);
