import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const modules = join(__dirname, '../../../node_modules');
// A tree installed before patch-package joined the lock file has neither; `npm ci` brings both.
const installedWithPatches = existsSync(join(modules, 'patch-package'));

// patches/ is applied by `npm ci` (postinstall); without it every navigation Android offers,
// a frame's included, would reach the app as the main frame's.
(installedWithPatches ? describe : describe.skip)('the installed react-native-webview', () => {
  it('hands the request its own main-frame flag on Android', () => {
    const client = readFileSync(
      join(
        modules,
        'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
      ),
      'utf8',
    );
    expect(client).toContain('this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())');
    expect(client).toContain('event.putBoolean("isTopFrame", isForMainFrame);');
  });

  it('lets Android grant the camera, microphone and location only to the main frame origin the app allowed', () => {
    const source = (path: string) =>
      readFileSync(join(modules, 'react-native-webview/android/src', path), 'utf8');
    const chrome = source('main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java');
    const body = (method: string) => chrome.slice(chrome.indexOf(`public void ${method}(`));
    // Each refuses before the library's own granting code runs.
    expect(body('onPermissionRequest')).toMatch(
      /^[^]*?"grantIfSameHostElseDeny"\.equals\(this\.mWebView\.mediaCaptureGrant\)\s*&& this\.mWebView\.isMainFrameOrigin\(request\.getOrigin\(\)\)\)\) \{\s*request\.deny\(\);\s*return;[^]*?request\.grant/,
    );
    expect(body('onGeolocationPermissionsShowPrompt')).toMatch(
      /^[^]*?if \(!this\.mWebView\.isMainFrameOrigin\([^\n]*\)\) \{\s*callback\.invoke\(origin, false, false\);\s*return;[^]*?callback\.invoke\(origin, true, false\)/,
    );
    for (const arch of ['newarch', 'oldarch']) {
      expect(source(`${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`)).toMatch(
        /@ReactProp\(name = "mediaCapturePermissionGrantType"\)\s*public void setMediaCapturePermissionGrantType\([^)]*\) \{\s*view\.getWebView\(\)\.mediaCaptureGrant = /,
      );
    }
    // The library's default until the prop arrives refuses.
    expect(source('main/java/com/reactnativecommunity/webview/RNCWebView.java')).toContain(
      'public String mediaCaptureGrant = "deny";',
    );
  });

  it('writes the cookie store down when the app leaves the screen on Android', () => {
    const view = readFileSync(
      join(
        modules,
        'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
      ),
      'utf8',
    );
    // Otherwise cookies set since the last page finished are lost when the system ends the app.
    expect(view).toMatch(
      /public void onHostPause\(\) \{\s*\/\/[^\n]*\n\s*CookieManager\.getInstance\(\)\.flush\(\);/,
    );
  });
});
