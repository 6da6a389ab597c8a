-- Rules the forms keep, held by the tables as well, so no other road stores what a form refuses.

-- A review template's name is not blank and at most 100 characters, its description at most 500.
-- (Blank counts the ideographic space too, as the form's trimming does.)
alter table public.review_templates
  add constraint review_templates_name_check check (name ~ '[^[:space:]\u3000]' and char_length(name) <= 100),
  add constraint review_templates_description_check check (description is null or char_length(description) <= 500);

-- A food company's sign-in name belongs to one company, whatever its case.
create unique index food_companies_account_key on public.food_companies (lower(account));
