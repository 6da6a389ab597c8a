/*
 * Shows the company directory with its filters and decides which state the visitor sees: setup,
 * loading, error, empty or list. Filters, trigger and retry counter are combined into one
 * `request` object, and an effect passes each new request to `loadDirectory`. The outcome is
 * copied into state member by member, so whatever it leaves out stays as it was. Loading is not
 * stored but derived by comparing the current request with the last one answered. Choosing a
 * filter therefore only sets state, and the reload follows from that.
 */
import { useRouter } from 'expo-router';
import { memo, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CompanyCard } from '@/components/CompanyCard';
import { DistrictSheet } from '@/components/DistrictSheet';
import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { chosenTypeName } from '@/lib/companyRules';
import { fetchCompanies, fetchServiceTypes, getRegions, isMissingTableError, type CompanyWithServices, type ServiceType } from '@/lib/companyService';
import { knownIcon, type IconName } from '@/lib/iconGlyphs';

export type CompanyListSectionProps = {
  /** Each change of its value reloads the section. */
  onRefreshTrigger?: unknown;
};

/** Where the setup card sends an administrator whose backend lacks the directory's tables. */
export const DIRECTORY_TABLES_SCRIPT = 'supabase/migrations/011_accounts.sql';

/**
 * Read once when the module loads, so every render gives the sheet the same array.
 */
const REGIONS = getRegions();

/** What one load found: the members to apply (a member left out keeps what is shown) and the error text. */
export type DirectoryLoad = {
  /**
   * Left out when the read threw or the types table is missing; the chips of the last good load
   * then stay in state.
   */
  types?: ServiceType[];
  companies?: CompanyWithServices[];
  tablesReady?: boolean;
  /**
   * Always present, unlike the other members: null clears the error of an earlier load.
   */
  errorText: string | null;
};

/**
 * The types, then the companies under the filters. Missing tables in either read mean the setup
 * card; another failure of the types only hides the filter row, one of the companies shows the
 * error card over what was shown.
 */
export async function loadDirectory(district: string | null, typeId: string | null): Promise<DirectoryLoad> {
  try {
    // The reads run one after the other, so a missing types table ends the load before the
    // companies are asked for.
    const types = await fetchServiceTypes();
    if (isMissingTableError(types.error)) return { tablesReady: false, errorText: null };
    const listed = await fetchCompanies({ region: district, serviceTypeId: typeId });
    if (isMissingTableError(listed.error)) return { types: types.data, tablesReady: false, errorText: null };
    // `companies` is left out here, so the earlier list stays in state behind the error card.
    // `tablesReady` is true because the failure was not a missing table, which also takes down a
    // setup card from an earlier load.
    if (listed.error) return { types: types.data, tablesReady: true, errorText: '無法載入公司列表' };
    return { types: types.data, companies: listed.data, tablesReady: true, errorText: null };
  } catch (error) {
    // Catching here means a failed read still resolves to an outcome. The effect depends on this:
    // it attaches no rejection handler, and without an outcome the section would stay in its
    // loading state.
    console.warn('[CompanyListSection] Error loading data:', error instanceof Error ? error.message : String(error));
    return { errorText: '載入失敗' };
  }
}

/**
 * The directory at the foot of the home screen, for every visitor: active companies narrowed by
 * district (by the backend) and by one service type (on the device). It loads on mount, on each
 * filter change, on each change of `onRefreshTrigger` and on "重試"; nothing else reloads it.
 */
export const CompanyListSection = memo(function CompanyListSection({ onRefreshTrigger }: CompanyListSectionProps) {
  // Thanks to `memo`, a parent's render reaches this component only if `onRefreshTrigger` has
  // changed. An object created anew in each parent render would count as a change every time and
  // reload the section.
  const { scale } = useFontScale();
  const router = useRouter();
  const [companies, setCompanies] = useState<CompanyWithServices[]>([]);
  const [serviceTypes, setServiceTypes] = useState<ServiceType[]>([]);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [tablesReady, setTablesReady] = useState(true);
  const [typeId, setTypeId] = useState<string | null>(null);
  const [district, setDistrict] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Only its change matters: raising it makes a new request while both filters stay the same.
  const [attempt, setAttempt] = useState(0);

  // One request per mount, filter change, trigger change and "重試"; the section is loading until
  // the current request is answered.
  const request = useMemo(() => ({ district, typeId, attempt, onRefreshTrigger }), [district, typeId, attempt, onRefreshTrigger]);
  const [answered, setAnswered] = useState<typeof request | null>(null);
  // The comparison is by identity. Going from no type to "t-fit" makes a new object, so this is
  // already true in the render that shows the chosen chip, without a separate flag to set. It
  // turns false once that same object is stored as answered.
  const loading = answered !== request;

  useEffect(() => {
    // Loads overlap when filters change quickly; only the newest one's answer is applied, so an
    // older filter's list never replaces the one the person chose last.
    let current = true;
    void loadDirectory(request.district, request.typeId).then((outcome) => {
      if (!current) return;
      // An empty array is truthy and is applied, which hides the filter row; only a left-out
      // member is skipped. `tablesReady` needs the comparison with undefined because false is a
      // meaningful value there.
      if (outcome.types) setServiceTypes(outcome.types);
      if (outcome.companies) setCompanies(outcome.companies);
      if (outcome.tablesReady !== undefined) setTablesReady(outcome.tablesReady);
      setErrorText(outcome.errorText);
      // Stores the very object the effect ran for. A copy with equal fields would never match
      // `request`, and loading would not end.
      setAnswered(request);
    });
    // Runs before the effect of the next request and on unmount. The read itself is not cancelled;
    // its answer is merely dropped.
    return () => {
      current = false;
    };
  }, [request]);

  const filtered = district !== null || typeId !== null;
  // React batches the two updates of one press, so clearing both filters makes one new request and
  // not two.
  const clearFilters = () => {
    setDistrict(null);
    setTypeId(null);
  };

  // Built ahead of the setup branch because both layouts use it. The clear button needs
  // `tablesReady`, since the setup layout offers no filters to go with it.
  const title = (
    <View style={styles.titleRow}>
      <Icon name="business" size={22} color={colors.primary} />
      <Text style={[styles.title, { fontSize: scale(20) }]} accessibilityRole="header">
        服務機構
      </Text>
      {tablesReady && filtered ? (
        <Pressable accessibilityRole="button" accessibilityLabel="清除篩選" onPress={clearFilters} style={styles.clear}>
          <Icon name="close" size={16} color={colors.textSecondary} />
          <Text style={[styles.clearText, { fontSize: scale(14) }]}>清除篩選</Text>
        </Pressable>
      ) : null}
    </View>
  );

  // Placed after all hooks, which must run in the same order on every render. This layout has no
  // control that reloads, so a changed `onRefreshTrigger` or a new mount is what leads out of it.
  // During such a reload the card stays, because `tablesReady` keeps its value until the answer
  // arrives.
  if (!tablesReady) {
    return (
      <View style={styles.section}>
        {title}
        <View style={styles.card}>
          <Icon name="construct-outline" size={40} color={colors.warning} />
          <Text style={[styles.cardTitle, { fontSize: scale(17) }]}>資料庫設定中</Text>
          <Text style={[styles.cardText, { fontSize: scale(14) }]}>
            {`公司及服務類型資料表尚未建立。\n請在 Supabase SQL Editor 執行\n${DIRECTORY_TABLES_SCRIPT}`}
          </Text>
        </View>
      </View>
    );
  }

  // A function returning an element, not a component, so the key is passed in for the mapped
  // types. Icons turn white along with the text when chosen, as the chip's background takes the
  // primary colour.
  const chip = (key: string, label: string, chosen: boolean, onPress: () => void, icon?: IconName, trailing?: IconName) => (
    <Pressable
      key={key}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={chosen}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.chip, chosen && styles.chipChosen]}
    >
      {icon ? <Icon name={icon} size={16} color={chosen ? colors.white : colors.primary} /> : null}
      <Text style={[styles.chipText, chosen && styles.chipTextChosen, { fontSize: scale(14) }]} numberOfLines={1}>
        {label}
      </Text>
      {trailing ? <Icon name={trailing} size={14} color={chosen ? colors.white : colors.textSecondary} /> : null}
    </Pressable>
  );

  // Only the cross is pressable, not the whole tag. Its icon measures 16, and `hitSlop` adds 10 on
  // each side, for a touch area about 36 wide.
  const tag = (label: string, icon: IconName, clearLabel: string, onClear: () => void) => (
    <View style={styles.tag}>
      <Icon name={icon} size={14} color={colors.primary} />
      <Text style={[styles.tagText, { fontSize: scale(13) }]}>{label}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={clearLabel} onPress={onClear} hitSlop={10}>
        <Icon name="close-circle" size={16} color={colors.textSecondary} />
      </Pressable>
    </View>
  );

  // The order of the branches matters. Loading comes first because `errorText` still holds the old
  // message during a retry. The error comes before the empty case because a failed first load also
  // leaves `companies` empty and would otherwise read as "no companies".
  let body;
  if (loading) {
    body = (
      <View style={styles.card}>
        <ActivityIndicator color={colors.primary} />
        <Text style={[styles.cardText, { fontSize: scale(14) }]}>載入服務機構...</Text>
      </View>
    );
  } else if (errorText) {
    // The functional update raises the counter from its latest value, so each press gives a new
    // number and thereby a new request.
    body = (
      <View style={styles.card}>
        <Icon name="cloud-offline-outline" size={40} color={colors.textLight} />
        <Text style={[styles.cardText, { fontSize: scale(15) }]}>{errorText}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="重試" onPress={() => setAttempt((n) => n + 1)} style={styles.button}>
          <Text style={[styles.buttonText, { fontSize: scale(15) }]}>重試</Text>
        </Pressable>
      </View>
    );
  } else if (companies.length === 0) {
    // With a filter set, the empty list is put down to the filter and can be undone here; without
    // one there is nothing to clear, so the text stands alone.
    body = (
      <View style={styles.card}>
        <Icon name="business-outline" size={40} color={colors.textLight} />
        <Text style={[styles.cardText, { fontSize: scale(15) }]}>{filtered ? '沒有符合篩選條件的機構' : '暫無服務機構'}</Text>
        {filtered ? (
          <Pressable accessibilityRole="button" accessibilityLabel="清除所有篩選" onPress={clearFilters} style={styles.button}>
            <Text style={[styles.buttonText, { fontSize: scale(15) }]}>清除所有篩選</Text>
          </Pressable>
        ) : null}
      </View>
    );
  } else {
    // Only the id travels to the company page, as a route parameter.
    body = companies.map((company) => (
      <CompanyCard key={company.id} company={company} onPress={() => router.push({ pathname: '/company-detail', params: { id: company.id } })} />
    ));
  }

  // The chip row depends on the loaded types, but the tags depend on the filters alone. If a later
  // load brings no types, the row disappears while a chosen filter can still be removed by its
  // tag. Both stay visible during loading, since only `body` changes.
  return (
    <View style={styles.section}>
      {title}
      {serviceTypes.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters}>
          {chip('district', district ?? '地區', district !== null, () => setSheetOpen(true), 'location-outline', 'chevron-down')}
          <View style={styles.divider} />
          {serviceTypes.map((type) =>
            chip(type.id, type.name, type.id === typeId, () => setTypeId((chosen) => (chosen === type.id ? null : type.id)), knownIcon(type.icon)),
          )}
        </ScrollView>
      ) : null}
      {filtered ? (
        <View style={styles.tags}>
          {district !== null ? tag(district, 'location', `清除地區：${district}`, () => setDistrict(null)) : null}
          {typeId !== null ? tag(chosenTypeName(serviceTypes, typeId), 'pricetag', '清除服務類型', () => setTypeId(null)) : null}
        </View>
      ) : null}
      {body}
      <DistrictSheet
        visible={sheetOpen}
        regions={REGIONS}
        selected={district}
        onChoose={(value) => {
          // A null `value` stands for all districts. Choosing the district already set leaves the
          // state unchanged, so the sheet closes and nothing is read again.
          setSheetOpen(false);
          setDistrict(value);
        }}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
});

export default CompanyListSection;

/**
 * `chipChosen` and `chipTextChosen` come after their base styles in the arrays and override just
 * the colours and the weight, so a chip keeps its height when chosen.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingVertical: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: { flex: 1, marginLeft: 8, fontWeight: '700', color: colors.textPrimary },
  clear: { flexDirection: 'row', alignItems: 'center', minHeight: 36, paddingHorizontal: 8 },
  clearText: { marginLeft: 2, color: colors.textSecondary },
  filters: { alignItems: 'center', paddingBottom: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 40,
    paddingHorizontal: 14,
    marginRight: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
  },
  chipChosen: { backgroundColor: colors.primary },
  chipText: { color: colors.primary },
  chipTextChosen: { color: colors.white, fontWeight: '600' },
  divider: { width: 1, height: 24, marginRight: 8, backgroundColor: colors.border },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 5, borderRadius: 14, backgroundColor: colors.infoLight },
  tagText: { color: colors.primary },
  card: { alignItems: 'center', gap: 10, padding: 24, borderRadius: 14, backgroundColor: colors.cardBackground },
  cardTitle: { fontWeight: '700', color: colors.textPrimary },
  cardText: { textAlign: 'center', lineHeight: 22, color: colors.textSecondary },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 24, borderRadius: 22, backgroundColor: colors.primary },
  buttonText: { fontWeight: '600', color: colors.white },
});
