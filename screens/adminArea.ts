/** The administrators' console: every screen under /admin. */
export { default as AdminAppVersion } from '@/screens/admin/app-version';
export { default as AdminAppointmentsScreen } from '@/screens/admin/appointments';
export { default as AdminBookForClientScreen } from '@/screens/admin/book-for-client';
export { default as AdminCommunityVouchersScreen } from '@/screens/admin/community-vouchers';
export { default as AdminCompaniesScreen } from '@/screens/admin/companies';
export { default as AdminDashboard } from '@/screens/admin/index';
export { default as AdminFoodCompaniesScreen } from '@/screens/admin/food-companies';
export { default as AdminFoodOrdersScreen } from '@/screens/admin/food-orders';
export { default as AdminHealthDataScreen } from '@/screens/admin/health-data';
export { default as AdminMonthlyMenusRoute } from '@/screens/admin/monthly-menus';
export { default as AdminProviderServicesScreen } from '@/screens/admin/provider-services';
export { default as AdminServicesScreen } from '@/screens/admin/services';
export { default as AdminTestDemosScreen } from '@/screens/admin/test-demos';
export { default as AdminUsersScreen } from '@/screens/admin/users';
export { default as AuthMethodsScreen } from '@/screens/admin/auth-methods';
export { default as FitnessManagementScreen } from '@/screens/admin/fitness-management';
export { default as SurveyPage } from '@/screens/admin/survey';
