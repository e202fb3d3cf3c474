/**
 * The device services of the device preview that the host stands in for: the URL launcher
 * (the host prints what a phone would open), the authentication session (a page of the host's),
 * the downloads folder the host names on start, and
 * connectivity that follows the host's offline key. In a plain browser tab, without the host,
 * the launcher opens nothing and files are refused.
 */
import type { AuthSession } from '../ports/AuthSession';
import { isLaunchableUrl, type UrlLauncher } from '../ports/UrlLauncher';
import type { Connectivity, ConnectivityResult } from '../ports/Connectivity';
import type { Files } from '../ports/Files';

import { hostBinding } from './hostBinding';
import { onPreviewAppEvent } from './previewAppEvents';
import type { AuthSessionRequest, DeviceRequest } from './protocol';

async function ask(request: DeviceRequest | AuthSessionRequest): Promise<unknown> {
  const binding = hostBinding();
  if (binding === null) throw new Error('this needs the device preview host');
  const reply = await binding(request);
  if (!reply.ok) throw new Error(`the preview host refused: ${reply.error}`);
  return reply.value;
}

export const previewUrlLauncher = {
  canLaunch: async (url) => isLaunchableUrl(url),
  async launch(url, mode) {
    if (!isLaunchableUrl(url)) return false;
    return (await ask({ op: 'launch', url: url.trim(), mode }).catch(() => false)) === true;
  },
  // The preview has no system settings; it says what a phone would open.
  openSettings: async () => {
    console.info("preview: a phone would open the app's page in the system settings");
  },
} satisfies UrlLauncher;

function toBase64(data: Uint8Array): string {
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000)
    text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The host opens the session as a page of its own and watches it for the return. */
export const previewAuthSession = {
  async open(url, returnUrl) {
    const ended = await ask({ op: 'authSession', url, returnUrl });
    return typeof ended === 'string' ? ended : null;
  },
} satisfies AuthSession;

export const previewFiles = {
  storagePermission: async () => 'granted',
  requestStoragePermission: async () => 'granted',
  downloadsFolder: async () => String(await ask({ op: 'downloadsFolder' })),
  // The host holds a plain folder on the computer and keeps every path inside it.
  exists: async (folder, name) =>
    (await ask({ op: 'fileExists', path: `${folder}/${name}` })) === true,
  writeFile: async (folder, name, data) => {
    const path = `${folder}/${name}`;
    await ask({ op: 'writeFile', path, base64: toBase64(data) });
    return { uri: path, name };
  },
  download: async (url, folder, name, headers) => {
    const path = `${folder}/${name}`;
    try {
      const outcome = (await ask({ op: 'download', url, path, headers: { ...headers } })) as {
        ok: boolean;
        reason?: string;
      };
      return outcome.ok
        ? { ok: true, saved: { uri: path, name } }
        : { ok: false, reason: String(outcome.reason) };
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
  },
} satisfies Files;

/** Online as the browser says at start; after that, what the host's offline key sets. */
export const previewConnectivity = {
  check: async (): Promise<ConnectivityResult> => (navigator.onLine ? 'wifi' : 'none'),
  onChange: (listener) =>
    onPreviewAppEvent('offline', (event) => listener(event.offline ? 'none' : 'wifi')),
} satisfies Connectivity;
