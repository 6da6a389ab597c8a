import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { ListedProvider } from '@/lib/exerciseTestService';

type Props = { provider: ListedProvider; selected: boolean; onSelect: () => void };

/** One provider to choose for an assessment: avatar by type, name, e-mail, type badge, specialty, selection mark. */
export function ProviderCard({ provider, selected, onSelect }: Props) {
  const { scale } = useFontScale();
  const isDoctor = provider.provider_type === 'doctor';
  const tint = isDoctor ? colors.doctor : colors.trainer;
  const name = provider.user?.full_name || '未知';
  const badge = isDoctor ? '醫生' : '教練';
  return (
    <Pressable
      onPress={onSelect}
      accessibilityRole="radio"
      accessibilityLabel={`${name}，${badge}`}
      aria-checked={selected}
      aria-selected={selected}
      style={[styles.card, selected && styles.cardSelected]}
    >
      <View style={[styles.avatar, { backgroundColor: `${tint}20` }]}>
        <Icon name={isDoctor ? 'medical' : 'fitness'} size={26} color={tint} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, { fontSize: scale(17) }]}>{name}</Text>
        {provider.user?.email ? <Text style={[styles.email, { fontSize: scale(13) }]}>{provider.user.email}</Text> : null}
        <View style={styles.badgeRow}>
          <View style={[styles.badge, { backgroundColor: `${tint}20` }]}>
            <Text style={[styles.badgeText, { color: tint, fontSize: scale(12) }]}>{badge}</Text>
          </View>
          {provider.specialty ? <Text style={[styles.specialty, { fontSize: scale(13) }]}>{provider.specialty}</Text> : null}
        </View>
      </View>
      <View style={[styles.mark, selected && styles.markSelected]}>{selected ? <Icon name="checkmark" size={16} color={colors.white} /> : null}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 10,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.06,
    shadowRadius: 4,
    elevation: 1,
  },
  cardSelected: { borderColor: colors.primary },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { fontWeight: '700', color: colors.textPrimary },
  email: { marginTop: 2, color: colors.textSecondary },
  badgeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  badgeText: { fontWeight: '600' },
  specialty: { color: colors.textSecondary },
  mark: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  markSelected: { borderColor: colors.primary, backgroundColor: colors.primary },
});
