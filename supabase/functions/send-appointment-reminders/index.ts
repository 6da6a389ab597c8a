/*
 * Registers sendAppointmentReminders as 'send-appointment-reminders', matching the folder Supabase
 * deploys by.
 */
import { serveFunction } from '../_hosted/serve.ts';
import { sendAppointmentReminders } from '../_shared/sendAppointmentReminders.ts';

serveFunction('send-appointment-reminders', sendAppointmentReminders);
