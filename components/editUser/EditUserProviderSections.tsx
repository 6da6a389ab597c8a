/*
 * Renders the provider's part of the edit sheet: a form for professional data and a list of
 * certificates with verification switches. The two report changes differently. Form edits leave as
 * partial objects for the owner to merge, while flipping a certificate's switch hands the whole
 * document to the owner's callback. The owner also supplies the list, the ids being written and
 * any load error, so what the cards show changes when new props arrive.
 */
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { DocumentImage } from '@/components/DocumentImage';
import { Icon } from '@/components/Icon';
import { FormRow, SectionTitle, sheetStyles } from '@/components/editUser/EditUserBasicSection';
import { Field } from '@/components/profile/ProfileDataSection';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { isImageDocument, type ProviderDocument, type ProviderForm } from '@/lib/editUserForm';
import { hkDateLocaleText } from '@/lib/hkTime';

/**
 * Stands in for a missing name in the viewer title and the thumbnail's accessibility label. The
 * name printed on the card and the switch label fall back to the shorter `證書` instead.
 */
const DEFAULT_DOCUMENT_TITLE = '專業認證證書';

/** The section 專業資料 of a provider whose `providers` row was found. */
export function EditProviderSection({ role, form, onChange }: { role: 'doctor' | 'trainer'; form: ProviderForm; onChange: (changes: Partial<ProviderForm>) => void }) {
  // Years and fee are handed on as typed text, without parsing. The numeric keyboards are a typing
  // aid, not validation, since pasted text can hold other characters. The qualifications are
  // likewise one string with an item per line, passed on unsplit.
  return (
    <View style={sheetStyles.section}>
      <SectionTitle>{`專業資料 (${role === 'trainer' ? '教練' : '醫生'})`}</SectionTitle>
      <FormRow label="專科 / 專長">
        <Field label="專科 / 專長" value={form.specialty} onChangeText={(specialty) => onChange({ specialty })} placeholder="例：物理治療、運動醫學" />
      </FormRow>
      <FormRow label="執業牌照號碼">
        <Field label="執業牌照號碼" value={form.licenseNumber} onChangeText={(licenseNumber) => onChange({ licenseNumber })} placeholder="牌照號碼" />
      </FormRow>
      <FormRow label="執業年資">
        <Field label="執業年資" value={form.yearsExperience} onChangeText={(yearsExperience) => onChange({ yearsExperience })} placeholder="例：5" keyboardType="number-pad" />
      </FormRow>
      <FormRow label="診金 / 收費 (HKD)">
        <Field label="診金 / 收費" value={form.fee} onChangeText={(fee) => onChange({ fee })} placeholder="例：500" keyboardType="decimal-pad" />
      </FormRow>
      <FormRow label="個人簡介 (中文)">
        <Field label="個人簡介 (中文)" value={form.bioCn} onChangeText={(bioCn) => onChange({ bioCn })} placeholder="中文簡介" multiline />
      </FormRow>
      <FormRow label="個人簡介 (English)">
        <Field label="個人簡介 (English)" value={form.bio} onChangeText={(bio) => onChange({ bio })} placeholder="English bio" multiline />
      </FormRow>
      <FormRow label="專業資格 (每行一項)">
        <Field
          label="專業資格"
          value={form.qualifications}
          onChangeText={(qualifications) => onChange({ qualifications })}
          placeholder={'例：\n香港註冊物理治療師\n運動醫學文憑'}
          multiline
        />
      </FormRow>
    </View>
  );
}

/**
 * Turns an upload time into display text, or into an empty string when there is no usable time. A
 * null or unparsable value becomes `NaN`, which the finite check stops before formatting. For
 * example, `2024-01-15T00:00:00Z` becomes 1705276800000 and is formatted, while `abc` gives no
 * text.
 */
const uploadedText = (value: string | null) => {
  const at = value ? new Date(value).getTime() : NaN;
  return Number.isFinite(at) ? hkDateLocaleText(at, 'zh-HK') : '';
};

/**
 * One certificate row. It keeps no copy of the verified flag, so the switch position follows
 * `document` and settles on a new value once the owner passes an updated one.
 */
function DocumentCard({ document, busy, onToggle, onView }: { document: ProviderDocument; busy: boolean; onToggle: () => void; onView: (uri: string, title: string) => void }) {
  const { scale } = useFontScale();
  // `||` rather than `??`, so an empty name gets the default as well as a null one.
  const title = document.document_name || DEFAULT_DOCUMENT_TITLE;
  // Anything other than a literal `true` counts as unverified, so a null flag shows the switch off
  // and the grey status.
  const verified = document.verified === true;
  // The thumbnail opens the viewer, and needs both an image document and an address; other
  // documents get a plain icon that cannot be pressed. While `busy`, a spinner replaces the
  // switch, so the row cannot be toggled again until the write ends. `onToggle` takes no argument,
  // so the switch's new value is dropped and the owner has to work it out from the document.
  return (
    <View style={styles.card}>
      {isImageDocument(document) && document.document_url ? (
        <Pressable onPress={() => onView(document.document_url ?? '', title)} accessibilityRole="imagebutton" accessibilityLabel={`查看${title}`}>
          <DocumentImage uri={document.document_url} style={styles.thumb} />
        </Pressable>
      ) : (
        <View style={[styles.thumb, styles.icon]} accessibilityLabel="文件">
          <Icon name="document-text-outline" size={28} color={colors.textSecondary} />
        </View>
      )}
      <View style={styles.flex}>
        <Text style={[styles.name, { fontSize: scale(15) }]} numberOfLines={2}>
          {document.document_name || '證書'}
        </Text>
        <Text style={[styles.muted, { fontSize: scale(12) }]}>{uploadedText(document.uploaded_at)}</Text>
        <Text style={[styles.status, { fontSize: scale(13), color: verified ? colors.success : colors.textSecondary }]}>{verified ? '已核實' : '未核實'}</Text>
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="儲存中" />
      ) : (
        <Switch
          value={verified}
          onValueChange={onToggle}
          trackColor={{ false: colors.border, true: colors.success }}
          thumbColor={colors.white}
          accessibilityLabel={`核實${document.document_name || '證書'}`}
        />
      )}
    </View>
  );
}

/**
 * Everything the list shows or reports passes through these props; the section has no loading or
 * error state of its own.
 */
export type CertificatesSectionProps = {
  documents: ProviderDocument[];
  /**
   * Ids of the documents being written. A set lets several rows be busy at once while the others
   * stay usable.
   */
  busyIds: ReadonlySet<string>;
  /** The list could not be read: its error and "重試" stand in its place. */
  error: string | null;
  onRetry: () => void;
  /**
   * Receives the document as it was before the flip, so its `verified` still holds the old value.
   */
  onToggle: (document: ProviderDocument) => void;
  /**
   * Called with the image address and a title that is already defaulted.
   */
  onView: (uri: string, title: string) => void;
};

/** The section 專業認證證書: each certificate's verification switch writes at once. */
export function CertificatesSection({ documents, busyIds, error, onRetry, onToggle, onView }: CertificatesSectionProps) {
  const { scale } = useFontScale();
  // Filled by exactly one of three branches: error, empty list or cards.
  let body;
  // Tested before the length, so a failed read is not presented as "no certificates", and an error
  // hides the list even if documents were passed.
  if (error) {
    body = (
      <View style={styles.errorRow}>
        <Icon name="warning-outline" size={16} color={colors.error} />
        <Text style={[styles.errorText, { fontSize: scale(13) }]}>{error}</Text>
        <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="重試證書">
          <Text style={[styles.retry, { fontSize: scale(13) }]}>重試</Text>
        </Pressable>
      </View>
    );
  } else if (documents.length === 0) {
    body = (
      <View style={styles.empty}>
        <Icon name="document-outline" size={32} color={colors.textLight} />
        <Text style={[styles.muted, { fontSize: scale(14) }]}>尚未上載任何證書</Text>
      </View>
    );
  } else {
    // Each card gets a callback bound to its own document. Keying by `document.id` keeps a card
    // matched to its certificate when the list is reordered.
    body = documents.map((document) => <DocumentCard key={document.id} document={document} busy={busyIds.has(document.id)} onToggle={() => onToggle(document)} onView={onView} />);
  }
  // The title and the hint stay in place for all three bodies.
  return (
    <View style={sheetStyles.section}>
      <SectionTitle>專業認證證書</SectionTitle>
      <Text style={[styles.muted, styles.hint, { fontSize: scale(13) }]}>核實證書後，將顯示於用戶的公開資料上。</Text>
      {body}
    </View>
  );
}

/**
 * `flex` and `errorText` take the remaining width, which keeps the switch, the spinner or the
 * retry button at the right edge of the row.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  thumb: { width: 56, height: 56, borderRadius: 8, backgroundColor: colors.background },
  icon: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  name: { fontWeight: '600', color: colors.textPrimary },
  muted: { color: colors.textSecondary },
  status: { marginTop: 2, fontWeight: '600' },
  hint: { marginBottom: 8 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 16 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, borderRadius: 8, backgroundColor: colors.errorLight },
  errorText: { flex: 1, color: colors.error },
  retry: { color: colors.primary, fontWeight: '600' },
});
