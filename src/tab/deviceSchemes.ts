import { urlPlace } from '@/lib/urlPlace';
import { type Log, type NavigationRequest, schemeOf, type UrlLauncher } from '@/platform/ports';

/** Telephone, mail and messaging links: the device's apps open them, never a web view. */
export function isDeviceAppScheme(url: string): boolean {
  const scheme = schemeOf(url) ?? '';
  return ['tel', 'mailto', 'whatsapp'].some((prefix) => scheme.startsWith(prefix));
}

/** Schemes the web view shows itself; every other one leaves the app for another. */
const IN_APP_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

/**
 * Other apps only on a gesture: any app scheme (market:, itms-services:, sms:, ...) needs a tap
 * or key, and so does a device-app link from a frame; a device-app link of the main document
 * goes as before. A web view that does not tell the gesture tells no tap. The log line, or null.
 */
export function otherAppRefusal(
  request: Pick<NavigationRequest, 'url' | 'isMainFrame' | 'userGesture' | 'newWindow'>,
): string | null {
  const scheme = schemeOf(request.url);
  if (scheme === null || IN_APP_SCHEMES.has(scheme)) return null;
  if (isDeviceAppScheme(request.url) && request.isMainFrame) return null;
  const gesture = request.userGesture ?? request.newWindow?.userGesture ?? false;
  if (gesture) return null;
  return `A link to another app without a user gesture was refused: ${urlPlace(request.url)}`;
}

/** Hands the URL to the device; when nothing opens it, says so (scheme, host and path only). */
export async function launchOrLog(launcher: UrlLauncher, log: Log, url: string): Promise<void> {
  if (!(await launcher.launch(url, 'externalApplication'))) {
    log.log(`Could not launch ${urlPlace(url)}`);
  }
}
