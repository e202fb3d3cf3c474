/**
 * What every authentication session must do with the pages its provider walks through, for the
 * fake and the preview alike. `{provider}` and `{site}` stand for the two origins a runner
 * serves; the return URL is the site's `/auth/callback`.
 */
export interface AuthSessionCase {
  name: string;
  /** Main-frame pages the session's page goes to, in order; 'close' is the person closing it. */
  steps: readonly (string | 'close')[];
  /** The URL the session ended with, null when it ended with nothing, 'open' when it goes on. */
  ends: string | null | 'open';
}

export const RETURN_PATH = '/auth/callback';

export const AUTH_SESSION_CASES: readonly AuthSessionCase[] = [
  {
    name: 'the callback ends it, with its query',
    steps: ['{provider}/consent', '{site}/auth/callback?code=c1&state=s1'],
    ends: '{site}/auth/callback?code=c1&state=s1',
  },
  {
    name: "another page of the site's does not end it",
    steps: ['{site}/account'],
    ends: 'open',
  },
  {
    name: 'a longer path under the callback does not end it',
    steps: ['{site}/auth/callback/other?code=c2'],
    ends: 'open',
  },
  {
    name: "the callback's path at the provider does not end it",
    steps: ['{provider}/auth/callback?code=c3'],
    ends: 'open',
  },
  { name: 'closing it ends it with nothing', steps: ['{provider}/consent', 'close'], ends: null },
];

export function fillIn(text: string, origins: { provider: string; site: string }): string {
  return text.replace('{provider}', origins.provider).replace('{site}', origins.site);
}
