/** The records of the exercise assessment's tables, as the app writes and reads them. */

/** An `exercise_tests` row: the server-seeded catalogue of the six exercise tests; the app never writes it. */
export type ExerciseTest = {
  id: string;
  /** The exercise number, 1-6: the `sortOrder` of the same exercise in the built-in catalogue. Lists sort by it. */
  test_number: number;
  name_zh?: string | null;
  name_en?: string | null;
  description_zh?: string | null;
  instructions_zh?: string | null;
  is_active?: boolean | null;
  [column: string]: unknown;
};

/** "pending", "confirmed" and "uploaded" are open; "rejected" and "completed" are final. */
export type TestAppointmentStatus = 'pending' | 'confirmed' | 'rejected' | 'uploaded' | 'completed';

export const OPEN_TEST_APPOINTMENT_STATUSES: readonly TestAppointmentStatus[] = ['pending', 'confirmed', 'uploaded'];

/** A `test_appointments` row: a client's request that one provider assess the six exercises. */
export type TestAppointment = {
  /** A version-4 UUID the app makes when the client submits the request. */
  id: string;
  /** The client's `users.id`. */
  client_id: string;
  /** The chosen provider's `providers.id`, never a users id; absent on a row inserted by a review. */
  provider_id?: string | null;
  status: TestAppointmentStatus;
  /** "YYYY-MM-DD": the Hong Kong calendar day of the request. */
  requested_date?: string | null;
  /** ISO 8601 UTC instant of the provider's confirmation. */
  confirmed_date?: string | null;
  provider_instructions?: string | null;
  rejection_reason?: string | null;
  /** The review's 0-100 total. */
  overall_score?: number | null;
  review_notes?: string | null;
  reviewed_at?: string | null;
  notes?: string | null;
  created_at?: string;
  [column: string]: unknown;
};

/** A test appointment with its provider's account attached, when all of it could be found. */
export type ActiveTestAppointment = TestAppointment & {
  /** `id` is the provider's `users.id` (the recipient of its notices), not the `providers.id`. */
  provider?: { id: string; full_name: string | null };
};

/** Every status counts as a present video; "uploaded" and "under_review" wait for a review. */
export type ClientTestStatus = 'uploaded' | 'under_review' | 'reviewed';

/** The videos a provider still has to review. */
export const WAITING_CLIENT_TEST_STATUSES: readonly ClientTestStatus[] = ['uploaded', 'under_review'];

/** A `client_tests` row: one uploaded video of one exercise. */
export type ClientTest = {
  id: string;
  client_id: string;
  /**
   * The exercise: an `exercise_tests.id`, or the exercise number as decimal text ("3"); an older row
   * may hold the number itself.
   */
  test_id: string | number | null;
  test_appointment_id?: string | null;
  /** The public URL of the object in "exercise-videos" (played through a signed URL). */
  video_url?: string | null;
  status: ClientTestStatus;
  uploaded_at?: string | null;
  reviewed_at?: string | null;
  /** The reviewing provider's `users.id` (not a `providers.id`). */
  reviewer_id?: string | null;
  score?: number | null;
  review_notes?: string | null;
  created_at?: string;
  [column: string]: unknown;
};

/** A `test_demos` row: the demonstration of one exercise test (one row per test). */
export type TestDemo = {
  id: string;
  /** The `exercise_tests.id` it belongs to. */
  test_id?: string;
  description_zh?: string | null;
  instructions_zh?: string | null;
  /** Public URLs of objects under "demos/" in "exercise-videos". */
  demo_image_url?: string | null;
  demo_video_url?: string | null;
  updated_at?: string | null;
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
