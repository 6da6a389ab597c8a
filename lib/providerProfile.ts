import type { ToastNotification } from '@/lib/store';
import { SUPABASE_URL, supabase } from '@/lib/supabase';
import type { ProviderType } from '@/lib/types';

/** A certificate travels inline as a data URL; its Base64 text may be at most this long (about 1.1 MB of image). */
export const MAX_CERTIFICATE_BASE64_LENGTH = 1_500_000;
export const CERTIFICATE_BUCKET = 'provider-certificates';
const ACCEPTED_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif']);

export type ProviderProfileRow = {
  id: string;
  user_id: string;
  provider_type: ProviderType | string;
  specialty: string | null;
  license_number: string | null;
  years_experience: number | null;
  bio: string | null;
  bio_cn: string | null;
  certifications: unknown;
  consultation_fee: number | string | null;
  is_accepting_patients: boolean | null;
};

export type ProviderDocument = {
  id: string;
  document_type: string;
  document_name: string | null;
  document_url: string;
  uploaded_at: string;
  verified: boolean;
};

/** The eight values of the form, as the inputs hold them. */
export type ProfileForm = {
  specialty: string;
  yearsExperience: string;
  licenseNumber: string;
  bioCn: string;
  bio: string;
  certifications: string[];
  consultationFee: string;
  isAcceptingPatients: boolean;
};

const PROVIDER_COLUMNS = 'id, user_id, provider_type, specialty, license_number, years_experience, bio, bio_cn, certifications, consultation_fee, is_accepting_patients';
const DOCUMENT_COLUMNS = 'id, document_type, document_name, document_url, uploaded_at, verified';

/** The whole number a text begins with (leading blanks skipped), or null: "5.5" gives 5, "abc" and "" null. */
export function parseWholeNumber(text: string): number | null {
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

/** The decimal number a text begins with, or null: "500.50" gives 500.5. */
export function parseDecimal(text: string): number | null {
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The refusal of a numeric field that holds text but no number ("十二"), or a negative one, naming
 * the field; null when both may be saved. Without it such a value would be stored as empty.
 */
export function profileNumbersRefusal(form: Pick<ProfileForm, 'yearsExperience' | 'consultationFee'>): string | null {
  const refused = (text: string, parsed: number | null) => text.trim() !== '' && (parsed === null || parsed < 0);
  if (refused(form.yearsExperience, parseWholeNumber(form.yearsExperience))) return '「執業年資」須為數字（例如：5）';
  if (refused(form.consultationFee, parseDecimal(form.consultationFee))) return '「諮詢費用 (HKD)」須為數字（例如：500）';
  return null;
}

/** Older rows hold {name} objects in place of texts; both read as texts. */
function certificationTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((entry) => (typeof entry === 'string' ? entry : entry && typeof entry === 'object' && typeof (entry as { name?: unknown }).name === 'string' ? (entry as { name: string }).name : null))
    .filter((entry): entry is string => entry !== null);
}

/** The form as a stored row fills it; the switch shows on when the row holds no answer. */
export function profileFormFromRow(row: ProviderProfileRow): ProfileForm {
  return {
    specialty: row.specialty ?? '',
    yearsExperience: row.years_experience == null ? '' : String(row.years_experience),
    licenseNumber: row.license_number ?? '',
    bioCn: row.bio_cn ?? '',
    bio: row.bio ?? '',
    certifications: certificationTexts(row.certifications),
    consultationFee: row.consultation_fee == null ? '' : String(Number(row.consultation_fee)),
    isAcceptingPatients: row.is_accepting_patients ?? true,
  };
}

const trimmedOrNull = (text: string) => text.trim() || null;

/** What "儲存" writes to the provider's row. */
export function profileUpdate(form: ProfileForm, now: Date = new Date()) {
  return {
    specialty: trimmedOrNull(form.specialty),
    years_experience: parseWholeNumber(form.yearsExperience),
    license_number: trimmedOrNull(form.licenseNumber),
    bio_cn: trimmedOrNull(form.bioCn),
    bio: trimmedOrNull(form.bio),
    certifications: form.certifications,
    consultation_fee: parseDecimal(form.consultationFee),
    is_accepting_patients: form.isAcceptingPatients,
    updated_at: now.toISOString(),
  };
}

/** The list with a new entry, or null when the trimmed entry is empty or already listed. */
export function withCertification(list: readonly string[], input: string): string[] | null {
  const entry = input.trim();
  if (!entry || list.includes(entry)) return null;
  return [...list, entry];
}

/** Every character other than A-Z, a-z, 0-9, ".", "_" and "-" becomes "_", so the extension survives. */
export const sanitizeFileName = (name: string): string => name.replace(/[^A-Za-z0-9._-]/g, '_');

/** The picked file's stored name: its own name, else the last part of its address, else a made-up one. */
export function certificateFileName(asset: { fileName?: string | null; uri?: string | null }, now: number = Date.now()): string {
  // A browser's data: or blob: address has no file name in it, only the content or a token.
  const fromUri = asset.uri && !/^(data|blob):/i.test(asset.uri) ? asset.uri.split('/').pop() : '';
  return sanitizeFileName(asset.fileName || fromUri || `certificate-${now}.jpg`);
}

/** The lower-cased text after the last "." (the whole name when it has none). */
export const fileExtension = (name: string): string => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

/** A name with an image extension, and a MIME type that is missing or an image one. */
export function isAcceptedCertificate(name: string, mimeType: string | null | undefined): boolean {
  return name.includes('.') && ACCEPTED_EXTENSIONS.has(fileExtension(name)) && (!mimeType || mimeType.startsWith('image/'));
}

export function guessImageMime(name: string, mimeType?: string | null): string {
  switch (fileExtension(name)) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'heic':
    case 'heif':
      return 'image/heic';
    default:
      return mimeType || 'image/jpeg';
  }
}

/** The refusal text of a Base64 text that is too long, or null when it fits. */
export function certificateTooLargeMessage(base64Length: number): string | null {
  if (base64Length <= MAX_CERTIFICATE_BASE64_LENGTH) return null;
  return `所選圖片過大（約 ${Math.round(base64Length / 1024)} KB）。請選擇較小的圖片，或先在手機上裁剪後再上傳。`;
}

export type CertificateCheck = { ok: true; name: string; dataUrl: string } | { ok: false; title: string; message: string };

/**
 * A picked image checked in the order the person is told: its type, that it could be read, its
 * size; a good one becomes its stored name and data URL.
 */
export function prepareCertificate(image: { uri: string; fileName: string | null; mimeType: string | null; base64: string }, now: number = Date.now()): CertificateCheck {
  const name = certificateFileName(image, now);
  if (!isAcceptedCertificate(name, image.mimeType)) return { ok: false, title: '檔案格式錯誤', message: '只接受 JPG、PNG 等影像檔案。請選擇另一個檔案。' };
  if (!image.base64) return { ok: false, title: '上傳失敗', message: '無法讀取檔案內容' };
  const tooLarge = certificateTooLargeMessage(image.base64.length);
  if (tooLarge) return { ok: false, title: '檔案過大', message: tooLarge };
  return { ok: true, name, dataUrl: `data:${guessImageMime(name, image.mimeType)};base64,${image.base64}` };
}

const LEGACY_PREFIX = `/storage/v1/object/public/${CERTIFICATE_BUCKET}/`;

/**
 * The object path of an older certificate stored in the bucket, or null. Only this backend's own
 * public address of the bucket counts; query and fragment are dropped, each segment decoded, and a
 * path with an empty, "." or ".." segment is refused, so a stored row can point the removal at
 * nothing but its own object.
 */
export function certificateObjectPath(documentUrl: string, backendUrl: string = SUPABASE_URL): string | null {
  // The URL parser resolves "." and ".." (also written %2e) before the path can be seen, so the
  // raw text is checked for them first.
  const rawSegments = documentUrl.split(/[?#]/)[0].split('/');
  if (rawSegments.some((segment) => /^(\.|%2e){1,2}$/i.test(segment))) return null;
  let url: URL;
  let backend: URL;
  try {
    url = new URL(documentUrl);
    backend = new URL(backendUrl);
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.host !== backend.host || !url.pathname.startsWith(LEGACY_PREFIX)) return null;
  const segments = url.pathname.slice(LEGACY_PREFIX.length).split('/');
  const decoded: string[] = [];
  for (const segment of segments) {
    let part: string;
    try {
      part = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (part === '' || part === '.' || part === '..' || part.includes('/')) return null;
    decoded.push(part);
  }
  return decoded.join('/');
}

/** An hour, as for a video: long enough to look at, short enough not to serve as a share link. */
const SIGNED_DOCUMENT_SECONDS = 3600;

/** Whether a document's address is an older certificate in the (private) bucket, to be signed before it shows. */
export function isStoredCertificate(documentUrl: string): boolean {
  return certificateObjectPath(documentUrl) !== null;
}

/**
 * The address a document shows or opens from: an older certificate in the bucket by a short-lived
 * signed address (the storage signs it only for its provider and administrators), anything else
 * (a data URL, another web address) as stored.
 */
export async function getViewableDocumentUrl(documentUrl: string): Promise<{ data: string | null; error: string | null }> {
  const path = certificateObjectPath(documentUrl);
  if (!path) return { data: documentUrl, error: null };
  try {
    const { data, error } = await supabase.storage.from(CERTIFICATE_BUCKET).createSignedUrl(path, SIGNED_DOCUMENT_SECONDS);
    if (error || !data?.signedUrl) {
      console.warn('[ProviderProfile] certificate signing refused:', error?.message ?? 'no address returned');
      return { data: null, error: '無法開啟此文件' };
    }
    return { data: data.signedUrl, error: null };
  } catch (error) {
    console.warn('[ProviderProfile] certificate signing failed:', error instanceof Error ? error.message : String(error));
    return { data: null, error: '無法開啟此文件' };
  }
}

export function profileToast(id: string, title: string, message: string, type: 'success' | 'error'): ToastNotification {
  return { id, user_id: '', title, message, type, is_read: false, related_id: null, created_at: new Date().toISOString() };
}

/**
 * The signed-in provider's own row; `data` null with `error` null means the account has no row.
 * `thrown` marks a failure of the call itself rather than a refusal of the read.
 */
export async function fetchProviderProfile(userId: string): Promise<{ data: ProviderProfileRow | null; error: unknown; thrown?: boolean }> {
  try {
    // maybeSingle tells "no row" (data and error null) from a failed read.
    const { data, error } = await supabase.from('providers').select(PROVIDER_COLUMNS).eq('user_id', userId).maybeSingle();
    if (error) console.error('[ProviderProfile] profile read failed:', error);
    return { data: error ? null : ((data as ProviderProfileRow | null) ?? null), error: error ?? null };
  } catch (error) {
    console.error('[ProviderProfile] profile read threw:', error);
    return { data: null, error, thrown: true };
  }
}

/** The provider's certificates, newest first; null when the read failed (logged). */
export async function fetchCertificateDocs(providerId: string): Promise<ProviderDocument[] | null> {
  try {
    const { data, error } = await supabase
      .from('provider_documents')
      .select(DOCUMENT_COLUMNS)
      .eq('provider_id', providerId)
      .eq('document_type', 'certificate')
      .order('uploaded_at', { ascending: false });
    if (error) {
      console.error('[ProviderProfile] certificate list failed:', error);
      return null;
    }
    return (data ?? []) as ProviderDocument[];
  } catch (error) {
    console.error('[ProviderProfile] certificate list failed:', error);
    return null;
  }
}

/** `thrown` marks a failure of the call itself rather than a refusal by the backend. */
export type WriteResult = { success: boolean; error: unknown; thrown?: boolean };

async function guarded(step: string, run: () => Promise<WriteResult>): Promise<WriteResult> {
  try {
    return await run();
  } catch (error) {
    console.error(`[ProviderProfile] ${step} threw:`, error instanceof Error ? error.message : error);
    return { success: false, error, thrown: true };
  }
}

/**
 * Writes the form to the row and asks the row back: an update the backend let change nothing is a
 * failure, not a saved profile.
 */
export async function saveProviderProfile(providerId: string, form: ProfileForm): Promise<WriteResult> {
  return guarded('save', async () => {
    const { data, error } = await supabase.from('providers').update(profileUpdate(form)).eq('id', providerId).select('id');
    if (error) {
      console.error('[ProviderProfile] save failed:', error);
      return { success: false, error };
    }
    if (!data || data.length === 0) {
      console.error('[ProviderProfile] save changed no row');
      return { success: false, error: { message: 'no row updated' } };
    }
    return { success: true, error: null };
  });
}

/** Stores one certificate row and reads it back. The data URL itself is never logged. */
export async function insertCertificate(providerId: string, documentName: string, documentUrl: string): Promise<{ data: ProviderDocument | null; error: unknown; thrown?: boolean }> {
  try {
    const { data, error } = await supabase
      .from('provider_documents')
      .insert({ provider_id: providerId, document_type: 'certificate', document_name: documentName, document_url: documentUrl, uploaded_at: new Date().toISOString(), verified: false })
      .select(DOCUMENT_COLUMNS)
      .single();
    if (error) console.error('[ProviderProfile] certificate insert failed:', (error as { code?: string }).code ?? '', (error as { message?: string }).message ?? '');
    return { data: (data as ProviderDocument | null) ?? null, error: error ?? null };
  } catch (error) {
    console.error('[ProviderProfile] certificate insert threw:', error instanceof Error ? error.message : '');
    return { data: null, error, thrown: true };
  }
}

/**
 * Removes an older certificate's stored object when its address is this backend's bucket (a
 * failure there is only a warning), then the row, which is asked back so a refused delete shows.
 */
export async function removeCertificate(doc: Pick<ProviderDocument, 'id' | 'document_url'>): Promise<WriteResult> {
  return guarded('certificate delete', async () => {
    if (!doc.document_url.startsWith('data:')) {
      const path = certificateObjectPath(doc.document_url);
      if (path) {
        try {
          const { error } = await supabase.storage.from(CERTIFICATE_BUCKET).remove([path]);
          if (error) console.warn('[ProviderProfile] certificate object removal failed:', error);
        } catch (error) {
          console.warn('[ProviderProfile] certificate object removal failed:', error);
        }
      } else {
        console.warn('[ProviderProfile] certificate address is not this backend\'s bucket; no object removed');
      }
    }
    const { data, error } = await supabase.from('provider_documents').delete().eq('id', doc.id).select('id');
    if (error) {
      console.error('[ProviderProfile] certificate delete failed:', error);
      return { success: false, error };
    }
    if (!data || data.length === 0) {
      console.error('[ProviderProfile] certificate delete changed no row');
      return { success: false, error: { message: 'no row deleted' } };
    }
    return { success: true, error: null };
  });
}
