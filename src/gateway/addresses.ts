import type { AppSettings } from '../settings.ts';
import { PORTAL_PATH, SIGN_IN_PATH } from './wire.ts';

/** True for loopback domains, which are reached over plain http so a local demo needs no certificate. */
export function isLoopbackDomain(domain: string): boolean {
  const host = domain.replace(/:\d+$/, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1';
}

/**
 * The organisation code of a user name: everything after its first point.
 * Undefined when there is no point, the name begins with one, or nothing follows it.
 */
export function organisationCode(userName: string): string | undefined {
  const point = userName.indexOf('.');
  if (point <= 0 || point === userName.length - 1) return undefined;
  return userName.slice(point + 1);
}

/**
 * The sign-in base address of an organisation (the test base when the test switch is on). The code
 * is escaped, so a character that would end the host ("/", "?", "#", "@") leaves an address that
 * fails instead of one that sends the password to another host.
 */
export function signInBase(orgCode: string, settings: AppSettings): string {
  if (settings.testMode) return settings.testBase;
  const scheme = isLoopbackDomain(settings.serviceDomain) ? 'http' : 'https';
  return `${scheme}://${encodeURIComponent(orgCode)}.${settings.serviceDomain}${SIGN_IN_PATH}`;
}

/** The base of every request after sign-in, taken from the stored sign-in base. */
export function requestBase(apiURL: string | undefined, settings: AppSettings): string {
  return `${settings.testMode ? settings.testBase : (apiURL ?? '')}GV/`;
}

/** The web portal page of the organisation, with the signed-in user's values in its query. */
export function portalAddress(apiURL: string, accessCode: string, userId: string, centerId: string): string {
  // The "/api" part is taken out of the path only, so a host such as apiary.example.com is kept.
  const hostEnd = apiURL.indexOf('://') < 0 ? 0 : apiURL.indexOf('/', apiURL.indexOf('://') + 3);
  const origin = hostEnd < 0 ? apiURL : apiURL.slice(0, hostEnd);
  const path = hostEnd < 0 ? '' : apiURL.slice(hostEnd);
  const root = origin + path.replace('/api', '').replace('/API', '');
  const page = PORTAL_PATH.slice(1);
  return (
    `${root}${page}?AccessCode=${encodeURIComponent(accessCode)}` +
    `&user_id=${encodeURIComponent(userId)}&center_id=${encodeURIComponent(centerId)}`
  );
}
