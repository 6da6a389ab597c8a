/*
 * Keeps one company's header record and one month's menu, with its dishes and day options, in
 * React state for a screen. The company loads in its own effect, while reload fetches the menu
 * first and then both lists by the menu's id, each time the screen gains focus. Callers can then
 * edit the loaded state through the setters without another fetch. Overlapping reloads share a
 * ticket counter, so only the newest one may write its result.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  fetchDailyMenuOptions,
  fetchFoodCompanyById,
  fetchMenuItems,
  fetchMonthlyMenu,
  type DailyMenuOption,
  type FoodCompany,
  type MenuItem,
  type MonthlyMenu,
} from '@/lib/careFoodService';
import { shownErrorText } from '@/lib/shownError';

const TAG = '[MonthlyMenus]';

export type MonthData = {
  company: FoodCompany | null;
  menu: MonthlyMenu | null;
  dishes: MenuItem[];
  options: DailyMenuOption[];
  loading: boolean;
  /** A failed menu, dish or option read: nothing of the month is offered until a reload works. */
  loadFailed: boolean;
  setMenu: (menu: MonthlyMenu | null) => void;
  setDishes: (update: (dishes: MenuItem[]) => MenuItem[]) => void;
  setOptions: (update: (options: DailyMenuOption[]) => DailyMenuOption[]) => void;
  reload: () => Promise<void>;
};

/** The company of the page header and the shown month's menu, dishes and day records. */
export function useMonthlyMenu(companyId: string | null, year: number, month: number): MonthData {
  const [company, setCompany] = useState<FoodCompany | null>(null);
  const [menu, setMenu] = useState<MonthlyMenu | null>(null);
  const [dishes, setDishesState] = useState<MenuItem[]>([]);
  const [options, setOptionsState] = useState<DailyMenuOption[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // Number of the newest reload. If a call for March holds 1 and a switch to April starts 2, March
  // finds 1 !== 2 after its await and leaves the state alone.
  const ticket = useRef(0);

  useEffect(() => {
    if (!companyId) return;
    // Cleared on unmount or for a new companyId, so a slow answer for the former company is
    // dropped.
    let current = true;
    void fetchFoodCompanyById(companyId).then(({ data }) => {
      if (current && data) setCompany(data);
    });
    return () => {
      current = false;
    };
  }, [companyId]);

  const reload = useCallback(async () => {
    const mine = ++ticket.current;
    if (!companyId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    const read = await fetchMonthlyMenu(companyId, year, month);
    if (mine !== ticket.current) return;
    let failed = Boolean(read.error);
    let nextDishes: MenuItem[] = [];
    let nextOptions: DailyMenuOption[] = [];
    if (read.error) shownErrorText(read.error, '', `${TAG} menu read`);
    if (!read.error && read.data) {
      const [items, days] = await Promise.all([fetchMenuItems(read.data.id), fetchDailyMenuOptions(read.data.id)]);
      if (mine !== ticket.current) return;
      if (items.error) shownErrorText(items.error, '', `${TAG} dish read`);
      if (days.error) shownErrorText(days.error, '', `${TAG} option read`);
      failed = Boolean(items.error || days.error);
      nextDishes = items.data ?? [];
      nextOptions = days.data ?? [];
    }
    // A failure in any of the three reads empties menu, dishes and options together, so a menu
    // does not appear with only one of its lists. Without an error, a month that has no menu gives
    // null and two empty lists, with loadFailed false.
    setMenu(failed ? null : (read.data ?? null));
    setDishesState(failed ? [] : nextDishes);
    setOptionsState(failed ? [] : nextOptions);
    setLoadFailed(failed);
    setLoading(false);
  }, [companyId, year, month]);

  // On opening, for another company or month, and on every return into view.
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const setDishes = useCallback((update: (dishes: MenuItem[]) => MenuItem[]) => setDishesState(update), []);
  const setOptions = useCallback((update: (options: DailyMenuOption[]) => DailyMenuOption[]) => setOptionsState(update), []);

  return { company, menu, dishes, options, loading, loadFailed, setMenu, setDishes, setOptions, reload };
}
