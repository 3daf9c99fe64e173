/** Names of features that come with routes of ours, which a service may not offer. */
export const PREP_SHEET_FEATURE = 'PrepSheet';
