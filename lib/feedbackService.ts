import { db, queryErrorCode } from '@/lib/dbClient';
import { isUuid } from '@/lib/uuid';

/** The quick tags under the comment field, in their order. */
export const FEEDBACK_TAGS = ['專業', '準時', '友善', '有效', '耐心', '細心'] as const;

export const RATING_TEXTS = ['點擊星星評分', '非常不滿意', '不滿意', '一般', '滿意', '非常滿意'] as const;

/** The longest comment and provider name the server keeps. */
export const COMMENT_MAX_LENGTH = 2000;
export const PROVIDER_NAME_MAX_LENGTH = 200;

/** A tag goes at the end: alone on an empty comment, else after one space, whatever the comment ends with. */
export function appendTag(comment: string, tag: string): string {
  return comment === '' ? tag : `${comment} ${tag}`;
}

export type FeedbackInput = { rating: number; comment: string; providerName: string | null; appointmentId: string | null };

/**
 * Stores one rating. The server files it under the signed-in person's own row; an appointment id
 * that is not a UUID is left out rather than sent. Never throws.
 */
export async function submitFeedback(input: FeedbackInput): Promise<{ success: boolean; error: string | null }> {
  if (!Number.isInteger(input.rating) || input.rating < 1 || input.rating > 5) return { success: false, error: 'rating out of range' };
  const comment = input.comment.trim();
  const providerName = input.providerName?.trim() || null;
  try {
    const { data, error } = await db
      .from('feedback')
      .insert({
        rating: input.rating,
        comment: comment ? comment.slice(0, COMMENT_MAX_LENGTH) : null,
        provider_name: providerName ? providerName.slice(0, PROVIDER_NAME_MAX_LENGTH) : null,
        appointment_id: isUuid(input.appointmentId) ? input.appointmentId : null,
      })
      .select('id')
      .single();
    if (error) {
      console.warn('[feedback] Insert failed:', queryErrorCode(error) || 'error');
      return { success: false, error: 'insert failed' };
    }
    if (!data) return { success: false, error: 'no row written' };
    return { success: true, error: null };
  } catch (error) {
    console.warn('[feedback] Insert failed:', error instanceof Error ? error.name : 'error');
    return { success: false, error: 'insert failed' };
  }
}
