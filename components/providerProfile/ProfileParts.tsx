/*
 * Building blocks for a provider's profile form: labelled inputs, a badge for the provider type, a
 * tag editor and an image grid. None of them holds state; values come in as props and user actions
 * go out through callbacks, so the parent owns the data and must pass new props before anything on
 * screen changes. The blocks share one style sheet, which gives the fields the same spacing and
 * label look.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { DocumentImage } from '@/components/DocumentImage';
import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { ProviderDocument } from '@/lib/providerProfile';

/** A labelled input of the form. */
export function ProfileField({ label, multiline, ...input }: { label: string } & TextInputProps) {
  const { scale } = useFontScale();
  // The caller's props are spread first, so the ones written after them win: a `style`,
  // `accessibilityLabel` or `placeholderTextColor` passed in has no effect. `multiline` is taken
  // out of the spread because it also picks the line count and the taller style, then is handed on
  // by name.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { fontSize: scale(15) }]}>{label}</Text>
      <TextInput
        {...input}
        multiline={multiline}
        numberOfLines={multiline ? 4 : 1}
        accessibilityLabel={label}
        placeholderTextColor={colors.textLight}
        style={[styles.input, multiline && styles.multiline, { fontSize: scale(15) }]}
      />
    </View>
  );
}

/**
 * Shows the provider type as a coloured pill. Only "doctor" and "trainer" have a Chinese label;
 * another value is printed as it stands, with the same colour and icon as a trainer. The text size
 * is fixed in the styles, so the badge doesn't follow the font scale.
 */
export function TypeBadge({ providerType }: { providerType: string }) {
  const doctor = providerType === 'doctor';
  const color = doctor ? colors.primary : colors.success;
  const text = doctor ? '醫生' : providerType === 'trainer' ? '教練' : providerType;
  // Appending `1A` to the colour adds an alpha of 26 out of 255, about 10%, for a pale tint behind
  // the full-strength text. This works only while both colours are six-digit hex strings:
  // `#112233` becomes `#1122331A`, but a named or `rgb()` colour would turn into an invalid value.
  return (
    <View style={[styles.badge, { backgroundColor: `${color}1A` }]}>
      <Icon name={doctor ? 'medical' : 'fitness'} size={16} color={color} />
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/** The certification names: an input with an add button, and one removable tag per entry. */
export function CertificationsEditor(props: { list: readonly string[]; input: string; onInput: (text: string) => void; onAdd: () => void; onRemove: (index: number) => void }) {
  const { scale } = useFontScale();
  // The keyboard's submit key and the plus button both call `onAdd`, which gets no text: the
  // parent adds what it last received through `onInput`, and clears the field by passing an empty
  // `input`. Tags are removed by position, not by name, so one of two equal entries can go without
  // the other. Their keys include the index for the same reason: "CPR" entered twice gives `CPR-0`
  // and `CPR-1`.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { fontSize: scale(15) }]}>專業認證</Text>
      <View style={styles.addRow}>
        <TextInput
          style={[styles.input, styles.addInput, { fontSize: scale(15) }]}
          value={props.input}
          onChangeText={props.onInput}
          onSubmitEditing={props.onAdd}
          placeholder="輸入認證名稱"
          placeholderTextColor={colors.textLight}
          accessibilityLabel="輸入認證名稱"
          returnKeyType="done"
        />
        <Pressable style={styles.addButton} onPress={props.onAdd} accessibilityRole="button" accessibilityLabel="新增認證">
          <Icon name="add" size={22} color={colors.white} />
        </Pressable>
      </View>
      {props.list.length > 0 ? (
        <View style={styles.tags}>
          {props.list.map((name, index) => (
            <View key={`${name}-${index}`} style={styles.tag}>
              <Text style={[styles.tagText, { fontSize: scale(14) }]}>{name}</Text>
              <Pressable onPress={() => props.onRemove(index)} accessibilityRole="button" accessibilityLabel={`移除 ${name}`} hitSlop={8}>
                <Icon name="close-circle" size={18} color={colors.textSecondary} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The certificate images: the upload button and a grid of three a row. */
export function CertificateBlock(props: {
  /**
   * An empty array shows the placeholder in place of the grid.
   */
  docs: readonly ProviderDocument[];
  /**
   * While true, the upload button is disabled and shows a spinner, so a second press can't call
   * `onUpload` during a running upload.
   */
  uploading: boolean;
  /**
   * Id of the document being deleted, or null when there is none. It holds a single id, so at most
   * one deletion can be shown at a time.
   */
  deletingId: string | null;
  onUpload: () => void;
  onOpen: (doc: ProviderDocument) => void;
  /**
   * Only reports the press. The card stays in the grid until the parent passes `docs` without it.
   */
  onDelete: (doc: ProviderDocument) => void;
}) {
  const { scale } = useFontScale();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { fontSize: scale(15) }]}>專業認證證書</Text>
      <Text style={[styles.hint, { fontSize: scale(13) }]}>請上載您的專業認證證書影像（只接受 JPG、PNG 等影像檔案）</Text>
      <Pressable
        style={[styles.uploadButton, props.uploading && styles.disabled]}
        onPress={props.onUpload}
        disabled={props.uploading}
        accessibilityRole="button"
        accessibilityLabel="上載證書影像"
        aria-disabled={props.uploading}
      >
        {props.uploading ? <ActivityIndicator size="small" color={colors.primary} /> : <Icon name="cloud-upload-outline" size={20} color={colors.primary} />}
        <Text style={[styles.uploadText, { fontSize: scale(15) }]}>{props.uploading ? '上傳中...' : '上載證書影像'}</Text>
      </Pressable>
      {props.docs.length === 0 ? (
        <View style={styles.noDocs}>
          <Icon name="image-outline" size={36} color={colors.textLight} />
          <Text style={[styles.hint, { fontSize: scale(13) }]}>尚未上載任何證書</Text>
        </View>
      ) : (
        <View style={styles.grid}>
          {props.docs.map((doc) => {
            // Locks the delete button of this card alone; the other cards stay pressable while the
            // deletion runs.
            const deleting = props.deletingId === doc.id;
            // The delete button is a sibling of the pressable thumbnail, not its child, so
            // pressing it doesn't also open the image. It and the verified mark come after the
            // thumbnail and are positioned absolutely, which draws them over its top corners. The
            // spoken labels fall back to a general word when the document has no name, while the
            // caption is then left blank.
            return (
              <View key={doc.id} style={styles.docCard}>
                <Pressable onPress={() => props.onOpen(doc)} accessibilityRole="button" accessibilityLabel={`查看 ${doc.document_name || '專業認證證書'}`}>
                  <DocumentImage uri={doc.document_url} style={styles.thumb} resizeMode="cover" />
                </Pressable>
                {doc.verified ? (
                  <View style={styles.verified}>
                    <Icon name="checkmark-circle" size={12} color={colors.white} />
                    <Text style={styles.verifiedText}>已核實</Text>
                  </View>
                ) : null}
                <Pressable
                  style={styles.deleteButton}
                  onPress={() => props.onDelete(doc)}
                  disabled={deleting}
                  aria-disabled={deleting}
                  accessibilityRole="button"
                  accessibilityLabel={`刪除 ${doc.document_name || '證書'}`}
                >
                  {deleting ? <ActivityIndicator size="small" color={colors.white} /> : <Icon name="trash-outline" size={14} color={colors.white} />}
                </Pressable>
                <Text style={styles.docName} numberOfLines={1}>
                  {doc.document_name}
                </Text>
              </View>
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * Three cards of 31.5% take 94.5% of the row, and the remaining 5.5% has to hold two gaps of 8.
 * That needs a row at least about 291 wide; a narrower one wraps after two cards. Changing `gap`
 * in `grid` or the width in `docCard` means redoing this sum.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 18 },
  label: { fontWeight: '600', color: colors.textPrimary, marginBottom: 6 },
  input: { backgroundColor: colors.white, borderRadius: 10, borderWidth: 1, borderColor: '#E0E0E0', paddingHorizontal: 12, paddingVertical: 10, color: colors.textPrimary },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  badge: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6, marginBottom: 16 },
  badgeText: { fontSize: 14, fontWeight: '700' },
  addRow: { flexDirection: 'row', gap: 8 },
  addInput: { flex: 1 },
  addButton: { width: 44, borderRadius: 10, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: colors.infoLight, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6 },
  tagText: { color: colors.textPrimary },
  hint: { color: colors.textSecondary, marginBottom: 8 },
  uploadButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderWidth: 1, borderColor: colors.primary, borderStyle: 'dashed', borderRadius: 10, paddingVertical: 12 },
  uploadText: { color: colors.primary, fontWeight: '600' },
  disabled: { opacity: 0.6 },
  noDocs: { alignItems: 'center', paddingVertical: 16, gap: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  docCard: { width: '31.5%' },
  thumb: { width: '100%', aspectRatio: 1, borderRadius: 8, backgroundColor: colors.background },
  verified: { position: 'absolute', top: 4, left: 4, flexDirection: 'row', alignItems: 'center', gap: 2, backgroundColor: colors.success, borderRadius: 8, paddingHorizontal: 4, paddingVertical: 1 },
  verifiedText: { fontSize: 10, color: colors.white, fontWeight: '700' },
  deleteButton: { position: 'absolute', top: 4, right: 4, width: 24, height: 24, borderRadius: 12, backgroundColor: colors.error, alignItems: 'center', justifyContent: 'center' },
  docName: { fontSize: 11, color: colors.textSecondary, marginTop: 4 },
});
