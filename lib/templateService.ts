/*
 * Reads, writes and copies template rows through the query gateway and flattens each row's JSON
 * into plain fields for the callers. An update replaces template_data as a whole, so editing a
 * template or counting a use first reads the stored JSON, changes a copy and writes it back. The
 * async functions catch their failures: reads answer with an empty list or null, saves and actions
 * with an error text, and usage counting with nothing. No state is kept between calls.
 */
import { db } from '@/lib/dbClient';
import type { ReviewScores } from '@/lib/reviewCategories';

/**
 * A provider's review templates (`review_templates`): named presets of the four category scores
 * and a comment. Scores, comment and usage count live only inside the JSON `template_data`. The
 * owner id is always the provider's `users` id, and every read or write by template id also
 * filters on it, so no provider touches another's template. A write that makes a template the
 * default is one statement: the backend clears the owner's old default within it, so the switch
 * happens whole or not at all.
 */

export type TemplateData = {
  /**
   * An absent score means it was never set, which differs from a stored 0; mapRowToTemplate
   * preserves that difference.
   */
  balance_score?: number;
  mobility_score?: number;
  strength_score?: number;
  overall_score?: number;
  notes?: string;
  /**
   * Absent counts as 0. It sits in the JSON and not in a column, so raising it means rewriting the
   * whole object.
   */
  usage_count?: number;
};

/**
 * The flattened form of a row. Scores and comment stay absent when unset, while is_default and
 * usage_count are always filled in.
 */
export type ReviewTemplate = {
  id: string;
  provider_id: string;
  name: string;
  description: string | null;
  balance_score?: number;
  mobility_score?: number;
  strength_score?: number;
  overall_score?: number;
  notes?: string;
  is_default: boolean;
  usage_count: number;
  created_at: string;
  updated_at: string;
};

export type TemplateInput = {
  name: string;
  description?: string;
  scores?: ReviewScores;
  notes?: string;
  isDefault?: boolean;
};

/** Each field optional; an absent one keeps the stored value, a null description clears it. */
export type TemplateUpdateInput = Partial<Omit<TemplateInput, 'description'>> & { description?: string | null };

/**
 * Narrow on success before reading template. The saves below return the row as the database stored
 * it, including its id and times.
 */
export type TemplateSaveResult = { success: true; template?: ReviewTemplate } | { success: false; error: string };
export type TemplateActionResult = { success: true } | { success: false; error: string };

/**
 * The row as the table returns it. The nullable JSON and flag are settled in mapRowToTemplate, so
 * callers never meet those nulls.
 */
type TemplateRow = {
  id: string;
  provider_id: string;
  name: string;
  description: string | null;
  template_data: TemplateData | null;
  is_default: boolean | null;
  created_at: string;
  updated_at: string;
};

const TABLE = 'review_templates';
/**
 * Five characters with the leading space; copyName subtracts this length from the name limit.
 */
const COPY_SUFFIX = ' (副本)';

/** The longest name and description the table stores (in characters); the forms hold the same. */
export const TEMPLATE_NAME_MAX = 100;
export const TEMPLATE_DESCRIPTION_MAX = 500;

/**
 * A copy's name: the source's name and " (副本)", the source's part shortened when the whole would
 * pass the name limit, so copying a long name (or a copy of a copy) still saves.
 */
export function copyName(name: string): string {
  // Splits by code point, so an emoji stored as two UTF-16 units counts as one character and a cut
  // can't leave half of it.
  const characters = Array.from(name);
  const room = TEMPLATE_NAME_MAX - COPY_SUFFIX.length;
  // With 100 - 5 = 95 characters of room, a 98-character name keeps its first 95 and a
  // 95-character name stays whole. Trimming avoids a double space when the cut falls right after
  // one.
  return (characters.length > room ? characters.slice(0, room).join('').trimEnd() : name) + COPY_SUFFIX;
}

/**
 * Turns null into undefined and passes 0 and empty text through, which a plain truthiness test
 * would lose.
 */
const present = <T>(value: T | null | undefined): T | undefined => (value === null || value === undefined ? undefined : value);

/**
 * Tolerates a row whose template_data is null: it comes out with no scores, no comment and a usage
 * of 0.
 */
export function mapRowToTemplate(row: TemplateRow): ReviewTemplate {
  const data = row.template_data ?? {};
  const template: ReviewTemplate = {
    id: row.id,
    provider_id: row.provider_id,
    name: row.name,
    description: row.description ?? null,
    is_default: row.is_default ?? false,
    usage_count: present(data.usage_count) ?? 0,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  // A field is assigned only when it has a value, so an unset score leaves no key behind and a
  // stored 0 survives.
  for (const field of ['balance_score', 'mobility_score', 'strength_score', 'overall_score'] as const) {
    const value = present(data[field]);
    if (value !== undefined) template[field] = value;
  }
  const notes = present(data.notes);
  if (notes !== undefined) template.notes = notes;
  return template;
}

/** Default first, then the most used, then by name (device collation); the sort is stable. */
export function sortTemplates(templates: ReviewTemplate[]): ReviewTemplate[] {
  // Each comparison counts only when the one before gives 0. A default with usage 0 against a
  // non-default with usage 5 gives 0 - 1 = -1, so the default leads and usage is never compared.
  // The input array is left as it was.
  return [...templates].sort((a, b) => Number(b.is_default) - Number(a.is_default) || b.usage_count - a.usage_count || a.name.localeCompare(b.name));
}

/** A new `template_data`: every score given (0 counts), the comment unless null, usage 0. */
export function buildTemplateData(scores: ReviewScores | undefined, notes: string | null): TemplateData {
  const data: TemplateData = {};
  if (scores) {
    data.balance_score = scores.balance;
    data.mobility_score = scores.mobility;
    data.strength_score = scores.strength;
    data.overall_score = scores.overall;
  }
  // Only null leaves the comment out; empty text would be stored, so the callers turn it into null
  // first.
  if (notes !== null) data.notes = notes;
  data.usage_count = 0;
  return data;
}

/**
 * Here unset and 0 become the same, so a copy made through this function stores four scores even
 * when its source had none.
 */
export function templateToScores(template: ReviewTemplate): ReviewScores {
  return {
    balance: template.balance_score || 0,
    mobility: template.mobility_score || 0,
    strength: template.strength_score || 0,
    overall: template.overall_score || 0,
  };
}

/**
 * The current time as a UTC ISO string. The updates below send it as updated_at themselves; the
 * inserts send no times.
 */
const now = () => new Date(Date.now()).toISOString();

/**
 * A failed read gives the same empty list as an owner without templates; the difference shows only
 * in the log.
 */
export async function getTemplates(ownerId: string): Promise<ReviewTemplate[]> {
  try {
    // The query orders by the default flag alone; sortTemplates settles the final order.
    const { data, error } = await db.from<TemplateRow>(TABLE).select('*').eq('provider_id', ownerId).order('is_default', { ascending: false });
    if (error) {
      console.error('[templateService] Error fetching templates:', error);
      return [];
    }
    return sortTemplates((data ?? []).map(mapRowToTemplate));
  } catch (error) {
    console.error('[templateService] Error in getTemplates:', error);
    return [];
  }
}

/**
 * A failed read, an unknown id and an id belonging to another owner all end as null.
 */
export async function getTemplateById(templateId: string, ownerId: string): Promise<ReviewTemplate | null> {
  try {
    const { data, error } = await db.from<TemplateRow>(TABLE).select('*').eq('id', templateId).eq('provider_id', ownerId).single();
    if (error) {
      console.error('[templateService] Error fetching template:', error);
      return null;
    }
    return data ? mapRowToTemplate(data) : null;
  } catch (error) {
    console.error('[templateService] Error in getTemplateById:', error);
    return null;
  }
}

export async function createTemplate(ownerId: string, input: TemplateInput): Promise<TemplateSaveResult> {
  try {
    // Insert and read-back are one request, so the id and times come from the stored row. An empty
    // description or comment becomes null, and a null comment leaves no key in the JSON.
    const { data, error } = await db
      .from<TemplateRow>(TABLE)
      .insert({
        provider_id: ownerId,
        name: input.name,
        description: input.description || null,
        template_data: buildTemplateData(input.scores, input.notes || null),
        is_default: input.isDefault ?? false,
      })
      .select('*')
      .single();
    if (error || !data) {
      console.error('[templateService] Error creating template:', error ?? 'no row');
      return { success: false, error: '無法創建模板' };
    }
    return { success: true, template: mapRowToTemplate(data) };
  } catch (error) {
    console.error('[templateService] Error in createTemplate:', error);
    // A thrown failure gets its own text, distinct from the one for an error or missing row in the
    // answer.
    return { success: false, error: '創建模板時發生錯誤' };
  }
}

/**
 * Merges the given fields into the stored row. Scores are replaced as a set of four, never singly.
 */
export async function updateTemplate(templateId: string, ownerId: string, input: TemplateUpdateInput): Promise<TemplateSaveResult> {
  try {
    // The row is read first: without its stored scores, comment and usage nothing is written.
    const { data: current, error: readError } = await db.from<TemplateRow>(TABLE).select('*').eq('id', templateId).eq('provider_id', ownerId).single();
    if (readError || !current) {
      console.error('[templateService] Error updating template:', readError ?? 'no row');
      return { success: false, error: '無法更新模板' };
    }
    // Starting from the stored JSON carries over what the input doesn't mention, above all
    // usage_count. Writing just the new scores would erase it.
    const merged: TemplateData = { ...(current.template_data ?? {}) };
    if (input.scores) {
      merged.balance_score = input.scores.balance;
      merged.mobility_score = input.scores.mobility;
      merged.strength_score = input.scores.strength;
      merged.overall_score = input.scores.overall;
    }
    if (input.notes !== undefined) merged.notes = input.notes;

    // Columns left out of this object aren't written, so each optional one is added only when
    // given. The time and the JSON go along even for a plain rename.
    const changes: Partial<TemplateRow> = { updated_at: now(), template_data: merged };
    if (input.name !== undefined) changes.name = input.name;
    if (input.description !== undefined) changes.description = input.description;
    // False is written as well as true, and it leaves the owner without a default when this
    // template was the one.
    if (input.isDefault !== undefined) changes.is_default = input.isDefault;
    // If the row disappears between the read and this write, no row comes back and the call fails
    // instead of reporting a save.
    const { data, error } = await db.from<TemplateRow>(TABLE).update(changes).eq('id', templateId).eq('provider_id', ownerId).select('*').single();
    if (error || !data) {
      console.error('[templateService] Error updating template:', error ?? 'no row');
      return { success: false, error: '無法更新模板' };
    }
    return { success: true, template: mapRowToTemplate(data) };
  } catch (error) {
    console.error('[templateService] Error in updateTemplate:', error);
    return { success: false, error: '更新模板時發生錯誤' };
  }
}

export async function deleteTemplate(templateId: string, ownerId: string): Promise<TemplateActionResult> {
  try {
    // Deleting nothing is not an error in itself, so the deleted ids are requested and an empty
    // list is treated as failure.
    const { data, error } = await db.from<TemplateRow>(TABLE).delete().eq('id', templateId).eq('provider_id', ownerId).select('id');
    if (error || !data || data.length === 0) {
      console.error('[templateService] Error deleting template:', error ?? 'no row');
      return { success: false, error: '無法刪除模板' };
    }
    return { success: true };
  } catch (error) {
    console.error('[templateService] Error in deleteTemplate:', error);
    return { success: false, error: '刪除模板時發生錯誤' };
  }
}

export async function setDefaultTemplate(templateId: string, ownerId: string): Promise<TemplateActionResult> {
  try {
    // The returned ids show whether a row matched, as in deleteTemplate. A template that is
    // already the default matches too, so repeating the call succeeds.
    const { data, error } = await db.from<TemplateRow>(TABLE).update({ is_default: true, updated_at: now() }).eq('id', templateId).eq('provider_id', ownerId).select('id');
    if (error || !data || data.length === 0) {
      console.error('[templateService] Error setting default template:', error ?? 'no row');
      return { success: false, error: '無法設置默認模板' };
    }
    return { success: true };
  } catch (error) {
    console.error('[templateService] Error in setDefaultTemplate:', error);
    return { success: false, error: '設置默認模板時發生錯誤' };
  }
}

export async function getDefaultTemplate(ownerId: string): Promise<ReviewTemplate | null> {
  try {
    const { data, error } = await db.from<TemplateRow>(TABLE).select('*').eq('provider_id', ownerId).eq('is_default', true).limit(1).single();
    // Having no default is an ordinary state and ends here, so nothing is logged.
    if (error || !data) return null;
    return mapRowToTemplate(data);
  } catch (error) {
    console.error('[templateService] Error in getDefaultTemplate:', error);
    return null;
  }
}

/**
 * Reads the source under the same owner, then inserts a new row from it; the source itself isn't
 * written.
 */
export async function duplicateTemplate(templateId: string, ownerId: string): Promise<TemplateSaveResult> {
  try {
    const source = await getTemplateById(templateId, ownerId);
    if (!source) return { success: false, error: '找不到原始模板' };
    // The copy is never the default, so it can't displace the current one. A source with only a
    // comment gets four zero scores, and usage restarts at 0.
    const { data, error } = await db
      .from<TemplateRow>(TABLE)
      .insert({
        provider_id: ownerId,
        name: copyName(source.name),
        description: source.description,
        template_data: buildTemplateData(templateToScores(source), source.notes || null),
        is_default: false,
      })
      .select('*')
      .single();
    if (error || !data) {
      console.error('[templateService] Error duplicating template:', error ?? 'no row');
      return { success: false, error: '無法複製模板' };
    }
    return { success: true, template: mapRowToTemplate(data) };
  } catch (error) {
    console.error('[templateService] Error in duplicateTemplate:', error);
    return { success: false, error: '複製模板時發生錯誤' };
  }
}

/** Adds one to the template's usage; nothing is reported and callers don't wait for it. */
export async function incrementTemplateUsage(templateId: string, ownerId: string): Promise<void> {
  try {
    const { data, error } = await db.from<TemplateRow>(TABLE).select('template_data').eq('id', templateId).eq('provider_id', ownerId).single();
    // A template deleted in the meantime ends here, with nothing written or logged.
    if (error || !data) return;
    const templateData: TemplateData = { ...(data.template_data ?? {}) };
    // An absent count gives 0 + 1 = 1, and the next call 2. The copy above keeps the scores and
    // comment in the JSON that is written back.
    templateData.usage_count = (templateData.usage_count ?? 0) + 1;
    // Counting a use also moves updated_at. The answer isn't examined, so only a thrown failure
    // reaches the log.
    await db.from(TABLE).update({ template_data: templateData, updated_at: now() }).eq('id', templateId).eq('provider_id', ownerId);
  } catch (error) {
    console.error('[templateService] Error incrementing template usage:', error);
  }
}
