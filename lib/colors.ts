/** The one palette of the app. There is no dark theme and nothing changes these at run time. */
export const colors = {
  primary: '#4169E1',
  primaryLight: '#6B8FFF',
  primaryDark: '#2E4BB0',
  gradientStart: '#4169E1',
  gradientEnd: '#6B8FFF',
  accent: '#00A99D',
  accentLight: '#4ECDC4',
  // Role colours share values with state colours but stay separate keys, so either can change alone.
  trainer: '#4CAF50',
  trainerLight: '#81C784',
  doctor: '#7C4DFF',
  doctorLight: '#B388FF',
  admin: '#FF9800',
  success: '#4CAF50',
  successLight: '#E8F5E9',
  warning: '#FF9800',
  warningLight: '#FFF3E0',
  error: '#F44336',
  errorLight: '#FFEBEE',
  info: '#2196F3',
  infoLight: '#E3F2FD',
  white: '#FFFFFF',
  background: '#F5F7FA',
  cardBackground: '#FFFFFF',
  border: '#E0E0E0',
  divider: '#EEEEEE',
  textPrimary: '#1A1A2E',
  textSecondary: '#666666',
  textLight: '#999999',
  textWhite: '#FFFFFF',
  iconActive: '#4169E1',
  iconInactive: '#BDBDBD',
  shadow: 'rgba(0, 0, 0, 0.1)',
} as const;

/** Two-colour linear gradients: start colour, end colour. */
export const gradients = {
  primary: ['#4169E1', '#6B8FFF'],
  header: ['#4169E1', '#5A7FE8'],
  card: ['#4169E1', '#7B9FFF'],
} as const satisfies Record<string, readonly [string, string]>;

export type ColorName = keyof typeof colors;
