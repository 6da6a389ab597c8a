/*
 * Edits the set of service types linked to a company as a local draft of ids, and writes the whole
 * set in one call when the user saves. The draft is seeded once from the company, changed by the
 * checklist, and thrown away on cancel. A successful save reports the new types to the owner,
 * closes the dialog and then confirms; a failed one keeps the dialog open with the ticks intact.
 * When no service types exist at all, the dialog offers a way to the page that manages them.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FooterButton, ModalCard } from '@/components/admin/DirectoryParts';
import { ServiceChecklist, toggledSelection } from '@/components/admin/ServiceChecklist';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { isActiveRow } from '@/lib/companyRules';
import { setCompanyServices, type CompanyWithServices, type ServiceType } from '@/lib/companyService';
import { showAlert } from '@/lib/crossPlatformAlert';
import { describeForLog } from '@/lib/dbClient';

/**
 * What the owner supplies; `onSaved` is called before `onClose`, so the owner can update its data
 * while the dialog is still open.
 */
export type CompanyServicesModalProps = {
  /** The company the dialog is open for; none keeps it closed. Mount it afresh for each opening. */
  company: CompanyWithServices | null;
  /** Every held type, active or not, in `sort_order`. */
  serviceTypes: readonly ServiceType[];
  /** After a save: the company's types are now these. */
  onSaved: (companyId: string, services: ServiceType[]) => void;
  onClose: () => void;
};

/**
 * Chooses a company's service types. Only active types are listed; ticks of inactive ones stay in
 * the set, count on the save button and are saved, so their links survive.
 */
export function CompanyServicesModal({ company, serviceTypes, onSaved, onClose }: CompanyServicesModalProps) {
  const { scale } = useFontScale();
  // The initialiser runs only on the first render. A different `company` passed to a mounted
  // dialog would keep the earlier company's ticks, which is why each opening needs a fresh mount.
  const [ticked, setTicked] = useState<string[]>(() => company?.services.map((s) => s.id) ?? []);
  const [saving, setSaving] = useState(false);
  // Guards against a second press before React has rendered again: `saving` in the closure would
  // still be false then, but the ref changes at once. The state exists beside it because a ref
  // change does not redraw the button.
  const savingRef = useRef(false);

  const handleSaveServices = async () => {
    if (!company || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Sends every ticked id, not a list of differences, so an id left out of `ticked` is left
      // out of the set being saved.
      const { error } = await setCompanyServices(company.id, ticked);
      if (error) {
        console.error('[AdminCompanies] save services failed:', describeForLog(error));
        showAlert('錯誤', '無法更新服務類型');
        return;
      }
      // Filtering `serviceTypes` turns the ids back into full rows and keeps their `sort_order`,
      // whatever order they were ticked in. With types A, B, C and ticks C, A, the owner receives
      // A, C. Inactive types are included, since this uses the full list.
      onSaved(
        company.id,
        serviceTypes.filter((type) => ticked.includes(type.id)),
      );
      onClose();
      showAlert('成功', '服務類型已更新');
    } catch {
      showAlert('錯誤', '操作失敗');
    } finally {
      // Runs after success, a returned error or an exception, so the button can be used again in
      // each case.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Closes the dialog before navigating, dropping any unsaved ticks.
  const goAdd = () => {
    onClose();
    router.push('/admin/services');
  };

  // The save label counts `ticked`, not the visible ticks: two active types and one inactive type
  // give 3 with only two ticks on screen. The hint about missing types tests the unfiltered list,
  // so it appears only if there are no types of either state.
  return (
    <ModalCard
      visible={company !== null}
      title="設定服務類型"
      subtitle={company?.name ?? ''}
      onClose={onClose}
      footer={
        <>
          <FooterButton label="取消" onPress={onClose} />
          <FooterButton label={`儲存 (${ticked.length})`} primary busy={saving} icon="checkmark" onPress={() => void handleSaveServices()} />
        </>
      }
    >
      {serviceTypes.length === 0 ? (
        <View style={styles.none}>
          <Text style={[styles.noneText, { fontSize: scale(15) }]}>尚未建立服務類型</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="前往新增" onPress={goAdd} style={styles.goAdd}>
            <Text style={[styles.goAddText, { fontSize: scale(15) }]}>前往新增</Text>
          </Pressable>
        </View>
      ) : (
        <ServiceChecklist
          types={serviceTypes.filter(isActiveRow)}
          selected={ticked}
          onToggle={(id) => setTicked((set) => toggledSelection(set, id))}
          fallbackIcon="medkit-outline"
        />
      )}
    </ModalCard>
  );
}

export default CompanyServicesModal;

/**
 * The link to the services page has a minimum height of 44 to stay easy to tap; its radius of 22
 * rounds the ends fully at that height.
 */
const styles = StyleSheet.create({
  none: { alignItems: 'center', gap: 12, padding: 20 },
  noneText: { color: colors.textSecondary },
  goAdd: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 22, borderRadius: 22, backgroundColor: colors.primary },
  goAddText: { fontWeight: '600', color: colors.white },
});
