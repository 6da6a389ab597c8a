-- Community vouchers and care-food ordering.

create table public.community_vouchers (
  id uuid primary key default gen_random_uuid(),
  -- The only key to users: lists embed user:users(...) without a hint.
  user_id uuid not null constraint community_vouchers_user_id_fkey references public.users (id),
  voucher_code text,
  balance integer not null default 0 constraint community_vouchers_balance_check check (balance >= 0),
  initial_balance integer not null default 0,
  voucher_value numeric not null default 0 constraint community_vouchers_voucher_value_check check (voucher_value >= 0),
  expiry_date date,
  issuing_authority text,
  notes text,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index community_vouchers_user_idx on public.community_vouchers (user_id, is_active, created_at desc);
create trigger community_vouchers_set_updated_at before update on public.community_vouchers
  for each row execute function public.set_updated_at();

-- The ledger, append-only. order_id has no key: the rows keep it after an order is deleted.
create table public.voucher_transactions (
  id uuid primary key default gen_random_uuid(),
  voucher_id uuid not null constraint voucher_transactions_voucher_id_fkey references public.community_vouchers (id),
  user_id uuid not null constraint voucher_transactions_user_id_fkey references public.users (id),
  order_id uuid,
  transaction_type text not null constraint voucher_transactions_transaction_type_check
    check (transaction_type in ('issue', 'use', 'refund', 'expire', 'adjust')),
  amount integer not null,
  balance_before integer,
  balance_after integer,
  description text,
  created_at timestamptz not null default now(),
  constraint voucher_transactions_balance_check
    check (balance_before is null or balance_after is null or balance_after = balance_before + amount)
);
create index voucher_transactions_voucher_idx on public.voucher_transactions (voucher_id, created_at desc);
create index voucher_transactions_user_idx on public.voucher_transactions (user_id, created_at desc);

-- `password_hash` stays a column because the app writes it there, but it is write-only: a trigger
-- (food_companies_stash_secret) moves the value to food_company_secrets, which no app role may
-- read, so every select "*" answers null in its place.
create table public.food_companies (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  name_en text,
  contact_person text,
  phone text,
  email text,
  address text,
  region text,
  account text not null,
  password_hash text,
  license_number text,
  status text not null default 'active',
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index food_companies_status_name_idx on public.food_companies (status, name);
create trigger food_companies_set_updated_at before update on public.food_companies
  for each row execute function public.set_updated_at();

-- Deferred key: the trigger writes the secret while the company row is still being inserted.
create table public.food_company_secrets (
  company_id uuid primary key
    constraint food_company_secrets_company_id_fkey references public.food_companies (id)
    on delete cascade deferrable initially deferred,
  password_hash text not null,
  updated_at timestamptz not null default now()
);

-- One menu a company and month. Deleting a company takes its menus (and they their dishes and
-- options) unless orders refer to them, which refuses the delete.
create table public.monthly_menus (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null constraint monthly_menus_company_id_fkey references public.food_companies (id) on delete cascade,
  year integer not null,
  month integer not null constraint monthly_menus_month_check check (month between 1 and 12),
  status text not null default 'draft' constraint monthly_menus_status_check
    check (status in ('draft', 'published', 'locked', 'closed')),
  lock_date date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint monthly_menus_company_id_year_month_key unique (company_id, year, month)
);
create trigger monthly_menus_set_updated_at before update on public.monthly_menus
  for each row execute function public.set_updated_at();

create table public.menu_items (
  id uuid primary key default gen_random_uuid(),
  menu_id uuid not null constraint menu_items_menu_id_fkey references public.monthly_menus (id) on delete cascade,
  code text not null,
  name text not null,
  name_en text,
  description text,
  price numeric not null default 0 constraint menu_items_price_check check (price >= 0),
  image_url text,
  category text,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index menu_items_menu_idx on public.menu_items (menu_id, code);
create trigger menu_items_set_updated_at before update on public.menu_items
  for each row execute function public.set_updated_at();

-- The dishes on offer for one date and meal, in the chosen order (ids of deleted dishes may stay).
-- The upsert of the menu editor resolves on (menu_id, date, meal_type). A row without a meal
-- (older data) counts as lunch.
create table public.daily_menu_options (
  id uuid primary key default gen_random_uuid(),
  menu_id uuid not null constraint daily_menu_options_menu_id_fkey references public.monthly_menus (id) on delete cascade,
  date date not null,
  meal_type text default '午' constraint daily_menu_options_meal_type_check check (meal_type in ('午', '晚')),
  item_ids jsonb not null default '[]'::jsonb constraint daily_menu_options_item_ids_check check (jsonb_typeof(item_ids) = 'array'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint daily_menu_options_menu_id_date_meal_type_key unique (menu_id, date, meal_type)
);
create trigger daily_menu_options_set_updated_at before update on public.daily_menu_options
  for each row execute function public.set_updated_at();

create table public.food_orders (
  id uuid primary key default gen_random_uuid(),
  order_number text constraint food_orders_order_number_key unique,
  -- The only key to users: orders embed user:users(...) without a hint.
  user_id uuid not null constraint food_orders_user_id_fkey references public.users (id),
  company_id uuid not null constraint food_orders_company_id_fkey references public.food_companies (id),
  year integer not null,
  month integer not null constraint food_orders_month_check check (month between 1 and 12),
  payment_method text not null,
  total_amount numeric not null default 0,
  voucher_count integer not null default 0,
  voucher_amount numeric not null default 0,
  cash_amount numeric not null default 0,
  status text not null default 'pending' constraint food_orders_status_check
    check (status in ('pending', 'confirmed', 'paid', 'completed', 'cancelled')),
  payment_status text not null default 'pending',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index food_orders_user_idx on public.food_orders (user_id, created_at desc);
create index food_orders_company_month_idx on public.food_orders (company_id, year, month);
create trigger food_orders_set_updated_at before update on public.food_orders
  for each row execute function public.set_updated_at();

-- Meals of an order. A deleted dish leaves menu_item_id null (the embed then reads null) and the
-- copies item_code/item_name/item_category, which the server fills from the dish.
create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null constraint order_items_order_id_fkey references public.food_orders (id) on delete cascade,
  date date not null,
  meal_type text default '午' constraint order_items_meal_type_check check (meal_type in ('午', '晚')),
  menu_item_id uuid constraint order_items_menu_item_id_fkey references public.menu_items (id) on delete set null,
  price numeric not null default 0,
  quantity integer not null default 1,
  item_code text,
  item_name text,
  item_category text,
  created_at timestamptz not null default now()
);
create index order_items_order_idx on public.order_items (order_id, date);
create index order_items_menu_item_idx on public.order_items (menu_item_id);
