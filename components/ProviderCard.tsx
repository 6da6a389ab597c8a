/*
 * Draws one provider as a pressable tile whose chosen state belongs to the parent. A press only
 * calls onSelect; the border, the check mark and the accessibility state change when the parent
 * passes a new selected value. Name and specialty are cut to one line each, and their sizes go
 * through the font hook's scale.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { Provider } from '@/lib/types';

export type ProviderCardProps = {
  /**
   * Only provider_type is required. A row without its joined user, or with a null name, is
   * accepted and gets the fallback name below.
   */
  provider: Pick<Provider, 'provider_type'> & Partial<Pick<Provider, 'id' | 'specialty'>> & { user?: { full_name?: string | null } | null };
  selected: boolean;
  onSelect: () => void;
};

/** A provider tile to choose from: avatar in the type's colours, name, specialty, a check when chosen. */
export function ProviderCard({ provider, selected, onSelect }: ProviderCardProps) {
  const { scale } = useFontScale();
  // Any type other than 'trainer' is drawn in the doctor colours.
  const trainer = provider.provider_type === 'trainer';
  // || rather than ??, so an empty name also becomes 'Provider'; the screen-reader label would
  // otherwise be blank.
  const name = provider.user?.full_name || 'Provider';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-selected={selected}
      accessibilityState={{ selected }}
      onPress={onSelect}
      style={({ pressed }) => [styles.tile, selected && styles.selected, pressed && styles.pressed]}
    >
      <View style={[styles.avatar, { backgroundColor: trainer ? colors.trainerLight : colors.doctorLight }]}>
        <Icon name="person" size={28} color={trainer ? colors.trainer : colors.doctor} />
      </View>
      <Text style={[styles.name, { fontSize: scale(15) }]} numberOfLines={1}>
        {name}
      </Text>
      {provider.specialty ? (
        <Text style={[styles.specialty, { fontSize: scale(12) }]} numberOfLines={1}>
          {provider.specialty}
        </Text>
      ) : null}
      {selected ? (
        <View style={styles.check}>
          <Icon name="checkmark-circle" size={22} color={colors.primary} />
        </View>
      ) : null}
    </Pressable>
  );
}

export default ProviderCard;

/**
 * The border is 2 wide in both states and the check is positioned absolutely, so choosing a tile
 * does not shift its contents.
 */
const styles = StyleSheet.create({
  tile: { alignItems: 'center', padding: 12, borderRadius: 14, borderWidth: 2, borderColor: colors.border, backgroundColor: colors.cardBackground },
  selected: { borderColor: colors.primary },
  pressed: { opacity: 0.85 },
  avatar: { width: 56, height: 56, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 8, fontWeight: '600', color: colors.textPrimary },
  specialty: { marginTop: 2, color: colors.textSecondary },
  check: { position: 'absolute', top: 6, right: 6 },
});
