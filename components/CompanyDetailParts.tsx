/*
 * Supplies the pieces of a company page: the details card with its contact lines, the provider
 * card and the service chip. `CompanyDetailsCard` turns each filled contact field into a
 * `ContactRow`, which passes the address through `safeExternalUrl` and hands only the accepted
 * result to `openExternalUrl`. Provider cards report a press to the caller, while chips merely
 * display. The pieces hold no state and get everything but the font scale through their props.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { CompanyProvider, CompanyWithServices } from '@/lib/companyService';
import { knownIcon, type IconName } from '@/lib/iconGlyphs';
import { openExternalUrl, safeExternalUrl } from '@/lib/platform/urlOpener';

/** The stand-in of a service type without its own glyph. */
export const SERVICE_CHIP_FALLBACK_ICON: IconName = 'medical-outline';

/**
 * One contact line. With an address the system may open, the line is a button; a text that is
 * not one (a website without a scheme, a phone with letters) is shown, and nothing opens it.
 */
export function ContactRow({ icon, text, url, label }: { icon: IconName; text: string; url: string | null; label: string }) {
  const { scale } = useFontScale();
  // Both a null `url` and an address that `safeExternalUrl` turns down end as a falsy `safe`, so
  // the rest of the row has one condition to test. From here on `safe` is used and not `url`;
  // opening the raw value would bypass this check.
  const safe = url === null ? null : safeExternalUrl(url);
  // Built once for both forms of the row, so they cannot drift apart. The link colour follows
  // `safe`, which keeps a line that does nothing from looking tappable.
  const content = (
    <>
      <Icon name={icon} size={20} color={colors.primary} />
      <Text style={[styles.contactText, safe ? styles.link : null, { fontSize: scale(15) }]}>{text}</Text>
    </>
  );
  // A plain `View` carries no link role, so a screen reader does not announce an action here. The
  // street address always takes this path, because its `url` is null.
  if (!safe) {
    return <View style={styles.contactRow}>{content}</View>;
  }
  // The spoken label puts the action before the text, as in "致電：" followed by the number. `void`
  // discards the result of the call, so the row does not react to how the opening went.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${label}：${text}`}
      onPress={() => void openExternalUrl(safe)}
      style={({ pressed }) => [styles.contactRow, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** Logo, names, district, description and the contact lines of a company. */
export function CompanyDetailsCard({ company }: { company: CompanyWithServices }) {
  // Optional fields are tested for truthiness, so an empty string is left out just like a missing
  // value and leaves no blank line. Phone and email get a `tel:` or `mailto:` prefix, while the
  // website serves as both text and address; whether any of them becomes a link is decided in
  // `ContactRow`.
  const { scale } = useFontScale();
  return (
    <View style={styles.card}>
      <View style={styles.headRow}>
        {company.logo_url ? (
          <Image source={{ uri: company.logo_url }} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.logo, styles.placeholder]}>
            <Icon name="business" size={36} color={colors.primary} />
          </View>
        )}
        <View style={styles.names}>
          <Text style={[styles.name, { fontSize: scale(20) }]}>{company.name}</Text>
          {company.name_en ? <Text style={[styles.nameEn, { fontSize: scale(14) }]}>{company.name_en}</Text> : null}
          {company.region ? (
            <View style={styles.badge}>
              <Icon name="location" size={13} color={colors.primary} />
              <Text style={[styles.badgeText, { fontSize: scale(13) }]}>{company.region}</Text>
            </View>
          ) : null}
        </View>
      </View>
      {company.description ? <Text style={[styles.description, { fontSize: scale(15) }]}>{company.description}</Text> : null}
      {company.phone ? <ContactRow icon="call" label="致電" text={company.phone} url={`tel:${company.phone}`} /> : null}
      {company.email ? <ContactRow icon="mail" label="發送電郵" text={company.email} url={`mailto:${company.email}`} /> : null}
      {company.website ? <ContactRow icon="globe-outline" label="瀏覽網站" text={company.website} url={company.website} /> : null}
      {company.address ? <ContactRow icon="location" label="地址" text={company.address} url={null} /> : null}
    </View>
  );
}

/** A provider of the company page; the whole card leads on to booking. */
export function CompanyProviderCard({ provider, onPress }: { provider: CompanyProvider; onPress: () => void }) {
  const { scale } = useFontScale();
  // This one flag picks the type text, the icon and both colours, so a further provider type needs
  // a change at each use of it.
  const doctor = provider.provider_type === 'doctor';
  // `||` rather than `??` makes an empty name read "未知" too, as does a provider without a `user`.
  const name = provider.user?.full_name || '未知';
  // Here every type but "doctor" reads as a trainer.
  const typeText = doctor ? '醫生' : '教練';
  // A doctor with the specialty "骨科" gives "醫生 · 骨科"; without one the text is "醫生", with no
  // dangling separator. The same text is reused in the spoken label, such as "預約未知，醫生" for a
  // doctor without a name.
  const detail = provider.specialty ? `${typeText} · ${provider.specialty}` : typeText;
  // The "預約" mark at the right is a plain view inside the card, not a button of its own, so a
  // press on it reaches the same `onPress`.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`預約${name}，${detail}`}
      onPress={onPress}
      style={({ pressed }) => [styles.providerCard, pressed && styles.pressed]}
    >
      <View style={[styles.avatar, { backgroundColor: doctor ? colors.doctorLight : colors.trainerLight }]}>
        <Icon name={doctor ? 'medical' : 'fitness'} size={26} color={doctor ? colors.doctor : colors.trainer} />
      </View>
      <View style={styles.providerText}>
        <Text style={[styles.providerName, { fontSize: scale(16) }]}>{name}</Text>
        <Text style={[styles.providerDetail, { color: doctor ? colors.doctor : colors.trainer, fontSize: scale(13) }]}>{detail}</Text>
      </View>
      <View style={styles.bookMark}>
        <Text style={[styles.bookText, { fontSize: scale(14) }]}>預約</Text>
        <Icon name="chevron-forward" size={16} color={colors.white} />
      </View>
    </Pressable>
  );
}

/** A service type chip of the company page; not a button. */
export function ServiceChip({ name, icon }: { name: string; icon?: string | null }) {
  const { scale } = useFontScale();
  // A missing or null icon and a name `knownIcon` does not recognise all fall back to the same
  // glyph, so the chip is never without one.
  return (
    <View style={styles.chip}>
      <Icon name={knownIcon(icon) ?? SERVICE_CHIP_FALLBACK_ICON} size={16} color={colors.primary} />
      <Text style={[styles.chipText, { fontSize: scale(14) }]}>{name}</Text>
    </View>
  );
}

/**
 * `contactRow` is shared by the plain and the pressable line, so both align, and its minimum
 * height of 44 keeps the links easy to hit. `avatar` is a circle because its radius of 25 is half
 * its side of 50; change the two together. `alignSelf` on `badge` makes it hug the district text
 * instead of filling the column.
 */
const styles = StyleSheet.create({
  card: { padding: 16, borderRadius: 16, backgroundColor: colors.cardBackground },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 76, height: 76, borderRadius: 14 },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.infoLight },
  names: { flex: 1, marginLeft: 14 },
  name: { fontWeight: '700', color: colors.textPrimary },
  nameEn: { marginTop: 2, color: colors.textSecondary },
  badge: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 3, marginTop: 6, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, backgroundColor: colors.infoLight },
  badgeText: { color: colors.primary },
  description: { marginTop: 14, lineHeight: 22, color: colors.textPrimary },
  contactRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginTop: 6 },
  contactText: { flex: 1, marginLeft: 10, color: colors.textPrimary },
  link: { color: colors.primary },
  pressed: { opacity: 0.8 },
  providerCard: { flexDirection: 'row', alignItems: 'center', padding: 14, marginBottom: 10, borderRadius: 14, backgroundColor: colors.cardBackground },
  avatar: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  providerText: { flex: 1, marginLeft: 12 },
  providerName: { fontWeight: '700', color: colors.textPrimary },
  providerDetail: { marginTop: 3 },
  bookMark: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16, backgroundColor: colors.primary },
  bookText: { fontWeight: '600', color: colors.white },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 18, backgroundColor: colors.infoLight },
  chipText: { color: colors.primary },
});
