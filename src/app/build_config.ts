/**
 * Values the builder sets per build beside the settings map. They are not
 * settings keys: the app's settings file stays exactly the 108 keys.
 */
export interface BuildConfig {
  /** Scheme and host of the builder service, without a trailing slash. */
  builderServiceUrl: string;
  /** The builder's public web address, shown in the splash watermark. */
  builderWebsite: string;
}

export const DEFAULT_BUILD_CONFIG: BuildConfig = {
  builderServiceUrl: 'https://builder.morvane.app',
  builderWebsite: 'www.morvane.app',
};
