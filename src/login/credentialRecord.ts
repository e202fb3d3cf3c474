import type { LoginSite } from './loginSite';

/** Members "username", "password", "host" and "origin", all text. */
export type UserCredentials = Record<string, string>;

/**
 * Whether a saved record belongs to the site. A record made before records kept their origin
 * knows its host only: it stands for that host on the default port of the check URL's scheme.
 */
export function recordBelongsTo(
  record: Readonly<Record<string, unknown>>,
  site: LoginSite,
): boolean {
  if (record.host !== site.host) return false;
  if (record.origin === undefined) return site.onDefaultPort;
  return record.origin === site.origin;
}

function canLogIn(record: Readonly<Record<string, unknown>>): boolean {
  return typeof record.username === 'string' && typeof record.password === 'string';
}

/**
 * The record to save for what the user submitted on the site, or null to keep the saved one. A
 * capture that cannot log in by itself never replaces a record that can: a password alone (a page
 * that asks only for it) updates the password of the site's record, anything else is dropped.
 */
export function recordToSave(
  captured: UserCredentials,
  site: LoginSite,
  saved: Readonly<Record<string, unknown>> | null,
): UserCredentials | null {
  const own = { host: site.host, origin: site.origin };
  if (canLogIn(captured) || saved === null || !canLogIn(saved)) return { ...captured, ...own };
  const { password } = captured;
  if (password === undefined || captured.username !== undefined) return null;
  if (!recordBelongsTo(saved, site)) return null;
  return { username: String(saved.username), password, ...own };
}
