/**
 * The demo accounts a fresh database is seeded with. Fixed ids, so schema seed rows (a voucher, a
 * provider row, appointments) can point at them. The password is a setting of the development
 * backend, printed at start; it never reaches the app's bundle.
 */
export const DEMO_PASSWORD_ENV = 'LOCAL_BACKEND_DEMO_PASSWORD';
export const DEFAULT_DEMO_PASSWORD = 'Kestrova-demo-2026';

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env[DEMO_PASSWORD_ENV] || DEFAULT_DEMO_PASSWORD;
}

/**
 * AMT-10 item 8's expected answer (the current Chief Executive) for local runs, the value
 * .env.example gives: the app refuses to start without one, and a hosted installation sets its own.
 */
export const DEMO_CHIEF_EXECUTIVE_NAME = '李家超';

export type DemoAccount = {
  id: string;
  role: 'client' | 'doctor' | 'trainer' | 'admin';
  /** E-mail, or the phone number for the phone-and-password account. */
  login: string;
  email: string | null;
  phone: string | null;
  fullName: string;
  label: string;
};

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { id: '00000000-0000-4000-8000-000000000001', role: 'admin', login: 'superadmin@kestrova.local', email: 'superadmin@kestrova.local', phone: null, fullName: '系統管理員', label: 'super administrator (the EXPO_PUBLIC_SUPER_ADMIN_EMAIL of .env.example)' },
  { id: '00000000-0000-4000-8000-000000000002', role: 'admin', login: 'admin@kestrova.local', email: 'admin@kestrova.local', phone: null, fullName: '陳管理', label: 'administrator' },
  { id: '00000000-0000-4000-8000-000000000003', role: 'doctor', login: 'doctor@kestrova.local', email: 'doctor@kestrova.local', phone: '+85251230003', fullName: '李物理治療師', label: 'physiotherapist, approved' },
  { id: '00000000-0000-4000-8000-000000000004', role: 'trainer', login: 'trainer@kestrova.local', email: 'trainer@kestrova.local', phone: '+85251230004', fullName: '黃健身教練', label: 'fitness trainer, approved' },
  { id: '00000000-0000-4000-8000-000000000005', role: 'client', login: 'client@kestrova.local', email: 'client@kestrova.local', phone: '+85291230005', fullName: '張婆婆', label: 'client with a community voucher' },
  { id: '00000000-0000-4000-8000-000000000006', role: 'client', login: '+85261230006', email: null, phone: '+85261230006', fullName: '何伯伯', label: 'client signing in by phone number and password' },
];
