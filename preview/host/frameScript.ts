/**
 * The script the host adds to every document at document start. In the shell page it does
 * nothing; in framed pages it defines the page bridge and routes the page's own history calls
 * to the host, because the browser's joint history would otherwise move other tabs or the shell
 * (the host moves a tab for its main document and ignores nested frames). The camera,
 * microphone and location calls ask the host first.
 */
import { pagePermissionGate } from '../../src/platform/pagePermissionGate';
import { PAGE_BRIDGE_GLOBAL } from '../../src/platform/ports/WebView';

export const FRAME_BINDING = '__vantroPreviewBridge';

export function frameScript(): string {
  return `(() => {
  if (window === window.top) return;
  const bindingName = ${JSON.stringify(FRAME_BINDING)};
  const send = (message) => {
    const binding = window[bindingName];
    if (typeof binding !== 'function') return Promise.reject(new Error('the preview host is not connected'));
    let text;
    try { text = JSON.stringify(message); } catch (error) { return Promise.reject(error); }
    return binding(text);
  };
  const bridge = Object.freeze({
    callHandler: (name, ...args) => send({ kind: 'call', name: String(name), args }),
  });
  Object.defineProperty(window, ${JSON.stringify(PAGE_BRIDGE_GLOBAL)}, { value: bridge, enumerable: false });
  // Every frame asks the host, which knows the frame's true origin and asks the app.
  ${pagePermissionGate("(capabilities) => send({ kind: 'permission', capabilities })")}
  // A phone web view has no second window: new-window links and window.open load in the tab,
  // offered to the app like any navigation.
  const openInTab = (url) => {
    let target;
    try { target = new URL(String(url), location.href).href; } catch (error) { return; }
    send({ kind: 'open', url: target }).catch(() => undefined);
  };
  window.open = function open(url) { if (url !== undefined && url !== '') openInTab(url); return null; };
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const link = event.target.closest('a[target], area[target]');
    const target = link ? link.getAttribute('target').trim().toLowerCase() : '';
    if (!link || target === '' || target === '_self' || target === '_parent') return;
    if (target !== '_blank' && target !== '_top' && window.frames[target] !== undefined) return;
    event.preventDefault();
    openInTab(link.href);
  });
  const go = (steps) => { send({ kind: 'history', steps }).catch(() => undefined); };
  const proto = History.prototype;
  Object.defineProperty(proto, 'back', { value: function back() { go(-1); } });
  Object.defineProperty(proto, 'forward', { value: function forward() { go(1); } });
  Object.defineProperty(proto, 'go', { value: function go_(steps) { go(Number(steps) || 0); } });
})();`;
}
