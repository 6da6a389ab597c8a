/**
 * The care-meal records, shared by the care-food service and the voucher service (which places
 * orders through "voucher-redeem") without an import circle between the two.
 */

export type MealType = '午' | '晚';

export type MenuItemCategory = '軟餐' | '糊餐' | '易吞嚥餐';

export type FoodCompanyStatus = 'active' | 'pending' | 'suspended';

export type FoodCompany = {
  id: string;
  name: string;
  name_en: string | null;
  contact_person: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  region: string | null;
  account: string;
  /** Write-only: the backend moves it where no app role reads it, so reads give null. */
  password_hash?: string | null;
  license_number: string | null;
  status: FoodCompanyStatus | string;
  notes: string | null;
  created_at: string;
};

export type MonthlyMenuStatus = 'draft' | 'published' | 'locked' | 'closed';

export type MonthlyMenu = {
  id: string;
  company_id: string;
  year: number;
  month: number;
  status: MonthlyMenuStatus | string;
  lock_date: string | null;
  company?: FoodCompany | null;
};

export type MenuItem = {
  id: string;
  menu_id: string;
  code: string;
  name: string;
  name_en: string | null;
  description: string | null;
  price: number;
  image_url: string | null;
  category: MenuItemCategory | string | null;
  is_active: boolean;
};

export type DailyMenuOption = {
  id?: string;
  menu_id: string;
  date: string;
  /** A row without a meal counts as lunch. */
  meal_type: MealType | null;
  item_ids: string[];
};

export type FoodPaymentMethod = 'community_voucher' | 'direct_payment';

export type FoodOrderStatus = 'pending' | 'confirmed' | 'paid' | 'completed' | 'cancelled';

export type FoodOrderItemInput = { date: string; meal_type?: MealType | null; menu_item_id: string; price: number };

export type FoodOrderInput = {
  user_id: string;
  company_id: string;
  year: number;
  month: number;
  payment_method: FoodPaymentMethod | string;
  items: FoodOrderItemInput[];
};
