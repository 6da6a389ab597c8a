/** An `exercise_tests` row: the server-seeded catalogue of the six exercise tests. */
export type ExerciseTest = {
  id: string;
  /** The exercise number, 1-6; lists sort by it. */
  test_number: number;
  [column: string]: unknown;
};

/** A `client_tests` row: one uploaded video of one exercise. */
export type ClientTest = {
  id: string;
  client_id: string;
  [column: string]: unknown;
};

/** A `test_appointments` row: a client's request for an exercise assessment. */
export type TestAppointment = {
  id: string;
  client_id: string;
  [column: string]: unknown;
};

/** A `test_demos` row: the demonstration of one exercise test. */
export type TestDemo = {
  id: string;
  [column: string]: unknown;
};

/** A `treatment_plans` row, with the doctor's `users` row embedded through `treatment_plans_doctor_id_fkey`. */
export type TreatmentPlan = {
  id: string;
  client_id: string;
  doctor_id: string | null;
  created_at: string;
  doctor?: Record<string, unknown> | null;
  [column: string]: unknown;
};
