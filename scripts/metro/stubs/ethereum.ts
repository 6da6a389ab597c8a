/*
 * Every export throws once it is called, with its own name in the message.
 */
import { unavailable } from './unavailable';

export const getAddress = unavailable('getAddress');
export const fromHex = unavailable('fromHex');
export const toHex = unavailable('toHex');
export const createSiweMessage = unavailable('createSiweMessage');
