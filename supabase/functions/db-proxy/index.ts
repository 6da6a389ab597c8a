/*
 * Hands dbProxy to the hosted wrapper on load, registered as 'db-proxy'.
 */
import { serveFunction } from '../_hosted/serve.ts';
import { dbProxy } from '../_shared/dbProxy.ts';

serveFunction('db-proxy', dbProxy);
