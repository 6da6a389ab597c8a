-- Row-level security for the fitness self-test, AMT-10 and the exercise assessment.

-- Catalogues everyone reads, administrators write. --------------------------------------------
alter table public.fitness_exercises enable row level security;
create policy fitness_exercises_select_all on public.fitness_exercises for select to anon, authenticated using (true);
create policy fitness_exercises_admin_all on public.fitness_exercises for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.fitness_standards enable row level security;
create policy fitness_standards_select_all on public.fitness_standards for select to anon, authenticated using (true);
create policy fitness_standards_admin_all on public.fitness_standards for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.fitness_training_videos enable row level security;
create policy fitness_training_videos_select_all on public.fitness_training_videos for select to anon, authenticated using (true);
create policy fitness_training_videos_admin_all on public.fitness_training_videos for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.fitness_demo_videos enable row level security;
create policy fitness_demo_videos_select_all on public.fitness_demo_videos for select to anon, authenticated using (true);
create policy fitness_demo_videos_admin_all on public.fitness_demo_videos for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.exercise_tests enable row level security;
create policy exercise_tests_select_all on public.exercise_tests for select to anon, authenticated using (true);
create policy exercise_tests_admin_all on public.exercise_tests for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.test_demos enable row level security;
create policy test_demos_select_all on public.test_demos for select to anon, authenticated using (true);
create policy test_demos_admin_all on public.test_demos for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- Self-test sessions and results: the person's own. -------------------------------------------
alter table public.fitness_test_sessions enable row level security;
create policy fitness_test_sessions_own on public.fitness_test_sessions for all to authenticated
  using (user_id in (select public.my_user_ids()))
  with check (user_id in (select public.my_user_ids()));
create policy fitness_test_sessions_admin_all on public.fitness_test_sessions for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

alter table public.fitness_test_results enable row level security;
create policy fitness_test_results_own on public.fitness_test_results for all to authenticated
  using (public.owner_of_session(session_id) in (select public.my_user_ids()))
  with check (public.owner_of_session(session_id) in (select public.my_user_ids()));
create policy fitness_test_results_admin_all on public.fitness_test_results for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- AMT-10: saved under the signed-in account or none; only the account and administrators read.
-- Guests save nothing.
alter table public.amt10_results enable row level security;
create policy amt10_results_select_own on public.amt10_results for select to authenticated
  using (user_id in (select public.my_user_ids()));
create policy amt10_results_insert_own on public.amt10_results for insert to authenticated
  with check (user_id is null or user_id in (select public.my_user_ids()));
create policy amt10_results_admin_all on public.amt10_results for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- test_appointments: the client's own, and the chosen provider's. -----------------------------
alter table public.test_appointments enable row level security;

create policy test_appointments_admin_all on public.test_appointments for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create policy test_appointments_select_client on public.test_appointments for select to authenticated
  using (client_id in (select public.my_user_ids()));

create policy test_appointments_select_provider on public.test_appointments for select to authenticated
  using (provider_id in (select public.my_provider_ids()));

-- A client opens a request; nothing else creates one (a review never invents an appointment).
create policy test_appointments_insert_client on public.test_appointments for insert to authenticated
  with check (client_id in (select public.my_user_ids()) and status = 'pending'
              and confirmed_date is null and overall_score is null and reviewed_at is null);

create policy test_appointments_update_client on public.test_appointments for update to authenticated
  using (client_id in (select public.my_user_ids()))
  with check (client_id in (select public.my_user_ids()));

create policy test_appointments_update_provider on public.test_appointments for update to authenticated
  using (provider_id in (select public.my_provider_ids()))
  with check (provider_id in (select public.my_provider_ids()));

-- client_tests: the client's videos; a provider sees and reviews its clients' videos. ---------
alter table public.client_tests enable row level security;

create policy client_tests_admin_all on public.client_tests for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create policy client_tests_select_client on public.client_tests for select to authenticated
  using (client_id in (select public.my_user_ids()));

create policy client_tests_select_provider on public.client_tests for select to authenticated
  using (client_id in (select public.my_client_ids()));

create policy client_tests_insert_client on public.client_tests for insert to authenticated
  with check (client_id in (select public.my_user_ids()) and status = 'uploaded' and reviewer_id is null);

create policy client_tests_update_client on public.client_tests for update to authenticated
  using (client_id in (select public.my_user_ids()))
  with check (client_id in (select public.my_user_ids()));

create policy client_tests_update_provider on public.client_tests for update to authenticated
  using (client_id in (select public.my_client_ids()))
  with check (client_id in (select public.my_client_ids()));

-- test_scores: written by the reviewing provider for its client's test. -----------------------
alter table public.test_scores enable row level security;

create policy test_scores_admin_all on public.test_scores for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create policy test_scores_select_reviewer on public.test_scores for select to authenticated
  using (reviewer_id in (select public.my_user_ids()));

create policy test_scores_select_client on public.test_scores for select to authenticated
  using (public.client_of_test(client_test_id) in (select public.my_user_ids()));

create policy test_scores_insert_reviewer on public.test_scores for insert to authenticated
  with check (reviewer_id in (select public.my_user_ids())
              and (client_test_id is null or public.client_of_test(client_test_id) in (select public.my_client_ids())));

-- health_trends: the client reads its own; its providers write the day's row. ---------------
alter table public.health_trends enable row level security;

create policy health_trends_admin_all on public.health_trends for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create policy health_trends_select_client on public.health_trends for select to authenticated
  using (client_id in (select public.my_user_ids()));

create policy health_trends_select_provider on public.health_trends for select to authenticated
  using (client_id in (select public.my_client_ids()));

create policy health_trends_insert_provider on public.health_trends for insert to authenticated
  with check (client_id in (select public.my_client_ids()));

create policy health_trends_update_provider on public.health_trends for update to authenticated
  using (client_id in (select public.my_client_ids()))
  with check (client_id in (select public.my_client_ids()));

-- review_templates: each provider's own (provider_id is the provider's users id). -----------
alter table public.review_templates enable row level security;
create policy review_templates_own on public.review_templates for all to authenticated
  using (provider_id in (select public.my_user_ids()))
  with check (provider_id in (select public.my_user_ids()));
create policy review_templates_admin_all on public.review_templates for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- treatment_plans: the client's and its doctor's to read; no app role writes them. -----------
alter table public.treatment_plans enable row level security;
create policy treatment_plans_select_own on public.treatment_plans for select to authenticated
  using (client_id in (select public.my_user_ids()) or doctor_id in (select public.my_user_ids()));
create policy treatment_plans_admin_all on public.treatment_plans for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
