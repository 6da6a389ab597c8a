/*
 * Keeps the wizard's answers in one component's state, while the step components below show those
 * values and report choices back. Picking a type starts a provider load, the footer's button moves
 * on only when the current step is answered, and at step 4 it sends everything to confirmBooking.
 * That outcome decides whether an appointment goes into the store or just a message is shown. Type
 * step, retry button and route preselection share one loader, where a request counter lets the
 * newest call win. Going back a step changes only the step number, so earlier answers stay.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { BookingFooter, ConfirmStep, ProviderStep, StepProgress, TimeStep, TypeStep } from '@/components/booking/BookingSteps';
import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { useFontScale } from '@/hooks/useFontScale';
import { bookingDays, confirmBooking, fetchBookingProviders, fetchHomeAddress, routeProviderChoice, type BookingProvider } from '@/lib/appointmentBooking';
import { DEFAULT_VENUE_ADDRESS, type VenueChoice } from '@/lib/appointmentService';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { useAppStore } from '@/lib/store';
import type { ProviderType } from '@/lib/types';

/**
 * The client's four-step booking. A guest is asked to sign in first: a booking needs the account.
 * A company page names its provider in the route, and the wizard opens with that provider chosen.
 */
export default function BookingScreen() {
  const { scale } = useFontScale();
  const params = useLocalSearchParams<{ providerId?: string; providerType?: string }>();
  const user = useAppStore((state) => state.user);
  const addAppointment = useAppStore((state) => state.addAppointment);

  // Runs from 1 (type) through 2 (provider and venue) and 3 (date and time) to 4 (confirm); next
  // and the footer's back handler keep it in that range.
  const [step, setStep] = useState(1);
  const [providerType, setProviderType] = useState<ProviderType | null>(null);
  const [providers, setProviders] = useState<BookingProvider[]>([]);
  const [provider, setProvider] = useState<BookingProvider | null>(null);
  const [venue, setVenue] = useState<VenueChoice | null>(null);
  const [homeAddress, setHomeAddress] = useState('');
  const [addressVerified, setAddressVerified] = useState(false);
  const [date, setDate] = useState<string | null>(null);
  const [time, setTime] = useState<string | null>(null);
  const [loadingProviders, setLoadingProviders] = useState(false);
  const [providerError, setProviderError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Mirrors busy in a ref because a state change shows up only at the next render. A second press
  // before that render would still read busy as false.
  const busyRef = useRef(false);
  const providerRequest = useRef(0);

  // The effect below depends on the id, so a new user object in the store with the same id doesn't
  // fetch the address again.
  const userId = user?.id ?? null;
  useEffect(() => {
    if (!userId) return;
    let current = true;
    void fetchHomeAddress(userId).then((home) => {
      // When no home address comes back the state is left as it stands, which on a first load is
      // an empty address that isn't verified.
      if (!current || !home) return;
      setHomeAddress(home.address);
      setAddressVerified(home.verified);
    });
    // Runs on unmount and before the effect repeats for another id, so a late answer for the
    // earlier user can't fill in the address.
    return () => {
      current = false;
    };
  }, [userId]);

  /** The list of a type; null when a later choice of type has overtaken it. */
  const loadProviders = useCallback(async (type: ProviderType): Promise<BookingProvider[] | null> => {
    // Takes a number before the await and compares it after. If trainer is request 1 and doctor
    // request 2, the trainer answer finds 1 against 2 and is dropped. It returns before the
    // loading flag is lowered, so the spinner stays up for request 2.
    const request = ++providerRequest.current;
    setLoadingProviders(true);
    setProviderError(null);
    const result = await fetchBookingProviders(type);
    // A later choice of type wins over an earlier, slower answer.
    if (request !== providerRequest.current) return null;
    // Data and error are both stored from the same answer, so the provider step never pairs one
    // request's list with another's error.
    setProviders(result.data);
    setProviderError(result.error);
    setLoadingProviders(false);
    return result.data;
  }, []);

  const routeChoice = routeProviderChoice(params);
  // The two fields are taken out so that the effect below compares plain values; depending on the
  // choice object would repeat the load whenever a render produced a new one.
  const routeType = routeChoice?.providerType;
  const routeProviderId = routeChoice?.providerId;
  const signedIn = userId !== null;
  useEffect(() => {
    // Signing in while this screen is open turns signedIn true and runs the effect then, so the
    // route's provider is still picked up after a detour to the login page.
    if (!routeType || !routeProviderId || !signedIn) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the route's choice, once; the list arrives later
    setProviderType(routeType);
    // The route has already answered step 1, so the user lands on the provider step and sees the
    // spinner there while the list loads.
    setStep(2);
    void loadProviders(routeType).then((list) => {
      // An overtaken load gives null and an unknown id finds nothing; in both cases the provider
      // is left as it was and the user picks one by hand.
      const named = list?.find((entry) => entry.id === routeProviderId);
      if (named) setProvider(named);
    });
  }, [routeType, routeProviderId, signedIn, loadProviders]);

  const chooseType = (type: ProviderType) => {
    // Another type clears the provider chosen for the earlier one, so type and provider always agree.
    if (type !== providerType) setProvider(null);
    // Tapping the type already chosen keeps the provider but still reads the list again.
    setProviderType(type);
    void loadProviders(type);
  };

  // Only feeds the address row of the last step, where an empty result shows as a dash.
  // confirmBooking gets the venue choice and the untrimmed home address instead.
  const venueAddress = venue === 'home' ? homeAddress.trim() : venue === 'venue' ? DEFAULT_VENUE_ADDRESS : '';

  const confirm = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const outcome = await confirmBooking({ user, providerType, provider, date, time, venueChoice: venue, homeAddress, addressVerified });
    // The presence of an appointment is what marks success. It enters the store before the alert
    // opens, so the appointments page can already show it when the alert's callback goes there.
    if (outcome.appointment) {
      addAppointment(outcome.appointment);
      showAlert(outcome.title, outcome.message, () => router.push('/appointments'));
    } else {
      showAlert(outcome.title, outcome.message);
    }
    busyRef.current = false;
    setBusy(false);
  };

  // Each step checks just its own answers. At step 2, a chosen provider with no venue gives false,
  // and picking the venue as well turns it true. Step 4 has nothing left to fill in, so it passes.
  const canGoOn = step === 1 ? providerType !== null : step === 2 ? provider !== null && venue !== null : step === 3 ? date !== null && time !== null : true;
  // Step 4 is the last, so there the same button submits and the number never reaches 5.
  const next = () => (step === 4 ? void confirm() : setStep(step + 1));

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Header onMenuPress={() => setDrawerOpen(true)} />
        <View style={styles.titleRow}>
          <Pressable onPress={() => router.back()} style={styles.back} accessibilityRole="button" accessibilityLabel="返回">
            <Icon name="arrow-back" size={24} color={colors.textPrimary} />
          </Pressable>
          <View>
            <Text style={[styles.title, { fontSize: scale(24) }]}>預約課程</Text>
            <Text style={[styles.muted, { fontSize: scale(14) }]}>與教練或醫生預約</Text>
          </View>
        </View>
        {user ? (
          <>
            <StepProgress step={step} />
            <View style={styles.body}>
              {step === 1 ? <TypeStep chosen={providerType} onChoose={chooseType} /> : null}
              {step === 2 ? (
                <ProviderStep
                  providerType={providerType}
                  providers={providers}
                  loading={loadingProviders}
                  error={providerError}
                  onRetry={() => providerType && void loadProviders(providerType)}
                  chosen={provider}
                  onChoose={setProvider}
                  venue={venue}
                  onVenue={setVenue}
                  homeAddress={homeAddress}
                  addressVerified={addressVerified}
                />
              ) : null}
              {step === 3 ? <TimeStep days={bookingDays()} date={date} time={time} onDate={setDate} onTime={setTime} /> : null}
              {step === 4 ? (
                <ConfirmStep
                  rows={[
                    ['服務類型', providerType === 'trainer' ? '教練' : '醫生'],
                    ['服務者', provider?.user?.full_name ?? ''],
                    ['日期', date ?? ''],
                    ['時間', time ?? ''],
                    ['服務方式', venue === 'home' ? '上門服務（住址）' : '醫戶地點'],
                    ['地址', venueAddress || '—'],
                  ]}
                />
              ) : null}
            </View>
          </>
        ) : (
          <View style={styles.signedOut}>
            <Icon name="person-circle-outline" size={64} color={colors.textLight} />
            <Text style={[styles.signedOutTitle, { fontSize: scale(18) }]}>請先登入</Text>
            <Text style={[styles.muted, styles.centered, { fontSize: scale(14) }]}>登入後即可預約教練或醫生</Text>
            <Pressable onPress={() => router.push('/login')} style={styles.loginButton} accessibilityRole="button" accessibilityLabel="登入 / 註冊">
              <Text style={[styles.loginText, { fontSize: scale(16) }]}>登入 / 註冊</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
      {user ? <BookingFooter step={step} canGoOn={canGoOn} busy={busy} onBack={() => setStep(Math.max(1, step - 1))} onNext={next} /> : null}
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * Font sizes are left out here and set inline through scale, because a static sheet couldn't
 * follow the user's text size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 16 },
  back: { padding: 4 },
  title: { fontWeight: '700', color: colors.textPrimary },
  muted: { color: colors.textSecondary },
  body: { paddingHorizontal: 16 },
  signedOut: { alignItems: 'center', gap: 12, paddingHorizontal: 32, paddingVertical: 48 },
  signedOutTitle: { fontWeight: '700', color: colors.textPrimary },
  centered: { textAlign: 'center' },
  loginButton: { marginTop: 8, minHeight: 48, justifyContent: 'center', backgroundColor: colors.primary, borderRadius: 10, paddingHorizontal: 32 },
  loginText: { color: colors.white, fontWeight: '600' },
});
