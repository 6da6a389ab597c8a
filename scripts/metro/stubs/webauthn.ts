/*
 * Lets code that imports these names load and build its passkey objects, while starting a ceremony
 * throws an error naming the call. The few members that answer normally are those that have a
 * truthful answer without passkeys: support is false, and cancelling does nothing.
 */
import { unavailable } from './unavailable';

export class WebAuthnError extends Error {}
/**
 * The errors unavailable() throws are plain Errors, so this answers false for them.
 */
export const isWebAuthnError = (error: unknown): boolean => error instanceof WebAuthnError;
export const identifyRegistrationError = unavailable('identifyRegistrationError');
export const identifyAuthenticationError = unavailable('identifyAuthenticationError');

export class WebAuthnAbortService {
  /**
   * The field only stores the throwing function, so building the shared instance below succeeds;
   * the error comes when the field is called.
   */
  createNewAbortSignal = unavailable('WebAuthnAbortService.createNewAbortSignal');
  /**
   * Returns quietly because no ceremony can have begun here, which leaves nothing to cancel.
   */
  cancelCeremony(): void {}
}
export const webAuthnAbortService = new WebAuthnAbortService();

export const deserializeCredentialCreationOptions = unavailable('deserializeCredentialCreationOptions');
export const deserializeCredentialRequestOptions = unavailable('deserializeCredentialRequestOptions');
export const serializeCredentialCreationResponse = unavailable('serializeCredentialCreationResponse');
export const serializeCredentialRequestResponse = unavailable('serializeCredentialRequestResponse');
export const isValidDomain = unavailable('isValidDomain');
export const browserSupportsWebAuthn = (): boolean => false;
export const createCredential = unavailable('createCredential');
export const getCredential = unavailable('getCredential');
export const DEFAULT_CREATION_OPTIONS = {};
export const DEFAULT_REQUEST_OPTIONS = {};
export const mergeCredentialCreationOptions = unavailable('mergeCredentialCreationOptions');
export const mergeCredentialRequestOptions = unavailable('mergeCredentialRequestOptions');

/** The auth client makes one as it starts (its `mfa.webauthn`); every ceremony throws. */
export class WebAuthnApi {
  enroll = unavailable('mfa.webauthn.enroll');
  challenge = unavailable('mfa.webauthn.challenge');
  verify = unavailable('mfa.webauthn.verify');
  authenticate = unavailable('mfa.webauthn.authenticate');
  register = unavailable('mfa.webauthn.register');
}
