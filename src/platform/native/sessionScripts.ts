/** The scripts a native web view injects into its pages, and the key its bridge is made with. */
import type { WebViewSettings } from '../ports/WebView';
import { ZOOM_OFF_SCRIPT, bridgeScript, joinScripts, userScriptsAt } from './bridgeScripts';
import type { NativePlatform } from './messageSender';
import { CHOOSER_CAMERA_SCRIPT, PAGE_PERMISSION_SCRIPT } from './nativePageAsks';

export interface NativeScripts {
  start: { source: string; mainFrameOnly: boolean };
  end: { source: string; mainFrameOnly: boolean } | null;
}

export function makeKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function sessionScripts(parts: {
  key: string;
  platform: NativePlatform;
  settings: WebViewSettings;
  /** Android asks for the camera before a file chooser that can take pictures. */
  chooserCamera: boolean;
  log: (line: string) => void;
}): NativeScripts {
  const { key, platform, settings, log } = parts;
  const startParts = [
    { source: bridgeScript(key), mainFrameOnly: true },
    // iOS has no zoom switch; a viewport script stands in for it.
    ...(platform === 'ios' && !settings.zoomEnabled
      ? [{ source: ZOOM_OFF_SCRIPT, mainFrameOnly: true }]
      : []),
    { source: PAGE_PERMISSION_SCRIPT, mainFrameOnly: true },
    ...(platform === 'android' && parts.chooserCamera
      ? [{ source: CHOOSER_CAMERA_SCRIPT, mainFrameOnly: true }]
      : []),
    ...userScriptsAt(settings.userScripts, 'atDocumentStart'),
  ];
  const endParts = userScriptsAt(settings.userScripts, 'atDocumentEnd');
  return {
    start: joinScripts(startParts, log),
    end: endParts.length > 0 ? joinScripts(endParts, log) : null,
  };
}
