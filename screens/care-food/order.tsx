/*
 * Takes a client through paying, choosing dishes, previewing and confirming, and keeps the whole
 * order in one component's state, which the step components show and change through props. Loading
 * runs as a chain: the company list supplies a default company, its id renews the menu loader, and
 * the dishes and options read are derived into slots that counting, preview and submission share.
 * Choices are dish ids under date-and-meal keys, so they belong to one company's menu and are
 * emptied when another is chosen. Moving forward passes a refusal check at the first two steps,
 * and the third sends the order.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DayPickerModal } from '@/components/DayPickerModal';
import { Icon } from '@/components/Icon';
import { Step1Payment } from '@/components/Step1Payment';
import { Step2Calendar } from '@/components/Step2Calendar';
import { Step3Preview } from '@/components/Step3Preview';
import { Step4Confirmation } from '@/components/Step4Confirmation';
import { useFontScale } from '@/hooks/useFontScale';
import {
  createFoodOrder,
  fetchActiveFoodCompanies,
  fetchActiveVoucher,
  getDaysInMonth,
  getDefaultOrderMonth,
  getOrderDeadline,
  isPastOrderDeadline,
  type DailyMenuOption,
  type FoodCompany,
  type FoodPaymentMethod,
  type MealType,
  type MenuItem,
  type MonthlyMenu,
} from '@/lib/careFoodService';
import {
  autoFill,
  deriveMenuSlots,
  formatDeadline,
  mealKey,
  orderTotal,
  parseMealKey,
  readPublishedMenu,
  selectedCount,
  stepOneRefusal,
  stepTwoRefusal,
  voucherCount as countVouchers,
  wizardParams,
  type Selections,
} from '@/lib/careFoodWizard';
import { colors } from '@/lib/colors';
import { shownErrorText } from '@/lib/shownError';
import { showAlert, showChoice } from '@/lib/crossPlatformAlert';
import { useAppStore } from '@/lib/store';
import type { CommunityVoucher } from '@/lib/voucherService';

const STEP_LABELS = ['付款', '選餐', '預覽', '完成'] as const;
const TAG = '[CareFoodOrder]';

type Step = 1 | 2 | 3 | 4;

/**
 * Circles before the current step get a check mark, the current one keeps its number in the
 * primary colour and later ones take the inactive colour. At step 3 that gives check, check, 3 and
 * an inactive 4. The line in front of a circle takes the primary colour once that circle is
 * reached.
 */
function StepIndicator({ step }: { step: Step }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.steps}>
      {STEP_LABELS.map((label, index) => {
        const number = index + 1;
        const reached = step >= number;
        const passed = step > number;
        // No step follows the fourth, so passed can't hold for it; this flag gives it the check
        // mark and the success colour on arrival.
        const finalDone = step === 4 && number === 4;
        const tint = finalDone ? colors.success : reached ? colors.primary : colors.iconInactive;
        return (
          <View key={label} style={styles.stepItem}>
            {index > 0 && <View style={[styles.stepLine, { backgroundColor: step > index ? colors.primary : colors.iconInactive }]} />}
            <View style={styles.stepColumn}>
              <View style={[styles.stepCircle, { backgroundColor: tint }]}>
                {passed || finalDone ? (
                  <Icon name="checkmark" size={16} color={colors.white} />
                ) : (
                  <Text style={[styles.stepNumber, { fontSize: scale(13) }]}>{number}</Text>
                )}
              </View>
              <Text style={[styles.stepLabel, { fontSize: scale(12), color: reached ? colors.textPrimary : colors.textLight }]}>{label}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** The client's four-step order of a month's care meals. */
export default function CareFoodOrderWizardScreen() {
  const { scale } = useFontScale();
  const params = useLocalSearchParams<{ year?: string; month?: string; company_id?: string }>();
  const user = useAppStore((state) => state.user);

  // The order month, deadline and closing are taken once, at opening, from the device's clock and
  // calendar on purpose (the service's phones run on Hong Kong time); the server checks again.
  const opening = useMemo(() => {
    // One now serves both the default month and the closing check, so the two can't fall on
    // different sides of a midnight.
    const now = new Date();
    const route = wizardParams(params, getDefaultOrderMonth(now));
    return { ...route, deadline: getOrderDeadline(route.year, route.month), past: isPastOrderDeadline(route.year, route.month, now) };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { year, month, deadline, past } = opening;

  const [step, setStep] = useState<Step>(1);
  const [paymentMethod, setPaymentMethod] = useState<FoodPaymentMethod>('community_voucher');
  const [voucher, setVoucher] = useState<CommunityVoucher | null>(null);
  const [voucherFailed, setVoucherFailed] = useState(false);
  const [companies, setCompanies] = useState<FoodCompany[]>([]);
  // Starts true because the first read begins on mount, and the loader lowers this flag but
  // doesn't raise it.
  const [companiesLoading, setCompaniesLoading] = useState(true);
  const [companiesFailed, setCompaniesFailed] = useState(false);
  const [companyId, setCompanyIdState] = useState(opening.companyId);
  const [menu, setMenu] = useState<MonthlyMenu | null>(null);
  const [dishes, setDishes] = useState<MenuItem[]>([]);
  const [options, setOptions] = useState<DailyMenuOption[]>([]);
  // Without a company loadMenu returns at once and lowers nothing, so the spinner starts on only
  // when the route named a company.
  const [menuLoading, setMenuLoading] = useState(Boolean(opening.companyId));
  const [menuFailed, setMenuFailed] = useState(false);
  // Maps the mealKey of a date and meal to the chosen dish's id; an unchosen meal has no entry.
  const [selections, setSelections] = useState<Selections>({});
  const [submitting, setSubmitting] = useState(false);
  const [pickedDate, setPickedDate] = useState<string | null>(null);
  // A ref changes at once, while submitting shows up only in the next render; a second tap before
  // that render is stopped by the ref.
  const submittingRef = useRef(false);
  const menuLoad = useRef(0);

  // The loaders set state only once their read has answered; a retry shows its spinner first.
  const loadCompanies = useCallback(
    () =>
      fetchActiveFoodCompanies().then(({ data, error }) => {
        setCompaniesFailed(Boolean(error || !data));
        if (error || !data) console.warn(`${TAG} companies not read`);
        else {
          setCompanies(data);
          // The updater form sees the company held when the answer arrives, so one from the route
          // or an earlier choice is kept. With none held and c1, c2 read, it becomes c1; an empty
          // list leaves none.
          setCompanyIdState((current) => current || data[0]?.id || '');
        }
        // Stands outside the branches, so a failed read ends the spinner too.
        setCompaniesLoading(false);
      }),
    [],
  );

  useEffect(() => {
    void loadCompanies();
  }, [loadCompanies]);

  // The loader depends on the id alone, so other changes to the user object don't cause another
  // read.
  const userId = user?.id ?? null;
  const loadVoucher = useCallback(
    // A guest has no voucher.
    () =>
      (userId ? fetchActiveVoucher(userId) : Promise.resolve({ data: null, error: null })).then(({ data, error }) => {
        // On failure the voucher already held stays as it was; a good answer without data clears
        // it.
        setVoucherFailed(Boolean(error));
        if (error) console.warn(`${TAG} voucher not read`);
        else setVoucher(data ?? null);
      }),
    [userId],
  );

  useEffect(() => {
    void loadVoucher();
  }, [loadVoucher]);

  // A new company id yields a new loadMenu, which makes the effect below run; choosing a company
  // therefore needs no explicit load.
  const loadMenu = useCallback(() => {
    if (!companyId) return Promise.resolve();
    // Only the newest load may apply: an answer for a company chosen before comes too late.
    const serial = ++menuLoad.current;
    return readPublishedMenu(companyId, year, month, TAG).then((result) => {
      // If c1's load took number 1 and c2's number 2, c1's late answer finds 1 against 2 and
      // leaves everything alone, the loading flag included, since that now belongs to load 2.
      if (serial !== menuLoad.current) return;
      setMenuFailed(result.failed);
      setMenu(result.menu);
      setDishes(result.dishes);
      setOptions(result.options);
      setMenuLoading(false);
    });
  }, [companyId, year, month]);

  useEffect(() => {
    void loadMenu();
  }, [loadMenu]);

  const slots = useMemo(() => deriveMenuSlots(dishes, options, year, month), [dishes, options, year, month]);
  // Count, total and vouchers are given the same orderableKeys that submit walks, so the preview
  // and the order sent are built from one list of meals.
  const selected = selectedCount(selections, slots.orderableKeys);
  const total = orderTotal(selections, slots.orderableKeys, slots.itemMap);
  const vouchers = countVouchers(paymentMethod, selections, slots.orderableKeys);
  const companyName = companies.find((company) => company.id === companyId)?.name ?? '';

  /** Empties the menu and every choice before a new company's (or a retried) menu load. */
  const resetMenu = () => {
    setMenuLoading(true);
    setMenuFailed(false);
    setMenu(null);
    setDishes([]);
    setOptions([]);
    // The chosen ids belong to dishes of the menu being dropped and would not fit the next one.
    setSelections({});
  };

  const setCompanyId = (id: string) => {
    // Pressing the current company must do nothing: the reset would empty the menu, but an
    // unchanged id leaves loadMenu the same, the effect would not run, and the spinner would stay
    // on.
    if (id === companyId) return;
    resetMenu();
    setCompanyIdState(id);
  };

  const handleAutoPrefill = () => {
    const result = autoFill(selections, slots);
    if (result.filled === 0) showAlert('提示', '所有餐別已選擇餐點');
    else setSelections(result.selections);
  };

  const handleClearAll = async () => {
    const choice = await showChoice('清除全部選擇', '確定要清除所有日子的選擇嗎？', [
      { text: '取消', style: 'cancel' },
      { text: '清除', style: 'destructive' },
    ]);
    // showChoice answers with the position of the pressed button, counted from 0, so 1 is 清除 and
    // another answer keeps the choices.
    if (choice === 1) setSelections({});
  };

  const submit = async () => {
    if (submittingRef.current) return;
    if (!user?.id) return showAlert('未登入', '請先登入');
    if (!companyId) return showAlert('提示', '請選擇餐飲公司');
    if (selected === 0) return showAlert('提示', '請至少選擇一餐');
    if (past) return showAlert('已截止訂購', `本月份的訂購截止日為 ${formatDeadline(deadline)}，已過期。`);
    // The lock is taken after the last check; any earlier, a refused call would return with it
    // still held.
    submittingRef.current = true;
    setSubmitting(true);
    // Walking orderableKeys rather than selections sends the meals in slot order and leaves out a
    // choice whose key is not orderable. Dish d1, priced 40, chosen for lunch on 4 March 2030
    // becomes date 2030-03-04, meal_type 午, menu_item_id d1, price 40.
    const items = slots.orderableKeys
      .filter((key) => selections[key])
      .map((key) => {
        const { date, meal } = parseMealKey(key);
        return { date, meal_type: meal, menu_item_id: selections[key], price: Number(slots.itemMap[selections[key]]?.price) };
      });
    const result = await createFoodOrder({ user_id: user.id, company_id: companyId, year, month, payment_method: paymentMethod, items });
    // The ref and the flag are both released before the answer is looked at, so a refused order
    // can be sent again.
    submittingRef.current = false;
    setSubmitting(false);
    // A warning comes with a stored order and does not turn it into a failure; showing it as one
    // would invite a second order.
    if (!result.error && result.data) {
      // Step 4 takes the bottom bar away, and with it the button that sends the order.
      setStep(4);
      void loadVoucher();
      if (result.warning) showAlert('訂單已建立', result.warning);
      return;
    }
    // Only the service's and the server's own Chinese texts reach the person.
    showAlert('下單失敗', shownErrorText(result.error, '請稍後再試', TAG));
  };

  const goNext = () => {
    if (step === 1) {
      // A refusal carries the title and message of its alert; without one the step passes.
      const refusal = stepOneRefusal(paymentMethod, voucher);
      if (refusal) return showAlert(refusal.title, refusal.message);
      setStep(2);
    } else if (step === 2) {
      const refusal = stepTwoRefusal({ hasMenu: Boolean(menu), selected, method: paymentMethod, voucher });
      if (refusal) return showAlert(refusal.title, refusal.message);
      setStep(3);
    } else if (step === 3) {
      void submit();
    }
  };

  // Replacing the route at step 4 takes the finished wizard out of the history, so going back from
  // the order list doesn't land on it. Steps 2 and 3 move one back, and the choices survive
  // because they are held here and not in the step components.
  const goBack = () => {
    if (step === 1) router.back();
    else if (step === 4) router.replace('/care-food/orders');
    else setStep((current) => (current - 1) as Step);
  };

  // past switches the button off on step 1 already, so a wizard opened after the deadline goes no
  // further. An empty selection counts only on step 2, where the choosing happens.
  const primaryDisabled = past || submitting || (step === 2 && selected === 0);
  const primaryLabel = step === 1 ? '下一步：選餐' : step === 2 ? '下一步：預覽' : '確認下單';
  // A failed company list is reported before a failed menu, because the choice of menu hangs on
  // it.
  const stepTwoError = companiesFailed
    ? {
        message: '無法載入餐飲公司',
        onRetry: () => {
          setCompaniesLoading(true);
          setCompaniesFailed(false);
          void loadCompanies();
        },
      }
    : menuFailed
      ? {
          message: '無法載入餐單',
          onRetry: () => {
            // The company id hasn't changed, so the effect won't run and the load is started by
            // hand after the reset, which also drops the choices.
            resetMenu();
            void loadMenu();
          },
        }
      : null;

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel="返回" hitSlop={8}>
          <Icon name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
        <View style={styles.flex}>
          <Text style={[styles.title, { fontSize: scale(18) }]}>照護食點餐</Text>
          <Text style={[styles.sub, { fontSize: scale(13) }]}>
            {year} 年 {month} 月份訂購
          </Text>
        </View>
        <Pressable onPress={() => router.push('/care-food/orders')} accessibilityRole="button" accessibilityLabel="訂單記錄" style={styles.historyButton}>
          <Icon name="receipt-outline" size={16} color={colors.primary} />
          <Text style={[styles.historyText, { fontSize: scale(13) }]}>訂單記錄</Text>
        </Pressable>
      </View>

      <StepIndicator step={step} />

      <View style={[styles.banner, past ? styles.bannerPast : styles.bannerOpen]}>
        <Icon name={past ? 'lock-closed-outline' : 'time-outline'} size={16} color={past ? colors.error : colors.warning} />
        <Text style={[{ fontSize: scale(13), color: past ? colors.error : colors.warning }]}>
          {past ? `已截止訂購 (截止日: ${formatDeadline(deadline)})` : `本月份訂購截止日: ${formatDeadline(deadline)}`}
        </Text>
      </View>

      <ScrollView style={styles.flex} contentContainerStyle={styles.body}>
        {step === 1 && voucherFailed && (
          <View style={styles.errorBox} accessibilityRole="alert">
            <Text style={[styles.errorText, { fontSize: scale(13) }]}>無法載入社區券資料</Text>
            <Pressable
              onPress={() => {
                // Hides the box while the voucher is read again; another failure brings it back.
                setVoucherFailed(false);
                void loadVoucher();
              }}
              accessibilityRole="button"
              accessibilityLabel="重試"
              style={styles.retry}
            >
              <Text style={[styles.retryText, { fontSize: scale(13) }]}>重試</Text>
            </Pressable>
          </View>
        )}
        {step === 1 && <Step1Payment paymentMethod={paymentMethod} setPaymentMethod={setPaymentMethod} voucher={voucher} />}
        {step === 2 && (
          <Step2Calendar
            companies={companies}
            companyId={companyId}
            setCompanyId={setCompanyId}
            loadingCompanies={companiesLoading}
            loadingMenu={menuLoading}
            menu={menu}
            year={year}
            month={month}
            daysInMonth={getDaysInMonth(year, month)}
            mealsByDate={slots.mealsByDate}
            itemMap={slots.itemMap}
            selections={selections}
            onPickDay={setPickedDate}
            onAutoPrefill={handleAutoPrefill}
            onClearAll={() => void handleClearAll()}
            completedCount={selected}
            orderableCount={slots.orderableKeys.length}
            loadError={stepTwoError}
          />
        )}
        {step === 3 && (
          <Step3Preview
            year={year}
            month={month}
            companyName={companyName}
            paymentMethod={paymentMethod}
            voucher={voucher}
            voucherCount={vouchers}
            total={total}
            selections={selections}
            itemMap={slots.itemMap}
            orderableKeys={slots.orderableKeys}
          />
        )}
        {step === 4 && (
          <Step4Confirmation
            year={year}
            month={month}
            total={total}
            voucherCount={vouchers}
            paymentMethod={paymentMethod}
            onViewOrders={() => router.replace('/care-food/orders')}
            onClose={() => router.back()}
          />
        )}
      </ScrollView>

      {step < 4 && (
        <View style={styles.bottomBar}>
          {step === 2 && (
            <Text style={[styles.barPill, { fontSize: scale(13) }]}>
              {selected} / {slots.orderableKeys.length} 餐已選
            </Text>
          )}
          {step === 3 && <Text style={[styles.barPill, { fontSize: scale(13) }]}>合計 HK$ {total.toFixed(2)}</Text>}
          <Pressable
            onPress={goNext}
            disabled={primaryDisabled}
            aria-disabled={primaryDisabled}
            aria-busy={submitting}
            accessibilityRole="button"
            accessibilityLabel={primaryLabel}
            style={[styles.primary, primaryDisabled && styles.primaryOff]}
          >
            {submitting ? (
              <ActivityIndicator color={colors.white} />
            ) : (
              <>
                <Text style={[styles.primaryText, { fontSize: scale(15) }]}>{primaryLabel}</Text>
                <Icon name="arrow-forward" size={18} color={colors.white} />
              </>
            )}
          </Pressable>
        </View>
      )}

      <DayPickerModal
        visible={pickedDate !== null}
        date={pickedDate}
        mealsForDate={pickedDate ? (slots.mealsByDate[pickedDate] ?? []) : []}
        optionsByKey={slots.optionsByKey}
        itemMap={slots.itemMap}
        selections={selections}
        onSelect={(date: string, meal: MealType, dishId: string) => setSelections((current) => ({ ...current, [mealKey(date, meal)]: dishId }))}
        onClearMeal={(date: string, meal: MealType) =>
          setSelections((current) => {
            // A copy is needed because React compares state by reference and the held object must
            // not be altered. Deleting the key, rather than storing an empty value, returns the
            // meal to the unchosen state.
            const next = { ...current };
            delete next[mealKey(date, meal)];
            return next;
          })
        }
        onClose={() => setPickedDate(null)}
      />
    </View>
  );
}

/**
 * The top margin of 13 centres stepLine on the circle: 28 high, less the line's 2, halved. The
 * circle's radius of 14 is half its width. barPill hides its overflow so the background follows
 * the rounded corners. primaryOff and the two banner variants come later in their style arrays,
 * which lets them supply or override the background.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12, backgroundColor: colors.white },
  title: { fontWeight: '700', color: colors.textPrimary },
  sub: { color: colors.textSecondary },
  historyButton: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderColor: colors.primary, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6 },
  historyText: { color: colors.primary, fontWeight: '600' },
  steps: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 12, backgroundColor: colors.white },
  stepItem: { flexDirection: 'row', alignItems: 'flex-start' },
  stepColumn: { alignItems: 'center', gap: 4, width: 52 },
  stepCircle: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { color: colors.white, fontWeight: '700' },
  stepLabel: { fontWeight: '600' },
  stepLine: { width: 24, height: 2, marginTop: 13 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingVertical: 8 },
  bannerOpen: { backgroundColor: colors.warningLight },
  bannerPast: { backgroundColor: colors.errorLight },
  body: { padding: 16, paddingBottom: 120 },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.errorLight, borderRadius: 10, padding: 10, marginBottom: 10 },
  errorText: { flex: 1, color: colors.error },
  retry: { backgroundColor: colors.error, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  retryText: { color: colors.white, fontWeight: '600' },
  bottomBar: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.divider },
  barPill: { backgroundColor: colors.background, color: colors.textPrimary, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6, fontWeight: '600', overflow: 'hidden' },
  primary: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 14 },
  primaryOff: { backgroundColor: colors.iconInactive },
  primaryText: { color: colors.white, fontWeight: '700' },
});
