/** `Message` texts of ours beyond the contract's, with no schema code (the sign-in chunks read them). */

/**
 * The sign-up OTP's `Message` for a partner whose profile and documents wait for the operator:
 * its `Item` is the partner record, and the app opens the waiting screen.
 */
export const AWAITING_ACTIVATION = 'AwaitingActivation';
