/*
 * Renders one selectable row of a provider list, with the caller owning the selection. Two facts
 * worked out from the provider steer the rendering: its type sets tint, icon and badge text, and
 * whether it accepts requests decides if the row can be pressed. The row keeps no selection state
 * of its own, so a press only calls back and the new look arrives through the props. Font sizes
 * pass through the font scale hook, while paddings and icon sizes stay fixed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { acceptsRequests, NOT_ACCEPTING_REQUESTS_TEXT, type ListedProvider } from '@/lib/exerciseTestService';

/**
 * The caller keeps at most one card selected if the list is to act as a radio group; a card knows
 * nothing of its neighbours.
 */
type Props = { provider: ListedProvider; selected: boolean; onSelect: () => void };

/**
 * One provider to choose for an assessment: avatar by type, name, e-mail, type badge, specialty,
 * selection mark. A provider not taking new clients is listed with the notice, greyed, and can't be chosen.
 */
export function ProviderCard({ provider, selected, onSelect }: Props) {
  const { scale } = useFontScale();
  // Every type other than 'doctor' takes the trainer look, so a third provider type would show as
  // 教練 until it gets its own case.
  const isDoctor = provider.provider_type === 'doctor';
  // The avatar and badge grounds append "20" to this colour as a hex alpha (32 of 255, about 13%),
  // which works only with a six-digit hex value.
  const tint = isDoctor ? colors.doctor : colors.trainer;
  // The `||` also replaces an empty name, not just a missing user, so the row and its
  // accessibility label are never left without a name.
  const name = provider.user?.full_name || '未知';
  const badge = isDoctor ? '醫生' : '教練';
  // One flag drives the disabled press, the spoken label, the grey style, the notice and the
  // missing mark, so these can't disagree.
  const closed = !acceptsRequests(provider);
  return (
    <Pressable
      onPress={onSelect}
      disabled={closed}
      accessibilityRole="radio"
      accessibilityLabel={closed ? `${name}，${badge}，${NOT_ACCEPTING_REQUESTS_TEXT}` : `${name}，${badge}`}
      aria-checked={selected}
      aria-selected={selected}
      aria-disabled={closed}
      style={[styles.card, selected && styles.cardSelected, closed && styles.cardClosed]}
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
        {closed ? (
          <View style={styles.closedRow}>
            <Icon name="ban-outline" size={16} color={colors.error} />
            <Text style={[styles.closedText, { fontSize: scale(13) }]}>{NOT_ACCEPTING_REQUESTS_TEXT}</Text>
          </View>
        ) : null}
      </View>
      {closed ? null : <View style={[styles.mark, selected && styles.markSelected]}>{selected ? <Icon name="checkmark" size={16} color={colors.white} /> : null}</View>}
    </Pressable>
  );
}

/**
 * The card carries a transparent 2-wide border from the start, so selecting it only changes the
 * colour and doesn't shift the content. In the style array cardClosed comes after cardSelected, so
 * a closed card keeps the grey border even if it is passed as selected.
 */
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
  // Greyed rather than faded, so the notice on it stays readable.
  cardClosed: { backgroundColor: colors.background, borderColor: colors.border },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { fontWeight: '700', color: colors.textPrimary },
  email: { marginTop: 2, color: colors.textSecondary },
  badgeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  badgeText: { fontWeight: '600' },
  specialty: { color: colors.textSecondary },
  closedRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  closedText: { flex: 1, fontWeight: '600', color: colors.error },
  mark: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  markSelected: { borderColor: colors.primary, backgroundColor: colors.primary },
});
