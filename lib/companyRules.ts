import type { ServiceType } from '@/lib/companyService';

/** The first `limit` names as tags, and "+N" for the rest when there are more. */
export function visibleTags(names: readonly string[], limit: number): { shown: string[]; more: string | null } {
  const shown = names.slice(0, limit);
  return { shown, more: names.length > limit ? `+${names.length - limit}` : null };
}

/** The name of the chosen type among the loaded ones, "服務類型" when it is not among them. */
export function chosenTypeName(types: readonly ServiceType[], id: string | null): string {
  return types.find((type) => type.id === id)?.name ?? '服務類型';
}

/** "教練" for a trainer; every other value counts as a doctor. */
export function providerTypeLabel(providerType: string | null | undefined): string {
  return providerType === 'trainer' ? '教練' : '醫生';
}
