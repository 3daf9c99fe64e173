/** Names of features that come with routes of ours, which a service may not offer. */
export const PREP_SHEET_FEATURE = 'PrepSheet';
export const SIGN_OUT_OTHERS_FEATURE = 'SignOutOtherDevices';

/** The id of the evening reminder's notice: apart from the new-order notice's. */
export const PREP_REMINDER_ID = 22;
