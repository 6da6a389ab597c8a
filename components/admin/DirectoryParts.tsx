/*
 * Supplies the layout and controls from which the directory screens and their edit sheets are put
 * together. `DirectoryPage` frames a screen and chooses between the loading view and scrolling
 * content, and the header, counters, search row, failure strip and empty state are made to sit
 * inside it. `ModalCard` frames a sheet, with `Field` and `FieldInput` for its body and
 * `FooterButton` for its footer. Nothing here holds state: values, flags and callbacks come from
 * the caller, which must render again with new props for anything to change. `directoryStyles` is
 * exported for rows that callers draw themselves, while `styles` stays private to these
 * components.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';
import { useResponsiveLayout } from '@/lib/useResponsiveLayout';

// Pieces the three directory administration screens share: page header, counters, search row,
// inline load failure, modal card and form field.

export const goBackOr = (fallback: string) => () => (router.canGoBack() ? router.back() : router.replace(fallback as never));

/**
 * The back arrow looks at the navigation history when it is pressed, not when it is drawn. With a
 * page to return to it goes back; on a screen opened directly there is none, so it replaces the
 * current page with /admin, and the replaced page is not left behind in the history. `action` is
 * drawn at the right end, after the titles have taken the free width.
 */
export function PageHeader({ title, subtitle, action }: { title: string; subtitle: string; action?: ReactNode }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.pageHeader}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={goBackOr('/admin')} hitSlop={8} style={styles.back}>
        <Icon name="arrow-back" size={26} color={colors.textPrimary} />
      </Pressable>
      <View style={styles.pageTitles}>
        <Text style={[styles.pageTitle, { fontSize: scale(22) }]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.pageSubtitle, { fontSize: scale(13) }]}>{subtitle}</Text>
      </View>
      {action}
    </View>
  );
}

/**
 * Assistive technology gets label and value as one phrase: label 用戶 with value 12 gives "用戶：12".
 * `color` tints the number alone, and the label keeps the secondary text colour.
 */
export function Counter({ label, value, color = colors.primary }: { label: string; value: number; color?: string }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.counter} accessibilityLabel={`${label}：${value}`}>
      <Text style={[styles.counterValue, { color, fontSize: scale(24) }]}>{value}</Text>
      <Text style={[styles.counterLabel, { fontSize: scale(12) }]}>{label}</Text>
    </View>
  );
}

/**
 * Lays its children out in one row. Each `Counter` has flex 1, so three of them take a third of
 * the width each, less the gaps, and more of them get narrower instead of wrapping.
 */
export function Counters({ children }: { children: ReactNode }) {
  return <View style={styles.counters}>{children}</View>;
}

/**
 * A controlled input: the caller keeps the text and does the filtering, and typing has no visible
 * effect unless `onChangeText` leads to a new `value`. The placeholder doubles as the input's
 * accessible name, so it should say what is searched. The add button exists only when `onAdd` is
 * given; it shows just a glyph, so pass `addLabel` with it or the button has no name.
 */
export function SearchBox({ value, onChangeText, placeholder, onAdd, addLabel }: { value: string; onChangeText: (text: string) => void; placeholder: string; onAdd?: () => void; addLabel?: string }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.searchRow}>
      <View style={styles.searchBox}>
        <Icon name="search" size={18} color={colors.textLight} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textLight}
          accessibilityLabel={placeholder}
          autoCapitalize="none"
          style={[styles.searchInput, { fontSize: scale(15) }]}
        />
      </View>
      {onAdd ? (
        <Pressable accessibilityRole="button" accessibilityLabel={addLabel} onPress={onAdd} style={styles.addButton}>
          <Icon name="add" size={26} color={colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** A failed load, inline over what was shown before, with "重試". */
export function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { scale } = useFontScale();
  // The alert role marks the strip as something to announce. It does not hide itself after a
  // retry; it stays until the caller stops rendering it.
  return (
    <View style={styles.failure} accessibilityRole="alert">
      <Icon name="cloud-offline-outline" size={22} color={colors.error} />
      <Text style={[styles.failureText, { fontSize: scale(14) }]}>{text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="重試" onPress={onRetry} style={styles.retry}>
        <Text style={[styles.retryText, { fontSize: scale(14) }]}>重試</Text>
      </Pressable>
    </View>
  );
}

export function LoadingPage() {
  const { scale } = useFontScale();
  // Fills its parent and centres in it, so the parent has to have a height of its own, as a flex:
  // 1 container does.
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={[styles.loadingText, { fontSize: scale(15) }]}>載入中...</Text>
    </View>
  );
}

/**
 * The page of a directory screen: the header, the loading page until the first answer, then the
 * content, which pulls to refresh.
 */
export function DirectoryPage({ loading, refreshing, onRefresh, onMenu, children }: { loading: boolean; refreshing: boolean; onRefresh: () => void; onMenu: () => void; children: ReactNode }) {
  // `loading` and `refreshing` are not interchangeable. While `loading` is true the ScrollView and
  // the children are unmounted, so their local state and the scroll position are lost;
  // `refreshing` leaves them in place and only shows the pull indicator. Use `loading` for the
  // first answer and `refreshing` for later ones. The result is a fragment, so header and content
  // become direct children of the caller's container, which has to provide the full height. The
  // "handled" setting lets a button receive its tap while the keyboard is open, where the default
  // would spend that tap on closing the keyboard.
  const { contentPadding } = useResponsiveLayout();
  return (
    <>
      <Header onMenuPress={onMenu} />
      {loading ? (
        <LoadingPage />
      ) : (
        <ScrollView
          contentContainerStyle={[directoryStyles.content, { paddingHorizontal: contentPadding }]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      )}
    </>
  );
}

/**
 * `action` carries label and handler together, so a button can't be requested with one of them
 * missing. Without it only the glyph and the text are drawn.
 */
export function EmptyList({ icon, text, action }: { icon: IconName; text: string; action?: { label: string; onPress: () => void } }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.empty}>
      <Icon name={icon} size={48} color={colors.textLight} />
      <Text style={[styles.emptyText, { fontSize: scale(15) }]}>{text}</Text>
      {action ? (
        <Pressable accessibilityRole="button" accessibilityLabel={action.label} onPress={action.onPress} style={styles.emptyAction}>
          <Text style={[styles.emptyActionText, { fontSize: scale(15) }]}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A modal card over a dimmed page: title, optional line beneath, close glyph, body and footer. */
export function ModalCard({
  visible,
  title,
  subtitle,
  onClose,
  children,
  footer,
}: {
  visible: boolean;
  title: string;
  /**
   * Tested against undefined, so the line is dropped only when the prop is left out.
   */
  subtitle?: string;
  /**
   * Called by the close glyph and by the system's request to close, such as Android's back button.
   * A tap on the dimmed area does nothing. The card does not hide itself: the caller has to set
   * `visible` to false.
   */
  onClose: () => void;
  children: ReactNode;
  /**
   * Sits below the scrolling body, so the buttons stay in view however long the form gets. It is
   * laid out as a row in which each `FooterButton` takes an equal share.
   */
  footer: ReactNode;
}) {
  const { scale } = useFontScale();
  const insets = useSafeAreaInsets();
  // The card sits at the bottom edge, so its padding adds the safe area to the usual 12: an inset
  // of 34 gives 46 and keeps the footer clear of the home indicator. The avoiding view pads its
  // bottom by the keyboard's height, which lifts the card above it.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        <View style={[styles.modalCard, { paddingBottom: 12 + insets.bottom }]}>
          <View style={styles.modalHead}>
            <View style={styles.modalTitles}>
              <Text style={[styles.modalTitle, { fontSize: scale(19) }]} accessibilityRole="header">
                {title}
              </Text>
              {subtitle !== undefined ? (
                <Text style={[styles.modalSubtitle, { fontSize: scale(14) }]} numberOfLines={1}>
                  {subtitle}
                </Text>
              ) : null}
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="關閉" onPress={onClose} hitSlop={8} style={styles.closeGlyph}>
              <Icon name="close" size={26} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView style={styles.modalBody} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          <View style={styles.modalFooter}>{footer}</View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The slot before the label shows one thing at a time: the spinner when `busy`, otherwise the icon
 * if there is one, otherwise nothing. `busy` also disables the press, which keeps a second tap
 * from starting the same work again once the caller has set it. `primary` switches fill, text and
 * glyph colours together. `accessibilityLabel` is for cases where the visible label is too short
 * to stand alone.
 */
export function FooterButton({ label, onPress, primary, busy, icon, accessibilityLabel }: { label: string; onPress: () => void; primary?: boolean; busy?: boolean; icon?: IconName; accessibilityLabel?: string }) {
  const { scale } = useFontScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={busy}
      aria-busy={busy}
      accessibilityState={{ disabled: !!busy, busy: !!busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.footerButton, primary ? styles.footerPrimary : styles.footerPlain]}
    >
      {busy ? <ActivityIndicator size="small" color={primary ? colors.white : colors.primary} /> : icon ? <Icon name={icon} size={18} color={primary ? colors.white : colors.textSecondary} /> : null}
      <Text style={[styles.footerText, { color: primary ? colors.white : colors.textSecondary, fontSize: scale(16) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `required` only draws the red star; checking that the field is filled is up to the caller. The
 * label is plain text with no link to the input below, which is why `FieldInput` takes the label
 * again as its accessible name.
 */
export function Field({ label, required, children }: { label: string; required?: boolean; children: ReactNode }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { fontSize: scale(14) }]}>
        {label}
        {required ? <Text style={styles.required}> *</Text> : null}
      </Text>
      {children}
    </View>
  );
}

export function FieldInput(props: TextInputProps & { label: string }) {
  const { scale } = useFontScale();
  // `label` is taken out because TextInput has no such prop, and `style` so that it can be merged
  // instead of replacing the whole array. The remaining props are spread after the two defaults,
  // so a caller may override the accessible name or the placeholder colour. The caller's style
  // comes last and wins over the base look.
  const { label, style, ...rest } = props;
  return <TextInput accessibilityLabel={label} placeholderTextColor={colors.textLight} {...rest} style={[styles.input, rest.multiline && styles.multiline, { fontSize: scale(15) }, style]} />;
}

/** A row of tags, or the fallback text when there is none. */
export function TagRow({ label, tags, more, empty, onPress }: { label: string; tags: string[]; more: string | null; empty: string; onPress: () => void }) {
  // The whole row is one button, so its accessible name has to carry the tags as well. Label 服務
  // with tags A and B and `more` "+2" reads "服務：A、B +2"; with no tags the `empty` text follows the
  // label. `more` arrives already worded, and nothing is counted or cut here. The index in the key
  // keeps two tags with the same text apart.
  const { scale } = useFontScale();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${label}：${tags.length ? tags.join('、') + (more ? ` ${more}` : '') : empty}`} onPress={onPress} style={styles.tagRow}>
      <Text style={[styles.tagRowLabel, { fontSize: scale(13) }]}>{label}</Text>
      <View style={styles.tagList}>
        {tags.length === 0 ? <Text style={[styles.tagEmpty, { fontSize: scale(13) }]}>{empty}</Text> : null}
        {tags.map((tag, i) => (
          <View key={`${tag}-${i}`} style={styles.tag}>
            <Text style={[styles.tagText, { fontSize: scale(12) }]} numberOfLines={1}>
              {tag}
            </Text>
          </View>
        ))}
        {more ? <Text style={[styles.tagMore, { fontSize: scale(12) }]}>{more}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The "On" styles are layered over their base style in an array, as `ServiceChecklist` does with
 * the row and its box. They change colours only, never sizes or border widths, so ticking a row
 * does not move the rows around it.
 */
export const directoryStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: 12, paddingBottom: 32 },
  card: { padding: 14, marginBottom: 12, borderRadius: 14, backgroundColor: colors.cardBackground },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 40, paddingHorizontal: 12, borderRadius: 10, backgroundColor: colors.background },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 52, padding: 10, marginBottom: 8, borderRadius: 12, borderWidth: 1.5, borderColor: colors.border },
  checkRowOn: { borderColor: colors.primary, backgroundColor: colors.infoLight },
  box: { width: 24, height: 24, borderRadius: 6, borderWidth: 2, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  boxOn: { borderColor: colors.primary, backgroundColor: colors.primary },
});

/**
 * `modalBody` has flexGrow 0 so that a short form gives a short card; a long one grows until
 * `modalCard` reaches 90% of the height, and then the body scrolls. The fixed width of
 * `tagRowLabel` lines up the tags of rows stacked on each other. The pill buttons use half their
 * minimum height as radius, 18 for 36 and 22 for 44.
 */
const styles = StyleSheet.create({
  pageHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pageTitles: { flex: 1 },
  pageTitle: { fontWeight: '700', color: colors.textPrimary },
  pageSubtitle: { marginTop: 2, color: colors.textSecondary },
  counters: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  counter: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 12, backgroundColor: colors.cardBackground },
  counterValue: { fontWeight: '700' },
  counterLabel: { marginTop: 2, color: colors.textSecondary },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  searchBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 46, paddingHorizontal: 12, borderRadius: 12, backgroundColor: colors.cardBackground },
  searchInput: { flex: 1, paddingVertical: 8, color: colors.textPrimary },
  addButton: { width: 46, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  failure: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, marginBottom: 12, borderRadius: 12, backgroundColor: colors.errorLight },
  failureText: { flex: 1, color: colors.error },
  retry: { minHeight: 36, justifyContent: 'center', paddingHorizontal: 14, borderRadius: 18, backgroundColor: colors.error },
  retryText: { fontWeight: '600', color: colors.white },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { color: colors.textSecondary },
  empty: { alignItems: 'center', gap: 10, padding: 28 },
  emptyText: { textAlign: 'center', color: colors.textSecondary },
  emptyAction: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 20, borderRadius: 22, backgroundColor: colors.primary },
  emptyActionText: { fontWeight: '600', color: colors.white },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  modalCard: { maxHeight: '90%', paddingHorizontal: 16, paddingTop: 16, borderTopLeftRadius: 20, borderTopRightRadius: 20, backgroundColor: colors.white },
  modalHead: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  modalTitles: { flex: 1 },
  modalTitle: { fontWeight: '700', color: colors.textPrimary },
  modalSubtitle: { marginTop: 2, color: colors.textSecondary },
  closeGlyph: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  modalBody: { flexGrow: 0 },
  modalFooter: { flexDirection: 'row', gap: 10, paddingTop: 12 },
  footerButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: 48, borderRadius: 12 },
  footerPrimary: { backgroundColor: colors.primary },
  footerPlain: { backgroundColor: colors.divider },
  footerText: { fontWeight: '600' },
  field: { marginBottom: 14 },
  fieldLabel: { marginBottom: 6, fontWeight: '600', color: colors.textPrimary },
  required: { color: colors.error },
  input: { minHeight: 46, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: colors.border, color: colors.textPrimary, backgroundColor: colors.white },
  multiline: { minHeight: 84, textAlignVertical: 'top' },
  tagRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 10 },
  tagRowLabel: { width: 64, paddingTop: 3, color: colors.textSecondary },
  tagList: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  tagEmpty: { paddingTop: 3, color: colors.textLight },
  tag: { maxWidth: 140, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, backgroundColor: colors.infoLight },
  tagText: { color: colors.primary },
  tagMore: { color: colors.textSecondary, fontWeight: '600' },
});
