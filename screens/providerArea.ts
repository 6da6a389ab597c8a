/** The providers' workspace: every screen under /doctor. */
export { default as DoctorAppointmentsScreen } from '@/screens/doctor/appointments';
export { default as DoctorClientsScreen } from '@/screens/doctor/clients';
export { default as DoctorDashboard } from '@/screens/doctor/index';
export { default as DoctorReviewHistoryScreen } from '@/screens/doctor/review-history';
export { default as DoctorReviewsScreen } from '@/screens/doctor/reviews';
export { default as DoctorTestAppointmentsScreen } from '@/screens/doctor/test-appointments';
export { default as ProviderProfileScreen } from '@/screens/doctor/profile';
export { default as ReviewResultScreen } from '@/screens/doctor/review-result';
export { default as TemplatesScreen } from '@/screens/doctor/templates';
export { default as VideoReviewScreen } from '@/screens/doctor/review/[id]';
