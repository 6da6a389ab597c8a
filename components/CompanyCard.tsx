/*
 * Draws a company as one pressable card and leaves the reaction to a press to its caller. The
 * service names first go through `visibleTags`, which splits them into the names to show and an
 * optional count of the rest. Logo, district row and tags each depend on the data, so a company
 * with nothing but a name still gives a complete card. The component keeps no state of its own,
 * and text sizes pass through the `scale` function of the font hook.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { CompanyWithServices } from '@/lib/companyService';
import { visibleTags } from '@/lib/companyRules';

export type CompanyCardProps = {
  /** Its `providers`, when present, are not shown. */
  company: CompanyWithServices;
  /**
   * The card does not navigate itself; the list section passes a handler that pushes the company
   * page.
   */
  onPress: () => void;
};

/** One company of the client list: logo, name, district, up to three service tags and "更多". */
export function CompanyCard({ company, onPress }: CompanyCardProps) {
  const { scale } = useFontScale();
  // With five services the first three names land in `shown` and `more` is "+2"; with exactly
  // three, no count is drawn. With none, `shown` is empty and the whole tag row is left out, so no
  // empty gap remains.
  const tags = visibleTags(
    company.services.map((service) => service.name),
    3,
  );
  // The label gives the card one spoken name, which the tests also use to find it. Tag keys join
  // name and index, so two services with the same name still get different keys.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${company.name}，查看更多`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {company.logo_url ? (
        <Image source={{ uri: company.logo_url }} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.logo, styles.placeholder]}>
          <Icon name="business" size={28} color={colors.primary} />
        </View>
      )}
      <View style={styles.middle}>
        <Text style={[styles.name, { fontSize: scale(17) }]} numberOfLines={1}>
          {company.name}
        </Text>
        {company.region ? (
          <View style={styles.regionRow}>
            <Icon name="location-outline" size={14} color={colors.textSecondary} />
            <Text style={[styles.region, { fontSize: scale(13) }]}>{company.region}</Text>
          </View>
        ) : null}
        {tags.shown.length > 0 ? (
          <View style={styles.tags}>
            {tags.shown.map((name, index) => (
              <View key={`${name}-${index}`} style={styles.tag}>
                <Text style={[styles.tagText, { fontSize: scale(12) }]} numberOfLines={1}>
                  {name}
                </Text>
              </View>
            ))}
            {tags.more ? (
              <View style={[styles.tag, styles.moreTag]}>
                <Text style={[styles.moreText, { fontSize: scale(12) }]}>{tags.more}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={[styles.more, { fontSize: scale(13) }]}>更多</Text>
        <Icon name="chevron-forward" size={18} color={colors.primary} />
      </View>
    </Pressable>
  );
}

export default CompanyCard;

/**
 * `placeholder` is laid over `logo`, so a card without a picture keeps the same 60 by 60 box.
 * `middle` takes the width left between logo and arrow, which lets a long name be cut to one line
 * instead of pushing the arrow out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: colors.cardBackground,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  logo: { width: 60, height: 60, borderRadius: 12 },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.infoLight },
  middle: { flex: 1, marginHorizontal: 12 },
  name: { fontWeight: '700', color: colors.textPrimary },
  regionRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  region: { marginLeft: 4, color: colors.textSecondary },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  tag: { maxWidth: 120, paddingHorizontal: 8, paddingVertical: 3, marginRight: 6, marginTop: 4, borderRadius: 10, backgroundColor: colors.infoLight },
  tagText: { color: colors.primary },
  moreTag: { backgroundColor: colors.divider },
  moreText: { color: colors.textSecondary, fontWeight: '600' },
  right: { alignItems: 'center' },
  more: { color: colors.primary, fontWeight: '600' },
});
