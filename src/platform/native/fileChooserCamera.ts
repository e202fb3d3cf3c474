/**
 * Android only: react-native-webview leaves the camera out of a file input's chooser while the
 * app has not been granted the camera (the manifest declares it), and for a `capture` input opens
 * nothing at all, leaving every file input of the page dead until it reloads. So before the
 * chooser opens for an input that takes pictures or video, the app asks for the camera once; the
 * tap then goes on (the page's own input, clicked again while the tap still counts as a gesture).
 * When the camera stays refused, a `capture` input opens the files chooser instead.
 */
export function fileChooserCameraScript(ask: string): string {
  return `(() => {
  const ask = ${ask};
  const Input = HTMLInputElement;
  let camera = null;
  const wantsCamera = (input) => {
    if (input.hasAttribute('capture')) return true;
    const accept = (input.getAttribute('accept') || '').toLowerCase();
    return accept === '' || /(^|,)\\s*(image|video)\\//.test(accept) || /(^|,)\\s*\\*\\/\\*/.test(accept);
  };
  const passing = new WeakSet();
  document.addEventListener('click', (event) => {
    const input = event.target;
    if (!(input instanceof Input) || input.type !== 'file' || passing.has(input)) return;
    if (camera === true || !wantsCamera(input)) return;
    if (camera === false) {
      if (input.hasAttribute('capture')) input.removeAttribute('capture');
      return;
    }
    event.preventDefault();
    event.stopImmediatePropagation();
    Promise.resolve().then(() => ask()).then((granted) => granted === true, () => false).then((granted) => {
      camera = granted;
      if (!granted && input.hasAttribute('capture')) input.removeAttribute('capture');
      passing.add(input);
      try { input.click(); } finally { passing.delete(input); }
    });
  }, true);
})();`;
}
