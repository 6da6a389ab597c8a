/*
 * Runs a two-stage order on one screen: pick a company, then fill a month's calendar with dishes
 * and submit. Opening the menu stage, or changing company or month, starts a fresh menu read that
 * also empties the choices, so an order covers a single company and month. The menu's dishes
 * become a lookup by id and its options a lookup by date; calendar, dish sheet, total and
 * submitted items are worked out from those two and the choices. Refs guard what state is too slow
 * for: a repeated submit, an overtaken read and an answer after unmount.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { DishSheet, MonthPickerSheet } from '@/components/careFood/OrderFormSheets';
import { DrawerMenu } from '@/components/DrawerMenu';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { Header } from '@/components/Header';
import { useFontScale } from '@/hooks/useFontScale';
import {
  createFoodOrder,
  fetchActiveFoodCompanies,
  MENU_ITEM_CATEGORIES,
  type DailyMenuOption,
  type FoodCompany,
  type FoodPaymentMethod,
  type MenuItem,
  type MonthlyMenu,
} from '@/lib/careFoodService';
import { choicesTotal, choose, money, offersByDate, orderItemsOf, startMonth, stepMonth, unchoose, type DateChoices } from '@/lib/careFoodOrderForm';
import { calendarCells, categoryColor, readPublishedMenu, WEEKDAY_LABELS } from '@/lib/careFoodWizard';
import { colors } from '@/lib/colors';
import { showAlert, showChoice, showConfirm } from '@/lib/crossPlatformAlert';
import { deviceToday } from '@/lib/hkTime';
import { shownErrorText } from '@/lib/shownError';
import { useAppStore } from '@/lib/store';
import { isUuid } from '@/lib/uuid';

/**
 * Passed to the menu reader and the error formatter as well, so they receive the same label this
 * screen logs with.
 */
const TAG = '[CareFoodOrder]';

/**
 * One published month as the screen needs it: the menu record, the dishes it can refer to, and the
 * options saying which dishes are offered on which date. A null menu means nothing is published
 * for that month, which is shown differently from a menu without dishes.
 */
type Menu = { menu: MonthlyMenu | null; items: MenuItem[]; options: DailyMenuOption[] };
/**
 * One shared constant, so resetting to it twice hands React the same object and the memoised
 * lookups below aren't rebuilt.
 */
const EMPTY_MENU: Menu = { menu: null, items: [], options: [] };

/** The older one-page care-meal order: a company, a month, one dish a day, payment, one order. */
export default function CareFoodOrderScreen() {
  const { scale } = useFontScale();
  const params = useLocalSearchParams<{ company_id?: string }>();
  // A query parameter given more than once arrives as an array, whatever the declared type says;
  // the first value is used.
  const routeCompany = Array.isArray(params.company_id) ? params.company_id[0] : params.company_id;
  const user = useAppStore((state) => state.user);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Decides which half of the screen is drawn, and also gates the menu read: nothing is fetched
  // until this becomes 'menu'.
  const [stage, setStage] = useState<'company' | 'menu'>('company');
  const [companies, setCompanies] = useState<FoodCompany[]>([]);
  // Starts true because loadCompanies never raises it. Starting at false would flash the text for
  // an empty supplier list before the first answer.
  const [companiesLoading, setCompaniesLoading] = useState(true);
  const [company, setCompany] = useState<FoodCompany | null>(null);
  // Year and month share one state value, so stepping from December to January changes both at
  // once and the menu effect never sees a half-changed month. The function form computes the start
  // month on the first render only.
  const [{ year, month }, setMonth] = useState(() => startMonth());
  const [menu, setMenu] = useState<Menu>(EMPTY_MENU);
  const [menuLoading, setMenuLoading] = useState(false);
  // A list of pairs, date first and dish id second, which is how chosenOf reads it. Its length is
  // used directly as the number of days ordered, so a date must appear once at most.
  const [choices, setChoices] = useState<DateChoices>([]);
  // The date whose dish sheet is open, or null when it is closed. The sheet's dishes and its
  // marked choice are both derived from it.
  const [openDay, setOpenDay] = useState<string | null>(null);
  const [payment, setPayment] = useState<FoodPaymentMethod>('community_voucher');
  const [submitting, setSubmitting] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Kept apart from an empty list: a failed read offers a retry, while an empty result says there
  // are no suppliers. The menu flag below makes the same distinction.
  const [companiesFailed, setCompaniesFailed] = useState(false);
  const [menuFailed, setMenuFailed] = useState(false);
  // Raised by "重試" after a failed menu read: the same company and month are read again.
  const [menuAttempt, setMenuAttempt] = useState(0);
  // Set and read at once, unlike the submitting state, which only changes what the button looks
  // like after the next render.
  const submittingRef = useRef(false);
  const loadToken = useRef(0);
  const alive = useRef(true);

  // The loaders set state only once their read has answered; a retry shows its spinner first.
  const loadCompanies = useCallback(
    () =>
      fetchActiveFoodCompanies().then(({ data, error }) => {
        // The screen may be gone by the time the answer comes; nothing is stored or logged then.
        if (!alive.current) return;
        // An answer without an error but with something other than an array also counts as failed,
        // so the list calls below never run on null.
        const failed = Boolean(error) || !Array.isArray(data);
        if (failed) console.warn(`${TAG} companies not read`);
        setCompaniesFailed(failed);
        const list = failed ? [] : (data as FoodCompany[]);
        setCompanies(list);
        setCompaniesLoading(false);
        // A missing or malformed route id, or one that isn't in the loaded list, leaves the user
        // on the company list. This sits in the loader itself, so a successful retry after a
        // failure still opens the company named by the route.
        const named = isUuid(routeCompany) ? list.find((c) => c.id === routeCompany) : undefined;
        if (named) {
          setCompany(named);
          setStage('menu');
        }
      }),
    [routeCompany],
  );

  useEffect(() => {
    // Set here and not just at creation, because cleanup also runs when the effect repeats, for
    // example for another route company or a development remount. Without this line the ref would
    // stay false and later answers would be ignored.
    alive.current = true;
    void loadCompanies();
    return () => {
      alive.current = false;
    };
  }, [loadCompanies]);

  const retryCompanies = () => {
    // The banner is hidden and the spinner shown before the read starts, since the loader itself
    // touches state only when it has an answer.
    setCompaniesLoading(true);
    setCompaniesFailed(false);
    void loadCompanies();
  };

  // Each load takes a token; only the newest one's answers are shown, so a slow answer for an
  // earlier company or month can't replace the current one.
  const companyId = company?.id ?? null;
  // Stage is a dependency, so going back to the list and opening the same company again reads its
  // menu afresh. The attempt counter isn't used in the body; raising it is just what makes the
  // effect run again for an unchanged company and month.
  useEffect(() => {
    if (stage !== 'menu' || !companyId) return;
    const token = ++loadToken.current;
    void (async () => {
      // Everything up to the await runs straight away, so the old month's dishes and choices are
      // gone before the new read answers. Choices kept from the earlier menu would point at dish
      // ids the new lookup may not hold.
      setMenuLoading(true);
      setMenuFailed(false);
      setMenu(EMPTY_MENU);
      setChoices([]);
      const read = await readPublishedMenu(companyId, year, month, TAG);
      // Leaves without lowering the loading flag, which by now belongs to the newer read. Example:
      // March takes token 1 and April token 2; when March answers late, 1 differs from 2 and
      // April's spinner stays.
      if (token !== loadToken.current) return;
      // Failure, menu and loading flag are set together after the token check, so the branches
      // below see one consistent result.
      setMenuFailed(read.failed);
      setMenu({ menu: read.menu, items: read.dishes, options: read.options });
      setMenuLoading(false);
    })();
  }, [stage, companyId, year, month, menuAttempt]);

  // Dish id to dish, so the calendar, the total and the order items needn't search the list. If an
  // id occurred twice the later dish would win.
  const itemMap = useMemo(() => Object.fromEntries(menu.items.map((item) => [item.id, item])), [menu.items]);
  // Options regrouped by date. A date without options has no entry, which is why the readers below
  // use optional access and fall back to an empty list or zero.
  const offers = useMemo(() => offersByDate(menu.options), [menu.options]);
  // Gives the dish id chosen for a date, or null. It scans the list on each call, which is fine
  // for the few dozen days a month can hold.
  const chosenOf = (date: string) => choices.find(([d]) => d === date)?.[1] ?? null;
  // Worked out on each render and not stored, so the summary, the submit button and the
  // confirmation text can't show different amounts.
  const total = choicesTotal(choices, itemMap);
  // The device's calendar day, as the form's own "today" and past-day marks use it.
  const today = deviceToday();

  // Ids missing from the lookup and dishes switched off are dropped. With ids a, b and c, where b
  // has is_active false and c isn't in the menu's items, the sheet lists only a. A dish with
  // is_active unset is kept, because just an explicit false hides it.
  const openDishes = openDay
    ? (offers[openDay]?.itemIds ?? []).map((id) => itemMap[id]).filter((dish): dish is MenuItem => Boolean(dish) && dish.is_active !== false)
    : [];

  const clearAll = async () => {
    // The choices are emptied only after the dialog is accepted; cancelling leaves them untouched.
    if (await showConfirm('清除全部', '確定要清除所有已選餐點嗎？', '清除', '取消', true)) setChoices([]);
  };

  const handleSubmit = async () => {
    // Repeats the button's own conditions and adds the company check, which also lets TypeScript
    // treat company as present further down.
    if (submittingRef.current || choices.length === 0 || !company) return;
    // Guests may browse and choose freely and are stopped only here. Nothing is cleared, so their
    // choices are still in this screen's state when the login page opens on top of it.
    if (!user) {
      await showChoice('請先登入', '需要登入才能提交訂單', [
        { text: '取消', style: 'cancel' },
        { text: '前往登入', onPress: () => router.push('/login') },
      ]);
      return;
    }
    // The day count and total shown here, and the items sent below, come from the same render's
    // values, so the user confirms exactly the order that is submitted.
    const confirmed = await showConfirm('確認提交訂單', `共 ${choices.length} 日餐點，總額 HK$${money(total)}，確定提交？`, '確認提交', '再檢查');
    // The lock is looked at again because it isn't held while the dialog is open. Two quick
    // presses can both pass the first check; once one of them is sending, the other stops here.
    if (!confirmed || submittingRef.current) return;
    // From here to the finally block one order is in flight. The ref blocks a second call and the
    // state disables the button and shows its spinner.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const result = await createFoodOrder({
        user_id: user.id,
        company_id: company.id,
        year,
        month,
        payment_method: payment,
        items: orderItemsOf(choices, itemMap, offers),
      });
      // No error but also no data counts as failure too, since there would be no order to name in
      // the success message.
      if (result.error || !result.data) {
        if (result.error) console.warn('[CareFoodOrder] createFoodOrder error');
        showAlert('錯誤', shownErrorText(result.error, '提交訂單失敗', TAG));
        // The choices stay, so the user can try again without filling in the calendar once more.
        // The finally block still runs on this return and frees the button.
        return;
      }
      // The message shows only the first eight characters of the id, so an id beginning
      // 3f2a9c41-77b0 is shown as 3f2a9c41. A missing id becomes an empty text.
      const id = String(result.data.id ?? '');
      // Emptied and moved back to the company list before the alert, so the order just sent can't
      // be submitted again from the form behind it.
      setChoices([]);
      setStage('company');
      // A warning can accompany a successful order and is added below the status. The alert's
      // callback goes back when there is a page to return to; a screen opened directly from a link
      // has none and goes to the root.
      showAlert('訂單已提交', `訂單編號：${id.slice(0, 8)}\n狀態：待確認${result.warning ? `\n\n${result.warning}` : ''}`, () => (router.canGoBack() ? router.back() : router.replace('/')), '完成');
    } finally {
      // Runs after success, after a reported error and also when the call throws, so the button
      // can't stay locked.
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  // Shorthand for a scaled font size, used throughout this component's markup. The helper
  // components below are outside its scope and call the hook themselves.
  const t = (size: number) => ({ fontSize: scale(size) });
  // Tested after the null-menu branch in the markup, so when it is false there the month is
  // published but has no dishes. The order of branches is loading, failed, unpublished, no dishes,
  // calendar.
  const hasDishes = menu.menu !== null && menu.items.length > 0;

  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <ScrollView contentContainerStyle={styles.body}>
        {stage === 'company' ? (
          <>
            <TitleRow title="照護食點餐" subtitle="選擇餐飲公司開始點餐" onBack={() => (router.canGoBack() ? router.back() : router.replace('/'))} />
            {companiesLoading ? (
              <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} />
            ) : companiesFailed ? (
              <LoadErrorBanner text="無法載入餐飲公司" onRetry={retryCompanies} />
            ) : companies.length === 0 ? (
              <View style={styles.empty}>
                <Icon name="restaurant-outline" size={48} color={colors.textLight} />
                <Text style={[styles.muted, t(15)]}>暫無提供照護食服務的供應商</Text>
              </View>
            ) : (
              <>
                <Text style={[styles.heading, t(16)]}>已認可餐飲公司 ({companies.length})</Text>
                {companies.map((c) => (
                  <Pressable
                    key={c.id}
                    accessibilityRole="button"
                    accessibilityLabel={c.name}
                    onPress={() => {
                      // Both updates land in the same render, so the menu effect starts once, with
                      // the new company already in place.
                      setCompany(c);
                      setStage('menu');
                    }}
                    style={styles.card}
                  >
                    <Icon name="restaurant" size={28} color={colors.primary} />
                    <View style={styles.flex}>
                      <Text style={[styles.cardTitle, t(17)]}>{c.name}</Text>
                      {c.name_en ? <Text style={[styles.muted, t(13)]}>{c.name_en}</Text> : null}
                      <View style={styles.chips}>
                        {c.region ? <Chip icon="location-outline" text={c.region} /> : null}
                        {c.phone ? <Chip icon="call-outline" text={c.phone} /> : null}
                      </View>
                    </View>
                    <Icon name="chevron-forward" size={22} color={colors.textLight} />
                  </Pressable>
                ))}
              </>
            )}
          </>
        ) : (
          <>
            <TitleRow title={company?.name ?? ''} subtitle="選擇用餐日期及餐點" onBack={() => setStage('company')} />
            <View style={styles.monthNav}>
              <Pressable accessibilityRole="button" accessibilityLabel="上一個月" onPress={() => setMonth(stepMonth(year, month, -1))} hitSlop={8}>
                <Icon name="chevron-back" size={26} color={colors.primary} />
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityLabel="選擇月份" onPress={() => setPickerOpen(true)}>
                <Text style={[styles.monthLabel, t(18)]}>
                  {year} 年 {month} 月
                </Text>
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityLabel="下一個月" onPress={() => setMonth(stepMonth(year, month, 1))} hitSlop={8}>
                <Icon name="chevron-forward" size={26} color={colors.primary} />
              </Pressable>
            </View>
            {menuLoading ? (
              <View style={styles.empty}>
                <ActivityIndicator size="large" color={colors.primary} />
                <Text style={[styles.muted, t(15)]}>載入餐單中...</Text>
              </View>
            ) : menuFailed ? (
              <LoadErrorBanner text="無法載入餐單" onRetry={() => setMenuAttempt((attempt) => attempt + 1)} />
            ) : !menu.menu ? (
              <View style={styles.empty}>
                <Icon name="calendar-outline" size={48} color={colors.textLight} />
                <Text style={[styles.heading, t(16)]}>
                  {year} 年 {month} 月暫未發佈餐單
                </Text>
                <Text style={[styles.muted, t(14)]}>請選擇其他月份或聯絡餐飲公司</Text>
              </View>
            ) : !hasDishes ? (
              <View style={styles.empty}>
                <Icon name="restaurant-outline" size={48} color={colors.textLight} />
                <Text style={[styles.muted, t(15)]}>此月份尚未設定餐點</Text>
              </View>
            ) : (
              <>
                {menu.menu.status === 'locked' ? (
                  <View style={styles.banner}>
                    <Icon name="lock-closed" size={18} color={colors.warning} />
                    <Text style={[styles.bannerText, t(14)]}>此月份餐單已鎖定，仍可瀏覽和訂購</Text>
                  </View>
                ) : null}
                <View style={styles.legend}>
                  {MENU_ITEM_CATEGORIES.map((category) => (
                    <View key={category.value} style={styles.legendItem}>
                      <View style={[styles.dot, { backgroundColor: category.color }]} />
                      <Text style={[styles.muted, t(13)]}>{category.label}</Text>
                    </View>
                  ))}
                </View>
                <View style={styles.calendar}>
                  {WEEKDAY_LABELS.map((label, i) => (
                    <Text key={label} style={[styles.weekday, t(14), (i === 0 || i === 6) && { color: colors.error }]}>
                      {label}
                    </Text>
                  ))}
                  {calendarCells(year, month).map((date, index) => {
                    // A cell without a date is still drawn at a seventh of the width; leaving it
                    // out would shift the following days under the wrong weekday. It has no date
                    // to serve as key, so its index does.
                    if (!date) return <View key={`blank-${index}`} style={styles.cell} />;
                    // Zero means nothing is offered that day: the cell is dimmed, shows a dash and
                    // can't be pressed.
                    const count = offers[date]?.itemIds.length ?? 0;
                    const chosen = chosenOf(date);
                    // Undefined both when nothing is chosen and when the chosen id isn't in the
                    // lookup. In the second case the cell keeps the chosen colour but shows the
                    // number of dishes instead of a code.
                    const dish = chosen ? itemMap[chosen] : undefined;
                    // Takes the part after year and month: '2025-03-07' gives '07', and Number
                    // turns that into 7.
                    const day = Number(date.slice(8));
                    // Compared as text, which matches calendar order as long as both are
                    // year-first and zero-padded: '2025-03-09' sorts before '2025-03-10'. The
                    // result only picks a paler text colour, and the white of a chosen day goes
                    // before it.
                    const past = date < today;
                    return (
                      <Pressable
                        key={date}
                        accessibilityRole="button"
                        accessibilityLabel={`${month}月${day}日${dish ? `，已選 ${dish.code}` : count ? `，${count} 款` : '，沒有餐點'}`}
                        aria-disabled={count === 0}
                        disabled={count === 0}
                        onPress={() => setOpenDay(date)}
                        style={[styles.cell, count === 0 && styles.cellDim, chosen && styles.cellChosen, date === today && styles.cellToday]}
                      >
                        <Text style={[t(15), { color: chosen ? colors.white : past ? colors.textLight : colors.textPrimary }]}>{day}</Text>
                        {count === 0 ? (
                          <Text style={[styles.muted, t(11)]}>—</Text>
                        ) : dish ? (
                          <View style={[styles.codeChip, { backgroundColor: categoryColor(dish.category) }]}>
                            <Text style={[styles.codeText, t(11)]}>{dish.code}</Text>
                          </View>
                        ) : (
                          <Text style={[styles.muted, t(11)]}>{count} 款</Text>
                        )}
                      </Pressable>
                    );
                  })}
                </View>

                {/* "清除全部" takes a line of its own: beside the two figures it left the total too narrow, and at the largest text the amount broke. */}
                <View style={[styles.card, styles.summary]}>
                  <View style={styles.figures}>
                    <View style={styles.flex}>
                      <Text style={[styles.muted, t(14)]}>已選日數</Text>
                      <Text style={[styles.cardTitle, t(18)]}>{choices.length} 日</Text>
                    </View>
                    <View style={styles.flex}>
                      <Text style={[styles.muted, t(14)]}>總金額</Text>
                      <Text style={[styles.cardTitle, t(18)]}>HK${money(total)}</Text>
                    </View>
                  </View>
                  {choices.length > 0 ? (
                    <Pressable accessibilityRole="button" accessibilityLabel="清除全部" onPress={() => void clearAll()} style={styles.clearAll} hitSlop={8}>
                      <Text style={[{ color: colors.error }, t(14)]}>清除全部</Text>
                    </Pressable>
                  ) : null}
                </View>

                <Text style={[styles.heading, t(16)]}>付款方式</Text>
                {(
                  [
                    { value: 'community_voucher', title: '社區券', text: '使用社區照顧服務券支付', icon: 'ticket-outline', color: '#7C4DFF' },
                    { value: 'direct_payment', title: '直接付款', text: '使用信用卡或轉賬付款', icon: 'card-outline', color: colors.success },
                  ] as const
                ).map((option) => {
                  // Exactly one option is on, since payment holds a single value and is never
                  // empty. The constant assertion on the list keeps each value a literal, so it
                  // can be passed to setPayment as it is.
                  const on = payment === option.value;
                  return (
                    <Pressable
                      key={option.value}
                      accessibilityRole="radio"
                      accessibilityLabel={option.title}
                      accessibilityState={{ checked: on }}
                      aria-checked={on}
                      onPress={() => setPayment(option.value)}
                      style={[styles.card, on && { borderColor: colors.primary, backgroundColor: colors.infoLight }]}
                    >
                      <Icon name={option.icon} size={26} color={option.color} />
                      <View style={styles.flex}>
                        <Text style={[styles.cardTitle, t(16)]}>{option.title}</Text>
                        <Text style={[styles.muted, t(13)]}>{option.text}</Text>
                      </View>
                      {on ? <Icon name="checkmark-circle" size={24} color={colors.primary} /> : null}
                    </Pressable>
                  );
                })}

                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`提交訂單 (HK$${money(total)})`}
                  accessibilityState={{ disabled: choices.length === 0 || submitting, busy: submitting }}
                  aria-disabled={choices.length === 0 || submitting}
                  disabled={choices.length === 0 || submitting}
                  onPress={() => void handleSubmit()}
                  style={[styles.submit, (choices.length === 0 || submitting) && styles.submitOff]}
                >
                  {submitting ? <ActivityIndicator color={colors.white} /> : <Text style={[styles.submitText, t(17)]}>提交訂單 (HK${money(total)})</Text>}
                </Pressable>
              </>
            )}
          </>
        )}
      </ScrollView>

      <MonthPickerSheet
        visible={pickerOpen}
        year={year}
        month={month}
        onYear={(next) => setMonth({ year: next, month })}
        onMonth={(next) => {
          // Picking a month closes the sheet, while changing the year leaves it open so a month
          // can follow. Either one changes the menu effect's inputs, so a new read starts and the
          // choices are emptied.
          setMonth({ year, month: next });
          setPickerOpen(false);
        }}
        onClose={() => setPickerOpen(false)}
      />
      <DishSheet
        date={openDay}
        dishes={openDishes}
        chosenId={openDay ? chosenOf(openDay) : null}
        onChoose={(dishId) => {
          // The update works on the latest choices, not those of the render that opened the sheet.
          // The date is captured by this handler, so closing the sheet on the next line doesn't
          // affect it.
          if (openDay) setChoices((current) => choose(current, openDay, dishId));
          setOpenDay(null);
        }}
        onClear={() => {
          // Removes this one day's dish; the other days keep theirs.
          if (openDay) setChoices((current) => unchoose(current, openDay));
          setOpenDay(null);
        }}
        onClose={() => setOpenDay(null)}
      />
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * Heading used by both stages, with the back action supplied by the caller: from the company list
 * it leaves the screen, from the menu it only returns to the list.
 */
function TitleRow({ title, subtitle, onBack }: { title: string; subtitle: string; onBack: () => void }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.titleRow}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} hitSlop={8}>
        <Icon name="arrow-back" size={24} color={colors.textPrimary} />
      </Pressable>
      <View style={styles.flex}>
        <Text style={[styles.title, { fontSize: scale(20) }]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.muted, { fontSize: scale(14) }]}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * Small icon and text label for a company card. The card draws it only when the region or phone
 * has a value, so text is expected to be non-empty.
 */
function Chip({ icon, text }: { icon: 'location-outline' | 'call-outline'; text: string }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.chip}>
      <Icon name={icon} size={13} color={colors.textSecondary} />
      <Text style={[styles.muted, { fontSize: scale(12) }]}>{text}</Text>
    </View>
  );
}

/**
 * Weekday labels and day cells both take 100 / 7 percent, about 14.29, so seven fill a row and the
 * wrap starts the next week. Changing one width without the other would break the columns. Day
 * cells always carry a 2-wide border, transparent by default, so marking today only recolours it
 * and doesn't move the content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 16, gap: 12, paddingBottom: 40 },
  flex: { flex: 1 },
  spinner: { marginTop: 40 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { fontWeight: 'bold', color: colors.textPrimary },
  heading: { fontWeight: '600', color: colors.textPrimary },
  muted: { color: colors.textSecondary },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 40 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: colors.white, borderRadius: 12, padding: 14, borderWidth: 1, borderColor: colors.border },
  cardTitle: { fontWeight: 'bold', color: colors.textPrimary },
  summary: { flexDirection: 'column', alignItems: 'stretch', gap: 8 },
  figures: { flexDirection: 'row', gap: 12 },
  clearAll: { alignSelf: 'flex-end' },
  chips: { flexDirection: 'row', gap: 8, marginTop: 4, flexWrap: 'wrap' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: colors.background, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  monthNav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24 },
  monthLabel: { fontWeight: 'bold', color: colors.textPrimary },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.warningLight, borderRadius: 10, padding: 10 },
  bannerText: { color: colors.textPrimary },
  legend: { flexDirection: 'row', gap: 16, justifyContent: 'center' },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  calendar: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: colors.white, borderRadius: 12, padding: 6 },
  weekday: { width: `${100 / 7}%`, textAlign: 'center', paddingVertical: 6, color: colors.textSecondary, fontWeight: '600' },
  cell: { width: `${100 / 7}%`, minHeight: 58, alignItems: 'center', justifyContent: 'center', gap: 2, borderRadius: 8, borderWidth: 2, borderColor: 'transparent' },
  cellDim: { opacity: 0.4 },
  cellChosen: { backgroundColor: colors.primary },
  cellToday: { borderColor: colors.primary },
  codeChip: { borderRadius: 6, paddingHorizontal: 6, backgroundColor: colors.white },
  codeText: { color: colors.white, fontWeight: 'bold' },
  submit: { backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 14, alignItems: 'center', minHeight: 52, justifyContent: 'center', marginTop: 8 },
  submitOff: { backgroundColor: colors.textLight },
  submitText: { color: colors.white, fontWeight: 'bold' },
});
