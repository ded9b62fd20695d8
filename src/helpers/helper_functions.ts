// Free functions shared across features, grouped by the feature that uses them.

// --- app shell (limit snackbar, legal pages, store listing) ---
export { CHARACTER_LIMIT, showLimitSnackbar } from './limit_snackbar.ts';
export {
  openCommunityGuideline,
  openPrivacyPolicy,
  openTermsOfUse,
  rateUsRedirect,
} from './store_and_legal.ts';
// --- text and timing (word count, tutorial alignment) ---
export {
  fullDurationInSeconds,
  getWordCount,
  mapSentencesWithDurations,
  type TranscriptionEntry,
} from './text_timing.ts';
