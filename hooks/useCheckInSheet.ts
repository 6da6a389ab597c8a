import { useCallback, useRef, useState } from 'react';

import type { Appointment } from '@/lib/appointmentService';
import { measureCheckIn, NO_LOCATION_YET, type LocationResult } from '@/lib/checkIn';

/**
 * The state of one check-in sheet: the appointment being checked in, the measured position and the
 * submitting flag. A measurement started later replaces an earlier one still running.
 */
export function useCheckInSheet() {
  const [visible, setVisible] = useState(false);
  const [target, setTarget] = useState<Appointment | null>(null);
  const [result, setResult] = useState<LocationResult>(NO_LOCATION_YET);
  const [submitting, setSubmitting] = useState(false);
  const run = useRef(0);

  const start = useCallback(async (appointment: Appointment) => {
    const mine = ++run.current;
    setTarget(appointment);
    setVisible(true);
    setResult(NO_LOCATION_YET);
    const measured = await measureCheckIn(appointment);
    if (mine === run.current) setResult(measured);
  }, []);

  const close = useCallback(() => {
    run.current++;
    setVisible(false);
  }, []);

  return { visible, target, result, submitting, setSubmitting, start, close };
}
