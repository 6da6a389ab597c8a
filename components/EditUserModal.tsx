/*
 * Loads one person's row into editable form state and writes it back on request. Showing the
 * sheet, or changing the person, runs the load, which clears the state first and then fills the
 * forms and certificates from the answer. Edits stay local until the save checks them, builds the
 * writes and sends them together, reporting to the parent only on success. Certificate switches
 * take a separate path and write immediately. A run counter shared by the load and the certificate
 * retry lets late answers be recognised and dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { EditUserBasicSection } from '@/components/editUser/EditUserBasicSection';
import { CertificatesSection, EditProviderSection } from '@/components/editUser/EditUserProviderSections';
import { ImageViewerModal } from '@/components/ImageViewerModal';
import { useFontScale } from '@/hooks/useFontScale';
import type { AdminUserListItem } from '@/lib/adminUsers';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import {
  buildProviderPayload,
  buildUserWrite,
  checkEditUserForm,
  EMPTY_PROVIDER_FORM,
  EMPTY_USER_FORM,
  isProviderRole,
  providerFormFromRow,
  rowHoldsEmail,
  storedHistory,
  userFormFromRow,
  type EditUserForm,
  type EditUserRow,
  type ProviderDocument,
  type ProviderForm,
} from '@/lib/editUserForm';
import { loadEditUser, loadProviderDocuments, saveEditUser, setDocumentVerified } from '@/lib/editUserService';

export type EditUserModalProps = {
  /**
   * The parent owns visibility: the sheet asks to be closed through onClose and does not hide
   * itself.
   */
  visible: boolean;
  user: AdminUserListItem | null;
  onClose: () => void;
  /**
   * Called only after a successful save, and before onClose, so the parent can refresh while the
   * sheet is still showing.
   */
  onSaved: () => void;
};

const TAG = '[EditUserModal]';
const SAVE_FAILED = '儲存時發生錯誤';

/**
 * Null means that the image viewer is closed.
 */
type Viewer = { uri: string; title: string } | null;

/**
 * The administrators' full-screen sheet for one person's data. The row it edits is read fresh each
 * time it opens; until that read succeeds it offers no save, since a save would write placeholders
 * over the stored row.
 */
export function EditUserModal({ visible, user, onClose, onSaved }: EditUserModalProps) {
  const { scale } = useFontScale();
  // The row as it was read, never changed by typing. The save needs it beside the form for the
  // stored email, ID card number and history.
  const [row, setRow] = useState<EditUserRow | null>(null);
  const [form, setForm] = useState<EditUserForm>(EMPTY_USER_FORM);
  // Stays null when the answer has no providers row; the professional sections and the provider
  // write are then both left out.
  const [providerId, setProviderId] = useState<string | null>(null);
  const [providerForm, setProviderForm] = useState<ProviderForm>(EMPTY_PROVIDER_FORM);
  const [documents, setDocuments] = useState<ProviderDocument[]>([]);
  // Kept apart from loadError, so failed certificates leave the rest of the sheet editable and
  // only their own section offers a retry.
  const [documentsError, setDocumentsError] = useState<string | null>(null);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const [viewer, setViewer] = useState<Viewer>(null);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state is seen only after the next render. Without it,
  // two quick presses handled in the same render could both start a save.
  const savingRef = useRef(false);
  const loadRun = useRef(0);

  // The effect below depends on this id and not on the user object, so a new object for the same
  // person does not reload the sheet and wipe the edits.
  const userId = user?.id ?? null;
  const role = user?.role;
  const isProvider = isProviderRole(role);

  const load = useCallback(async (id: string, provider: boolean) => {
    // If person A starts run 1 and the sheet moves to person B as run 2, A's late answer finds 1
    // against 2 and is ignored. It also leaves loading set, since run 2 is still under way.
    const run = ++loadRun.current;
    setLoading(true);
    setLoadError(null);
    // Everything is cleared before the wait, so one person's values never stand under another's
    // name.
    setRow(null);
    setForm(EMPTY_USER_FORM);
    setProviderId(null);
    setProviderForm(EMPTY_PROVIDER_FORM);
    setDocuments([]);
    setDocumentsError(null);
    const { data, error } = await loadEditUser(id, provider);
    // An answer for a person the sheet no longer shows is dropped.
    if (run !== loadRun.current) return;
    if (data) {
      setRow(data.user);
      setForm(userFormFromRow(data.user));
      // A person with a provider role may still have no providers row; the provider state then
      // keeps its empty values.
      if (data.provider) {
        setProviderId(data.provider.id);
        setProviderForm(providerFormFromRow(data.provider));
      }
      setDocuments(data.documents);
      setDocumentsError(data.documentsError);
    } else {
      setLoadError(error);
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    // Each showing, and each change of person while shown, reads the row afresh.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load marks itself loading; its answers arrive later
    if (visible && userId) void load(userId, isProvider);
  }, [visible, userId, isProvider, load]);

  // Must stay below the hooks: React needs the same hooks to run on each render, with or without a
  // user.
  if (!user) return null;

  // The null row also covers the first render after opening, when the effect has not yet run and
  // loading is still false.
  const saveBlocked = loading || saving || loadError !== null || row === null;

  const handleSave = async () => {
    if (saveBlocked || savingRef.current || !row) return;
    Keyboard.dismiss();
    // The last two arguments come from the stored row, not from the edited form, so the check can
    // tell what was there before the edit.
    const failure = checkEditUserForm(form, rowHoldsEmail(row), userFormFromRow(row).idCardNumber);
    if (failure) {
      showAlert(failure.title, failure.message);
      return;
    }
    // Set after the check, so a refused form leaves nothing to release.
    savingRef.current = true;
    setSaving(true);
    try {
      // The stored history is passed along so the new one can be built on it; in the tests,
      // allergies that were not edited survive the save.
      const write = buildUserWrite(form, storedHistory(row));
      // Null tells the service to write the user only.
      const provider = isProvider && providerId ? { id: providerId, payload: buildProviderPayload(providerForm) } : null;
      const result = await saveEditUser(user.id, write, provider);
      if (!result.success) {
        showAlert('錯誤', result.error ?? SAVE_FAILED);
        return;
      }
      showAlert('成功', '已儲存變更');
      onSaved();
      onClose();
    } catch (error) {
      // Logs the name of the error alone, so its message, which might contain personal data, stays
      // out of the console.
      console.error(`${TAG} Exception saving:`, error instanceof Error ? error.name : 'unknown');
      showAlert('錯誤', SAVE_FAILED);
    } finally {
      // Runs after the early return for a failed result as well, so the button is released on
      // every way out of the try.
      savingRef.current = false;
      setSaving(false);
    }
  };

  const markBusy = (id: string, busy: boolean) =>
    setBusyIds((current) => {
      // Copies the latest set instead of changing it: React needs a new reference to render again,
      // and starting from the latest value keeps the ids of other switches still in progress.
      const next = new Set(current);
      if (busy) next.add(id);
      else next.delete(id);
      return next;
    });

  // The card changes only after the write succeeds, so a failure needs no rollback. A second press
  // on the same document is ignored while it is busy; other documents stay usable.
  const handleToggleDocVerified = async (document: ProviderDocument) => {
    if (busyIds.has(document.id)) return;
    markBusy(document.id, true);
    // Anything but true counts as not verified, so a missing value turns to true on the first
    // press.
    const verified = document.verified !== true;
    const result = await setDocumentVerified(document.id, verified);
    if (result.success) setDocuments((list) => list.map((entry) => (entry.id === document.id ? { ...entry, verified } : entry)));
    else showAlert('錯誤', result.error ?? '無法更新核實狀態');
    markBusy(document.id, false);
  };

  const retryDocuments = async () => {
    if (!providerId) return;
    // Takes the current run without advancing it. A reload or a change of person during the wait
    // makes this answer stale, while the retry itself cancels no load.
    const run = loadRun.current;
    setDocumentsError(null);
    const result = await loadProviderDocuments(providerId);
    if (run !== loadRun.current) return;
    setDocuments(result.data);
    setDocumentsError(result.error);
  };

  const t = (size: number) => ({ fontSize: scale(size) });
  let body;
  // Loading is tested first, so a retry shows the spinner. The save button stays in the bar in all
  // three cases, disabled until a row is present.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.muted, t(15)]}>載入中...</Text>
      </View>
    );
  } else if (loadError) {
    body = (
      <View style={styles.centre}>
        <Icon name="alert-circle-outline" size={40} color={colors.error} />
        <Text style={[styles.errorText, t(15)]}>{loadError}</Text>
        <Pressable onPress={() => void load(user.id, isProvider)} style={styles.retry} accessibilityRole="button" accessibilityLabel="重試">
          <Text style={[styles.retryText, t(15)]}>重試</Text>
        </Pressable>
      </View>
    );
  } else {
    // The sections report only the fields that changed, and these are merged into the latest form
    // so that the others are kept. The professional part needs both a provider role and a loaded
    // providers row.
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <EditUserBasicSection form={form} onChange={(changes) => setForm((current) => ({ ...current, ...changes }))} />
        {isProviderRole(role) && providerId ? (
          <>
            <EditProviderSection role={role} form={providerForm} onChange={(changes) => setProviderForm((current) => ({ ...current, ...changes }))} />
            <CertificatesSection
              documents={documents}
              busyIds={busyIds}
              error={documentsError}
              onRetry={() => void retryDocuments()}
              onToggle={(document) => void handleToggleDocVerified(document)}
              onView={(uri, title) => setViewer({ uri, title })}
            />
          </>
        ) : null}
      </ScrollView>
    );
  }

  // The image viewer is nested inside this modal, and closing it clears only the viewer state, so
  // the sheet and its unsaved edits remain.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.bar}>
          <Pressable onPress={onClose} style={styles.barButton} accessibilityRole="button" accessibilityLabel="關閉">
            <Icon name="close" size={24} color={colors.textPrimary} />
          </Pressable>
          <Text style={[styles.title, t(18)]} accessibilityRole="header">
            編輯用戶資料
          </Text>
          <Pressable
            onPress={() => void handleSave()}
            disabled={saveBlocked}
            style={[styles.barButton, styles.save, saveBlocked && styles.saveDisabled]}
            accessibilityRole="button"
            accessibilityLabel="儲存"
            accessibilityState={{ disabled: saveBlocked, busy: saving }}
            aria-disabled={saveBlocked}
            aria-busy={saving}
          >
            {saving ? <ActivityIndicator size="small" color={colors.primary} /> : <Text style={[styles.saveText, t(16)]}>儲存</Text>}
          </Pressable>
        </View>
        {body}
      </KeyboardAvoidingView>
      <ImageViewerModal visible={viewer !== null} uri={viewer?.uri ?? ''} title={viewer?.title} onClose={() => setViewer(null)} />
    </Modal>
  );
}

export default EditUserModal;

/**
 * The space above the bar is a fixed number, 48 on devices and 12 on web, not a measured inset.
 * The bar's buttons keep a minimum of 44 by 44, although the close icon is only 24.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: Platform.OS === 'web' ? 12 : 48,
    paddingBottom: 12,
    paddingHorizontal: 12,
    backgroundColor: colors.cardBackground,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  barButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontWeight: '700', color: colors.textPrimary },
  save: { paddingHorizontal: 8 },
  saveDisabled: { opacity: 0.4 },
  saveText: { color: colors.primary, fontWeight: '700' },
  content: { padding: 16, paddingBottom: 48 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  muted: { color: colors.textSecondary },
  errorText: { color: colors.error, textAlign: 'center' },
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8, backgroundColor: colors.primary },
  retryText: { color: colors.white, fontWeight: '600' },
});
