/*
 * Shows the bottom sheet for uploading a demo or a training video. The parent owns the form, the
 * picked file and the progress; the sheet displays them and reports edits, picking, cancelling and
 * uploading through callbacks. The usual path is to fill in the fields, pick a file, which enables
 * the upload button, and then follow the progress block. While an upload runs, picking, cancelling
 * and starting again are blocked, though the text fields and chips stay editable.
 */
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Chip, modalStyles } from '@/components/admin/fitness/parts';
import { ProgressBar } from '@/components/admin/fitness/ProgressBar';
import { colors } from '@/lib/colors';
import { getCategoryLabel } from '@/lib/fitnessTestRules';
import { FITNESS_EXERCISES, type FitnessCategory } from '@/lib/fitnessTestData';
import { formatFileSize, type FitnessUploadProgress, type TrainingVideoDifficulty } from '@/lib/fitnessVideoUpload';

/**
 * Selects which fields appear: a demo asks for an exercise, while a training video asks for a
 * category, duration and difficulty. Title and description are common to both.
 */
export type UploadKind = 'demo' | 'training';

/**
 * One shape serves both kinds, so fields hidden for the current kind still carry their defaults or
 * earlier values. The consumer must read only those that belong to the kind being uploaded. The
 * duration is the typed text, not a number.
 */
export type UploadForm = {
  exerciseKey: string;
  category: FitnessCategory;
  titleZh: string;
  descriptionZh: string;
  durationMinutes: string;
  difficulty: TrainingVideoDifficulty;
};

/**
 * A size of 0 or less is treated as unknown: the file name is displayed without a size line.
 */
export type PickedVideo = { uri: string; name: string; size: number };

/**
 * The array order is the order of the category chips.
 */
const CATEGORIES: FitnessCategory[] = ['flexibility', 'strength', 'agility', 'cardio'];
/**
 * The Record type makes the compiler demand a label for each difficulty. The key order matters
 * too, because the chips are built from Object.keys and so run from beginner to advanced.
 */
const DIFFICULTY_LABELS: Record<TrainingVideoDifficulty, string> = { beginner: '初級', intermediate: '中級', advanced: '高級' };

/**
 * Accepts any string and returns it unchanged when it has no label, so an unexpected stored value
 * is still displayed. The cast only satisfies the index type and checks nothing at run time.
 */
export function getDifficultyLabel(difficulty: string): string {
  return DIFFICULTY_LABELS[difficulty as TrainingVideoDifficulty] ?? difficulty;
}

/**
 * Builds a new object on every call, so one form never shares state with the next. The first
 * listed exercise is preselected, which requires the exercise list to have at least one entry;
 * reading the key from an empty list would throw.
 */
export function freshUploadForm(): UploadForm {
  return { exerciseKey: FITNESS_EXERCISES[0].exerciseKey, category: 'flexibility', titleZh: '', descriptionZh: '', durationMinutes: '', difficulty: 'beginner' };
}

/**
 * A null picked means no file has been chosen yet, and a null progress hides the whole progress
 * block. The uploading flag is separate from progress, so the last bar and message can stay
 * visible after the work has ended, for instance on an error.
 */
type Props = {
  visible: boolean;
  kind: UploadKind;
  form: UploadForm;
  picked: PickedVideo | null;
  progress: FitnessUploadProgress | null;
  uploading: boolean;
  onChange: (form: UploadForm) => void;
  onPick: () => void;
  onCancel: () => void;
  onUpload: () => void;
};

export function UploadModal({ visible, kind, form, picked, progress, uploading, onChange, onPick, onCancel, onUpload }: Props) {
  // Starts from the form of the current render and replaces only the patched fields, so values of
  // the other kind survive. Make one call per event, since a second one would start from the same
  // old form.
  const set = (patch: Partial<UploadForm>) => onChange({ ...form, ...patch });
  const demo = kind === 'demo';
  // A chosen file is the only requirement checked here. An empty title or a duration that is not a
  // number does not disable the button, so the upload handler receives the form as typed.
  const uploadDisabled = !picked || uploading;
  // With no progress the optional chaining gives undefined and the result is 'sync', which is
  // harmless because the icon is drawn only inside the progress block. Every phase besides
  // complete and error displays 'sync' as well.
  const statusIcon = progress?.phase === 'complete' ? 'checkmark-circle' : progress?.phase === 'error' ? 'close-circle' : 'sync';
  // Follows the same phase order as the colour in ProgressBar, so the icon and the bar match;
  // change the two together.
  const statusColor = progress?.phase === 'complete' ? colors.success : progress?.phase === 'error' ? colors.error : colors.primary;
  // The system back action also has to respect a running upload, since disabling the cancel button
  // does not cover it. With uploading true the && stops before onCancel is called, and the sheet
  // stays open.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => !uploading && onCancel()}>
      <View style={modalStyles.backdrop}>
        <View style={modalStyles.sheet}>
          <ScrollView contentContainerStyle={modalStyles.content} keyboardShouldPersistTaps="handled">
            <Text style={modalStyles.title}>{demo ? '上載示範影片' : '上載訓練影片'}</Text>

            {demo ? (
              <>
                <Text style={modalStyles.label}>運動項目</Text>
                <View style={modalStyles.chips}>
                  {FITNESS_EXERCISES.map((e) => (
                    <Chip key={e.exerciseKey} label={e.nameZh} selected={form.exerciseKey === e.exerciseKey} onPress={() => set({ exerciseKey: e.exerciseKey })} />
                  ))}
                </View>
              </>
            ) : (
              <>
                <Text style={modalStyles.label}>分類</Text>
                <View style={modalStyles.chips}>
                  {CATEGORIES.map((c) => (
                    <Chip key={c} label={getCategoryLabel(c)} selected={form.category === c} onPress={() => set({ category: c })} />
                  ))}
                </View>
              </>
            )}

            <Text style={modalStyles.label}>標題</Text>
            <TextInput value={form.titleZh} onChangeText={(titleZh) => set({ titleZh })} placeholder={demo ? '示範影片標題（選填）' : '訓練影片標題'} accessibilityLabel="標題" style={modalStyles.input} />
            <Text style={modalStyles.label}>描述</Text>
            <TextInput
              value={form.descriptionZh}
              onChangeText={(descriptionZh) => set({ descriptionZh })}
              placeholder="影片描述（選填）"
              accessibilityLabel="描述"
              multiline
              style={[modalStyles.input, styles.multiline]}
            />

            {!demo ? (
              <View style={styles.pair}>
                <View style={styles.half}>
                  <Text style={modalStyles.label}>時長（分鐘）</Text>
                  <TextInput value={form.durationMinutes} onChangeText={(durationMinutes) => set({ durationMinutes })} keyboardType="number-pad" placeholder="15" accessibilityLabel="時長（分鐘）" style={modalStyles.input} />
                </View>
                <View style={styles.half}>
                  <Text style={modalStyles.label}>難度</Text>
                  <View style={modalStyles.chips}>
                    {(Object.keys(DIFFICULTY_LABELS) as TrainingVideoDifficulty[]).map((d) => (
                      <Chip key={d} label={DIFFICULTY_LABELS[d]} selected={form.difficulty === d} onPress={() => set({ difficulty: d })} />
                    ))}
                  </View>
                </View>
              </View>
            ) : null}

            <Text style={modalStyles.label}>選擇影片檔案</Text>
            <Pressable onPress={onPick} disabled={uploading} aria-disabled={uploading} accessibilityRole="button" accessibilityLabel="選擇影片檔案" style={styles.picker}>
              {picked ? (
                <>
                  <Icon name="checkmark-circle" size={28} color={colors.success} />
                  <Text style={styles.fileName} numberOfLines={1}>
                    {picked.name}
                  </Text>
                  {picked.size > 0 ? <Text style={styles.hint}>{formatFileSize(picked.size)}</Text> : null}
                </>
              ) : (
                <>
                  <Icon name="cloud-upload-outline" size={28} color={colors.primary} />
                  <Text style={styles.fileName}>點擊選擇影片檔案</Text>
                  <Text style={styles.hint}>支援 MP4, MOV, AVI 格式（最大 500MB）</Text>
                </>
              )}
            </Pressable>

            {progress ? (
              <View style={styles.progress}>
                <ProgressBar progress={progress.progress} phase={progress.phase} />
                <View style={styles.statusLine}>
                  <Icon name={statusIcon} size={16} color={statusColor} />
                  <Text style={[styles.statusText, progress.phase === 'error' && { color: colors.error }]}>{progress.message}</Text>
                </View>
              </View>
            ) : null}

            <View style={modalStyles.buttons}>
              <Pressable onPress={onCancel} disabled={uploading} aria-disabled={uploading} accessibilityRole="button" accessibilityLabel="取消" style={[modalStyles.button, modalStyles.cancel]}>
                <Text style={modalStyles.cancelText}>取消</Text>
              </Pressable>
              <Pressable
                onPress={onUpload}
                disabled={uploadDisabled}
                aria-disabled={uploadDisabled}
                aria-busy={uploading}
                accessibilityRole="button"
                accessibilityLabel="上傳"
                style={[modalStyles.button, { backgroundColor: uploadDisabled ? colors.textLight : colors.primary }]}
              >
                {uploading ? (
                  <ActivityIndicator color={colors.white} />
                ) : (
                  <>
                    <Icon name="cloud-upload" size={18} color={colors.white} />
                    <Text style={modalStyles.actionText}>上傳</Text>
                  </>
                )}
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The multiline field needs textAlignVertical 'top' because Android otherwise centres the text
 * vertically in the taller box.
 */
const styles = StyleSheet.create({
  multiline: { minHeight: 80, paddingTop: 10, textAlignVertical: 'top' },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  picker: { alignItems: 'center', gap: 6, padding: 18, borderRadius: 12, borderWidth: 2, borderStyle: 'dashed', borderColor: colors.border, backgroundColor: colors.background },
  fileName: { fontSize: 15, fontWeight: '600', color: colors.textPrimary },
  hint: { fontSize: 13, color: colors.textSecondary },
  progress: { marginTop: 10, gap: 6 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusText: { fontSize: 14, color: colors.textSecondary },
});
