/**
 * The installation's settings, read once from the EXPO_PUBLIC_ variables (inlined at build time, so
 * each is named literally) and checked. A required setting that is missing or malformed is listed
 * in SETTINGS_PROBLEMS, and the app shows those problems instead of starting; nothing falls back
 * to a built-in key.
 */

export type Venue = { name: string; lat: number; lng: number };
export type VenueKey = 'central' | 'causeway_bay' | 'tsim_sha_tsui' | 'mongkok';

export type Settings = {
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** Empty names nobody. */
  superAdminEmail: string;
  logoImageUrl: string;
  /** Any answer to a HEAD request here counts as online. */
  connectivityCheckUrl: string;
  privacyOfficerEmail: string;
  authMailDomain: string;
  clinicVenues: Record<VenueKey, Venue>;
  /** Base address of the Hong Kong government's address lookup service; empty: not asked. */
  hkAddressLookupUrl: string;
  /** Base address of an OpenStreetMap Nominatim service; empty: not asked. */
  nominatimUrl: string;
  /** The clip addresses of the eight built-in training videos, by video id; empty when not given. */
  trainingVideoUrls: Record<TrainingVideoId, string>;
  /** The expected answer of AMT-10 item 8 (the current Chief Executive); required, as the interviewer reads it out. */
  amt10ChiefExecutiveName: string;
  /** The banner above and the image below the printed AMT-10 report (http/https); empty: none. */
  amt10ReportHeaderImageUrl: string;
  amt10ReportFooterImageUrl: string;
  /**
   * Whether the backend runs the appointment reminders on a schedule of its own (a hosted project's
   * scheduled job, the local backend's timer). The app can't see that schedule, so the setting says
   * it; without it the dashboard doesn't claim reminders go out by themselves.
   */
  remindersScheduled: boolean;
};

export type TrainingVideoId = 'tv_flex_1' | 'tv_flex_2' | 'tv_str_1' | 'tv_str_2' | 'tv_agi_1' | 'tv_agi_2' | 'tv_cardio_1' | 'tv_cardio_2';

/** The setting that holds each built-in training video's clip address. */
export const TRAINING_VIDEO_SETTINGS: Record<TrainingVideoId, string> = {
  tv_flex_1: 'EXPO_PUBLIC_TRAINING_VIDEO_FLEX_1_URL',
  tv_flex_2: 'EXPO_PUBLIC_TRAINING_VIDEO_FLEX_2_URL',
  tv_str_1: 'EXPO_PUBLIC_TRAINING_VIDEO_STR_1_URL',
  tv_str_2: 'EXPO_PUBLIC_TRAINING_VIDEO_STR_2_URL',
  tv_agi_1: 'EXPO_PUBLIC_TRAINING_VIDEO_AGI_1_URL',
  tv_agi_2: 'EXPO_PUBLIC_TRAINING_VIDEO_AGI_2_URL',
  tv_cardio_1: 'EXPO_PUBLIC_TRAINING_VIDEO_CARDIO_1_URL',
  tv_cardio_2: 'EXPO_PUBLIC_TRAINING_VIDEO_CARDIO_2_URL',
};

/** The clinic venues an installation starts with; EXPO_PUBLIC_CLINIC_VENUES may replace entries. */
export const DEFAULT_CLINIC_VENUES: Record<VenueKey, Venue> = {
  central: { name: '香港中環皇后大道中123號', lat: 22.2819, lng: 114.1583 },
  causeway_bay: { name: '香港銅鑼灣軒尼詩道456號', lat: 22.2783, lng: 114.1827 },
  tsim_sha_tsui: { name: '九龍尖沙咀彌敦道789號', lat: 22.2988, lng: 114.1722 },
  mongkok: { name: '九龍旺角亞皆老街321號', lat: 22.3193, lng: 114.1694 },
};

export type RawSettings = Partial<Record<string, string | undefined>>;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const JWT_PATTERN = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function parseVenues(raw: string | undefined, problems: string[]): Record<VenueKey, Venue> {
  if (!raw || raw.trim() === '') return DEFAULT_CLINIC_VENUES;
  try {
    const given = JSON.parse(raw) as Record<string, Partial<Venue>>;
    const venues = { ...DEFAULT_CLINIC_VENUES };
    for (const [key, venue] of Object.entries(given)) {
      if (!(key in venues) || typeof venue?.name !== 'string' || !Number.isFinite(venue.lat) || !Number.isFinite(venue.lng)) {
        throw new Error(key);
      }
      venues[key as VenueKey] = { name: venue.name, lat: Number(venue.lat), lng: Number(venue.lng) };
    }
    return venues;
  } catch {
    problems.push('EXPO_PUBLIC_CLINIC_VENUES：須為 JSON，每個場地（central、causeway_bay、tsim_sha_tsui、mongkok）含 name、lat、lng');
    return DEFAULT_CLINIC_VENUES;
  }
}

/**
 * The backend's own health address. Its gateway answers 401 to a request without the public key,
 * and the probe (a no-cors HEAD) can't send headers, so the key goes in the query, where the
 * gateway also takes it.
 */
export function defaultConnectivityCheckUrl(supabaseUrl: string, anonKey: string): string {
  if (!supabaseUrl) return '';
  return `${supabaseUrl}/auth/v1/health${anonKey ? `?apikey=${encodeURIComponent(anonKey)}` : ''}`;
}

export function readSettings(env: RawSettings): { settings: Settings; problems: string[] } {
  const problems: string[] = [];
  const text = (name: string) => (env[name] ?? '').trim();

  const supabaseUrl = text('EXPO_PUBLIC_SUPABASE_URL').replace(/\/+$/, '');
  if (!supabaseUrl) problems.push('EXPO_PUBLIC_SUPABASE_URL：未設定（後端網址）');
  else if (!isHttpUrl(supabaseUrl)) problems.push('EXPO_PUBLIC_SUPABASE_URL：不是有效的 http(s) 網址');

  const supabaseAnonKey = text('EXPO_PUBLIC_SUPABASE_ANON_KEY');
  if (!supabaseAnonKey) problems.push('EXPO_PUBLIC_SUPABASE_ANON_KEY：未設定（後端公開金鑰）');
  else if (!JWT_PATTERN.test(supabaseAnonKey)) problems.push('EXPO_PUBLIC_SUPABASE_ANON_KEY：格式不正確（應為 JWT）');

  const superAdminEmail = text('EXPO_PUBLIC_SUPER_ADMIN_EMAIL');
  if (superAdminEmail && !EMAIL_PATTERN.test(superAdminEmail)) problems.push('EXPO_PUBLIC_SUPER_ADMIN_EMAIL：不是有效的電郵地址');

  const privacyOfficerEmail = text('EXPO_PUBLIC_PRIVACY_OFFICER_EMAIL');
  if (privacyOfficerEmail && !EMAIL_PATTERN.test(privacyOfficerEmail)) problems.push('EXPO_PUBLIC_PRIVACY_OFFICER_EMAIL：不是有效的電郵地址');

  const logoImageUrl = text('EXPO_PUBLIC_LOGO_IMAGE_URL');
  if (logoImageUrl && !isHttpUrl(logoImageUrl)) problems.push('EXPO_PUBLIC_LOGO_IMAGE_URL：不是有效的 http(s) 網址');

  const connectivityCheckUrl = text('EXPO_PUBLIC_CONNECTIVITY_CHECK_URL');
  if (connectivityCheckUrl && !isHttpUrl(connectivityCheckUrl)) problems.push('EXPO_PUBLIC_CONNECTIVITY_CHECK_URL：不是有效的 http(s) 網址');

  const outsideBase = (name: string): string => {
    const value = text(name).replace(/\/+$/, '');
    if (value && !isHttpUrl(value)) {
      problems.push(`${name}：不是有效的 http(s) 網址`);
      return '';
    }
    return value;
  };
  const hkAddressLookupUrl = outsideBase('EXPO_PUBLIC_HK_ADDRESS_LOOKUP_URL');
  const nominatimUrl = outsideBase('EXPO_PUBLIC_NOMINATIM_URL');
  const trainingVideoUrls = {} as Record<TrainingVideoId, string>;
  for (const [id, name] of Object.entries(TRAINING_VIDEO_SETTINGS) as [TrainingVideoId, string][]) {
    const url = text(name);
    if (url && !isHttpUrl(url)) problems.push(`${name}：不是有效的 http(s) 網址`);
    trainingVideoUrls[id] = url;
  }

  const amt10ChiefExecutiveName = text('EXPO_PUBLIC_AMT10_CHIEF_EXECUTIVE_NAME');
  if (!amt10ChiefExecutiveName) problems.push('EXPO_PUBLIC_AMT10_CHIEF_EXECUTIVE_NAME：未設定（簡短智能測驗 AMT-10 第 8 題的答案：現任行政長官姓名）');

  const amt10ReportHeaderImageUrl = text('EXPO_PUBLIC_AMT10_REPORT_HEADER_IMAGE_URL');
  if (amt10ReportHeaderImageUrl && !isHttpUrl(amt10ReportHeaderImageUrl)) problems.push('EXPO_PUBLIC_AMT10_REPORT_HEADER_IMAGE_URL：不是有效的 http(s) 網址');
  const amt10ReportFooterImageUrl = text('EXPO_PUBLIC_AMT10_REPORT_FOOTER_IMAGE_URL');
  if (amt10ReportFooterImageUrl && !isHttpUrl(amt10ReportFooterImageUrl)) problems.push('EXPO_PUBLIC_AMT10_REPORT_FOOTER_IMAGE_URL：不是有效的 http(s) 網址');

  const remindersScheduledText = text('EXPO_PUBLIC_REMINDERS_SCHEDULED').toLowerCase();
  if (remindersScheduledText && remindersScheduledText !== 'true' && remindersScheduledText !== 'false') {
    problems.push('EXPO_PUBLIC_REMINDERS_SCHEDULED：須為 true 或 false');
  }

  return {
    settings: {
      supabaseUrl,
      supabaseAnonKey,
      superAdminEmail,
      logoImageUrl,
      connectivityCheckUrl: connectivityCheckUrl || defaultConnectivityCheckUrl(supabaseUrl, supabaseAnonKey),
      privacyOfficerEmail,
      authMailDomain: text('EXPO_PUBLIC_AUTH_MAIL_DOMAIN'),
      clinicVenues: parseVenues(env.EXPO_PUBLIC_CLINIC_VENUES, problems),
      hkAddressLookupUrl,
      nominatimUrl,
      trainingVideoUrls,
      amt10ChiefExecutiveName,
      amt10ReportHeaderImageUrl,
      amt10ReportFooterImageUrl,
      remindersScheduled: remindersScheduledText === 'true',
    },
    problems,
  };
}

// Each variable is named literally: the bundler inlines process.env.EXPO_PUBLIC_* only in this form.
const read = readSettings({
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  EXPO_PUBLIC_SUPER_ADMIN_EMAIL: process.env.EXPO_PUBLIC_SUPER_ADMIN_EMAIL,
  EXPO_PUBLIC_LOGO_IMAGE_URL: process.env.EXPO_PUBLIC_LOGO_IMAGE_URL,
  EXPO_PUBLIC_CONNECTIVITY_CHECK_URL: process.env.EXPO_PUBLIC_CONNECTIVITY_CHECK_URL,
  EXPO_PUBLIC_PRIVACY_OFFICER_EMAIL: process.env.EXPO_PUBLIC_PRIVACY_OFFICER_EMAIL,
  EXPO_PUBLIC_AUTH_MAIL_DOMAIN: process.env.EXPO_PUBLIC_AUTH_MAIL_DOMAIN,
  EXPO_PUBLIC_CLINIC_VENUES: process.env.EXPO_PUBLIC_CLINIC_VENUES,
  EXPO_PUBLIC_HK_ADDRESS_LOOKUP_URL: process.env.EXPO_PUBLIC_HK_ADDRESS_LOOKUP_URL,
  EXPO_PUBLIC_NOMINATIM_URL: process.env.EXPO_PUBLIC_NOMINATIM_URL,
  EXPO_PUBLIC_TRAINING_VIDEO_FLEX_1_URL: process.env.EXPO_PUBLIC_TRAINING_VIDEO_FLEX_1_URL,
  EXPO_PUBLIC_TRAINING_VIDEO_FLEX_2_URL: process.env.EXPO_PUBLIC_TRAINING_VIDEO_FLEX_2_URL,
  EXPO_PUBLIC_TRAINING_VIDEO_STR_1_URL: process.env.EXPO_PUBLIC_TRAINING_VIDEO_STR_1_URL,
  EXPO_PUBLIC_TRAINING_VIDEO_STR_2_URL: process.env.EXPO_PUBLIC_TRAINING_VIDEO_STR_2_URL,
  EXPO_PUBLIC_TRAINING_VIDEO_AGI_1_URL: process.env.EXPO_PUBLIC_TRAINING_VIDEO_AGI_1_URL,
  EXPO_PUBLIC_TRAINING_VIDEO_AGI_2_URL: process.env.EXPO_PUBLIC_TRAINING_VIDEO_AGI_2_URL,
  EXPO_PUBLIC_TRAINING_VIDEO_CARDIO_1_URL: process.env.EXPO_PUBLIC_TRAINING_VIDEO_CARDIO_1_URL,
  EXPO_PUBLIC_TRAINING_VIDEO_CARDIO_2_URL: process.env.EXPO_PUBLIC_TRAINING_VIDEO_CARDIO_2_URL,
  EXPO_PUBLIC_AMT10_CHIEF_EXECUTIVE_NAME: process.env.EXPO_PUBLIC_AMT10_CHIEF_EXECUTIVE_NAME,
  EXPO_PUBLIC_AMT10_REPORT_HEADER_IMAGE_URL: process.env.EXPO_PUBLIC_AMT10_REPORT_HEADER_IMAGE_URL,
  EXPO_PUBLIC_AMT10_REPORT_FOOTER_IMAGE_URL: process.env.EXPO_PUBLIC_AMT10_REPORT_FOOTER_IMAGE_URL,
  EXPO_PUBLIC_REMINDERS_SCHEDULED: process.env.EXPO_PUBLIC_REMINDERS_SCHEDULED,
});

export const SETTINGS: Settings = read.settings;
export const SETTINGS_PROBLEMS: readonly string[] = read.problems;
