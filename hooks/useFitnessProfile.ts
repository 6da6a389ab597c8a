/*
 * Keeps the body profile as text fields and derives from them, together with the signed-in user,
 * the age and sex the test uses. Filling happens in two steps: first from the store during render,
 * then from the database row in an effect, which also completes a store user lacking a birth date
 * or gender. Saving validates the fields, writes them, copies the stored result back into the
 * store and then calls `onSaved`.
 */
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { showAlert } from '@/lib/crossPlatformAlert';
import { calculateAgeFromDob, checkProfileComplete, loadProfileRow, saveFitnessProfile, testAge, testSex, validateProfile, type ProfileFields } from '@/lib/fitnessProfile';
import { parseMedicalHistory } from '@/lib/medicalHistory';
import { useAppStore } from '@/lib/store';
import type { Gender, MedicalHistory } from '@/lib/types';

const EMPTY: ProfileFields = { ageText: '', sex: '', heightText: '', weightText: '' };

/** Height and weight of a stored history as field texts, only where present and not 0. */
function measureTexts(history: unknown): Partial<ProfileFields> {
  // A missing measure gets no key at all, so spreading the result over the fields leaves the
  // existing text alone.
  const { height_cm, weight_kg } = parseMedicalHistory(history);
  const texts: Partial<ProfileFields> = {};
  if (height_cm) texts.heightText = String(height_cm);
  if (weight_kg) texts.weightText = String(weight_kg);
  return texts;
}

/**
 * The self-test's body profile: the fields, filled from the store's user and then from its row (never
 * cleared), the age and sex the test judges by, and the form's save.
 */
export function useFitnessProfile(onSaved: () => void) {
  const user = useAppStore((state) => state.user);
  const userId = user?.id ?? null;
  const [fields, setFields] = useState<ProfileFields>(EMPTY);
  const [formVisible, setFormVisible] = useState(false);
  const [saving, setSaving] = useState(false);

  // Merges into the latest fields, so several patches in a row do not undo one another.
  const fill = (patch: Partial<ProfileFields>) => setFields((current) => ({ ...current, ...patch }));

  // Step one of the filling, from the store's user, as soon as a (new) user is there.
  const [filledFor, setFilledFor] = useState<string | null>(null);
  // Setting state during render makes React render again at once, before the empty fields are
  // shown. The remembered id ends the loop, and a store update for the same user does not refill
  // the form over typed text.
  if (user && userId !== filledFor) {
    setFilledFor(userId);
    const storedAge = calculateAgeFromDob(user.date_of_birth);
    setFields((current) => ({
      ...current,
      ...(storedAge > 0 ? { ageText: String(storedAge) } : {}),
      ...(user.gender ? { sex: user.gender } : {}),
      ...measureTexts(user.medical_history),
    }));
  }

  // Then the row, whose copies start from the store's user as it stood when the read began.
  useEffect(() => {
    if (!userId) return;
    // Read directly from the store, so the effect depends on the id alone and does not load again
    // whenever the user object is replaced.
    const start = useAppStore.getState().user;
    if (!start) return;
    let current = true;
    void (async () => {
      try {
        const row = await loadProfileRow(userId);
        // A result arriving after an unmount or a change of user is dropped, so it cannot fill
        // another person's form.
        if (!current || !row) return;
        let replaced: typeof start | null = null;
        if (row.date_of_birth) {
          const age = calculateAgeFromDob(row.date_of_birth);
          if (age > 0) fill({ ageText: String(age) });
          // The store is completed only where it had no birth date, though the field above takes
          // the row's age either way.
          if (!start.date_of_birth) {
            replaced = { ...start, date_of_birth: row.date_of_birth, gender: (row.gender ?? start.gender) as Gender | null, medical_history: row.medical_history as MedicalHistory };
          }
        }
        if (row.gender && !start.gender) {
          fill({ sex: row.gender });
          // Built from `start` again, replacing the copy made above. With both values missing from
          // the store, this one still carries the row's birth date as well as its gender, so
          // nothing is lost.
          replaced = { ...start, date_of_birth: row.date_of_birth ?? start.date_of_birth, gender: row.gender as Gender, medical_history: row.medical_history as MedicalHistory };
        }
        if (replaced) useAppStore.getState().setUser(replaced);
        // Comes after the store's texts, so the row's height and weight win where it has them.
        fill(measureTexts(row.medical_history));
      } catch (error) {
        console.error('Error fetching user profile for fitness test:', error instanceof Error ? error.message : 'unknown');
      }
    })();
    return () => {
      current = false;
    };
  }, [userId]);

  // Worked out on each render, so typing in the form changes the age at once.
  const age = user ? testAge(user.date_of_birth, fields.ageText) : testAge(null, fields.ageText);
  const sex = testSex(user?.gender, fields.sex);

  const handleSaveProfile = async () => {
    Keyboard.dismiss();
    if (saving) return;
    const checked = validateProfile(fields);
    // Only a refused validation has a title; past this point `checked` carries the input to write.
    if ('title' in checked) {
      showAlert(checked.title, checked.message);
      return;
    }
    setSaving(true);
    try {
      // Without a signed-in user nothing is written, yet the form closes and `onSaved` runs.
      const signedIn = useAppStore.getState().user;
      if (signedIn) {
        const { data, error } = await saveFitnessProfile(signedIn.id, checked.input);
        if (error || !data) {
          showAlert('錯誤', error ?? '保存失敗，請稍後再試');
          return;
        }
        // Read again after the wait, so other changes to the user made during the write are not
        // overwritten.
        const now = useAppStore.getState().user ?? signedIn;
        useAppStore.getState().setUser({ ...now, date_of_birth: data.date_of_birth, gender: data.gender as Gender, medical_history: data.medical_history });
      }
      setFormVisible(false);
      onSaved();
    } catch (error) {
      console.error('Save profile error:', error instanceof Error ? error.message : 'unknown');
      showAlert('錯誤', '保存失敗，請稍後再試');
    } finally {
      // Also reached by the early return on a failed write, so the form can be submitted again.
      setSaving(false);
    }
  };

  return {
    fields,
    changeFields: fill,
    age,
    sex,
    complete: checkProfileComplete(age, sex),
    formVisible,
    openForm: () => setFormVisible(true),
    closeForm: () => setFormVisible(false),
    saving,
    handleSaveProfile,
  };
}
