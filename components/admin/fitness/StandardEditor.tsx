/*
 * Shows a bottom sheet for adding or editing one fitness standard. The form is controlled by the
 * parent: each chip press or keystroke sends a complete new form through onChange, and the sheet
 * displays whatever form comes back as a prop. Saving and cancelling are only reported, so parsing
 * the numbers, checking them and closing the sheet are left to the parent.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Chip, modalStyles } from '@/components/admin/fitness/parts';
import { colors } from '@/lib/colors';
import { FITNESS_EXERCISES } from '@/lib/fitnessTestData';

/**
 * Ages and passing value are kept as the typed text, which lets a field be empty or half-typed.
 * Whoever saves the form has to convert them to numbers.
 */
export type StandardForm = { exerciseKey: string; gender: 'male' | 'female'; ageMin: string; ageMax: string; passingValue: string };

/**
 * The empty exercise key matches no chip, so a new standard opens with no exercise highlighted,
 * while the sex is already set to male. The object is shared, so replace it with a copy when
 * changing a field instead of writing to it.
 */
export const EMPTY_STANDARD_FORM: StandardForm = { exerciseKey: '', gender: 'male', ageMin: '', ageMax: '', passingValue: '' };

/**
 * The editing flag affects the title alone; the fields behave the same when adding and when
 * editing. The saving flag disables the save button, turns it grey and marks it busy, which stops
 * a second press from starting another save.
 */
type Props = {
  visible: boolean;
  editing: boolean;
  form: StandardForm;
  saving: boolean;
  onChange: (form: StandardForm) => void;
  onCancel: () => void;
  onSave: () => void;
};

export function StandardEditor({ visible, editing, form, saving, onChange, onCancel, onSave }: Props) {
  // Merges one changed field over the form of the current render. Two calls within one handler
  // would both start from that same form, and the second would drop the change of the first, so
  // put fields that change together into a single patch.
  const set = (patch: Partial<StandardForm>) => onChange({ ...form, ...patch });
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={modalStyles.backdrop}>
        <View style={modalStyles.sheet}>
          <ScrollView contentContainerStyle={modalStyles.content} keyboardShouldPersistTaps="handled">
            <Text style={modalStyles.title}>{editing ? '編輯標準' : '新增標準'}</Text>

            <Text style={modalStyles.label}>運動項目</Text>
            <View style={modalStyles.chips}>
              {FITNESS_EXERCISES.map((e) => (
                <Chip key={e.exerciseKey} label={e.nameZh} selected={form.exerciseKey === e.exerciseKey} onPress={() => set({ exerciseKey: e.exerciseKey })} />
              ))}
            </View>

            <Text style={modalStyles.label}>性別</Text>
            <View style={modalStyles.chips}>
              <Chip label="男" selected={form.gender === 'male'} onPress={() => set({ gender: 'male' })} />
              <Chip label="女" selected={form.gender === 'female'} onPress={() => set({ gender: 'female' })} />
            </View>

            <View style={styles.pair}>
              <View style={styles.half}>
                <Text style={modalStyles.label}>最小年齡</Text>
                <TextInput value={form.ageMin} onChangeText={(ageMin) => set({ ageMin })} keyboardType="number-pad" placeholder="18" accessibilityLabel="最小年齡" style={modalStyles.input} />
              </View>
              <View style={styles.half}>
                <Text style={modalStyles.label}>最大年齡</Text>
                <TextInput value={form.ageMax} onChangeText={(ageMax) => set({ ageMax })} keyboardType="number-pad" placeholder="64" accessibilityLabel="最大年齡" style={modalStyles.input} />
              </View>
            </View>

            <Text style={modalStyles.label}>合格數值</Text>
            <TextInput
              value={form.passingValue}
              onChangeText={(passingValue) => set({ passingValue })}
              keyboardType="numbers-and-punctuation"
              placeholder="輸入合格標準值"
              accessibilityLabel="合格數值"
              style={modalStyles.input}
            />

            <View style={modalStyles.buttons}>
              <Pressable onPress={onCancel} accessibilityRole="button" accessibilityLabel="取消" style={[modalStyles.button, modalStyles.cancel]}>
                <Text style={modalStyles.cancelText}>取消</Text>
              </Pressable>
              <Pressable
                onPress={onSave}
                disabled={saving}
                aria-disabled={saving}
                aria-busy={saving}
                accessibilityRole="button"
                accessibilityLabel="保存"
                style={[modalStyles.button, { backgroundColor: saving ? colors.textLight : colors.primary }]}
              >
                <Text style={modalStyles.actionText}>保存</Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Both halves have flex 1, so the minimum and maximum age fields share the row equally.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
