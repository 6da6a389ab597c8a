import { MonthlyMenusScreen } from '@/components/MonthlyMenusScreen';

/** A food company's menus outside the console; the root guard shows it to administrators only. */
export default function FoodCompanyMenusScreen() {
  return <MonthlyMenusScreen scope="food-company" />;
}
