/*
 * Thin entry point that registers simplePhoneAuth from _shared as 'simple-phone-auth'.
 */
import { serveFunction } from '../_hosted/serve.ts';
import { simplePhoneAuth } from '../_shared/simplePhoneAuth.ts';

serveFunction('simple-phone-auth', simplePhoneAuth);
