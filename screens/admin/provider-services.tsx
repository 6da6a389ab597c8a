/*
 * Lists providers with the services bound to them and lets an administrator replace one provider's
 * set in a modal form. readProviders gathers types, providers and links into one result, and apply
 * spreads it over the state. The form works on its own draft: openEdit fills the selection, the
 * checklist changes it, and handleSave writes it and then patches the list in memory instead of
 * reading everything again. The opening counter ties slow answers to the form they were asked for.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Counter, Counters, DirectoryPage, directoryStyles, EmptyList, FooterButton, LoadFailure, ModalCard, PageHeader, SearchBox } from '@/components/admin/DirectoryParts';
import { ServiceChecklist, toggledSelection } from '@/components/admin/ServiceChecklist';
import { DrawerMenu } from '@/components/DrawerMenu';
import { useFontScale } from '@/hooks/useFontScale';
import { useSaving } from '@/hooks/useSaving';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { colors } from '@/lib/colors';
import { filterListedProviders, verifiedProviders, withBoundServices, type ListedProvider, type ProviderTypeFilter } from '@/lib/companyRules';
import { fetchProviderLinks, fetchProviderServices, fetchServiceProviders, fetchServiceTypes, setProviderServices, type ServiceType } from '@/lib/companyService';
import { showAlert } from '@/lib/crossPlatformAlert';
import { describeForLog } from '@/lib/dbClient';

const TAG = '[ProviderServices]';

/**
 * The array order is the order of the chips, and each value is handed unchanged to
 * filterListedProviders.
 */
const FILTERS: { value: ProviderTypeFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'doctor', label: '醫生' },
  { value: 'trainer', label: '教練' },
];

/**
 * An empty providers array means that none qualified, while null means the read failed; the types
 * can still be usable in the second case.
 */
type ProvidersRead = { types: ServiceType[]; providers: ListedProvider[] | null };

/** The offered types, then the verified providers with their links; `providers` null when they could not be read. */
async function readProviders(): Promise<ProvidersRead | null> {
  // There are two grades of failure. A reported provider error still returns the types, while
  // anything thrown gives up the whole result and returns null.
  try {
    const offered = await fetchServiceTypes();
    const read = await fetchServiceProviders();
    if (read.error || !read.data) {
      console.error(`${TAG} load providers error:`, describeForLog(read.error));
      return { types: offered.data, providers: null };
    }
    // Filtering comes first, so that links are requested just for the providers that will be
    // listed.
    const listed = verifiedProviders(read.data);
    // With no ids the request is skipped; the literal has the same shape as a real answer, so the
    // lines below need no special case.
    const links = listed.length > 0 ? await fetchProviderLinks(listed.map((p) => p.id)) : { data: [], error: null };
    // Failed links do not count as a failed load: the providers are still returned and no failure
    // notice appears.
    if (links.error) console.warn(`${TAG} links read failed, showing none:`, describeForLog(links.error));
    return { types: offered.data, providers: withBoundServices(listed, links.data) };
  } catch (error) {
    console.error(`${TAG} exception:`, describeForLog(error));
    return null;
  }
}

/** Which service types each verified, active provider offers; a save replaces one provider's set. */
export default function AdminProviderServicesScreen() {
  const { scale } = useFontScale();
  const [types, setTypes] = useState<ServiceType[]>([]);
  const [providers, setProviders] = useState<ListedProvider[]>([]);
  const [loadFailed, setLoadFailed] = useState(false);
  const [typeFilter, setTypeFilter] = useState<ProviderTypeFilter>('all');
  const [search, setSearch] = useState('');
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Doubles as the visibility of the form: null is closed, and a provider means open for that
  // provider.
  const [editing, setEditing] = useState<ListedProvider | null>(null);
  // The draft of ticked ids, kept apart from the provider, so cancelling leaves the list
  // untouched.
  const [selection, setSelection] = useState<string[]>([]);
  // saving draws the busy button, while isSaving() is asked inside the handler at the moment of
  // the press.
  const { saving, isSaving, whileSaving } = useSaving();
  // Each opening and closing of the form takes a new number; a re-read answering for an older
  // opening (closed since, or reopened for another provider) leaves the form alone.
  const opening = useRef(0);

  // A failed read keeps the providers shown before and says so inline.
  const apply = useCallback((read: ProvidersRead | null) => {
    // Types are taken from any result, even one whose providers are null, so the checklist can be
    // current while the list is old.
    if (read) setTypes(read.types);
    if (read?.providers) setProviders(read.providers);
    // True both for a null result and for null providers. An empty array is truthy in JavaScript,
    // so having no providers is not reported as a failure.
    setLoadFailed(!read?.providers);
  }, []);
  const { loading, refreshing, reload, refresh } = useScreenLoad(readProviders, apply);

  // Opens in two steps: the form appears at once with the ids known from the card, then a fresh
  // read of this provider's links replaces them.
  const openEdit = async (provider: ListedProvider) => {
    // Suppose the counter is 0: opening makes it 1 and this call keeps 1. Closing makes it 2, so
    // an answer arriving afterwards compares 1 with 2 and is dropped.
    const ticket = ++opening.current;
    setEditing(provider);
    setSelection(provider.boundServiceIds);
    const { data, error } = await fetchProviderServices(provider.id);
    // Stands before the error check, so a failed read for an older opening is dropped silently
    // too.
    if (ticket !== opening.current) return;
    // A failed re-read keeps the ticks taken from the card.
    if (error) {
      console.warn(`${TAG} re-read of the links failed, keeping the card's:`, describeForLog(error));
      return;
    }
    setSelection(data.map((row) => row.service_type_id));
  };

  // The selection is left as it is, because openEdit overwrites it before the form is shown again.
  const closeForm = () => {
    // Makes a re-read still under way outdated; without it, the late answer would write into the
    // selection of a closed form.
    opening.current += 1;
    setEditing(null);
  };

  // Saves the draft for the provider being edited. On failure the form stays open with its ticks,
  // so the person can press save again.
  const handleSave = async () => {
    // Ignores a press with no form open, and a second press while a save is still running.
    if (!editing || isSaving()) return;
    const provider = editing;
    const chosen = selection;
    // Read without increasing it, since a save belongs to the opening it was pressed in. It has to
    // be taken before the await, because the ref may have moved on by the time the answer arrives.
    const ticket = opening.current;
    await whileSaving(async () => {
      try {
        // Passes the complete set of chosen ids, not the changes. An empty array is passed on like
        // any other, so unticking everything asks for a provider with no services.
        const { error } = await setProviderServices(provider.id, chosen);
        if (error) {
          console.error(`${TAG} save error:`, describeForLog(error));
          showAlert('錯誤', '無法儲存服務類型綁定');
          // Leaves the inner function only, before the list is patched, so the card keeps showing
          // the former set.
          return;
        }
        // Names follow the order of types, not of ticking: with types A, B and ticks B, A, the
        // names are A, B while the ids stay B, A. The two arrays must therefore not be paired by
        // index.
        const names = types.filter((type) => chosen.includes(type.id)).map((type) => type.name);
        // Starts from the latest list, so a reload that finished during the save is not undone.
        // Other providers keep their objects, and the card and the unbound counter follow from
        // this change.
        setProviders((list) => list.map((p) => (p.id === provider.id ? { ...p, boundServiceIds: chosen, boundServiceNames: names } : p)));
        // A form closed meanwhile, or since opened for someone else, stays as it is.
        if (ticket === opening.current) closeForm();
        showAlert('成功', '已更新服務者綁定的服務類型');
      } catch (error) {
        // A throw gets a more general message than a reported error, since it may come from any
        // step in the block.
        console.error(`${TAG} save exception:`, describeForLog(error));
        showAlert('錯誤', '操作失敗');
      }
    });
  };

  // Recomputed when the list, the type or the search text changes; ticking boxes in the form does
  // not filter the list again.
  const visible = useMemo(() => filterListedProviders(providers, typeFilter, search), [providers, typeFilter, search]);
  // Counts over all loaded providers, not the filtered ones: with 10 loaded and 3 without ids it
  // stays 3 even if a search leaves one card.
  const unbound = providers.filter((p) => p.boundServiceIds.length === 0).length;

  // The save button shows the size of the draft, so two ticks read 儲存 (2) before anything is
  // written. Without types the form shows a sentence in place of the checklist.
  return (
    <View style={directoryStyles.screen}>
      <DirectoryPage loading={loading} refreshing={refreshing} onRefresh={() => void refresh()} onMenu={() => setDrawerOpen(true)}>
        <PageHeader title="服務者綁定服務類型" subtitle="為醫生／教練指派可提供的服務類型" />
        <Counters>
          <Counter label="服務者" value={providers.length} />
          <Counter label="未綁定" value={unbound} color={colors.warning} />
          <Counter label="可選服務" value={types.length} color={colors.accent} />
        </Counters>
        <SearchBox value={search} onChangeText={setSearch} placeholder="搜尋服務者姓名／專業..." />
        <View style={styles.chips}>
          {FILTERS.map((filter) => {
            // One flag drives both the chip's look and its selected state for assistive
            // technology, so the two cannot disagree.
            const chosen = filter.value === typeFilter;
            return (
              <Pressable
                key={filter.value}
                accessibilityRole="button"
                accessibilityLabel={filter.label}
                aria-selected={chosen}
                accessibilityState={{ selected: chosen }}
                onPress={() => setTypeFilter(filter.value)}
                style={[styles.chip, chosen && styles.chipChosen]}
              >
                <Text style={[styles.chipText, chosen && styles.chipTextChosen, { fontSize: scale(14) }]}>{filter.label}</Text>
              </Pressable>
            );
          })}
        </View>
        {loadFailed ? <LoadFailure text="無法載入服務者" onRetry={() => void reload()} /> : null}
        {types.length === 0 ? (
          <View style={styles.warning}>
            <Icon name="warning-outline" size={20} color={colors.warning} />
            <Text style={[styles.warningText, { fontSize: scale(14) }]}>尚未有啟用的服務類型，請先至「服務類型管理」新增。</Text>
          </View>
        ) : null}
        {visible.length === 0 ? (
          <EmptyList icon="people-outline" text={search ? '沒有找到匹配的服務者' : '暫無已驗證的服務者'} />
        ) : (
          visible.map((provider) => <ProviderRow key={provider.id} provider={provider} onEdit={() => void openEdit(provider)} />)
        )}
      </DirectoryPage>
      <ModalCard
        visible={editing !== null}
        title="指派服務類型"
        subtitle={editing?.user?.full_name ?? ''}
        onClose={closeForm}
        footer={
          <>
            <FooterButton label="取消" onPress={closeForm} />
            <FooterButton label={`儲存 (${selection.length})`} primary busy={saving} icon="checkmark" onPress={() => void handleSave()} />
          </>
        }
      >
        {types.length === 0 ? (
          <Text style={[styles.none, { fontSize: scale(14) }]}>尚未有啟用的服務類型</Text>
        ) : (
          <ServiceChecklist types={types} selected={selection} onToggle={(id) => setSelection((s) => toggledSelection(s, id))} fallbackIcon="pricetag-outline" />
        )}
      </ModalCard>
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * Draws one card; it holds no editing state and reports a press through onEdit.
 */
function ProviderRow({ provider, onEdit }: { provider: ListedProvider; onEdit: () => void }) {
  const { scale } = useFontScale();
  // A two-way choice: each type other than 'trainer' gets the doctor's label, icon and colours.
  const trainer = provider.provider_type === 'trainer';
  // An empty name falls back as well as a missing one, and the edit button's accessibility label
  // uses the same text.
  const name = provider.user?.full_name || '未知';
  const typeText = trainer ? '教練' : '醫生';
  // The tag keys combine name and position, because two services may share a name and React needs
  // distinct keys among siblings.
  return (
    <View style={directoryStyles.card}>
      <View style={styles.rowHead}>
        <View style={[styles.avatar, { backgroundColor: trainer ? colors.trainerLight : colors.doctorLight }]}>
          <Icon name={trainer ? 'fitness' : 'medical'} size={22} color={trainer ? colors.trainer : colors.doctor} />
        </View>
        <View style={styles.rowNames}>
          <Text style={[styles.rowName, { fontSize: scale(16) }]}>{name}</Text>
          <Text style={[styles.rowDetail, { fontSize: scale(13) }]}>{provider.specialty ? `${typeText} · ${provider.specialty}` : typeText}</Text>
        </View>
        {provider.boundServiceNames.length === 0 ? (
          <View style={styles.unbound}>
            <Text style={[styles.unboundText, { fontSize: scale(12) }]}>未綁定</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.tags}>
        {provider.boundServiceNames.length === 0 ? (
          <Text style={[styles.noTags, { fontSize: scale(13) }]}>尚未指派任何服務類型</Text>
        ) : (
          provider.boundServiceNames.map((tag, i) => (
            <View key={`${tag}-${i}`} style={styles.tag}>
              <Icon name="pricetag" size={12} color={colors.primary} />
              <Text style={[styles.tagText, { fontSize: scale(12) }]}>{tag}</Text>
            </View>
          ))
        )}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={`編輯服務類型：${name}`} onPress={onEdit} style={styles.editButton}>
        <Icon name="create-outline" size={18} color={colors.white} />
        <Text style={[styles.editText, { fontSize: scale(14) }]}>編輯服務類型</Text>
      </Pressable>
    </View>
  );
}

/**
 * Later entries in a style array win, so chipChosen and chipTextChosen need only the properties
 * that differ. The avatar's radius of 22 is half its 44 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  chip: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 16, borderRadius: 20, borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.white },
  chipChosen: { backgroundColor: colors.primary },
  chipText: { color: colors.primary },
  chipTextChosen: { color: colors.white, fontWeight: '600' },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, marginBottom: 12, borderRadius: 12, backgroundColor: colors.warningLight },
  warningText: { flex: 1, color: colors.warning },
  none: { padding: 12, textAlign: 'center', color: colors.textSecondary },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  rowNames: { flex: 1 },
  rowName: { fontWeight: '700', color: colors.textPrimary },
  rowDetail: { marginTop: 2, color: colors.textSecondary },
  unbound: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, backgroundColor: colors.warningLight },
  unboundText: { fontWeight: '600', color: colors.warning },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  noTags: { fontStyle: 'italic', color: colors.textLight },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, backgroundColor: colors.infoLight },
  tagText: { color: colors.primary },
  editButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: 42, marginTop: 12, borderRadius: 10, backgroundColor: colors.primary },
  editText: { fontWeight: '600', color: colors.white },
});
