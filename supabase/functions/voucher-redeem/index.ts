/*
 * Registers voucherRedeem as 'voucher-redeem' through a small forwarding function.
 */
import { serveFunction } from '../_hosted/serve.ts';
import { voucherRedeem } from '../_shared/voucherRedeem.ts';

// The arrow function passes on just req and deps, so an extra voucherRedeem parameter would keep
// its default here.
serveFunction('voucher-redeem', (req, deps) => voucherRedeem(req, deps));
