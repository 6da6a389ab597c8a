/*
 * Makes voucherAdmin the handler registered as 'voucher-admin', the folder's own name.
 */
import { serveFunction } from '../_hosted/serve.ts';
import { voucherAdmin } from '../_shared/voucherAdmin.ts';

serveFunction('voucher-admin', voucherAdmin);
