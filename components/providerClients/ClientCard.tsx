/*
 * Renders a summary card from a single `client` prop: a head with an initial and contact line,
 * three figures, and a progress bar. It keeps no state and makes no requests. The wording of the
 * last visit and the choice of colour come from helpers in `lib/providerClients`, so a change to
 * either rule belongs there. Text sizes go through `scale` at render time, which is why the style
 * sheet below holds none.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { lastVisitText, progressColor, type ProviderClientSummary } from '@/lib/providerClients';

/**
 * One client's figures. The card is not a button: there is no screen of one client to open, and a
 * tap that led nowhere would strand the provider on the router's unknown-page screen.
 */
export function ClientCard({ client }: { client: ProviderClientSummary }) {
  const { scale } = useFontScale();
  // Picked once and used for the avatar, the percentage and the bar, so the three can't disagree.
  const color = progressColor(client.progress);
  // `||` rather than `??`, so an empty email string also falls through to the phone, and an empty
  // phone to the fixed text.
  const contact = client.email || client.phone || '無聯絡資料';
  const last = lastVisitText(client.lastVisit);
  // The bar's width is capped at 100 but the printed figure isn't: a progress of 120 reads "120%"
  // over a full bar. An empty name gives an avatar circle with no letter, as `charAt(0)` then
  // returns an empty string.
  return (
    <View style={styles.card} accessibilityLabel={`${client.name}，進度 ${client.progress}%`}>
      <View style={styles.head}>
        <View style={[styles.avatar, { backgroundColor: color }]}>
          <Text style={[styles.avatarText, { fontSize: scale(18) }]}>{client.name.charAt(0).toUpperCase()}</Text>
        </View>
        <View style={styles.texts}>
          <Text style={[styles.name, { fontSize: scale(16) }]}>{client.name}</Text>
          <Text style={[styles.contact, { fontSize: scale(13) }]} numberOfLines={1}>
            {contact}
          </Text>
        </View>
      </View>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={[styles.value, { fontSize: scale(15) }]}>
            {client.testsCompleted}/{client.totalTests}
          </Text>
          <Text style={[styles.label, { fontSize: scale(12) }]}>測試</Text>
        </View>
        <View style={styles.figure}>
          <Text style={[styles.value, { fontSize: scale(15), color }]}>{client.progress}%</Text>
          <Text style={[styles.label, { fontSize: scale(12) }]}>進度</Text>
        </View>
        <View style={styles.figure}>
          <Text style={[styles.value, { fontSize: scale(15) }]}>{last}</Text>
          <Text style={[styles.label, { fontSize: scale(12) }]}>最後活動</Text>
        </View>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${Math.min(client.progress, 100)}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: colors.white, fontWeight: '700' },
  texts: { flex: 1 },
  name: { fontWeight: '600', color: colors.textPrimary },
  contact: { color: colors.textSecondary, marginTop: 2 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  figure: { flex: 1, alignItems: 'center' },
  value: { fontWeight: '700', color: colors.textPrimary },
  label: { color: colors.textSecondary, marginTop: 2 },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.background, marginTop: 12, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
