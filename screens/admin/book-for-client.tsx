/*
 * Walks an administrator through choosing a client, a provider and place, a service, and a date
 * and time, then saves the booking from a summary page. Moving between steps goes through show,
 * which also starts the reads the new step needs. Later choices depend on earlier ones, so
 * starting a read for another client, provider or day clears what was picked from the old answer.
 * Three refs remember which selection the latest read belongs to, so a slow answer can't overwrite
 * a newer one. The step contents are built from this shared state on each render, and only the
 * current one is placed on the page.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { ChoiceCard, ConfirmRow, Loading, LoadError, Muted, partStyles, StepIndicator } from '@/components/bookForClient/BookForClientParts';
import { useFontScale } from '@/hooks/useFontScale';
import { BOOKING_TIME_SLOTS, DEFAULT_VENUE_ADDRESS, type VenueChoice } from '@/lib/appointmentService';
import {
  fetchClientAddress,
  filterClients,
  filterProviders,
  getNextDays,
  getVenueAddress,
  HOME_PLACE,
  loadBookedSlots,
  loadClients,
  loadProviders,
  loadServicesForProvider,
  saveBooking,
  VENUE_PLACE,
  type ClientChoice,
  type ProviderChoice,
  type ProviderTypeFilter,
  type ServiceChoice,
} from '@/lib/bookForClient';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { knownIcon, type IconName } from '@/lib/iconGlyphs';
import { useAppStore } from '@/lib/store';

/**
 * Each value goes straight to filterProviders as the filter; 'all' is the one selected at the
 * start.
 */
const TYPE_CHIPS: readonly { value: ProviderTypeFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'doctor', label: '醫生' },
  { value: 'trainer', label: '教練' },
];

/**
 * Any type other than 'trainer' gives 醫生, and so does null. The summary step calls this before a
 * provider has been picked, so it has to accept null.
 */
const typeWord = (provider: ProviderChoice | null) => (provider?.provider_type === 'trainer' ? '教練' : '醫生');

/** An administrator books a confirmed appointment for a client in five steps. */
export default function AdminBookForClientScreen() {
  const { scale } = useFontScale();
  const insets = useSafeAreaInsets();
  const adminName = useAppStore((state) => state.user?.full_name);
  // Runs from 1 to 5. The page picks its content with step - 1, so a value outside that range
  // would show an empty page.
  const [step, setStep] = useState(1);
  const [clients, setClients] = useState<ClientChoice[]>([]);
  const [clientsLoading, setClientsLoading] = useState(true);
  const [clientsFailed, setClientsFailed] = useState(false);
  const [search, setSearch] = useState('');
  // Holds the whole row and not just its id, because the summary and saveBooking use more of it.
  // Rows are compared by id, so the selection survives a reload of the list.
  const [client, setClient] = useState<ClientChoice | null>(null);
  const [providers, setProviders] = useState<ProviderChoice[]>([]);
  const [providersLoading, setProvidersLoading] = useState(false);
  const [providersFailed, setProvidersFailed] = useState(false);
  const [typeFilter, setTypeFilter] = useState<ProviderTypeFilter>('all');
  const [provider, setProvider] = useState<ProviderChoice | null>(null);
  const [services, setServices] = useState<ServiceChoice[]>([]);
  const [servicesLoading, setServicesLoading] = useState(false);
  const [servicesFailed, setServicesFailed] = useState(false);
  const [service, setService] = useState<ServiceChoice | null>(null);
  const [date, setDate] = useState<string | null>(null);
  const [time, setTime] = useState<string | null>(null);
  // Slot strings already booked for the chosen provider and day. They mean something only while
  // takenLoading and takenFailed are both false.
  const [taken, setTaken] = useState<string[]>([]);
  const [takenLoading, setTakenLoading] = useState(false);
  const [takenFailed, setTakenFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Null until a place is picked, and null again when another client is chosen, since the home
  // option depends on that client's address.
  const [venue, setVenue] = useState<VenueChoice | null>(null);
  const [clientAddress, setClientAddress] = useState('');
  const [addressVerified, setAddressVerified] = useState(false);
  // The selection an answer must still belong to; a late answer for another is dropped.
  const addressFor = useRef('');
  // Holds provider and day together as "providerId|day", because a change of either makes a
  // pending answer useless.
  const slotsFor = useRef('');
  const servicesFor = useRef('');

  // Used by the first read and by the retry. If the result has no data the old list stays, so a
  // failed reload shows the error above the rows already there.
  const applyClients = (result: Awaited<ReturnType<typeof loadClients>>) => {
    if (result.data) setClients(result.data);
    setClientsFailed(result.error);
    setClientsLoading(false);
  };

  // The retry behind the error notice. It has to switch the loading flag on itself, whereas the
  // first read finds it already true from the initial state.
  const readClients = async () => {
    setClientsLoading(true);
    applyClients(await loadClients());
  };

  // The client list is read once, when the screen first shows.
  useEffect(() => {
    // Belongs to this one run of the effect: after cleanup the late result is ignored, and a
    // second run gets its own flag.
    let current = true;
    void loadClients().then((result) => current && applyClients(result));
    return () => {
      current = false;
    };
  }, []);

  // Needs no ref like the other reads, because it takes no parameters and so no answer can belong
  // to another selection. As with clients, a result without data leaves the earlier list in place.
  const readProviders = async () => {
    setProvidersLoading(true);
    const result = await loadProviders();
    if (result.data) setProviders(result.data);
    setProvidersFailed(result.error);
    setProvidersLoading(false);
  };

  // Reads the services tied to one provider, on entering step 3 and on retry. The chosen service
  // is cleared first, so step 3 can't be passed until one is picked from the new list.
  const readServices = async (providerId: string) => {
    servicesFor.current = providerId;
    setService(null);
    setServicesLoading(true);
    setServicesFailed(false);
    const result = await loadServicesForProvider(providerId);
    // Leaves before touching the loading flag too. If provider A's read is slow and B's has begun,
    // the ref holds B, so A's answer changes nothing and the spinner stays until B's arrives.
    if (servicesFor.current !== providerId) return;
    // A failed read empties the list, so services of an earlier provider can't remain on offer.
    setServices(result.data ?? []);
    setServicesFailed(result.error);
    setServicesLoading(false);
  };

  // Reads which slots are taken for one provider on one day. It runs when a date is pressed, when
  // step 4 is entered with a date already set, and on retry.
  const readSlots = async (providerId: string, day: string) => {
    const key = `${providerId}|${day}`;
    slotsFor.current = key;
    // A time that was free for the former provider or day may be taken for this one, so it has to
    // be picked again.
    setTime(null);
    setTakenLoading(true);
    setTakenFailed(false);
    const result = await loadBookedSlots(providerId, day);
    // If the administrator presses one day and then another before the first answer arrives, the
    // ref already holds the second key. The first answer is dropped here, and the slots stay
    // hidden until the second one comes.
    if (slotsFor.current !== key) return;
    setTaken(result.data ?? []);
    setTakenFailed(result.error);
    setTakenLoading(false);
  };

  // Selects a client and looks up the address that decides whether a home visit can be offered.
  // The selection shows at once; the address follows when the read answers.
  const selectClient = async (next: ClientChoice) => {
    setClient(next);
    // Pressing the same client again only refreshes the stored row. The place and the address
    // already found are kept, and no new read starts.
    if (client?.id === next.id) return;
    addressFor.current = next.id;
    // Cleared before the read, not after it. Until the answer arrives the home option stays
    // disabled, so the former client's address can't be used for this one.
    setVenue(null);
    setClientAddress('');
    setAddressVerified(false);
    const found = await fetchClientAddress(next.id);
    if (addressFor.current !== next.id) return;
    setClientAddress(found.address);
    setAddressVerified(found.verified);
  };

  // Services belong to a provider, so both the choice and the list go. The date stays: entering
  // step 4 reads the slots again for the new provider and clears the time.
  const selectProvider = (next: ProviderChoice) => {
    setProvider(next);
    setService(null);
    setServices([]);
  };

  // Pressing the date that is already selected reads the slots again and clears the time, just as
  // a new date does.
  const chooseDate = (day: string) => {
    setDate(day);
    if (provider) void readSlots(provider.id, day);
  };

  /** Shows a step and runs the reads that come with showing it. */
  const show = (next: number) => {
    setStep(next);
    // Read only while the list is empty, so returning to step 2 normally reuses it, while an
    // earlier failure is tried again on entry.
    if (next === 2 && providers.length === 0) void readProviders();
    // Runs in both directions, so coming back from step 4 also reads the services again and clears
    // the chosen one.
    if (next === 3 && provider) void readServices(provider.id);
    // On the first visit no date is set and nothing is read until chooseDate runs. Coming back
    // from step 5 the date is kept but the time is cleared, so a slot must be picked again from
    // fresh data.
    if (next === 4 && provider && date) void readSlots(provider.id, date);
  };

  const trimmedAddress = clientAddress.trim();
  // Both conditions are needed. An address of spaces trims to '' and is refused, and so is a
  // filled-in address that isn't verified. The state starts with '' and false, so the option is
  // closed while the address is being read.
  const homeAllowed = trimmedAddress !== '' && addressVerified;

  // Decides whether the next button works on the current step. Step 2 needs a provider and a
  // place, and step 4 a date and a time. Step 5 has nothing left to choose, so it always passes.
  const canProceed = () => {
    if (step === 1) return !!client;
    if (step === 2) return !!provider && !!venue;
    if (step === 3) return !!service;
    if (step === 4) return !!date && !!time;
    return true;
  };

  // Leaves the screen from step 1; otherwise it goes through show, so the reads and resets of the
  // earlier step run as they do when moving forward.
  const handleBack = () => {
    if (step === 1) router.back();
    else show(step - 1);
  };

  // Saves the booking from the summary step. A refusal keeps the screen on step 5 with its
  // choices, so they can be corrected.
  const handleConfirm = async () => {
    setSaving(true);
    try {
      // Some of these values may be null as far as their types go, since the button check is not
      // visible to the compiler. saveBooking takes them as they are and can answer 'refused' with
      // a title and message to show.
      const outcome = await saveBooking({ client, provider, service, date, time, venue, clientAddress, addressVerified, adminName });
      if (outcome.kind === 'refused') {
        showAlert(outcome.title, outcome.message);
        return;
      }
      // The move to the admin home is passed to the alert as a callback and not run here. It uses
      // replace so that this finished form is not left in the history to go back to.
      showAlert('預約成功', `已為 ${outcome.clientName} 安排與 ${outcome.providerName} 的預約。\n${date} ${time}`, () => router.replace('/admin'), '返回控制台');
    } finally {
      // In finally, so the buttons are released after a success, after the early return of a
      // refusal and after a thrown error alike.
      setSaving(false);
    }
  };

  // Steps 1 to 4 move on by one; on step 5 the same button confirms the booking.
  const handleNext = () => {
    if (step < 5) show(step + 1);
    else void handleConfirm();
  };

  // Worked out on each render and not stored, so the lists follow the search text and the type
  // filter. Filtering only hides rows: a client or provider already chosen stays chosen when its
  // row is filtered out.
  const shownClients = filterClients(clients, search);
  const shownProviders = filterProviders(providers, typeFilter);
  // Only step 4 shows the days, so the other steps skip the work.
  const days = step === 4 ? getNextDays() : [];
  // Uses || and not ??, so an empty string from getVenueAddress falls back to the default venue
  // address as well as a missing value.
  const venueAddress = getVenueAddress(venue, clientAddress) || DEFAULT_VENUE_ADDRESS;

  // The order of the tests matters. Loading comes first; then a failure with no rows shows only
  // the error above, because "no match" would be misleading there; an empty result comes next and
  // the rows last. After a failed reload the old rows can still be searched and chosen.
  const stepOne = (
    <>
      <Text style={[partStyles.title, { fontSize: scale(18) }]}>選擇客戶</Text>
      <View style={styles.searchBox}>
        <Icon name="search" size={18} color={colors.textLight} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="搜尋姓名、電郵或電話"
          placeholderTextColor={colors.textLight}
          accessibilityLabel="搜尋客戶"
          style={[styles.searchInput, { fontSize: scale(15) }]}
        />
        {search !== '' && (
          <Pressable onPress={() => setSearch('')} accessibilityRole="button" accessibilityLabel="清除搜尋" hitSlop={8}>
            <Icon name="close-circle" size={18} color={colors.textLight} />
          </Pressable>
        )}
      </View>
      {clientsFailed && <LoadError text="無法載入客戶" onRetry={() => void readClients()} />}
      {clientsLoading ? (
        <Loading text="載入客戶中..." />
      ) : clientsFailed && clients.length === 0 ? null : shownClients.length === 0 ? (
        <Muted text="找不到符合的客戶" />
      ) : (
        shownClients.map((row) => {
          // Missing parts are dropped before joining, so a client with a phone number but no email
          // shows just the number without a stray dot. With neither, the result is '' and the line
          // is left out.
          const contact = [row.email, row.phone].filter(Boolean).join(' · ');
          return (
            <ChoiceCard key={row.id} label={row.full_name || '客戶'} selected={client?.id === row.id} onPress={() => void selectClient(row)}>
              <Avatar icon="person" back={colors.infoLight} fore={colors.primary} />
              <View style={styles.flex}>
                <Text style={[partStyles.name, { fontSize: scale(15) }]}>{row.full_name}</Text>
                {contact !== '' && <Text style={[partStyles.sub, { fontSize: scale(13) }]}>{contact}</Text>}
              </View>
            </ChoiceCard>
          );
        })
      )}
    </>
  );

  // Follows the same order of loading, failure, empty and rows as the client list. The place
  // options appear only once a provider is chosen, and the home option explains whether its
  // address is missing, unconfirmed or verified.
  const stepTwo = (
    <>
      <Text style={[partStyles.title, { fontSize: scale(18) }]}>選擇服務者</Text>
      <View style={styles.chips}>
        {TYPE_CHIPS.map((chip) => (
          <Pressable
            key={chip.value}
            onPress={() => setTypeFilter(chip.value)}
            accessibilityRole="radio"
            accessibilityLabel={chip.label}
            aria-checked={typeFilter === chip.value}
            style={[styles.chip, typeFilter === chip.value && styles.chipOn]}
          >
            <Text style={[styles.chipText, { fontSize: scale(14) }, typeFilter === chip.value && styles.chipTextOn]}>{chip.label}</Text>
          </Pressable>
        ))}
      </View>
      {providersFailed && <LoadError text="無法載入服務者" onRetry={() => void readProviders()} />}
      {providersLoading ? (
        <Loading text="載入服務者中..." />
      ) : providersFailed && providers.length === 0 ? null : shownProviders.length === 0 ? (
        <Muted text="暫無已驗證的服務者" />
      ) : (
        shownProviders.map((row) => {
          // The same rule as typeWord: every type other than 'trainer' gets the doctor's icon,
          // colours and label.
          const trainer = row.provider_type === 'trainer';
          const name = row.user?.full_name || '未知';
          return (
            <ChoiceCard key={row.id} label={name} selected={provider?.id === row.id} onPress={() => selectProvider(row)}>
              <Avatar icon={trainer ? 'fitness' : 'medkit'} back={trainer ? colors.trainerLight : colors.doctorLight} fore={trainer ? colors.trainer : colors.doctor} />
              <View style={styles.flex}>
                <Text style={[partStyles.name, { fontSize: scale(15) }]}>{name}</Text>
                <Text style={[partStyles.sub, { fontSize: scale(13) }]}>{`${trainer ? '教練' : '醫生'}${row.specialty ? ` · ${row.specialty}` : ''}`}</Text>
              </View>
            </ChoiceCard>
          );
        })
      )}
      {provider && (
        <>
          <Text style={[partStyles.title, styles.section, { fontSize: scale(18) }]}>選擇地點</Text>
          <ChoiceCard label={HOME_PLACE} selected={venue === 'home'} disabled={!homeAllowed} onPress={() => setVenue('home')}>
            <Avatar icon="home" back={colors.successLight} fore={colors.success} />
            <View style={styles.flex}>
              <Text style={[partStyles.name, { fontSize: scale(15) }, !homeAllowed && partStyles.grey]}>{HOME_PLACE}</Text>
              <Text style={[partStyles.sub, { fontSize: scale(13) }]} numberOfLines={2}>
                {trimmedAddress || '該客戶尚未填寫住址'}
              </Text>
              {trimmedAddress !== '' && !addressVerified && <Text style={[partStyles.warn, { fontSize: scale(12) }]}>住址待管理員確認，暫無法選擇</Text>}
              {homeAllowed && <Text style={[partStyles.ok, { fontSize: scale(12) }]}>住址已核實</Text>}
            </View>
          </ChoiceCard>
          <ChoiceCard label={VENUE_PLACE} selected={venue === 'venue'} onPress={() => setVenue('venue')}>
            <Avatar icon="business" back={colors.infoLight} fore={colors.primary} />
            <View style={styles.flex}>
              <Text style={[partStyles.name, { fontSize: scale(15) }]}>{VENUE_PLACE}</Text>
              <Text style={[partStyles.sub, { fontSize: scale(13) }]}>{DEFAULT_VENUE_ADDRESS}</Text>
            </View>
          </ChoiceCard>
        </>
      )}
    </>
  );

  // Unlike the two lists before, a failure takes the place of the whole list, since readServices
  // keeps no old rows. Failure is tested before emptiness; otherwise a failed read would be shown
  // as a provider with no services assigned.
  const stepThree = (
    <>
      <Text style={[partStyles.title, { fontSize: scale(18) }]}>選擇服務</Text>
      {servicesLoading ? (
        <Loading text="載入服務中..." />
      ) : servicesFailed ? (
        <LoadError text="無法載入服務" onRetry={() => provider && void readServices(provider.id)} />
      ) : services.length === 0 ? (
        <>
          <Muted text="該服務者尚未綁定服務類型" />
          <Muted text="請至「服務管理」為其指派服務" />
        </>
      ) : (
        services.map((row) => (
          <ChoiceCard key={row.id} label={row.name} selected={service?.id === row.id} onPress={() => setService(row)}>
            <Avatar icon={knownIcon(row.icon) ?? 'pricetag-outline'} back={colors.infoLight} fore={colors.primary} />
            <View style={styles.flex}>
              <Text style={[partStyles.name, { fontSize: scale(15) }]}>{row.name}</Text>
              {!!row.name_en && <Text style={[partStyles.sub, { fontSize: scale(13) }]}>{row.name_en}</Text>}
            </View>
          </ChoiceCard>
        ))
      )}
    </>
  );

  // The slots appear only for a chosen date whose read succeeded. After a failure the taken list
  // is empty, so drawing the grid then would show every slot as free; the retry notice stands
  // there instead.
  const stepFour = (
    <>
      <Text style={[partStyles.title, { fontSize: scale(18) }]}>選擇日期</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.days}>
        {days.map((day) => {
          const on = day.date === date;
          return (
            <Pressable
              key={day.date}
              onPress={() => chooseDate(day.date)}
              accessibilityRole="radio"
              accessibilityLabel={day.date}
              aria-checked={on}
              style={[styles.dayCard, on && styles.chipOn]}
            >
              <Text style={[styles.dayText, { fontSize: scale(12) }, on && styles.chipTextOn]}>{day.dayName}</Text>
              <Text style={[styles.dayNum, { fontSize: scale(20) }, on && styles.chipTextOn]}>{day.dayNum}</Text>
              <Text style={[styles.dayText, { fontSize: scale(12) }, on && styles.chipTextOn]}>{day.month}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Text style={[partStyles.title, styles.section, { fontSize: scale(18) }]}>選擇時間</Text>
      {!date ? (
        <Muted text="請先選擇日期" />
      ) : takenLoading ? (
        <Loading text="檢查可用時段中..." />
      ) : takenFailed ? (
        <LoadError text="無法載入可用時段" onRetry={() => provider && void readSlots(provider.id, date)} />
      ) : (
        <View style={styles.slots}>
          {BOOKING_TIME_SLOTS.map((slot) => {
            // An exact string match, so both lists must write times the same way. If taken holds
            // '10:00', only a slot spelled '10:00' is disabled.
            const isTaken = taken.includes(slot);
            const on = slot === time;
            return (
              <Pressable
                key={slot}
                onPress={() => setTime(slot)}
                disabled={isTaken}
                aria-disabled={isTaken}
                accessibilityRole="radio"
                accessibilityLabel={isTaken ? `${slot} 已預約` : slot}
                aria-checked={on}
                style={[styles.slot, on && styles.chipOn, isTaken && styles.slotTaken]}
              >
                <Text style={[styles.chipText, { fontSize: scale(15) }, on && styles.chipTextOn, isTaken && styles.slotTakenText]}>{slot}</Text>
                {isTaken && <Text style={[partStyles.grey, { fontSize: scale(11) }]}>已預約</Text>}
              </Pressable>
            );
          })}
        </View>
      )}
    </>
  );

  // Like the other steps this is built on every render, long before the choices exist, hence the
  // '-' fallbacks. By the time it is shown, canProceed has required a client, provider, place,
  // service, date and time on the way.
  const stepFive = (
    <>
      <View style={styles.confirmCard}>
        <Text style={[partStyles.title, { fontSize: scale(18) }]}>預約詳情</Text>
        <ConfirmRow icon="person-outline" label="客戶" value={client?.full_name || '-'} />
        <ConfirmRow icon="medkit-outline" label="服務者" value={`${provider?.user?.full_name || '-'} (${typeWord(provider)})`} />
        <ConfirmRow icon="pricetag-outline" label="服務" value={service?.name || '-'} />
        <ConfirmRow icon="calendar-outline" label="日期" value={date || '-'} />
        <ConfirmRow icon="time-outline" label="時間" value={time || '-'} />
        <ConfirmRow icon="navigate-outline" label="服務方式" value={venue === 'home' ? HOME_PLACE : VENUE_PLACE} />
        <ConfirmRow icon="location-outline" label="地址" value={venueAddress} />
        <ConfirmRow icon="shield-checkmark-outline" label="狀態" value="已確認 (由管理員代訂)" />
      </View>
      <View style={styles.info}>
        <Icon name="information-circle-outline" size={20} color={colors.info} />
        <Text style={[styles.infoText, { fontSize: scale(13) }]}>確認後預約將直接以「已確認」狀態建立，並同時通知客戶及服務者。</Text>
      </View>
    </>
  );

  // Adding the saving flag keeps the confirm button from starting a second booking while the first
  // is being saved.
  const enabled = canProceed() && !saving;
  // The insets keep the top bar and the footer clear of notches and system bars. The step content
  // is picked from an array by step - 1, so step 3 takes index 2, which is stepThree; the order of
  // that array must match the step numbers.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <Pressable onPress={handleBack} accessibilityRole="button" accessibilityLabel="返回" hitSlop={8}>
          <Icon name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
        <View style={styles.flex}>
          <Text style={[partStyles.name, { fontSize: scale(19) }]} accessibilityRole="header">
            幫客戶預約
          </Text>
          <Text style={[partStyles.sub, { fontSize: scale(13) }]}>管理員代客戶預約服務</Text>
        </View>
      </View>
      <StepIndicator step={step} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {[stepOne, stepTwo, stepThree, stepFour, stepFive][step - 1]}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
        <Pressable onPress={handleBack} disabled={saving} aria-disabled={saving} accessibilityRole="button" accessibilityLabel={step === 1 ? '取消' : '上一步'} style={[styles.footerButton, styles.backButton, saving && styles.dim]}>
          <Text style={[styles.backText, { fontSize: scale(15) }]}>{step === 1 ? '取消' : '上一步'}</Text>
        </Pressable>
        <Pressable
          onPress={handleNext}
          disabled={!enabled}
          aria-disabled={!enabled}
          aria-busy={saving}
          accessibilityRole="button"
          accessibilityLabel={step === 5 ? '確認預約' : '下一步'}
          style={[styles.footerButton, styles.nextButton, !enabled && styles.dim]}
        >
          {saving ? <ActivityIndicator color={colors.white} /> : <Text style={[styles.nextText, { fontSize: scale(15) }]}>{step === 5 ? '確認預約' : '下一步'}</Text>}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Round icon badge used by the choice cards. The colours come from the caller, so a card can show
 * its kind, such as trainer or doctor, by colour.
 */
function Avatar({ icon, back, fore }: { icon: IconName; back: string; fore: string }) {
  return (
    <View style={[styles.avatar, { backgroundColor: back }]}>
      <Icon name={icon} size={22} color={fore} />
    </View>
  );
}

/**
 * The chipOn and chipTextOn styles mark the selection on filter chips, day cards and time slots
 * alike, so a change there shows in all three. A slot is 30% wide, which puts three on a row, as a
 * fourth would need 120%. Font sizes are left out because each Text sets its own through scale.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12, backgroundColor: colors.white },
  flex: { flex: 1 },
  content: { padding: 16 },
  section: { marginTop: 16 },
  searchBox: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 10, borderWidth: 1, borderColor: colors.border, marginBottom: 10 },
  searchInput: { flex: 1, paddingVertical: 10, color: colors.textPrimary },
  chips: { flexDirection: 'row', gap: 8, marginBottom: 10 },
  chip: { borderWidth: 1, borderColor: colors.border, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6, backgroundColor: colors.white },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.textPrimary, textAlign: 'center' },
  chipTextOn: { color: colors.white, fontWeight: '700' },
  avatar: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  days: { gap: 8 },
  dayCard: { width: 64, alignItems: 'center', paddingVertical: 10, borderRadius: 12, backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border },
  dayText: { color: colors.textSecondary },
  dayNum: { fontWeight: '700', color: colors.textPrimary },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  slot: { width: '30%', alignItems: 'center', paddingVertical: 10, borderRadius: 10, backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border },
  slotTaken: { backgroundColor: colors.divider, borderColor: colors.divider },
  slotTakenText: { color: colors.textLight, textDecorationLine: 'line-through' },
  confirmCard: { backgroundColor: colors.white, borderRadius: 12, padding: 16 },
  info: { flexDirection: 'row', gap: 8, alignItems: 'center', backgroundColor: colors.infoLight, borderRadius: 10, padding: 12, marginTop: 12 },
  infoText: { flex: 1, color: colors.textPrimary },
  footer: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 12, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.divider },
  footerButton: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 10, paddingVertical: 14 },
  backButton: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.border },
  backText: { color: colors.textPrimary, fontWeight: '600' },
  nextButton: { backgroundColor: colors.primary },
  nextText: { color: colors.white, fontWeight: '700' },
  dim: { opacity: 0.5 },
});
