// Where the tutorial's recordings and word-timed transcription live: in the backend's storage,
// and in the app's documents directory once downloaded.

/** The storage folder the backend records into and the app downloads from. */
export const tutorialRemoteFolder = 'tutorial_content';
/** The folder of the app's documents directory that holds the downloaded copies. */
export const tutorialLocalFolder = 'tutorial';
export const tutorialTranscriptionName = 'Sonavel_Tutorial_Content_Transcription.txt';
export const tutorialAudioName = (voiceId: string): string => `Sonavel_Tutorial_Content_${voiceId}.flac`;
