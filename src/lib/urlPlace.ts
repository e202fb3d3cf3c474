/**
 * Scheme, host and path: what a log may say of a URL, whose query or fragment can hold a
 * sign-in's code and state or a token. Text that is no URL loses everything from its first
 * "?" or "#" alike.
 */
export function urlPlace(url: string): string {
  if (!URL.canParse(url)) return url.replace(/[?#].*$/s, '');
  const parsed = new URL(url);
  parsed.username = '';
  parsed.password = '';
  parsed.search = '';
  parsed.hash = '';
  return parsed.href;
}
