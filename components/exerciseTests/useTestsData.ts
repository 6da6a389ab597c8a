import { useCallback, useRef, useState } from 'react';

import {
  fetchActiveAppointment,
  fetchExerciseTestMap,
  fetchUploadedTests,
  type ExerciseTestIdMap,
} from '@/lib/exerciseTestService';
import { loadActiveDemoVideos, type FitnessDemoVideo } from '@/lib/fitnessService';
import type { ActiveTestAppointment, ClientTest } from '@/lib/exerciseTestTypes';

export type TestsData = {
  firstLoad: boolean;
  appointment: ActiveTestAppointment | null;
  /** False until one appointment read has answered: until then no request is offered. */
  appointmentKnown: boolean;
  uploadedTests: ClientTest[];
  exerciseTestIdByNumber: ExerciseTestIdMap;
  demoVideoByExercise: Record<string, FitnessDemoVideo>;
  /** A read of the last load was refused or failed; what was shown before stays. */
  loadFailed: boolean;
  fetchData: () => Promise<void>;
};

/**
 * The tests screen's loading: the exercise map first, then the newest open appointment, then its
 * videos and the demonstration clips together. A failed read keeps what it had and marks the load
 * failed; only the newest load writes its answers.
 */
export function useTestsData(userId: string | null): TestsData {
  const [firstLoad, setFirstLoad] = useState(true);
  const [appointment, setAppointment] = useState<ActiveTestAppointment | null>(null);
  const [appointmentKnown, setAppointmentKnown] = useState(false);
  const [uploadedTests, setUploadedTests] = useState<ClientTest[]>([]);
  const [exerciseTestIdByNumber, setMap] = useState<ExerciseTestIdMap>({});
  const [demoVideoByExercise, setDemos] = useState<Record<string, FitnessDemoVideo>>({});
  const [loadFailed, setLoadFailed] = useState(false);
  const latest = useRef(0);

  // Another person signs in (or out): nothing of the previous one's stays on screen.
  const [owner, setOwner] = useState(userId);
  if (owner !== userId) {
    setOwner(userId);
    setAppointment(null);
    setAppointmentKnown(false);
    setUploadedTests([]);
    setLoadFailed(false);
  }

  const fetchData = useCallback(async () => {
    const run = ++latest.current;
    const stale = () => run !== latest.current;
    let failed = false;

    const map = await fetchExerciseTestMap();
    if (stale()) return;
    if (map.data) setMap(map.data);
    else failed = true;

    let active: ActiveTestAppointment | null = null;
    let appointmentRead = true;
    if (userId) {
      const read = await fetchActiveAppointment(userId);
      if (stale()) return;
      if (read.error) {
        appointmentRead = false;
        failed = true;
      } else {
        active = read.data;
        setAppointment(read.data);
        setAppointmentKnown(true);
      }
    } else {
      // A guest has no appointment to find.
      setAppointment(null);
      setAppointmentKnown(true);
    }

    const loadVideos = async () => {
      if (!userId || !appointmentRead) return;
      if (!active) {
        setUploadedTests([]);
        return;
      }
      const { data } = await fetchUploadedTests(userId, active.id);
      if (stale()) return;
      if (data) setUploadedTests(data);
      else failed = true;
    };
    const loadDemos = async () => {
      const { data, error } = await loadActiveDemoVideos();
      if (stale()) return;
      if (error) failed = true;
      else setDemos(data);
    };
    await Promise.all([loadVideos(), loadDemos()]);
    if (stale()) return;
    setLoadFailed(failed);
    setFirstLoad(false);
  }, [userId]);

  return { firstLoad, appointment, appointmentKnown, uploadedTests, exerciseTestIdByNumber, demoVideoByExercise, loadFailed, fetchData };
}
