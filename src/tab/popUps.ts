import { urlPlace } from '@/lib/urlPlace';
import type { Log, NavigationRequest } from '@/platform/ports';

/**
 * Pop-up blocking, as browsers do: a page opens a window only when the user asked for it. The
 * log line for a new window that no tap or key started; null for any other navigation.
 */
export function popUpRefusal(request: Pick<NavigationRequest, 'url' | 'newWindow'>): string | null {
  if (request.newWindow?.userGesture !== false) return null;
  return `A new window without a user gesture was refused: ${urlPlace(request.url)}`;
}

/** True (and logged) for a new window that no tap or key started. */
export function refusesPopUp(request: NavigationRequest, log: Log): boolean {
  const refusal = popUpRefusal(request);
  if (refusal !== null) log.log(refusal);
  return refusal !== null;
}
