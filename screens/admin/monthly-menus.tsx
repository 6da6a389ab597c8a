/*
 * Opens the shared MonthlyMenusScreen with its scope fixed to admin.
 */
import { MonthlyMenusScreen } from '@/components/MonthlyMenusScreen';

export default function AdminMonthlyMenusRoute() {
  return <MonthlyMenusScreen scope="admin" />;
}
