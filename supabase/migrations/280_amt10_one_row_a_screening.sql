-- One screening is stored once. The app makes a key for a screening when its marks are submitted
-- and sends it with every save of that screening, so a result page that is reloaded (or opened
-- again from the browser's history) sends the same key; the second insert is refused here and the
-- app takes the refusal as already saved. Rows saved before the key existed keep none (a unique
-- key holds many nulls).
alter table public.amt10_results add column screening_id uuid;
alter table public.amt10_results add constraint amt10_results_screening_id_key unique (screening_id);
