/**
 * The notice records, apart from the service that writes them: the store and the push layer hold
 * them too, and the service builds on the push layer.
 */

/** The kinds of notice; they decide icon, colour and where a tap leads. */
export type NotificationType = 'booking' | 'test_booking' | 'review' | 'general' | 'reminder' | 'treatment';

/** A row of `notifications`, one per recipient. */
export type AppNotification = {
  id: string;
  user_id: string;
  title: string;
  message: string;
  type: NotificationType;
  is_read: boolean;
  /** Text, not a uuid column: some writers store a temporary id. */
  related_id: string | null;
  created_at: string;
};
