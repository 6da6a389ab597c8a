import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, type TextInputProps } from 'react-native';

import { Field, FieldInput, FooterButton, ModalCard } from '@/components/admin/DirectoryParts';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';

/** What the screen hands an add-and-edit sheet of one catalogue row. */
export type FormSheetProps<Form> = {
  visible: boolean;
  editing: boolean;
  form: Form;
  onChange: (form: Form) => void;
  saving: boolean;
  onSave: () => void;
  onClose: () => void;
};

/** Sets one field of the form, leaving the others as they are. */
export function fieldSetter<Form>(form: Form, onChange: (form: Form) => void) {
  return <K extends keyof Form>(key: K, value: Form[K]) => onChange({ ...form, [key]: value });
}

type TextKey<Form> = { [K in keyof Form]: Form[K] extends string ? K : never }[keyof Form];

/** One typed field of a form: its label (also the input's name), and how the input takes text. */
export type TextFieldSpec<Form> = { key: TextKey<Form>; label: string; required?: boolean } & Omit<TextInputProps, 'value' | 'onChangeText'>;

/** Labelled text inputs for the given fields of the form, in order. */
export function TextFields<Form>({ form, onChange, fields }: { form: Form; onChange: (form: Form) => void; fields: TextFieldSpec<Form>[] }) {
  return fields.map(({ key, label, required, ...input }) => (
    <Field key={String(key)} label={label} required={required}>
      <FieldInput label={label} value={form[key] as string} onChangeText={(v) => onChange({ ...form, [key]: v })} {...input} />
    </Field>
  ));
}

type Props = {
  visible: boolean;
  editing: boolean;
  /** The row's kind in the title: "新增" or "編輯" before it. */
  noun: string;
  saving: boolean;
  onSave: () => void;
  onClose: () => void;
  active: boolean;
  onActive: (active: boolean) => void;
  children: ReactNode;
};

/**
 * The add and edit sheet of a catalogue row: its title, the fields, the "啟用狀態" switch last,
 * and "取消" beside "新增" or "更新", busy while the save runs.
 */
export function FormSheet({ visible, editing, noun, saving, onSave, onClose, active, onActive, children }: Props) {
  const { scale } = useFontScale();
  return (
    <ModalCard
      visible={visible}
      title={`${editing ? '編輯' : '新增'}${noun}`}
      onClose={onClose}
      footer={
        <>
          <FooterButton label="取消" onPress={onClose} />
          <FooterButton label={editing ? '更新' : '新增'} primary busy={saving} icon="checkmark" onPress={onSave} />
        </>
      }
    >
      {children}
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="啟用狀態"
        aria-checked={active}
        accessibilityState={{ checked: active }}
        onPress={() => onActive(!active)}
        style={styles.switchRow}
      >
        <Text style={[styles.switchLabel, { fontSize: scale(15) }]}>啟用狀態</Text>
        <Switch value={active} onValueChange={onActive} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
      </Pressable>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, marginBottom: 8 },
  switchLabel: { fontWeight: '600', color: colors.textPrimary },
});
