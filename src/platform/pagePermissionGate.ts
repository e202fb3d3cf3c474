import type { PageCapability } from './ports/WebView';

const CAPABILITIES: readonly string[] = [
  'camera',
  'microphone',
  'geolocation',
] satisfies PageCapability[];

export function isPageCapability(value: unknown): value is PageCapability {
  return typeof value === 'string' && CAPABILITIES.includes(value);
}

/** A list of capabilities a page asked for, or null when it is anything else. */
export function pageCapabilities(value: unknown): PageCapability[] | null {
  return Array.isArray(value) && value.length > 0 && value.every(isPageCapability) ? value : null;
}

/**
 * A document-start script that puts the app's question in front of the page's camera,
 * microphone and location calls: `getUserMedia` and the geolocation methods first ask, through
 * `ask` (an expression of a function from a capability list to a promise of true or false), and
 * go on to the browser only when the app grants. A refusal is what a browser gives for a denied
 * permission. It takes the originals before the page's scripts run.
 */
export function pagePermissionGate(ask: string): string {
  return `(() => {
  const ask = ${ask};
  const apply = Reflect.apply;
  const refusal = () => new DOMException('Permission denied', 'NotAllowedError');
  const allowed = (capabilities) =>
    Promise.resolve().then(() => ask(capabilities)).then((answer) => answer === true, () => false);
  const media = window.MediaDevices && MediaDevices.prototype;
  const getUserMedia = media && media.getUserMedia;
  if (getUserMedia) {
    Object.defineProperty(media, 'getUserMedia', {
      configurable: true,
      writable: true,
      value: function getUserMedia_(constraints) {
        const wanted = [];
        if (constraints && constraints.video) wanted.push('camera');
        if (constraints && constraints.audio) wanted.push('microphone');
        if (wanted.length === 0) return apply(getUserMedia, this, [constraints]);
        return allowed(wanted).then((yes) => {
          if (!yes) throw refusal();
          return apply(getUserMedia, this, [constraints]);
        });
      },
    });
  }
  const legacy = window.Navigator && Navigator.prototype.webkitGetUserMedia;
  if (legacy && getUserMedia) {
    Object.defineProperty(Navigator.prototype, 'webkitGetUserMedia', {
      configurable: true,
      writable: true,
      value: function webkitGetUserMedia(constraints, onSuccess, onError) {
        navigator.mediaDevices.getUserMedia(constraints).then(onSuccess, onError);
      },
    });
  }
  const geo = window.Geolocation && Geolocation.prototype;
  if (geo && geo.getCurrentPosition) {
    const current = geo.getCurrentPosition;
    const watch = geo.watchPosition;
    const clear = geo.clearWatch;
    const denied = (onError) => {
      if (typeof onError !== 'function') return;
      onError({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    };
    const watches = new Map();
    let nextWatch = 1;
    Object.defineProperty(geo, 'getCurrentPosition', {
      configurable: true,
      writable: true,
      value: function getCurrentPosition(onSuccess, onError, options) {
        allowed(['geolocation']).then((yes) => {
          if (yes) apply(current, this, [onSuccess, onError, options]);
          else denied(onError);
        });
      },
    });
    Object.defineProperty(geo, 'watchPosition', {
      configurable: true,
      writable: true,
      value: function watchPosition(onSuccess, onError, options) {
        const id = nextWatch++;
        watches.set(id, null);
        allowed(['geolocation']).then((yes) => {
          if (!watches.has(id)) return;
          if (yes) watches.set(id, apply(watch, this, [onSuccess, onError, options]));
          else denied(onError);
        });
        return id;
      },
    });
    Object.defineProperty(geo, 'clearWatch', {
      configurable: true,
      writable: true,
      value: function clearWatch(id) {
        const real = watches.get(id);
        watches.delete(id);
        if (real !== null && real !== undefined) apply(clear, this, [real]);
      },
    });
  }
})();`;
}
