/** An `appointments` row; `provider_id` holds a `providers` id, never a user id. */
export type Appointment = {
  id: string;
  client_id: string;
  provider_id: string | null;
  /** "YYYY-MM-DD", a Hong Kong calendar day. */
  appointment_date: string;
  /** Embedded through `appointments_provider_id_fkey` where a read asks for it. */
  provider?: {
    id: string;
    user_id: string | null;
    provider_type: string;
    user?: { id: string; full_name: string } | null;
  } | null;
  [column: string]: unknown;
};
