/*
 * Shows the company directory to an admin, with counters, a search box, one card per company and
 * the dialogs that change them. readDirectory fetches companies, service types and providers
 * together, and apply replaces those lists whose read succeeded. Each write reports back through a
 * callback that patches the matching list in state, so no reload is needed after it. Cards get
 * their providers by matching company_id in the providers list, which makes a moved provider
 * change cards at once.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { AdminCompanyCard } from '@/components/admin/AdminCompanyCard';
import { CompanyFormModal } from '@/components/admin/CompanyFormModal';
import { Counter, Counters, DirectoryPage, directoryStyles, EmptyList, LoadFailure, PageHeader, SearchBox } from '@/components/admin/DirectoryParts';
import { CompanyProvidersModal } from '@/components/CompanyProvidersModal';
import { CompanyServicesModal } from '@/components/CompanyServicesModal';
import { DrawerMenu } from '@/components/DrawerMenu';
import { removeRow, useFormSheet } from '@/hooks/useFormSheet';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { colors } from '@/lib/colors';
import { companyFields, companyFormFrom, EMPTY_COMPANY_FORM, isActiveRow, matchesCompanySearch } from '@/lib/companyRules';
import {
  createCompany,
  deleteCompany,
  fetchAdminProviders,
  fetchAllCompanies,
  fetchAllServiceTypes,
  updateCompany,
  type AdminProvider,
  type CompanyWithServices,
  type ServiceType,
} from '@/lib/companyService';
import { showConfirm } from '@/lib/crossPlatformAlert';
import { describeForLog } from '@/lib/dbClient';

const TAG = '[AdminCompanies]';
/**
 * Handed to the form and the delete helper as well, so their failures carry this page's tag and
 * pass through describeForLog like the load errors.
 */
const log = (what: string, error: unknown) => console.error(`${TAG} ${what}`, describeForLog(error));

/** The three reads of the page together; null when they threw. */
async function readDirectory() {
  try {
    // Promise.all rejects as soon as one read throws, and the catch then gives up all three. A
    // read that merely returns an error does not land there; apply sorts those out one by one.
    return await Promise.all([fetchAllCompanies(), fetchAllServiceTypes(), fetchAdminProviders()]);
  } catch (error) {
    console.error(`${TAG} loadData error:`, describeForLog(error));
    // Turning the throw into null lets apply run as usual and raise the failure notice.
    return null;
  }
}

/**
 * The directory's companies: every one, active or not, with their types and providers; add, edit,
 * delete, and the two dialogs for a company's types and providers. Writes change the held lists
 * in place; a load replaces them.
 */
export default function AdminCompaniesScreen() {
  // Unfiltered rows: the counters and the search both start from this list.
  const [companies, setCompanies] = useState<CompanyWithServices[]>([]);
  const [serviceTypes, setServiceTypes] = useState<ServiceType[]>([]);
  const [providers, setProviders] = useState<AdminProvider[]>([]);
  const [loadFailed, setLoadFailed] = useState(false);
  const [search, setSearch] = useState('');
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Holds the company as it was when the dialog opened, whereas providersFor holds only an id that
  // is looked up again on each render.
  const [servicesFor, setServicesFor] = useState<CompanyWithServices | null>(null);
  const [providersFor, setProvidersFor] = useState<string | null>(null);
  // Each opening of a dialog mounts it afresh (ticks from the card).
  const [openings, setOpenings] = useState(0);
  // Each opening of the form mounts it afresh, region list closed.
  const form = useFormSheet(EMPTY_COMPANY_FORM, {
    // A name of spaces only trims to an empty string and is refused with this text; null means the
    // form may be sent.
    check: (typed) => (typed.name.trim() ? null : '請輸入公司名稱'),
    // The second argument tells companyFields whether the fields are for an update (true) or a new
    // row (false). onUpdated must pass the same value as here, or the list would show other fields
    // than those sent.
    update: (id, typed) => updateCompany(id, companyFields(typed, true)),
    create: (typed) => createCompany(companyFields(typed, false)),
    onUpdated: (id, typed) => {
      const fields = companyFields(typed, true);
      // The sent fields are laid over the old row, so whatever the form does not cover, such as
      // the row's services, stays. The cast is needed because the merged object is not typed as a
      // full company.
      setCompanies((list) => list.map((c) => (c.id === id ? ({ ...c, ...fields } as CompanyWithServices) : c)));
    },
    // The new row gets empty services and providers so that it has the shape of a loaded one, and
    // it goes to the end of the list.
    onCreated: (row) => setCompanies((list) => [...list, { ...row, services: [], providers: [] }]),
    texts: { updated: '公司已更新', updateFailed: '無法更新公司', created: '公司已新增', createFailed: '無法新增公司' },
    log,
  });

  // A failed read keeps what was shown, and the page says so with "重試".
  const apply = useCallback((read: Awaited<ReturnType<typeof readDirectory>>) => {
    // Null comes from a read that threw. All three lists stay as they were and only the notice is
    // raised.
    if (!read) {
      setLoadFailed(true);
      return;
    }
    const [listed, types, people] = read;
    // Each list stands on its own. Example: if only the service types are refused, companies and
    // providers are replaced, the old types remain, and the notice still appears because one error
    // was collected.
    if (!listed.error) setCompanies(listed.data);
    if (!types.error) setServiceTypes(types.data);
    if (people.data) setProviders(people.data);
    const failed = [listed.error, types.error, people.error].filter(Boolean);
    if (failed.length > 0) console.error(`${TAG} loadData error:`, failed.map(describeForLog).join('; '));
    // Also clears the notice: a load with no errors gives a length of 0 and sets false.
    setLoadFailed(failed.length > 0);
  }, []);
  // Also on coming back into view: types added on "/admin/services" reach the dialog.
  const { loading, refreshing, reload, refresh } = useScreenLoad(readDirectory, apply);

  const handleDelete = async (company: CompanyWithServices) => {
    const confirmed = await showConfirm('確認刪除', `確定要刪除「${company.name}」嗎？`, '刪除', '取消');
    if (!confirmed) return;
    // What removeRow returns is not read here, so the row may leave the list only inside
    // onRemoved. Filtering after the await would drop it even when the delete had failed.
    await removeRow({
      remove: () => deleteCompany(company.id),
      onRemoved: () => setCompanies((list) => list.filter((c) => c.id !== company.id)),
      texts: { removed: '公司已刪除', failed: '無法刪除公司' },
      log,
    });
  };

  // Raising the counter changes the key of both company dialogs, so React discards their inner
  // state and builds them anew. Closing leaves the counter alone: the mounted dialog just receives
  // null as its company.
  const openServiceModal = (company: CompanyWithServices) => {
    setOpenings((n) => n + 1);
    setServicesFor(company);
  };
  const openProviderModal = (company: CompanyWithServices) => {
    setOpenings((n) => n + 1);
    // Only the id is kept, so the dialog follows later changes to the companies list.
    setProvidersFor(company.id);
  };

  const visible = companies.filter((c) => matchesCompanySearch(c, search));
  // Becomes null when nothing is selected, and also when the selected company is no longer in the
  // list.
  const providersCompany = companies.find((c) => c.id === providersFor) ?? null;

  // The empty view depends on the search text: with one, it says nothing matched; without one, it
  // offers to add a company. The dialogs stand outside DirectoryPage, and their callbacks replace
  // single rows by id.
  return (
    <View style={directoryStyles.screen}>
      <DirectoryPage loading={loading} refreshing={refreshing} onRefresh={() => void refresh()} onMenu={() => setDrawerOpen(true)}>
        <PageHeader title="公司管理" subtitle="管理公司、服務類型和醫生/教練指派" />
        <Counters>
          <Counter label="總公司" value={companies.length} />
          <Counter label="啟用中" value={companies.filter(isActiveRow).length} color={colors.success} />
          <Counter label="醫生/教練" value={providers.length} color={colors.accent} />
        </Counters>
        <SearchBox value={search} onChangeText={setSearch} placeholder="搜尋公司..." onAdd={form.openAdd} addLabel="新增公司" />
        {loadFailed ? <LoadFailure text="無法載入公司列表" onRetry={() => void reload()} /> : null}
        {visible.length === 0 ? (
          search ? (
            <EmptyList icon="business-outline" text="沒有找到匹配的公司" />
          ) : (
            <EmptyList icon="business-outline" text="尚未新增任何公司" action={{ label: '新增公司', onPress: form.openAdd }} />
          )
        ) : (
          visible.map((company) => (
            <AdminCompanyCard
              key={company.id}
              company={company}
              providers={providers.filter((p) => p.company_id === company.id)}
              onEdit={() => form.openEdit(company.id, companyFormFrom(company))}
              onServices={() => openServiceModal(company)}
              onProviders={() => openProviderModal(company)}
              onDelete={() => void handleDelete(company)}
            />
          ))
        )}
      </DirectoryPage>
      <CompanyFormModal key={form.openings} {...form.sheet} />
      <CompanyServicesModal
        key={`services-${openings}`}
        company={servicesFor}
        serviceTypes={serviceTypes}
        onSaved={(companyId, services) => setCompanies((list) => list.map((c) => (c.id === companyId ? { ...c, services } : c)))}
        onClose={() => setServicesFor(null)}
      />
      <CompanyProvidersModal
        key={`providers-${openings}`}
        company={providersCompany}
        providers={providers}
        onProviderMoved={(providerId, companyId) => setProviders((list) => list.map((p) => (p.id === providerId ? { ...p, company_id: companyId } : p)))}
        onClose={() => setProvidersFor(null)}
      />
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}
