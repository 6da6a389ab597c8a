/*
 * Shows one provider application in a page sheet: identity, professional details, certificates,
 * documents and a decision area. That area holds either three buttons or one form, chosen by the
 * action state. The form's text goes to the matching callback, and a submitted form closes when
 * that callback's promise resolves. The sheet saves nothing itself and does not call onClose after
 * a decision, so both are up to the caller. Form state survives hiding the modal and is reset
 * during render when the user id changes. Documents are opened according to the kind
 * documentOpening gives them.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { ImageViewerModal } from '@/components/ImageViewerModal';
import { useFontScale } from '@/hooks/useFontScale';
import type { AdminUserListItem } from '@/lib/adminUsers';
import { applicationProviderType, applicationStatusBadge, documentOpening } from '@/lib/applicationDocuments';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { hkDateLocaleText } from '@/lib/hkTime';
import { sharePdfDataUrl } from '@/lib/platform/fileExport/pdfFile';
import { openExternalUrl } from '@/lib/platform/urlOpener';
import { getViewableDocumentUrl } from '@/lib/providerProfile';

/**
 * Shared by the amber badge, the document request form and the trainer choice, so they keep the
 * same shade.
 */
const AMBER = '#F59E0B';
const TAG = '[ApplicationDetail]';

/**
 * Entries come as bare strings or as objects with a name; certificationText turns both into text.
 */
type Certification = string | { name?: string | null };

/**
 * Each field may be missing or null, so a row with gaps and no row at all are drawn through the
 * same fallbacks.
 */
export type ApplicationProvider = {
  provider_type?: string | null;
  application_status?: string | null;
  specialty?: string | null;
  license_number?: string | null;
  years_experience?: number | null;
  education?: string | null;
  credentials?: string | null;
  bio?: string | null;
  certifications?: Certification[] | null;
  document_request_message?: string | null;
  document_request_date?: string | null;
};

/**
 * The id is the list key and also what the warnings log when a document can't be opened; its name
 * and address stay out of the log.
 */
export type ApplicationDocument = { id: string; document_type: string | null; document_name: string | null; document_url: string | null; verified: boolean | null };

/**
 * The value picks the entry in FORMS and the branch in handleAction. A new action needs its own
 * branch there, because the last else takes whatever is not approve or reject.
 */
type Action = 'approve' | 'reject' | 'request_documents';

/**
 * The three decision callbacks must reject when the decision fails. A resolved promise is taken as
 * done and clears the form, so a caller that swallows its error would lose what the administrator
 * typed.
 */
export type ApplicationDetailModalProps = {
  visible: boolean;
  onClose: () => void;
  user: AdminUserListItem | null;
  providerDetails: ApplicationProvider | null;
  documents: ApplicationDocument[];
  onApprove: (message: string, providerType: 'doctor' | 'trainer') => Promise<void>;
  onReject: (reason: string) => Promise<void>;
  onRequestDocuments: (text: string) => Promise<void>;
  isLoading: boolean;
};

/**
 * required makes a blank text disable the confirm button; an approval may go out with an empty
 * message. The label is also the accessibility label of the input, by which the tests find it.
 */
const FORMS: Record<Action, { title: string; label: string; placeholder: string; color: string; required: boolean }> = {
  approve: { title: '批准申請', label: '添加批准訊息（可選）：', placeholder: '恭喜您的申請已獲批准...', color: colors.success, required: false },
  reject: { title: '拒絕申請', label: '請說明拒絕原因：', placeholder: '很抱歉，您的申請未能通過審核，原因是...', color: colors.error, required: true },
  request_documents: { title: '要求補充文件', label: '請說明需要哪些文件：', placeholder: '請提供以下文件：1. 執照副本 2. 學歷證明...', color: AMBER, required: true },
};

/**
 * The badge's background is made by appending 22 to the colour as hex alpha, so amber gives
 * #F59E0B22. Each value here therefore has to be a six-digit hex colour; a named or rgb() colour
 * would break the background.
 */
const BADGE_COLORS = { warning: colors.warning, amber: AMBER, success: colors.success, error: colors.error };
/**
 * A role other than these two is shown as it is stored.
 */
const roleText = (role: string) => (role === 'doctor' ? '醫生' : role === 'trainer' ? '教練' : role);
/**
 * A missing date and one that can't be parsed both end up as NaN and give an empty string, so
 * hkDateLocaleText is called with finite times only.
 */
const dateText = (value: string | null | undefined) => {
  const at = value ? new Date(value).getTime() : NaN;
  return Number.isFinite(at) ? hkDateLocaleText(at, 'zh-HK') : '';
};
/**
 * The optional chaining also copes with a null entry inside the list, which the type does not
 * mention. It becomes an empty string and is filtered out before drawing.
 */
const certificationText = (entry: Certification) => (typeof entry === 'string' ? entry : (entry?.name ?? ''));

/** The sheet in which an administrator studies one pending application and decides it. */
export function ApplicationDetailModal({ visible, onClose, user, providerDetails, documents, onApprove, onReject, onRequestDocuments, isLoading }: ApplicationDetailModalProps) {
  const { scale } = useFontScale();
  const [action, setAction] = useState<Action | null>(null);
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A state change is seen only after the next render, so two quick presses could both pass a
  // check on submitting. The ref changes at once and lets only the first through; the state is
  // there to draw the spinner and the disabled button.
  const submittingRef = useRef(false);
  // The argument counts only on the first render. Details that arrive later are picked up by the
  // typeKey comparison below.
  const [providerType, setProviderType] = useState<'doctor' | 'trainer'>(applicationProviderType(providerDetails?.provider_type, user?.role));
  // Address of the image on show. The viewer is mounted only while this is set, and closing it
  // puts null back.
  const [viewing, setViewing] = useState<string | null>(null);

  // The type follows the provider row and the user; a choice in the form lasts until either changes.
  const typeKey = `${providerDetails?.provider_type ?? ''}|${user?.role ?? ''}`;
  // Remembers the key the current type was worked out from. If a user with role doctor gets a row
  // of type trainer after loading, the key goes from |doctor to trainer|doctor and the type is
  // worked out again.
  const [typeFrom, setTypeFrom] = useState(typeKey);
  // Setting state during render makes React run the component again before it draws the children,
  // so the outdated type does not appear first as it would with an effect. Storing the new key is
  // what ends the repetition.
  if (typeFrom !== typeKey) {
    setTypeFrom(typeKey);
    setProviderType(applicationProviderType(providerDetails?.provider_type, user?.role));
  }

  // A form left open belongs to its applicant: another applicant's sheet opens clean.
  const userId = user?.id ?? null;
  // A null user counts as a change too: a caller that drops the user on closing also drops the
  // draft, while one that only switches visible keeps it.
  const [formFor, setFormFor] = useState(userId);
  if (formFor !== userId) {
    setFormFor(userId);
    setAction(null);
    setText('');
  }

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. The code after it may rely on user being set.
  if (!user) return null;

  // Setting the action back to null is what swaps the form for the three buttons. The form's close
  // and cancel buttons use this as well as a finished decision.
  const clearForm = () => {
    setAction(null);
    setText('');
  };

  // Sends the text as typed, without trimming. A missing reason is not caught here but by blocked,
  // which disables the confirm button, so a second way to call this would need that check too.
  const handleAction = async () => {
    if (!action || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      if (action === 'approve') await onApprove(text, providerType);
      else if (action === 'reject') await onReject(text);
      else await onRequestDocuments(text);
      // Reached only when the awaited callback resolved; a rejection goes straight to the catch
      // and leaves action and text as they were.
      clearForm();
    } catch (error) {
      // The form keeps what was typed; the decision's own alerts have told the administrator.
      console.error(`${TAG} decision failed:`, String(error));
    } finally {
      // Released after success and failure alike, so a failed decision can be sent again.
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  // Each kind is handled and returned from in turn, so what reaches the end is an address
  // documentOpening refused. The address is sorted before anything is opened, and only the
  // external kind gets to openExternalUrl.
  const openDocument = async (document: ApplicationDocument) => {
    const opening = documentOpening(document.document_url);
    if (opening.kind === 'image') {
      setViewing(opening.uri);
      return;
    }
    if (opening.kind === 'pdf') {
      // The || also catches an empty name, so a document without one is shared as document.pdf. A
      // false result is treated as a failure and shown to the administrator.
      if (!(await sharePdfDataUrl(opening.dataUrl, `${document.document_name || 'document'}.pdf`))) {
        console.warn('Error opening document:', document.id);
        showAlert('錯誤', '無法開啟此文件');
      }
      return;
    }
    if (opening.kind === 'external') {
      // An older certificate in the private bucket opens from its signed address.
      const viewable = await getViewableDocumentUrl(opening.url);
      // Without data there is nothing to open; the lookup's own error text is preferred to the
      // general one.
      if (!viewable.data) {
        showAlert('錯誤', viewable.error ?? '無法開啟此文件');
        return;
      }
      if (!(await openExternalUrl(viewable.data))) console.warn('Error opening document:', document.id);
      return;
    }
    console.warn(`${TAG} document refused (not a web address or inline image):`, document.id);
    showAlert('錯誤', '無法開啟此文件');
  };

  const form = action ? FORMS[action] : null;
  // A reason of three spaces trims to an empty string and keeps the button disabled, while
  // approval has required set to false and passes with no text. A running submission blocks all
  // three forms.
  const blocked = submitting || (form?.required === true && text.trim() === '');
  // A missing row passes undefined here, which the tests show as 待審核. The color that comes back is
  // a key of BADGE_COLORS, not a colour value.
  const status = applicationStatusBadge(providerDetails?.application_status);
  const statusColor = BADGE_COLORS[status.color];
  // Entries without a name are dropped here and not while drawing, so the whole section, heading
  // included, disappears when none is left.
  const certifications = (providerDetails?.certifications ?? []).map(certificationText).filter((entry) => entry !== '');
  const years = providerDetails?.years_experience;
  // The fallbacks test for truthiness, so an empty string counts as not given just as null does.
  // Five years shows as 5 年. The label is also the React key of its row, so labels have to differ.
  const rows: { icon: 'medkit-outline' | 'card-outline' | 'time-outline' | 'school-outline' | 'ribbon-outline'; label: string; value: string }[] = [
    { icon: 'medkit-outline', label: '專業領域', value: providerDetails?.specialty || '未提供' },
    { icon: 'card-outline', label: '執照號碼', value: providerDetails?.license_number || '未提供' },
    { icon: 'time-outline', label: '執業年資', value: years ? `${years} 年` : '未提供' },
    { icon: 'school-outline', label: '學歷', value: providerDetails?.education || '未提供' },
    { icon: 'ribbon-outline', label: '資格認證', value: providerDetails?.credentials || '未提供' },
  ];
  // The stylesheet below sets no font sizes; text that needs one takes it from here, so it follows
  // the font scale.
  const t = (size: number) => ({ fontSize: scale(size) });

  // While isLoading is set only the title bar and a spinner are drawn, so no decision can be
  // started before the details are in, though the sheet can still be closed. The image viewer sits
  // inside this Modal so that it opens above the sheet and not behind it.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={styles.screen}>
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" accessibilityLabel="關閉" onPress={onClose} style={styles.close}>
            <Icon name="close" size={24} color={colors.textPrimary} />
          </Pressable>
          <Text style={[styles.barTitle, t(18)]} accessibilityRole="header">
            申請詳情
          </Text>
        </View>
        {isLoading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={t(15)}>載入中...</Text>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={[styles.section, t(17)]}>基本資料</Text>
            <View style={styles.card}>
              <View style={styles.identity}>
                <View style={styles.avatar}>
                  <Text style={[styles.avatarText, t(20)]}>{user.name.charAt(0)}</Text>
                </View>
                <View style={styles.flex}>
                  <Text style={[styles.name, t(17)]}>{user.name}</Text>
                  <Text style={[styles.muted, t(14)]}>{user.email}</Text>
                </View>
              </View>
              <View style={styles.line}>
                <Text style={[styles.muted, t(14)]}>申請角色</Text>
                <Text style={[styles.badge, { backgroundColor: colors.doctor, color: colors.white }, t(13)]}>{roleText(user.role)}</Text>
              </View>
              <View style={styles.line}>
                <Text style={[styles.muted, t(14)]}>申請狀態</Text>
                <Text style={[styles.badge, { backgroundColor: `${statusColor}22`, color: statusColor }, t(13)]}>{status.text}</Text>
              </View>
              <View style={styles.line}>
                <Text style={[styles.muted, t(14)]}>申請日期</Text>
                <Text style={t(14)}>{dateText(user.createdAt)}</Text>
              </View>
            </View>

            <Text style={[styles.section, t(17)]}>專業資料</Text>
            <View style={styles.card}>
              {rows.map((row) => (
                <View key={row.label} style={styles.line}>
                  <Icon name={row.icon} size={18} color={colors.primary} />
                  <Text style={[styles.muted, styles.flex, t(14)]}>{row.label}</Text>
                  <Text style={t(14)}>{row.value}</Text>
                </View>
              ))}
              {providerDetails?.bio ? (
                <View style={styles.bio}>
                  <Text style={[styles.muted, t(14)]}>個人簡介</Text>
                  <Text style={t(14)}>{providerDetails.bio}</Text>
                </View>
              ) : null}
            </View>

            {certifications.length > 0 ? (
              <>
                <Text style={[styles.section, t(17)]}>專業證書</Text>
                <View style={styles.card}>
                  {certifications.map((entry, index) => (
                    <View key={`${entry}-${index}`} style={styles.line}>
                      <Icon name="checkmark-circle" size={18} color={colors.success} />
                      <Text style={[styles.flex, t(14)]}>{entry}</Text>
                    </View>
                  ))}
                </View>
              </>
            ) : null}

            <Text style={[styles.section, t(17)]}>已上傳文件</Text>
            {documents.length === 0 ? (
              <View style={[styles.card, styles.emptyDocs]}>
                <Icon name="folder-open-outline" size={32} color={colors.textSecondary} />
                <Text style={[styles.muted, t(14)]}>尚未上傳任何文件</Text>
              </View>
            ) : (
              <View style={styles.documents}>
                {documents.map((document) => (
                  <Pressable
                    key={document.id}
                    accessibilityRole="button"
                    accessibilityLabel={`開啟文件：${document.document_name ?? ''}`}
                    onPress={() => void openDocument(document)}
                    style={styles.document}
                  >
                    <Icon name={(document.document_type ?? '').includes('image') ? 'image-outline' : 'document-text-outline'} size={28} color={colors.primary} />
                    <Text style={t(14)} numberOfLines={2}>
                      {document.document_name}
                    </Text>
                    <Text style={[styles.muted, t(12)]}>{document.document_type}</Text>
                    <View style={styles.line}>
                      <Icon name={document.verified ? 'checkmark-circle' : 'time-outline'} size={14} color={document.verified ? colors.success : colors.warning} />
                      <Text style={[{ color: document.verified ? colors.success : colors.warning }, t(12)]}>{document.verified ? '已驗證' : '待驗證'}</Text>
                    </View>
                  </Pressable>
                ))}
              </View>
            )}

            {providerDetails?.document_request_message ? (
              <>
                <Text style={[styles.section, t(17)]}>文件要求記錄</Text>
                <View style={[styles.card, styles.requestCard]}>
                  <View style={styles.line}>
                    <Icon name="mail-outline" size={18} color={colors.warning} />
                    <Text style={[styles.muted, t(13)]}>{dateText(providerDetails.document_request_date)}</Text>
                  </View>
                  <Text style={t(14)}>{providerDetails.document_request_message}</Text>
                </View>
              </>
            ) : null}

            {form && action ? (
              <View style={[styles.card, styles.form]}>
                <View style={styles.line}>
                  <Text style={[styles.name, styles.flex, t(17)]}>{form.title}</Text>
                  <Pressable accessibilityRole="button" accessibilityLabel="關閉表格" onPress={clearForm}>
                    <Icon name="close" size={22} color={colors.textSecondary} />
                  </Pressable>
                </View>
                {action === 'approve' ? (
                  <>
                    <Text style={[styles.muted, t(14)]}>選擇服務提供者類型</Text>
                    <View style={styles.line}>
                      {(['doctor', 'trainer'] as const).map((type) => {
                        const chosen = providerType === type;
                        // Border and text colour while the type is not chosen, background with
                        // white text once it is.
                        const fill = type === 'doctor' ? colors.doctor : AMBER;
                        return (
                          <Pressable
                            key={type}
                            accessibilityRole="button"
                            accessibilityLabel={type === 'doctor' ? '醫生' : '教練'}
                            aria-selected={chosen}
                            onPress={() => setProviderType(type)}
                            style={[styles.typeButton, { borderColor: fill }, chosen && { backgroundColor: fill }]}
                          >
                            <Text style={[{ color: chosen ? colors.white : fill }, t(15)]}>{type === 'doctor' ? '醫生' : '教練'}</Text>
                          </Pressable>
                        );
                      })}
                    </View>
                    <Text style={[styles.muted, t(12)]}>此設定將決定該用戶在系統中的角色和顯示方式</Text>
                  </>
                ) : null}
                <Text style={[styles.muted, t(14)]}>{form.label}</Text>
                <TextInput
                  accessibilityLabel={form.label}
                  value={text}
                  onChangeText={setText}
                  placeholder={form.placeholder}
                  multiline
                  numberOfLines={4}
                  textAlignVertical="top"
                  style={[styles.input, t(15)]}
                />
                <View style={styles.line}>
                  <Pressable accessibilityRole="button" accessibilityLabel="取消" onPress={clearForm} style={[styles.formButton, styles.cancel]}>
                    <Text style={t(15)}>取消</Text>
                  </Pressable>
                  {(() => {
                    // The label spells out what the press will do: with 教練 chosen it reads
                    // 確認批准為教練. It is also the accessibility label, so the button keeps its name
                    // while the spinner replaces the text.
                    const label = action === 'approve' ? `確認批准為${providerType === 'trainer' ? '教練' : '醫生'}` : action === 'reject' ? '確認拒絕' : '發送要求';
                    return (
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={label}
                        aria-disabled={blocked}
                        disabled={blocked}
                        onPress={() => void handleAction()}
                        style={[styles.formButton, styles.confirm, { backgroundColor: form.color }, blocked && styles.blocked]}
                      >
                        {submitting ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={[styles.white, t(15)]}>{label}</Text>}
                      </Pressable>
                    );
                  })()}
                </View>
              </View>
            ) : (
              <View style={styles.actions}>
                {(
                  [
                    ['approve', '批准申請', colors.success],
                    ['request_documents', '要求補充文件', AMBER],
                    ['reject', '拒絕申請', colors.error],
                  ] as const
                ).map(([key, label, color]) => (
                  <Pressable key={key} accessibilityRole="button" accessibilityLabel={label} onPress={() => setAction(key)} style={[styles.actionButton, { backgroundColor: color }]}>
                    <Text style={[styles.white, t(16)]}>{label}</Text>
                  </Pressable>
                ))}
              </View>
            )}
          </ScrollView>
        )}
      </View>
      {viewing ? <ImageViewerModal visible uri={viewing} title="已上傳文件" onClose={() => setViewing(null)} /> : null}
    </Modal>
  );
}

/**
 * Available by name and as the default, so either import style works; the tests use the name.
 */
export default ApplicationDetailModal;

/**
 * Two documents of 48% fit on a row and space-between turns the remaining 4% into the gap, which
 * is why only rowGap is set. In the form, confirm takes two shares of the width to cancel's one.
 * The badge needs overflow: 'hidden' because iOS does not otherwise clip a Text background to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, backgroundColor: colors.white, borderBottomWidth: 1, borderBottomColor: colors.border },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  barTitle: { fontWeight: '700', color: colors.textPrimary },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  content: { padding: 16, gap: 10, paddingBottom: 40 },
  section: { fontWeight: '700', color: colors.textPrimary, marginTop: 6 },
  card: { padding: 14, borderRadius: 12, backgroundColor: colors.white, gap: 10 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.doctor },
  avatarText: { color: colors.white, fontWeight: '700' },
  flex: { flex: 1 },
  name: { fontWeight: '700', color: colors.textPrimary },
  muted: { color: colors.textSecondary },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, justifyContent: 'space-between' },
  badge: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 10, overflow: 'hidden' },
  bio: { gap: 4 },
  emptyDocs: { alignItems: 'center' },
  documents: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  document: { width: '48%', padding: 12, borderRadius: 12, backgroundColor: colors.white, gap: 4 },
  requestCard: { borderLeftWidth: 4, borderLeftColor: colors.warning },
  form: { marginTop: 6 },
  typeButton: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10, borderWidth: 2 },
  input: { minHeight: 96, borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 10, color: colors.textPrimary },
  formButton: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12, borderRadius: 10 },
  cancel: { flex: 1, backgroundColor: colors.background },
  confirm: { flex: 2 },
  blocked: { opacity: 0.5 },
  white: { color: colors.white, fontWeight: '600' },
  actions: { gap: 10, marginTop: 10 },
  actionButton: { alignItems: 'center', paddingVertical: 14, borderRadius: 12 },
});
