/*
 * Draws the dialog in which one dish is added or edited. Text typed and choices made are kept in
 * one local draft, built from the dish handed in or from blank defaults when there is none.
 * Pressing save turns that draft into plain values, with the price text parsed to a number, and
 * waits for the owner's handler while the footer buttons are disabled. The dialog does not hide
 * itself: it stays up until the owner lowers the visible flag, so a refused save leaves the typed
 * text in place.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View, useWindowDimensions, type TextInputProps } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { MENU_ITEM_CATEGORIES, type MenuItem } from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import { DISH_CODES, editorValues, parsePrice, previewableImage, type EditorValues } from '@/lib/menuWidgetRules';

/**
 * What the form hands over on save. Optional texts arrive as '' when left blank and not as null,
 * although a stored dish may hold null there, as with name_en or image_url.
 */
export type MenuItemValues = {
  code: string;
  name: string;
  name_en: string;
  description: string;
  /**
   * A number already, parsed from the typed text: '48元' arrives as 48.
   */
  price: number;
  /**
   * Passed on exactly as typed, spaces included; only the preview trims it.
   */
  image_url: string;
  category: string;
  is_active: boolean;
};

/**
 * The owner controls visibility through these props. Calling onClose is a request, and nothing
 * disappears until visible turns false.
 */
export type MenuItemEditorProps = {
  visible: boolean;
  /**
   * Null means a new dish, which also switches the title and the save label from edit to add.
   * Compared by identity, so keep the same object while the form is open: a fresh copy with equal
   * contents refills the form and drops what was typed.
   */
  initial: MenuItem | null;
  onClose: () => void;
  /**
   * The form stays busy until this promise settles. Resolving does not mean success to the form,
   * so an owner that has reported a failure can simply return and leave the dialog open.
   */
  onSave: (values: MenuItemValues) => Promise<void>;
};

/**
 * The star is display only; it does not make the form check the field.
 */
function Label({ text, required }: { text: string; required?: boolean }) {
  const { scale } = useFontScale();
  return (
    <Text style={[styles.label, { fontSize: scale(14) }]}>
      {text}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

/**
 * The order of the props matters. Those before the spread are defaults a caller may override,
 * while style comes after it, so a style passed by a caller is replaced by the shared look. The
 * label is read out by screen readers, because the visible Label is a separate element that is not
 * tied to the field.
 */
function Input(props: TextInputProps & { label: string }) {
  const { scale } = useFontScale();
  return <TextInput placeholderTextColor={colors.textLight} accessibilityLabel={props.label} {...props} style={[styles.input, props.multiline && styles.multiline, { fontSize: scale(15) }]} />;
}

/**
 * The form of one dish. It only collects values: the owner stores them, reports failures and
 * closes it. Each opening, and each new dish handed in while open, fills it afresh.
 */
export function MenuItemEditor({ visible, initial, onClose, onSave }: MenuItemEditorProps) {
  // Font sizes go through scale in the JSX and not in the stylesheet, since they depend on a hook
  // value that can change between renders.
  const { scale } = useFontScale();
  const { width, height } = useWindowDimensions();
  // The initializer runs on the first render only; later refills go through the comparison with
  // filledFor below.
  const [values, setValues] = useState<EditorValues>(() => editorValues(initial));
  const [saving, setSaving] = useState(false);
  // Remembers which props the draft was last filled for, so a change can be noticed during render.
  const [filledFor, setFilledFor] = useState<{ visible: boolean; initial: MenuItem | null }>({ visible, initial });
  // Adjusting state during render makes React start again before painting, so the previous dish
  // never flashes up as it would with an effect. Recording the new props first in filledFor is
  // what ends the repetition.
  if (filledFor.visible !== visible || filledFor.initial !== initial) {
    setFilledFor({ visible, initial });
    // Closing only updates the record and leaves the draft alone, so the fields do not go blank
    // while the sheet slides away. The next opening fills them again.
    if (visible) setValues(editorValues(initial));
  }

  // The key ties the value to its type, so is_active takes only a boolean. Updating from the
  // current draft keeps changes to two fields made before one redraw from overwriting each other.
  const set = <K extends keyof EditorValues>(key: K, value: EditorValues[K]) => setValues((current) => ({ ...current, [key]: value }));

  // Copies the draft field by field because the price has another name and type there: priceText
  // is a string, price a number.
  const save = async () => {
    setSaving(true);
    try {
      await onSave({
        code: values.code,
        name: values.name,
        name_en: values.name_en,
        description: values.description,
        price: parsePrice(values.priceText),
        image_url: values.image_url,
        category: values.category,
        is_active: values.is_active,
      });
    } catch (error) {
      // Only the kind of failure is logged, not its message: an Error gives its name, a thrown
      // string gives 'string'. The rejection ends here, so the press handler never produces an
      // unhandled one.
      console.warn('[MenuItemEditor] save failed:', error instanceof Error ? error.name : typeof error);
    } finally {
      // Runs after success as well. The component stays mounted while hidden, so a flag left on
      // would show the spinner at the next opening.
      setSaving(false);
    }
  };

  // The card takes 88% of the window width up to 640: a 390 wide phone gives about 343, a 1000
  // wide window would give 880 and is held at 640. Taps are handled while the keyboard is up, so
  // choosing a code or category needs no extra tap to dismiss it first.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.overlay} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={[styles.card, { width: Math.min(width * 0.88, 640), maxHeight: height * 0.9 }]}>
          <View style={styles.head}>
            <Text style={[styles.title, { fontSize: scale(18) }]} accessibilityRole="header">
              {initial ? '編輯餐點' : '新增餐點'}
            </Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉" hitSlop={10}>
              <Icon name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Label text="餐點代號" required />
            <View style={styles.codes}>
              {DISH_CODES.map((code) => {
                // Codes behave as radio buttons: the draft holds one code, so choosing another
                // releases the first.
                const chosen = values.code === code;
                return (
                  <Pressable key={code} onPress={() => set('code', code)} accessibilityRole="radio" accessibilityLabel={`餐點代號 ${code}`} aria-checked={chosen} style={[styles.code, chosen && styles.codeChosen]}>
                    <Text style={[styles.codeText, chosen && styles.codeTextChosen, { fontSize: scale(16) }]}>{code}</Text>
                  </Pressable>
                );
              })}
            </View>

            <Label text="類別" required />
            <View style={styles.categories}>
              {MENU_ITEM_CATEGORIES.map((category) => {
                // The stored value is compared, while the label is only shown and read out.
                const chosen = values.category === category.value;
                // Appending 1A to the colour adds an alpha of 26/255, about 10%, for the tint.
                // This needs category colours in six-digit hex form.
                return (
                  <Pressable
                    key={category.value}
                    onPress={() => set('category', category.value)}
                    accessibilityRole="radio"
                    accessibilityLabel={`類別 ${category.label}`}
                    aria-checked={chosen}
                    style={[styles.category, chosen && { borderColor: category.color, backgroundColor: `${category.color}1A` }]}
                  >
                    <View style={[styles.dot, { backgroundColor: category.color }]} />
                    <Text style={[{ color: chosen ? category.color : colors.textPrimary, fontWeight: chosen ? '700' : '400' }, { fontSize: scale(14) }]}>{category.label}</Text>
                  </Pressable>
                );
              })}
            </View>

            <Label text="餐點名稱" required />
            <Input label="餐點名稱" value={values.name} onChangeText={(text) => set('name', text)} placeholder="例如：蒸蛋肉碎飯" />
            <Label text="英文名稱" />
            <Input label="英文名稱" value={values.name_en} onChangeText={(text) => set('name_en', text)} placeholder="e.g. Steamed Egg with Minced Pork" />
            <Label text="描述" />
            <Input label="描述" value={values.description} onChangeText={(text) => set('description', text)} placeholder="餐點介紹、配料、營養資訊..." multiline numberOfLines={3} />
            <Label text="價格 (HK$)" required />
            <Input label="價格 (HK$)" value={values.priceText} onChangeText={(text) => set('priceText', text)} placeholder="例如：80" keyboardType="numeric" />
            <Label text="圖片 URL" />
            <Input label="圖片 URL" value={values.image_url} onChangeText={(text) => set('image_url', text)} placeholder="https://..." autoCapitalize="none" autoCorrect={false} />
            {values.image_url !== '' && previewableImage(values.image_url) ? (
              <Image source={{ uri: values.image_url.trim() }} style={styles.preview} resizeMode="cover" accessibilityLabel="圖片預覽" />
            ) : null}

            <View style={styles.switchRow}>
              <View style={styles.flex}>
                <Text style={[styles.switchLabel, { fontSize: scale(15) }]}>啟用此餐點</Text>
                <Text style={[styles.hint, { fontSize: scale(13) }]}>停用後將不會出現在每日選項中</Text>
              </View>
              <Switch
                value={values.is_active}
                onValueChange={(on) => set('is_active', on)}
                trackColor={{ true: colors.primary, false: colors.border }}
                accessibilityLabel="啟用此餐點"
                aria-checked={values.is_active}
              />
            </View>
          </ScrollView>
          <View style={styles.footer}>
            <Pressable onPress={onClose} disabled={saving} aria-disabled={saving} accessibilityRole="button" accessibilityLabel="取消" style={[styles.button, styles.cancel]}>
              <Text style={[styles.cancelText, { fontSize: scale(15) }]}>取消</Text>
            </Pressable>
            <Pressable onPress={save} disabled={saving} aria-disabled={saving} accessibilityRole="button" accessibilityLabel={initial ? '更新' : '新增'} style={[styles.button, styles.save, saving && styles.disabled]}>
              {saving ? (
                <ActivityIndicator color={colors.white} />
              ) : (
                <>
                  <Icon name="checkmark" size={18} color={colors.white} />
                  <Text style={[styles.saveText, { fontSize: scale(15) }]}>{initial ? '更新' : '新增'}</Text>
                </>
              )}
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Chosen, multiline and disabled entries are laid over a base entry, so they hold only the
 * differences and must come later in the style array. The card clips its children to the rounded
 * corners, and since the scroll view can shrink, head and footer stay in sight when the fields
 * exceed the card's maximum height.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { backgroundColor: colors.white, borderRadius: 16, overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16, borderBottomWidth: 1, borderBottomColor: colors.divider },
  title: { fontWeight: '700', color: colors.textPrimary },
  body: { padding: 16 },
  label: { color: colors.textSecondary, marginTop: 10, marginBottom: 6 },
  required: { color: colors.error },
  codes: { flexDirection: 'row', gap: 8 },
  code: { width: 42, height: 42, borderRadius: 8, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  codeChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  codeText: { color: colors.textPrimary, fontWeight: '700' },
  codeTextChosen: { color: colors.white },
  categories: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  category: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingHorizontal: 12, minHeight: 40 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, color: colors.textPrimary },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  preview: { width: '100%', height: 140, borderRadius: 10, marginTop: 8, backgroundColor: colors.background },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 },
  switchLabel: { color: colors.textPrimary, fontWeight: '600' },
  hint: { color: colors.textSecondary },
  footer: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: 1, borderTopColor: colors.divider },
  button: { flex: 1, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', gap: 6 },
  cancel: { backgroundColor: colors.divider },
  cancelText: { color: colors.textSecondary, fontWeight: '600' },
  save: { backgroundColor: colors.primary },
  saveText: { color: colors.white, fontWeight: '700' },
  disabled: { opacity: 0.6 },
});
