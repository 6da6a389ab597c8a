/*
 * Shows the company directory to administrators and lets them change it. useScreenLoad runs
 * readDirectory and hands the result to apply, which fills three separate lists; the cards join
 * companies to providers by company_id while drawing. A write goes to the backend first and
 * touches the held list only after an answer without an error, so what is on screen never runs
 * ahead of a refused write. The form and the two dialogs hang on their own pieces of state and
 * share one opening counter as part of their keys.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';

import { AdminCompanyCard } from '@/components/admin/AdminCompanyCard';
import { CompanyFormModal } from '@/components/admin/CompanyFormModal';
import { Counter, Counters, directoryStyles, EmptyList, LoadFailure, LoadingPage, PageHeader, SearchBox } from '@/components/admin/DirectoryParts';
import { CompanyProvidersModal } from '@/components/CompanyProvidersModal';
import { CompanyServicesModal } from '@/components/CompanyServicesModal';
import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { useSaving } from '@/hooks/useSaving';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { colors } from '@/lib/colors';
import { companyFields, companyFormFrom, EMPTY_COMPANY_FORM, isActiveRow, matchesCompanySearch, type CompanyForm } from '@/lib/companyRules';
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
import { showAlert, showConfirm } from '@/lib/crossPlatformAlert';
import { queryErrorCode, queryErrorMessage } from '@/lib/dbClient';
import { useResponsiveLayout } from '@/lib/useResponsiveLayout';

const TAG = '[AdminCompanies]';
/**
 * Joins the code and the message with a space and drops whichever is empty; when both are, the
 * error itself is turned into a string, so a log line never ends blank.
 */
const describe = (error: unknown) => [queryErrorCode(error), queryErrorMessage(error)].filter(Boolean).join(' ') || String(error);

/** The three reads of the page together; null when they threw. */
async function readDirectory() {
  // Promise.all rejects as soon as one read throws, so a single throw costs all three results. An
  // error that a read returns instead of throwing arrives inside its own result, and apply can
  // still use the other two.
  try {
    return await Promise.all([fetchAllCompanies(), fetchAllServiceTypes(), fetchAdminProviders()]);
  } catch (error) {
    console.error(`${TAG} loadData error:`, describe(error));
    return null;
  }
}

/**
 * The directory's companies: every one, active or not, with their types and providers; add, edit,
 * delete, and the two dialogs for a company's types and providers. Writes change the held lists
 * in place; a load replaces them.
 */
export default function AdminCompaniesScreen() {
  // The company being edited is known by editId alone: null means the form adds a new one, and
  // handleSave branches on the same test.
  const { contentPadding } = useResponsiveLayout();
  const [companies, setCompanies] = useState<CompanyWithServices[]>([]);
  const [serviceTypes, setServiceTypes] = useState<ServiceType[]>([]);
  const [providers, setProviders] = useState<AdminProvider[]>([]);
  const [loadFailed, setLoadFailed] = useState(false);
  const [search, setSearch] = useState('');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [editId, setEditId] = useState<string | null>(null);
  const [form, setForm] = useState<CompanyForm>(EMPTY_COMPANY_FORM);
  const { saving, isSaving, whileSaving } = useSaving();
  // The services dialog keeps the company object as it was when opened, while the providers dialog
  // keeps only an id that is looked up in the current list at each redraw.
  const [servicesFor, setServicesFor] = useState<CompanyWithServices | null>(null);
  const [providersFor, setProvidersFor] = useState<string | null>(null);
  // Each opening of a form or dialog mounts it afresh (region list closed, ticks from the card).
  const [openings, setOpenings] = useState(0);

  // A failed read keeps what was shown, and the page says so with "重試".
  const apply = useCallback((read: Awaited<ReturnType<typeof readDirectory>>) => {
    if (!read) {
      setLoadFailed(true);
      return;
    }
    // Each list is judged by itself. If the companies and providers arrive but the types fail, the
    // first two are replaced, the old types stay and loadFailed becomes true; the next load
    // without a failure clears it.
    const [listed, types, people] = read;
    if (!listed.error) setCompanies(listed.data);
    if (!types.error) setServiceTypes(types.data);
    if (people.data) setProviders(people.data);
    const failed = [listed.error, types.error, people.error].filter(Boolean);
    if (failed.length > 0) console.error(`${TAG} loadData error:`, failed.map(describe).join('; '));
    setLoadFailed(failed.length > 0);
  }, []);
  // Also on coming back into view: types added on "/admin/services" reach the dialog.
  const { loading, refreshing, reload, refresh } = useScreenLoad(readDirectory, apply);

  // Resets editId and the form together, since a leftover id would turn the new company into an
  // update of the last one edited.
  const openAddModal = () => {
    setEditId(null);
    setForm(EMPTY_COMPANY_FORM);
    setOpenings((n) => n + 1);
    setFormOpen(true);
  };

  const openEditModal = (company: CompanyWithServices) => {
    setEditId(company.id);
    setForm(companyFormFrom(company));
    setOpenings((n) => n + 1);
    setFormOpen(true);
  };

  const handleSave = async () => {
    // Stops a second press while a save is still running.
    if (isSaving()) return;
    // A name of spaces alone trims to an empty string and is refused before anything is sent.
    if (!form.name.trim()) {
      showAlert('錯誤', '請輸入公司名稱');
      return;
    }
    // Refusals and exceptions are both handled inside the callback. On each failing path the form
    // stays open with what was typed; only success closes it.
    await whileSaving(async () => {
      try {
        const fields = companyFields(form, editId !== null);
        if (editId !== null) {
          const { error } = await updateCompany(editId, fields);
          if (error) {
            console.error(`${TAG} update failed:`, describe(error));
            showAlert('錯誤', '無法更新公司');
            return;
          }
          // The saved fields are laid over the held row, so whatever they don't name, such as its
          // id, stays as it was.
          setCompanies((list) => list.map((c) => (c.id === editId ? ({ ...c, ...fields } as CompanyWithServices) : c)));
          setFormOpen(false);
          showAlert('成功', '公司已更新');
        } else {
          const { data, error } = await createCompany(fields);
          if (error || !data) {
            console.error(`${TAG} create failed:`, describe(error));
            showAlert('錯誤', '無法新增公司');
            return;
          }
          // The created row gets empty services and providers, because the list holds companies
          // with both. It goes to the end of the list and stays there until a load brings the
          // backend's own order.
          setCompanies((list) => [...list, { ...data, services: [], providers: [] }]);
          setFormOpen(false);
          showAlert('成功', '公司已新增');
        }
      } catch (error) {
        console.error(`${TAG} save exception:`, describe(error));
        showAlert('錯誤', '操作失敗');
      }
    });
  };

  const handleDelete = async (company: CompanyWithServices) => {
    // Nothing is sent until the question is answered with yes.
    const confirmed = await showConfirm('確認刪除', `確定要刪除「${company.name}」嗎？`, '刪除', '取消');
    if (!confirmed) return;
    try {
      const { error } = await deleteCompany(company.id);
      if (error) {
        console.error(`${TAG} delete failed:`, describe(error));
        showAlert('錯誤', '無法刪除公司');
        return;
      }
      // Filters the list as it is when the answer arrives, not as it was when the button was
      // pressed, so changes made in between survive.
      setCompanies((list) => list.filter((c) => c.id !== company.id));
      showAlert('成功', '公司已刪除');
    } catch (error) {
      console.error(`${TAG} delete exception:`, describe(error));
      showAlert('錯誤', '刪除失敗');
    }
  };

  // The new key and the chosen company are set together, so the freshly mounted dialog already has
  // its company on the first draw.
  const openServiceModal = (company: CompanyWithServices) => {
    setOpenings((n) => n + 1);
    setServicesFor(company);
  };
  const openProviderModal = (company: CompanyWithServices) => {
    setOpenings((n) => n + 1);
    setProvidersFor(company.id);
  };

  // Derived at each redraw and never stored, so a search needs no update when the list changes.
  const visible = companies.filter((c) => matchesCompanySearch(c, search));
  // Becomes null when no dialog is asked for, and also when the company has left the list.
  const providersCompany = companies.find((c) => c.id === providersFor) ?? null;

  // The counters use the full lists and not the search result: with 5 companies held and 2
  // matching, the total still says 5 above two cards. A failed load adds its notice above the
  // cards without hiding them. An empty list offers the add button only when no search is typed.
  return (
    <View style={directoryStyles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      {loading ? (
        <LoadingPage />
      ) : (
        <ScrollView
          contentContainerStyle={[directoryStyles.content, { paddingHorizontal: contentPadding }]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          keyboardShouldPersistTaps="handled"
        >
          <PageHeader title="公司管理" subtitle="管理公司、服務類型和醫生/教練指派" />
          <Counters>
            <Counter label="總公司" value={companies.length} />
            <Counter label="啟用中" value={companies.filter(isActiveRow).length} color={colors.success} />
            <Counter label="醫生/教練" value={providers.length} color={colors.accent} />
          </Counters>
          <SearchBox value={search} onChangeText={setSearch} placeholder="搜尋公司..." onAdd={openAddModal} addLabel="新增公司" />
          {loadFailed ? <LoadFailure text="無法載入公司列表" onRetry={() => void reload()} /> : null}
          {visible.length === 0 ? (
            search ? (
              <EmptyList icon="business-outline" text="沒有找到匹配的公司" />
            ) : (
              <EmptyList icon="business-outline" text="尚未新增任何公司" action={{ label: '新增公司', onPress: openAddModal }} />
            )
          ) : (
            visible.map((company) => (
              <AdminCompanyCard
                key={company.id}
                company={company}
                providers={providers.filter((p) => p.company_id === company.id)}
                onEdit={() => openEditModal(company)}
                onServices={() => openServiceModal(company)}
                onProviders={() => openProviderModal(company)}
                onDelete={() => void handleDelete(company)}
              />
            ))
          )}
        </ScrollView>
      )}
      <CompanyFormModal key={`form-${openings}`} visible={formOpen} editing={editId !== null} form={form} onChange={setForm} saving={saving} onSave={() => void handleSave()} onClose={() => setFormOpen(false)} />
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
