import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { directoryStyles } from '@/components/admin/DirectoryParts';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { ServiceType } from '@/lib/companyService';
import { knownIcon, type IconName } from '@/lib/iconGlyphs';

export type ServiceChecklistProps = {
  /** The types listed, in order; ticks of types not listed stay in `selected` untouched. */
  types: readonly ServiceType[];
  selected: readonly string[];
  onToggle: (id: string) => void;
  /** The glyph of a type without its own. */
  fallbackIcon: IconName;
};

/** One tickable row per service type: glyph, name, English name, check box. */
export function ServiceChecklist({ types, selected, onToggle, fallbackIcon }: ServiceChecklistProps) {
  const { scale } = useFontScale();
  return (
    <View>
      {types.map((type) => {
        const on = selected.includes(type.id);
        return (
          <Pressable
            key={type.id}
            accessibilityRole="checkbox"
            accessibilityLabel={type.name}
            aria-checked={on}
            accessibilityState={{ checked: on }}
            onPress={() => onToggle(type.id)}
            style={[directoryStyles.checkRow, on && directoryStyles.checkRowOn]}
          >
            <Icon name={knownIcon(type.icon) ?? fallbackIcon} size={22} color={on ? colors.primary : colors.textSecondary} />
            <View style={styles.names}>
              <Text style={[styles.name, { fontSize: scale(15) }]}>{type.name}</Text>
              {type.name_en ? <Text style={[styles.nameEn, { fontSize: scale(12) }]}>{type.name_en}</Text> : null}
            </View>
            <View style={[directoryStyles.box, on && directoryStyles.boxOn]}>{on ? <Icon name="checkmark" size={16} color={colors.white} /> : null}</View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Adds an id at the end, or removes it when it is there. */
export function toggledSelection(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

const styles = StyleSheet.create({
  names: { flex: 1 },
  name: { fontWeight: '600', color: colors.textPrimary },
  nameEn: { marginTop: 2, color: colors.textSecondary },
});
