/*
 * Shows one company's providers in two lists, those already assigned and those that can be added,
 * and writes a single reassignment for each button press. The component keeps no copy of the
 * providers: both lists are recomputed on every render from the `providers` prop. A successful
 * write is reported through `onProviderMoved`, and a row changes lists once the owner passes
 * updated providers back in. Adding and removing share one path, which differs only in the target
 * company id and the failure text.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { FieldInput, FooterButton, ModalCard } from '@/components/admin/DirectoryParts';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { providerCandidates, providerTypeLabel } from '@/lib/companyRules';
import { setProviderCompany, type AdminProvider, type Company } from '@/lib/companyService';
import { showAlert } from '@/lib/crossPlatformAlert';
import { describeForLog } from '@/lib/dbClient';

export type CompanyProvidersModalProps = {
  /** The company the dialog is open for; none keeps it closed. Mount it afresh for each opening. */
  company: Company | null;
  /**
   * Providers of any company or of none. The assigned list is filtered from this array, so a
   * provider missing here cannot be shown or removed.
   */
  providers: readonly AdminProvider[];
  /** After a write: the provider now belongs to this company, or to none. */
  onProviderMoved: (providerId: string, companyId: string | null) => void;
  onClose: () => void;
};

/**
 * Assigns doctors and trainers to a company and takes them off it. One from another company moves
 * without asking; only the row being written is busy, so others can be changed meanwhile.
 */
export function CompanyProvidersModal({ company, providers, onProviderMoved, onClose }: CompanyProvidersModalProps) {
  // `scale` is applied to each text size below, so the dialog follows the font scale setting,
  // while icon and button sizes stay fixed.
  const { scale } = useFontScale();
  const [search, setSearch] = useState('');
  // Id of the provider whose write was started last, or null when that write has ended. It holds
  // one id, not a set.
  const [busyId, setBusyId] = useState<string | null>(null);

  // Shared write for both buttons; a null `companyId` takes the provider off its company. A
  // failure can arrive as a returned `error`, which shows the caller's specific text, or as a
  // thrown exception, which shows a general one. The owner is told only after a write without an
  // error, so a failed move leaves both lists as they were.
  const move = async (provider: AdminProvider, companyId: string | null, failure: string) => {
    setBusyId(provider.id);
    try {
      const { error } = await setProviderCompany(provider.id, companyId);
      if (error) {
        console.error('[AdminCompanies] provider move failed:', describeForLog(error));
        showAlert('錯誤', failure);
        return;
      }
      onProviderMoved(provider.id, companyId);
    } catch {
      showAlert('錯誤', '操作失敗');
    } finally {
      // Clears the mark only if it still belongs to this provider. If A is started and then B,
      // `busyId` is B when A finishes; clearing it unconditionally would remove B's spinner while
      // B is still being written. Since `finally` also runs after the early return, a failed row
      // becomes pressable again.
      setBusyId((id) => (id === provider.id ? null : id));
    }
  };

  // Does nothing without a company, because there would be no id to assign to. `void` marks the
  // promise as deliberately not awaited; `move` handles its own failures.
  const handleAssignProvider = (provider: AdminProvider) => company && void move(provider, company.id, '無法指派醫生/教練');
  const handleRemoveProvider = (provider: AdminProvider) => void move(provider, null, '無法移除醫生/教練');

  // Matches on the company id alone and ignores the search text, so typing narrows the candidates
  // but never hides someone already assigned.
  const assigned = company ? providers.filter((p) => p.company_id === company.id) : [];
  const candidates = company ? providerCandidates(providers, company.id, search) : [];

  // Draws a provider for either list. `kind` picks the icon, colour, spoken label and handler
  // together, so these must stay in step when one is changed. The note about another company
  // appears only on candidates that have a `company_id`, warning that assigning them takes them
  // from there.
  const row = (provider: AdminProvider, kind: 'assigned' | 'candidate') => {
    // Anything other than 'trainer' gets the doctor icon and colours, while the badge text comes
    // from `providerTypeLabel`.
    const trainer = provider.provider_type === 'trainer';
    // `||` rather than `??`, so an empty name also falls back to the placeholder, as does a
    // provider without a `user`.
    const name = provider.user?.full_name || '未知';
    const busy = busyId === provider.id;
    const actionLabel = kind === 'assigned' ? `移除${name}` : `指派${name}`;
    return (
      <View key={provider.id} style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: trainer ? colors.trainerLight : colors.doctorLight }]}>
          <Icon name={trainer ? 'fitness' : 'medkit'} size={20} color={trainer ? colors.trainer : colors.doctor} />
        </View>
        <View style={styles.names}>
          <Text style={[styles.name, { fontSize: scale(15) }]}>{name}</Text>
          {provider.user?.email ? <Text style={[styles.email, { fontSize: scale(12) }]}>{provider.user.email}</Text> : null}
          {kind === 'candidate' && provider.company_id ? <Text style={[styles.elsewhere, { fontSize: scale(12) }]}>已指派到其他公司</Text> : null}
        </View>
        <View style={styles.badge}>
          <Text style={[styles.badgeText, { fontSize: scale(12) }]}>{providerTypeLabel(provider.provider_type)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          aria-disabled={busy}
          aria-busy={busy}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => (kind === 'assigned' ? handleRemoveProvider(provider) : handleAssignProvider(provider))}
          style={[styles.action, kind === 'assigned' ? styles.remove : styles.assign]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <Icon name={kind === 'assigned' ? 'remove' : 'add'} size={20} color={colors.white} />
          )}
        </Pressable>
      </View>
    );
  };

  // A null company closes the card, and the subtitle then falls back to an empty text. The
  // assigned section disappears entirely when it is empty, whereas the candidate section stays,
  // because it holds the search field needed to widen a search with no matches.
  return (
    <ModalCard visible={company !== null} title="指派醫生/教練" subtitle={company?.name ?? ''} onClose={onClose} footer={<FooterButton label="完成" primary onPress={onClose} />}>
      {assigned.length > 0 ? (
        <View style={styles.section}>
          <Text style={[styles.sectionTitle, { fontSize: scale(15) }]}>已指派</Text>
          {assigned.map((p) => row(p, 'assigned'))}
        </View>
      ) : null}
      <View style={styles.section}>
        <Text style={[styles.sectionTitle, { fontSize: scale(15) }]}>可指派的醫生/教練</Text>
        <FieldInput label="搜尋醫生/教練..." value={search} onChangeText={setSearch} placeholder="搜尋醫生/教練..." autoCapitalize="none" style={styles.search} />
        {candidates.length === 0 ? <Text style={[styles.none, { fontSize: scale(14) }]}>沒有可指派的醫生/教練</Text> : candidates.map((p) => row(p, 'candidate'))}
      </View>
    </ModalCard>
  );
}

export default CompanyProvidersModal;

/**
 * The avatar and the action button are circles because their radius of 20 is half their 40 side;
 * change both together. `names` takes the remaining width, which keeps badges and buttons lined up
 * at the right edge.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 14 },
  sectionTitle: { marginBottom: 8, fontWeight: '700', color: colors.textPrimary },
  search: { marginBottom: 10 },
  none: { padding: 12, textAlign: 'center', color: colors.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.divider },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1 },
  name: { fontWeight: '600', color: colors.textPrimary },
  email: { marginTop: 2, color: colors.textSecondary },
  elsewhere: { marginTop: 2, color: colors.warning },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, backgroundColor: colors.background },
  badgeText: { color: colors.textSecondary },
  action: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  assign: { backgroundColor: colors.success },
  remove: { backgroundColor: colors.error },
});
