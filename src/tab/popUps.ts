import { urlPlace } from '@/lib/urlPlace';
import type { Log, NavigationRequest } from '@/platform/ports';

/**
 * Pop-up blocking, as browsers do: a page opens a window only when the user asked for it. True
 * (and logged) for a new window that no tap or key started.
 */
export function refusesPopUp(request: NavigationRequest, log: Log): boolean {
  if (request.newWindow?.userGesture !== false) return false;
  log.log(`A new window without a user gesture was refused: ${urlPlace(request.url)}`);
  return true;
}
