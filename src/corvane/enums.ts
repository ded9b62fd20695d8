// Enumerations of the support SDK.

export enum ProductionEnvironment {
  release = 'release',
  /** Development builds: staging configuration, console lines written. */
  staging = 'staging',
}

export enum CorvaneConsoleLogs {
  disabled = 'disabled',
  enabled = 'enabled',
}

export enum CorvaneSmartlookRenderingMode {
  native = 'native',
}

export enum LogStatus {
  info = 'info',
  error = 'error',
}

/** Console tags of the SDK's services. */
export enum CorvaneServices {
  config = 'CorvaneConfigService',
  user = 'CorvaneUserService',
  adjust = 'CorvaneAdjustService',
  logger = 'CorvaneEventLoggerService',
  notification = 'CorvaneNotificationService',
  smartlook = 'CorvaneSmartlookService',
}
