/*
 * Draws a booking flow as controlled components: the current choices arrive as props, a press goes
 * out through a callback, and the new choice shows once the parent renders again with changed
 * props. Nothing here moves the flow on or checks that an earlier step was completed; the parent
 * picks which step to mount and tells the footer whether going on is allowed. Step numbers count
 * from 1 in both the progress track and the footer. The provider step also holds the venue choice,
 * which appears once a provider is chosen. Text sizes pass through the font scale hook, so the
 * layouts must tolerate growing text.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { StepTrack } from '@/components/StepTrack';
import { useFontScale } from '@/hooks/useFontScale';
import type { BookingDay, BookingProvider } from '@/lib/appointmentBooking';
import { BOOKING_TIME_SLOTS, DEFAULT_VENUE_ADDRESS, type VenueChoice } from '@/lib/appointmentService';
import { colors } from '@/lib/colors';
import type { ProviderType } from '@/lib/types';

/** The stateless pieces of the booking wizard: progress, the four steps and the footer. */

export const STEP_LABELS = ['類型', '服務者', '時間', '確認'] as const;

/**
 * Shared by TypeStep and ProviderStep, so a type keeps its colour and icon from one step to the
 * next. Because it is a Record over ProviderType, adding a provider type fails to compile until it
 * has an entry here. The colour has to be a six-digit hex string, since the tint behind the icon
 * is made by appending two alpha digits: hex 20 is 32, and 32/255 gives roughly 13% opacity.
 */
const TYPE_LOOK: Record<ProviderType, { title: string; text: string; color: string; icon: 'fitness' | 'medkit' }> = {
  trainer: { title: '教練', text: '預約私人教練進行運動指導', color: colors.trainer, icon: 'fitness' },
  doctor: { title: '醫生', text: '預約醫生進行診療諮詢', color: colors.doctor, icon: 'medkit' },
};

/**
 * Turns the 1-based step into one entry per label and leaves the drawing of circles and lines to
 * StepTrack. The labels double as React keys, so they must stay distinct.
 */
export function StepProgress({ step }: { step: number }) {
  const { scale } = useFontScale();
  return (
    <StepTrack
      style={styles.progress}
      size={32}
      steps={STEP_LABELS.map((label, index) => {
        // The index counts from 0 and the step from 1, so this marks the finished steps and the
        // current one alike. With step 2, indexes 0 and 1 are on, showing circles 1 and 2 filled
        // while 3 and 4 stay grey; step 0 would leave all of them off.
        const on = index < step;
        return {
          key: label,
          label,
          mark: <Text style={[styles.circleText, on && styles.circleTextOn, { fontSize: scale(14) }]}>{index + 1}</Text>,
          circleStyle: on ? styles.circleOn : styles.circle,
          labelStyle: [styles.stepLabel, on && styles.stepLabelOn, { fontSize: scale(13) }],
          lineColor: on ? colors.primary : colors.border,
        };
      })}
    />
  );
}

/**
 * Maps over a literal pair rather than the keys of TYPE_LOOK, which fixes the order of the cards.
 * A new provider type therefore needs adding here as well as in TYPE_LOOK, or it gets no card.
 */
export function TypeStep({ chosen, onChoose }: { chosen: ProviderType | null; onChoose: (type: ProviderType) => void }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.stack}>
      {(['trainer', 'doctor'] as const).map((type) => {
        const look = TYPE_LOOK[type];
        // With nothing chosen yet the value is null, which matches neither type, so both cards
        // start unselected. Pressing the selected card again still calls onChoose with the same
        // type; there is no toggle back to null.
        const on = chosen === type;
        return (
          <Pressable
            key={type}
            onPress={() => onChoose(type)}
            style={[styles.card, styles.typeCard, on && { borderColor: look.color, borderWidth: 2 }]}
            accessibilityRole="button"
            accessibilityLabel={look.title}
            aria-selected={on}
            accessibilityState={{ selected: on }}
          >
            <View style={[styles.typeIcon, { backgroundColor: `${look.color}20` }]}>
              <Icon name={look.icon} size={32} color={look.color} />
            </View>
            <View style={styles.flex}>
              <Text style={[styles.cardTitle, { fontSize: scale(18) }]}>{look.title}</Text>
              <Text style={[styles.muted, { fontSize: scale(14) }]}>{look.text}</Text>
            </View>
            {on ? <Icon name="checkmark-circle" size={24} color={look.color} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Everything ProviderStep shows comes from these props. The list, its loading flag and its error
 * are independent values, so the parent has to keep them consistent with each other.
 */
export type ProviderStepProps = {
  providerType: ProviderType | null;
  providers: BookingProvider[];
  loading: boolean;
  /**
   * Any non-empty text puts the retry banner above the list area without replacing it. After a
   * failed load with no providers, both the banner and the empty-list message are on screen.
   */
  error: string | null;
  onRetry: () => void;
  chosen: BookingProvider | null;
  onChoose: (provider: BookingProvider) => void;
  /**
   * Kept apart from the chosen provider: picking another provider calls onChoose and nothing else,
   * so a venue picked earlier stays until the parent changes it.
   */
  venue: VenueChoice | null;
  onVenue: (venue: VenueChoice) => void;
  homeAddress: string;
  /**
   * Gates the home venue. An address that is filled in but not verified is still displayed, with a
   * warning line beneath it, but cannot be pressed.
   */
  addressVerified: boolean;
};

/**
 * Chooses one of three bodies in a fixed order: spinner while loading, then the empty message,
 * then the list. Testing loading first keeps the empty message from flashing before the first
 * result arrives. The venue cards below depend on a chosen provider alone, so they remain visible
 * during a reload.
 */
export function ProviderStep(props: ProviderStepProps) {
  const { scale } = useFontScale();
  // A null type falls back to the doctor look so that the colour and icon lookups below always
  // have an entry. It affects appearance only and does not pick a type.
  const look = TYPE_LOOK[props.providerType ?? 'doctor'];
  // Trimming makes an address of spaces count as missing. For example, '  ' with addressVerified
  // true is still unusable, and the card then asks the user to fill in the address instead of
  // showing a blank line.
  const homeUsable = props.homeAddress.trim() !== '' && props.addressVerified;
  return (
    <View style={styles.stack}>
      {props.error ? <LoadErrorBanner text={props.error} onRetry={props.onRetry} /> : null}
      {props.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primary} />
          <Text style={[styles.muted, { fontSize: scale(14) }]}>正在載入服務者...</Text>
        </View>
      ) : props.providers.length === 0 ? (
        <View style={styles.centre}>
          <Icon name="people-outline" size={40} color={colors.textLight} />
          <Text style={[styles.cardTitle, { fontSize: scale(16) }]}>暫無可用的服務者</Text>
          <Text style={[styles.muted, { fontSize: scale(14) }]}>請稍後再試或聯繫管理員</Text>
        </View>
      ) : (
        props.providers.map((provider) => {
          // Compares ids rather than objects, so the highlight survives a reload that delivers
          // fresh provider objects. When nothing is chosen the left side is undefined and no row
          // matches.
          const on = props.chosen?.id === provider.id;
          // A provider without a linked user or name gets an empty string here. The visible title
          // is then blank, while the accessibility label falls back to the type's title so a
          // screen reader still has something to announce.
          const name = provider.user?.full_name ?? '';
          return (
            <Pressable
              key={provider.id}
              onPress={() => props.onChoose(provider)}
              style={[styles.card, styles.typeCard, on && { borderColor: look.color, borderWidth: 2 }]}
              accessibilityRole="button"
              accessibilityLabel={name || look.title}
              aria-selected={on}
              accessibilityState={{ selected: on }}
            >
              <View style={[styles.typeIcon, { backgroundColor: `${look.color}20` }]}>
                <Icon name={look.icon} size={26} color={look.color} />
              </View>
              <View style={styles.flex}>
                <Text style={[styles.cardTitle, { fontSize: scale(17) }]}>{name}</Text>
                {provider.specialty ? <Text style={[styles.muted, { fontSize: scale(14) }]}>{provider.specialty}</Text> : null}
              </View>
              {on ? <Icon name="checkmark-circle" size={24} color={look.color} /> : null}
            </Pressable>
          );
        })
      )}
      {props.chosen ? (
        <View style={styles.stack}>
          <Text style={[styles.section, { fontSize: scale(17) }]}>選擇地點</Text>
          <VenueCard
            title="上門服務（住址）"
            on={props.venue === 'home'}
            disabled={!homeUsable}
            onPress={() => props.onVenue('home')}
            lines={
              props.homeAddress.trim() === ''
                ? [{ text: '尚未填寫住址，請先於「我的帳號」填寫', warn: false }]
                : [{ text: props.homeAddress, warn: false }, ...(props.addressVerified ? [] : [{ text: '住址待管理員確認，暫無法選擇', warn: true }])]
            }
          />
          <VenueCard title="醫戶地點" on={props.venue === 'venue'} disabled={false} onPress={() => props.onVenue('venue')} lines={[{ text: DEFAULT_VENUE_ADDRESS, warn: false }]} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * One selectable place with its explanatory lines. The icon is picked by comparing the title with
 * '醫戶地點', so changing that title in ProviderStep without changing it here would switch the card to
 * the house icon. Line texts serve as keys and must differ within a card. The disabled flag stops
 * presses and dims the card, but whether it looks selected depends solely on the on flag.
 */
function VenueCard({ title, on, disabled, onPress, lines }: { title: string; on: boolean; disabled: boolean; onPress: () => void; lines: { text: string; warn: boolean }[] }) {
  const { scale } = useFontScale();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.card, styles.typeCard, on && styles.chosen, disabled && styles.dimmed]}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-selected={on}
      aria-disabled={disabled}
      accessibilityState={{ selected: on, disabled }}
    >
      <Icon name={title === '醫戶地點' ? 'business-outline' : 'home-outline'} size={26} color={colors.primary} />
      <View style={styles.flex}>
        <Text style={[styles.cardTitle, { fontSize: scale(16) }]}>{title}</Text>
        {lines.map((line) => (
          <Text key={line.text} numberOfLines={2} style={[line.warn ? styles.warn : styles.muted, { fontSize: scale(14) }]}>
            {line.text}
          </Text>
        ))}
      </View>
      {on ? <Icon name="checkmark-circle" size={24} color={colors.primary} /> : null}
    </Pressable>
  );
}

/**
 * Date and time are reported separately, and neither callback clears the other value. The same
 * BOOKING_TIME_SLOTS are offered whichever day is selected, so availability per day is not
 * reflected in this grid.
 */
export function TimeStep({ days, date, time, onDate, onTime }: { days: BookingDay[]; date: string | null; time: string | null; onDate: (date: string) => void; onTime: (time: string) => void }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.stack}>
      <Text style={[styles.section, { fontSize: scale(17) }]}>選擇日期</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.days}>
        {days.map((day) => {
          // Selection works on the day's date string, which is also what onDate hands back, so the
          // parent must store it unchanged. The day name, number and month are display text only.
          const on = date === day.date;
          return (
            <Pressable
              key={day.date}
              onPress={() => onDate(day.date)}
              style={[styles.day, on && styles.dayOn]}
              accessibilityRole="button"
              accessibilityLabel={day.date}
              aria-selected={on}
              accessibilityState={{ selected: on }}
            >
              <Text style={[styles.dayName, on && styles.onText, { fontSize: scale(12) }]}>{day.dayName}</Text>
              <Text style={[styles.dayNum, on && styles.onText, { fontSize: scale(20) }]}>{day.dayNum}</Text>
              <Text style={[styles.dayName, on && styles.onText, { fontSize: scale(12) }]}>{day.month}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Text style={[styles.section, { fontSize: scale(17) }]}>選擇時間</Text>
      <View style={styles.slots}>
        {BOOKING_TIME_SLOTS.map((slot) => {
          // Plain string equality again: the stored time must be one of the slot strings exactly
          // as listed, or no slot lights up.
          const on = time === slot;
          return (
            <Pressable
              key={slot}
              onPress={() => onTime(slot)}
              style={[styles.slot, on && styles.dayOn]}
              accessibilityRole="button"
              accessibilityLabel={slot}
              aria-selected={on}
              accessibilityState={{ selected: on }}
            >
              <Text style={[styles.slotText, on && styles.onText, { fontSize: scale(16) }]}>{slot}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Takes label and value pairs already formatted by the parent and shows them in the order given.
 * Labels are the keys, so a label must not occur twice. The exact label '地址' earns up to three
 * lines because addresses run long; values under other labels are cut to a single line.
 */
export function ConfirmStep({ rows }: { rows: [string, string][] }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.stack}>
      <View style={styles.card}>
        <Text style={[styles.cardTitle, { fontSize: scale(18), marginBottom: 8 }]}>預約詳情</Text>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.detailRow}>
            <Text style={[styles.muted, styles.detailLabel, { fontSize: scale(15) }]}>{label}</Text>
            <Text style={[styles.detailValue, { fontSize: scale(15) }]} numberOfLines={label === '地址' ? 3 : 1}>
              {value}
            </Text>
          </View>
        ))}
      </View>
      <Text style={[styles.muted, { fontSize: scale(14) }]}>提交預約後，服務者將收到通知並審核您的預約。確認後您將收到通知。</Text>
    </View>
  );
}

/**
 * The back button is left out on step 1, and the main button then fills the row because both use
 * flex 1. Both lock while busy, so a submission cannot be sent twice or walked away from by these
 * buttons once the parent has set the flag.
 */
export function BookingFooter({ step, canGoOn, busy, onBack, onNext }: { step: number; canGoOn: boolean; busy: boolean; onBack: () => void; onNext: () => void }) {
  const { scale } = useFontScale();
  // The 4 is the last step and has to move together with STEP_LABELS if a step is added or
  // removed. Steps 1 to 3 read '下一步'.
  const label = step === 4 ? '確認預約' : '下一步';
  // Either reason disables the main button, but they look different: on step 4 with canGoOn true
  // and busy true, a spinner replaces the text, while the accessibility label stays '確認預約'. With
  // canGoOn false and busy false, the text stays on a grey button.
  const disabled = !canGoOn || busy;
  return (
    <View style={styles.footer}>
      {step > 1 ? (
        <Pressable onPress={onBack} disabled={busy} style={[styles.footerButton, styles.backButton]} accessibilityRole="button" accessibilityLabel="上一步" aria-disabled={busy} accessibilityState={{ disabled: busy }}>
          <Text style={[styles.backText, { fontSize: scale(16) }]}>上一步</Text>
        </Pressable>
      ) : null}
      <Pressable
        onPress={onNext}
        disabled={disabled}
        style={[styles.footerButton, styles.mainButton, disabled && styles.mainOff]}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={disabled}
        accessibilityState={{ disabled, busy }}
      >
        {busy ? <ActivityIndicator color={colors.white} /> : <Text style={[styles.mainText, { fontSize: scale(16) }]}>{label}</Text>}
      </Pressable>
    </View>
  );
}

/**
 * Cards carry a transparent 2-point border from the start, so selecting one changes only the
 * border colour and does not shift the layout. The dayOn style is shared by days and time slots.
 * Slots are 30% wide with gaps of 10, so three fit a row when the row is at least 200 wide: 90%
 * plus 20 must not exceed 100%.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  stack: { gap: 12 },
  progress: { paddingHorizontal: 12, paddingVertical: 12 },
  circle: { backgroundColor: colors.border },
  circleOn: { backgroundColor: colors.primary },
  circleText: { color: colors.textSecondary, fontWeight: '700' },
  circleTextOn: { color: colors.white },
  stepLabel: { color: colors.textLight },
  stepLabelOn: { color: colors.primary, fontWeight: '600' },
  card: { padding: 16, borderRadius: 14, backgroundColor: colors.white, borderWidth: 2, borderColor: 'transparent' },
  typeCard: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 64 },
  chosen: { borderColor: colors.primary },
  dimmed: { opacity: 0.5 },
  typeIcon: { width: 56, height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { fontWeight: '700', color: colors.textPrimary },
  muted: { color: colors.textSecondary },
  warn: { color: colors.warning },
  section: { fontWeight: '700', color: colors.textPrimary, marginTop: 4 },
  centre: { alignItems: 'center', gap: 8, padding: 24 },
  days: { gap: 8, paddingVertical: 4 },
  day: { width: 64, paddingVertical: 10, borderRadius: 12, alignItems: 'center', backgroundColor: colors.white },
  dayOn: { backgroundColor: colors.primary },
  dayName: { color: colors.textSecondary },
  dayNum: { fontWeight: '700', color: colors.textPrimary },
  onText: { color: colors.white },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  slot: { width: '30%', paddingVertical: 12, borderRadius: 10, alignItems: 'center', backgroundColor: colors.white, minHeight: 44 },
  slotText: { color: colors.textPrimary, fontWeight: '600' },
  detailRow: { flexDirection: 'row', paddingVertical: 6, gap: 12 },
  detailLabel: { width: 80 },
  detailValue: { flex: 1, color: colors.textPrimary, fontWeight: '600' },
  footer: { flexDirection: 'row', gap: 12, padding: 16, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.divider },
  footerButton: { flex: 1, minHeight: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  backButton: { borderWidth: 1, borderColor: colors.primary },
  backText: { color: colors.primary, fontWeight: '600' },
  mainButton: { backgroundColor: colors.primary },
  mainOff: { backgroundColor: colors.textLight },
  mainText: { color: colors.white, fontWeight: '700' },
});
