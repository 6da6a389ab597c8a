/*
 * Loading this module registers the shared sendPushNotification handler as
 * 'send-push-notification'.
 */
import { serveFunction } from '../_hosted/serve.ts';
import { sendPushNotification } from '../_shared/sendPushNotification.ts';

serveFunction('send-push-notification', sendPushNotification);
