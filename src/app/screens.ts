// The route screens, each in a chunk of its own: the entry holds only the splash screen, which shows
// first. The listening screen's chunk brings the sheets it opens. Listed in the order they are warmed:
// the hub and what it opens first.

import { h } from 'preact';
import type { ListeningApp } from '../listening_sheets.ts';
import { lazyScreen } from './lazy_screen.ts';

export const Screens = {
  home: lazyScreen(async () => (await import('../screens/home/home_screen.tsx')).HomeScreen),
  library: lazyScreen(async () => (await import('../screens/library/library_screen.tsx')).LibraryScreen),
  addContent: lazyScreen(
    async () => (await import('../screens/add_content/add_content_screen.tsx')).AddContentScreen,
  ),
  settings: lazyScreen(async () => (await import('../screens/settings/settings_screen.tsx')).SettingsScreen),
  speechText: lazyScreen(async () => {
    const [{ SpeechTextScreen }, { listeningSheets }] = await Promise.all([
      import('../screens/speech_text/speech_text_screen.tsx'),
      import('../listening_sheets.ts'),
    ]);
    return ({ args, app }: { args: unknown; app: ListeningApp }) =>
      h(SpeechTextScreen, { args, sheets: listeningSheets(app), ...app });
  }),
  typePaste: lazyScreen(
    async () => (await import('../screens/type_paste/type_paste_screen.tsx')).TypePasteScreen,
  ),
  webLink: lazyScreen(async () => (await import('../screens/web_link/web_link_screen.tsx')).WebLinkScreen),
  scanText: lazyScreen(
    async () => (await import('../screens/scan_text/scan_text_screen.tsx')).ScanTextScreen,
  ),
  editPhoto: lazyScreen(async () => {
    const { EditPhotoScreen } = await import('../screens/edit_photo/edit_photo_screen.tsx');
    return EditPhotoScreen<ImageBitmap>;
  }),
  cropPhotos: lazyScreen(
    async () => (await import('../screens/crop_photos/crop_photos_screen.tsx')).CropPhotosScreen,
  ),
  welcome: lazyScreen(async () => (await import('../screens/welcome/welcome_screen.tsx')).WelcomeScreen),
  onboarding: lazyScreen(
    async () => (await import('../screens/onboarding/onboarding_screen.tsx')).OnboardingScreen,
  ),
  survey: lazyScreen(async () => (await import('../screens/survey/survey_screen.tsx')).SurveyScreen),
} as const;
