/** A `health_trends` row: one per client and Hong Kong calendar day. */
export type HealthTrend = {
  id: string;
  client_id: string;
  /** "YYYY-MM-DD"; lists show the newest first. */
  assessment_date: string;
  [column: string]: unknown;
};
