/*
 * Shows one company's page for the route's `id`, switching between a spinner, a "not found"
 * message and the full details. The route param is narrowed to a validated id, an effect fetches
 * the company for it, and the answer is stored together with the id it was fetched for. Whether
 * the page is loading, and which company it may show, are worked out on each render by comparing
 * that stored id with the current one. The top bar sits outside the switched content, so the back
 * button works in all three views.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CompanyDetailsCard, CompanyProviderCard, ServiceChip } from '@/components/CompanyDetailParts';
import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { fetchCompanyDetail, type CompanyWithServices } from '@/lib/companyService';
import { isUuid } from '@/lib/uuid';

/**
 * One company as clients see it: details and contacts, its service types and its active
 * providers, each leading to booking. It loads when it opens and when its `id` changes.
 */
export default function CompanyDetailScreen() {
  const { scale } = useFontScale();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A query key repeated in the URL arrives as an array; it is treated like a missing id instead
  // of picking one of the values.
  const id = typeof params.id === 'string' ? params.id : undefined;
  // A missing id, or one a deep link filled with anything but a row id, is "not found" at once.
  const validId = isUuid(id) ? id : null;

  // Null means no answer has arrived yet, while `company: null` inside the object means the fetch
  // for that id answered without a company.
  const [loaded, setLoaded] = useState<{ id: string; company: CompanyWithServices | null } | null>(null);

  useEffect(() => {
    if (!validId) return;
    // This flag belongs to one run of the effect. The cleanup clears it when the id changes or the
    // screen unmounts, so a slow answer for an earlier id cannot overwrite a newer one.
    let current = true;
    void fetchCompanyDetail(validId).then(({ data }) => {
      if (current) setLoaded({ id: validId, company: data });
    });
    return () => {
      current = false;
    };
  }, [validId]);

  // Loading until the answer for this id is in; any failure reads as no company.
  const loading = validId !== null && loaded?.id !== validId;
  // Right after a move from id A to id B, `loaded` still holds A, so this gives null and A's
  // details are not shown under B.
  const company = validId !== null && loaded?.id === validId ? loaded.company : null;

  // A screen opened straight from a link has no history to pop. It is then replaced by the root
  // route, so it does not stay behind in the stack.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const title = company && !loading ? company.name : '公司簡介';

  let content;
  // Loading has to be tested first: `company` is null during a load too, so the other order would
  // flash "not found" before every answer.
  if (loading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.centreText, { fontSize: scale(16) }]}>載入中...</Text>
      </View>
    );
  } else if (!company) {
    content = (
      <View style={styles.centre}>
        <Icon name="alert-circle-outline" size={56} color={colors.textLight} />
        <Text style={[styles.centreText, { fontSize: scale(17) }]}>找不到公司資料</Text>
      </View>
    );
  } else {
    // A company without a provider list is handled like one with an empty list. The services
    // section disappears when empty, whereas the providers section stays and shows a placeholder.
    const providers = company.providers ?? [];
    content = (
      <ScrollView contentContainerStyle={styles.page}>
        <CompanyDetailsCard company={company} />
        {company.services.length > 0 ? (
          <View style={styles.section}>
            <Text style={[styles.sectionTitle, { fontSize: scale(18) }]} accessibilityRole="header">
              服務類型
            </Text>
            <View style={styles.chips}>
              {company.services.map((service) => (
                <ServiceChip key={service.id} name={service.name} icon={service.icon} />
              ))}
            </View>
          </View>
        ) : null}
        <View style={styles.section}>
          <Text style={[styles.sectionTitle, { fontSize: scale(18) }]} accessibilityRole="header">
            醫生 / 教練
          </Text>
          {providers.length === 0 ? (
            <View style={styles.empty}>
              <Icon name="people-outline" size={40} color={colors.textLight} />
              <Text style={[styles.centreText, { fontSize: scale(15) }]}>暫無服務者</Text>
            </View>
          ) : (
            providers.map((provider) => (
              <CompanyProviderCard
                key={provider.id}
                provider={provider}
                onPress={() => router.push({ pathname: '/booking', params: { providerId: provider.id, providerType: provider.provider_type } })}
              />
            ))
          )}
        </View>
      </ScrollView>
    );
  }

  // The empty view after the title has the same 48-wide style as the back button, which keeps the
  // title centred on the screen.
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={goBack} style={styles.barButton}>
          <Icon name="arrow-back" size={26} color={colors.textPrimary} />
        </Pressable>
        <Text style={[styles.barTitle, { fontSize: scale(18) }]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.barButton} />
      </View>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 6, backgroundColor: colors.white, borderBottomWidth: 1, borderBottomColor: colors.border },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontWeight: '700', color: colors.textPrimary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centreText: { textAlign: 'center', color: colors.textSecondary },
  page: { padding: 16, paddingBottom: 32 },
  section: { marginTop: 20 },
  sectionTitle: { marginBottom: 10, fontWeight: '700', color: colors.textPrimary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  empty: { alignItems: 'center', gap: 8, padding: 20, borderRadius: 14, backgroundColor: colors.cardBackground },
});
