-- At most one default review template a provider. The app clears the old default before it sets a
-- new one; the index keeps two devices doing so at once from leaving two defaults.
create unique index review_templates_one_default_idx on public.review_templates (provider_id) where is_default;
