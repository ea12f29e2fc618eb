/** Settings fixed when the app is built (see the README for the environment variables behind them). */
export interface AppSettings {
  /** "android" in the phone build; "ios" changes file locations; "web" runs without device services. */
  osType: 'android' | 'ios' | 'web';
  /** Sends every request to `testBase` instead of the organisation's host. */
  testMode: boolean;
  testBase: string;
  /** Organisation hosts are the organisation code, a point and this domain. */
  serviceDomain: string;
  /** The app's version, as the browser build reports it. */
  version: string;
}

declare const __KESTROVA_SETTINGS__: AppSettings | undefined;

/** The settings the bundler baked in, with the documented defaults when none were. */
export function bakedSettings(): AppSettings {
  const defaults: AppSettings = {
    osType: 'android',
    testMode: false,
    testBase: '',
    serviceDomain: '',
    version: '0.0.0',
  };
  return typeof __KESTROVA_SETTINGS__ === 'undefined' ? defaults : { ...defaults, ...__KESTROVA_SETTINGS__ };
}
