/** Which platform the app runs on. */
export interface PlatformId {
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
}
