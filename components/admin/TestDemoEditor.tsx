/*
 * Shows a bottom sheet for editing a demonstration's video, image, description and instructions.
 * The draft lives in the parent: each change is merged into a copy of `fields` and sent out
 * through `onChange`. Choosing and uploading files is left to the parent as well, which reports
 * progress through `uploading` and the outcome through new `fields`. `PreviewImage` turns the
 * stored image reference into something that can be displayed, and `UploadButton` stands in for
 * whichever file is not set.
 */
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { modalStyles } from '@/components/admin/fitness/parts';
import { usePlayableVideoUrl } from '@/hooks/usePlayableVideoUrl';
import { colors } from '@/lib/colors';
import type { DemoFields } from '@/lib/testDemoService';

type Props = {
  visible: boolean;
  title: string;
  /**
   * The whole draft as it stands now. A video or image that is set shows as present with a way to
   * remove it; one that is not set shows an upload button.
   */
  fields: DemoFields;
  /**
   * One flag for both files: while either is uploading, every upload button on show spins and is
   * disabled, so a second pick can't be started from here.
   */
  uploading: boolean;
  saving: boolean;
  /**
   * Receives the complete set of fields, not just the changed one, so the parent can store it as
   * it comes.
   */
  onChange: (fields: DemoFields) => void;
  /**
   * Takes and returns nothing. The sheet learns of the picked file only when the parent passes
   * `fields` with `videoUrl` set; `onPickImage` works the same way with `imageUrl`.
   */
  onPickVideo: () => void;
  onPickImage: () => void;
  /**
   * Reached from the close glyph, the cancel button and the system's request to close. None of
   * these is disabled during an upload or a save, so the parent must expect a close while work is
   * still running.
   */
  onClose: () => void;
  onSave: () => void;
};

/** The sheet that edits one exercise test's demonstration. */
export function TestDemoEditor({ visible, title, fields, uploading, saving, onChange, onPickVideo, onPickImage, onClose, onSave }: Props) {
  // Spreads the patch over the fields of this render, so a handler names only what it changes. Put
  // several changes into one patch: two calls in the same handler would start from the same
  // fields, and the later one would drop the earlier.
  const set = (patch: Partial<DemoFields>) => onChange({ ...fields, ...patch });
  // A save while a file is still on its way would write the demonstration without it.
  const saveDisabled = saving || uploading;
  // The remove buttons only clear the field in the draft, which brings the upload button back; no
  // stored file is deleted from here. The save button is dimmed for an upload as well as for a
  // save, but its spinner and busy state follow `saving` alone, so an upload is not presented as a
  // save. The buttons sit inside the ScrollView and scroll along with the form.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={modalStyles.backdrop}>
        <View style={modalStyles.sheet}>
          <ScrollView contentContainerStyle={modalStyles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.head}>
              <Text style={modalStyles.title}>編輯示範內容</Text>
              <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉" style={styles.close}>
                <Icon name="close" size={24} color={colors.textSecondary} />
              </Pressable>
            </View>
            <Text style={styles.testLine}>{title}</Text>

            <Text style={modalStyles.label}>示範影片</Text>
            {fields.videoUrl ? (
              <View style={styles.fileRow}>
                <Icon name="checkmark-circle" size={18} color={colors.success} />
                <Text style={styles.fileText}>影片已上傳</Text>
                <Pressable onPress={() => set({ videoUrl: '' })} accessibilityRole="button" accessibilityLabel="移除" style={styles.remove}>
                  <Text style={styles.removeText}>移除</Text>
                </Pressable>
              </View>
            ) : (
              <UploadButton label="上傳示範影片" icon="videocam-outline" busy={uploading} onPress={onPickVideo} />
            )}

            <Text style={modalStyles.label}>示範圖片</Text>
            {fields.imageUrl ? (
              <View>
                <PreviewImage url={fields.imageUrl} />
                <Pressable onPress={() => set({ imageUrl: '' })} accessibilityRole="button" accessibilityLabel="移除圖片" style={styles.imageClose}>
                  <Icon name="close-circle" size={28} color={colors.white} />
                </Pressable>
              </View>
            ) : (
              <UploadButton label="上傳示範圖片" icon="image-outline" busy={uploading} onPress={onPickImage} />
            )}

            <Text style={modalStyles.label}>測試說明</Text>
            <TextInput
              value={fields.description}
              onChangeText={(description) => set({ description })}
              placeholder="輸入測試說明..."
              accessibilityLabel="測試說明"
              multiline
              numberOfLines={4}
              style={[modalStyles.input, styles.multiline]}
            />
            <Text style={modalStyles.label}>操作指引</Text>
            <TextInput
              value={fields.instructions}
              onChangeText={(instructions) => set({ instructions })}
              placeholder="輸入操作步驟和注意事項..."
              accessibilityLabel="操作指引"
              multiline
              numberOfLines={4}
              style={[modalStyles.input, styles.multiline]}
            />

            <View style={modalStyles.buttons}>
              <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="取消" style={[modalStyles.button, modalStyles.cancel]}>
                <Text style={modalStyles.cancelText}>取消</Text>
              </Pressable>
              <Pressable
                onPress={onSave}
                disabled={saveDisabled}
                aria-disabled={saveDisabled}
                aria-busy={saving}
                accessibilityRole="button"
                accessibilityLabel="保存"
                style={[modalStyles.button, { backgroundColor: colors.primary }, saveDisabled && styles.dimmed]}
              >
                {saving ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={modalStyles.actionText}>保存</Text>}
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** The stored image shows from its signed address. */
function PreviewImage({ url }: { url: string }) {
  // The hook also serves images here, despite its name. Calling it in a component of its own means
  // that it runs only while an image is set, without breaking the rule that hooks may not be
  // called conditionally.
  const playable = usePlayableVideoUrl(url);
  // An address wins over everything else, even if the hook still reports pending. Without one,
  // pending shows the spinner, and neither of the two means that the load failed.
  if (playable.url) return <Image source={{ uri: playable.url }} style={styles.image} resizeMode="cover" accessibilityLabel="示範圖片" />;
  // Reuses the image's own box, full width and 200 high, so the fields below don't jump when the
  // picture arrives.
  return (
    <View style={[styles.image, styles.imageWaiting]}>
      {playable.pending ? <ActivityIndicator color={colors.primary} /> : <Text style={styles.imageFailed}>圖片載入失敗</Text>}
    </View>
  );
}

function UploadButton({ label, icon, busy, onPress }: { label: string; icon: 'videocam-outline' | 'image-outline'; busy: boolean; onPress: () => void }) {
  // The spinner replaces both glyph and caption, so while busy only the accessibility label still
  // says which upload this is.
  return (
    <Pressable onPress={onPress} disabled={busy} aria-disabled={busy} aria-busy={busy} accessibilityRole="button" accessibilityLabel={label} style={[styles.upload, busy && styles.dimmed]}>
      {busy ? (
        <ActivityIndicator size="small" color={colors.primary} />
      ) : (
        <>
          <Icon name={icon} size={20} color={colors.primary} />
          <Text style={styles.uploadText}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * `imageClose` is positioned absolutely against the View that wraps the preview, which puts it
 * over the picture's top right corner. `multiline` aligns its text to the top because Android
 * would otherwise centre it vertically in the tall box.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  testLine: { fontSize: 15, color: colors.textSecondary },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 10, backgroundColor: colors.successLight },
  fileText: { flex: 1, fontSize: 15, color: colors.success, fontWeight: '600' },
  remove: { minHeight: 36, justifyContent: 'center', paddingHorizontal: 10 },
  removeText: { fontSize: 15, color: colors.error, fontWeight: '600' },
  image: { width: '100%', height: 200, borderRadius: 10, backgroundColor: colors.border },
  imageWaiting: { alignItems: 'center', justifyContent: 'center' },
  imageFailed: { fontSize: 15, color: colors.textSecondary },
  imageClose: { position: 'absolute', top: 6, right: 6 },
  upload: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 48, borderRadius: 12, borderWidth: 1, borderStyle: 'dashed', borderColor: colors.primary },
  uploadText: { fontSize: 15, fontWeight: '600', color: colors.primary },
  multiline: { minHeight: 96, paddingTop: 10, textAlignVertical: 'top' },
  dimmed: { opacity: 0.5 },
});
