import { safeExternalUrl } from '@/lib/platform/urlOpener';

/**
 * How an applicant's document is shown. Its address is the applicant's own writing, so only web
 * addresses leave the app, inline images show in the app's own viewer, and anything else is
 * refused (logged by the caller).
 */
export type DocumentOpening = { kind: 'external'; url: string } | { kind: 'image'; uri: string } | { kind: 'refused' };

export function documentOpening(url: string | null | undefined): DocumentOpening {
  const text = (url ?? '').trim();
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(text)) return { kind: 'image', uri: text };
  if (/^https?:\/\//i.test(text)) {
    const safe = safeExternalUrl(text);
    if (safe) return { kind: 'external', url: safe };
  }
  return { kind: 'refused' };
}

/** The type an approval grants: the provider row's, else a trainer's role, else doctor. */
export function applicationProviderType(providerType: string | null | undefined, role: string | null | undefined): 'doctor' | 'trainer' {
  if (providerType === 'doctor' || providerType === 'trainer') return providerType;
  // A row that names some other type still decides: only a trainer row grants trainer.
  if (providerType) return 'doctor';
  return role === 'trainer' ? 'trainer' : 'doctor';
}

export const APPLICATION_STATUS_TEXT: Record<string, { text: string; color: 'warning' | 'amber' | 'success' | 'error' }> = {
  pending: { text: '待審核', color: 'warning' },
  documents_requested: { text: '已要求補充文件', color: 'amber' },
  approved: { text: '已批准', color: 'success' },
  rejected: { text: '已拒絕', color: 'error' },
};

export function applicationStatusBadge(status: string | null | undefined) {
  return (status && Object.hasOwn(APPLICATION_STATUS_TEXT, status) ? APPLICATION_STATUS_TEXT[status] : APPLICATION_STATUS_TEXT.pending);
}
