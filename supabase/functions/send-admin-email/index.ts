/*
 * Connects the shared sendAdminEmail handler to serveFunction as 'send-admin-email'.
 */
import { serveFunction } from '../_hosted/serve.ts';
import { sendAdminEmail } from '../_shared/sendAdminEmail.ts';

serveFunction('send-admin-email', sendAdminEmail);
