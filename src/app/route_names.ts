// Every route's name, spelled once. Screens and the root open routes through these; the routes table
// maps each to its screen. It imports nothing, so any floor may read it.

export const Routes = {
  splash: '/',
  welcome: '/welcome',
  /** The onboarding pages as the welcome page opens them; the survey tells a first run by it. */
  onboardingScreen: '/OnboardingScreen',
  onboarding: '/onboarding',
  survey: '/survey',
  changeVoice: '/changeVoice',
  home: '/home',
  homeAddContent: '/home/addContent',
  typePaste: '/home/addContent/typePaste',
  webLink: '/webLink',
  scanText: '/scanText',
  editPhoto: '/editPhoto',
  cropPhotos: '/cropPhotos',
  speechText: '/speechText',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
