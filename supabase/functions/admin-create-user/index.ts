/*
 * Registers the shared adminCreateUser handler under this folder's name, 'admin-create-user'.
 */
import { serveFunction } from '../_hosted/serve.ts';
import { adminCreateUser } from '../_shared/adminCreateUser.ts';

serveFunction('admin-create-user', adminCreateUser);
