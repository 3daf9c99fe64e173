import { operationClient } from './operation-client';

/**
 * The partner's account: login by number and OTP, registration, OTP resend, device token,
 * role lookup, profile update, activation check, account details and log-out, one method per
 * operation of the table (`operations.ts`). Raw replies are decoded by the caller; failures go
 * to `onFailure` when given, else to the debug log.
 */
export class UserloginProvider extends operationClient('userlogin') {}
