/** Shown when a reply is neither of the expected ones, cannot be read, or the request failed. */
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

/** How long a short message at the top stays up. */
export const TOAST_MS = 3000;
