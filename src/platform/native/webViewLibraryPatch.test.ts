/*
 * Reads the Java, Kotlin and Objective-C sources of the installed react-native-webview as plain
 * text and checks that given pieces of code are in them; nothing native is compiled or run. Tests
 * share only the modules path and a path helper, and each reads its files afresh, so their order
 * does not matter. The expectations are exact strings or patterns over source text, so a library
 * upgrade that merely renames or reformats those lines fails here too.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Three levels up from src/platform/native is the project root.
 */
const modules = join(__dirname, '../../../node_modules');
// A tree installed before patch-package joined the lock file has neither; `npm ci` brings both.
const installedWithPatches = existsSync(join(modules, 'patch-package'));

// patches/ is applied by `npm ci` (postinstall); without it every navigation Android offers,
// a frame's included, would reach the app as the main frame's.
(installedWithPatches ? describe : describe.skip)('the installed react-native-webview', () => {
  it('hands the request its own main-frame flag and gesture on Android, on both event paths', () => {
    const client = readFileSync(
      join(
        modules,
        'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
      ),
      'utf8',
    );
    expect(client).toContain(
      'this.shouldOverrideUrlLoading(view, url, request.isForMainFrame(), request.hasGesture())',
    );
    // The synchronous question and the event the library falls back to both carry the flags.
    const asked = client.slice(client.indexOf('boolean isForMainFrame, boolean hasGesture)'));
    // Each entry is spliced between the opening quote and the closing bracket, giving for instance
    // event.putBoolean("isTopFrame", isForMainFrame);. Splitting on text that occurs n times
    // yields n + 1 pieces, so a length of 3 means exactly two occurrences, one for each event
    // path.
    for (const field of ['isTopFrame", isForMainFrame', 'hasGesture", hasGesture']) {
      expect(asked.split(`event.putBoolean("${field});`)).toHaveLength(3);
    }
    expect(asked).toMatch(/TopShouldStartLoadWithRequestEvent\(\s*reactTag,\s*event\)\)/);
  });

  it('lets Android grant the camera, microphone and location only to the main frame origin the app allowed', () => {
    const source = (path: string) =>
      readFileSync(join(modules, 'react-native-webview/android/src', path), 'utf8');
    const chrome = source('main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java');
    // The slice runs from the method's signature to the end of the file, not to the end of the
    // method. If the signature is gone, indexOf gives -1 and only the last character is left, so
    // the patterns below fail.
    const body = (method: string) => chrome.slice(chrome.indexOf(`public void ${method}(`));
    // Each refuses before the library's own granting code runs.
    expect(body('onPermissionRequest')).toMatch(
      /^[^]*?"grantIfSameHostElseDeny"\.equals\(this\.mWebView\.mediaCaptureGrant\)\s*&& this\.mWebView\.isMainFrameOrigin\(request\.getOrigin\(\)\)\)\) \{\s*request\.deny\(\);\s*return;[^]*?request\.grant/,
    );
    // The order inside the pattern is the point: the refusing call and its return have to come
    // before the call that grants with true.
    expect(body('onGeolocationPermissionsShowPrompt')).toMatch(
      /^[^]*?if \(!this\.mWebView\.isMainFrameOrigin\([^\n]*\)\) \{\s*callback\.invoke\(origin, false, false\);\s*return;[^]*?callback\.invoke\(origin, true, false\)/,
    );
    // Each architecture folder has its own RNCWebViewManager, so the setter must be present in
    // both.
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
    // The pattern below accepts exactly one comment line after the opening brace, then the flush
    // as the first statement.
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

  // Paths containing "arch/" start at android/src; all others start in the main package folder. So
  // "RNCWebView.java" gets the long prefix, while "newarch/com/..." gets an empty segment, which
  // join drops.
  const android = (path: string) =>
    readFileSync(
      join(
        modules,
        'react-native-webview/android/src',
        path.includes('arch/') ? '' : 'main/java/com/reactnativecommunity/webview',
        path,
      ),
      'utf8',
    );

  it('hands Android downloads to the app with the header, type, user agent, cookies and gesture', () => {
    // The early return has to stand between the dispatch and "val module"; without it a download
    // handed to the app would go on into the library's own handling as well.
    const impl = android('RNCWebViewManagerImpl.kt');
    // Before the library builds its DownloadManager request.
    expect(impl).toMatch(
      /DownloadListener \{ url, userAgent, contentDisposition, mimetype, contentLength ->\s*if \(webView\.hasOnFileDownload\) \{[^}]*webView\.dispatchFileDownload\(url, userAgent, contentDisposition, mimetype\)\s*return@DownloadListener\s*\}\s*val module/,
    );
    const view = android('RNCWebView.java');
    for (const member of [
      'downloadUrl',
      'userAgent',
      'contentDisposition',
      'mimeType',
      'cookies',
      'hasGesture',
    ]) {
      // The gesture is a boolean and the rest are strings, so "cookies" looks for
      // event.putString("cookies". The text stops before the value, which is not checked here.
      expect(view).toContain(
        `event.put${member === 'hasGesture' ? 'Boolean' : 'String'}("${member}"`,
      );
    }
    expect(view).toContain('CookieManager.getInstance().getCookie(url)');
    expect(android('RNCWebViewClient.java')).toContain(
      'if (request.isForMainFrame()) ((RNCWebView) view).noteNavigation(url, request.hasGesture());',
    );
    expect(android('events/TopFileDownloadEvent.kt')).toContain(
      'const val EVENT_NAME = "topFileDownload"',
    );
    // Both managers need the prop, which sets the flag the download listener tests, and the event
    // registration, which ties topFileDownload to the onFileDownload callback.
    for (const arch of ['newarch', 'oldarch']) {
      const manager = android(`${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`);
      expect(manager).toMatch(
        /@ReactProp\(name = "hasOnFileDownload"\)\s*public void setHasOnFileDownload\([^)]*\) \{\s*view\.getWebView\(\)\.hasOnFileDownload = value;/,
      );
      expect(manager).toContain(
        'export.put(TopFileDownloadEvent.EVENT_NAME, MapBuilder.of("registrationName", "onFileDownload"));',
      );
    }
  });

  it('runs the Android start script at document start, before the page, where the web view can', () => {
    const view = android('RNCWebView.java');
    // The "*" rule matches every origin and such a script also runs in frames, hence the
    // window.top condition expected next.
    expect(view).toContain('WebViewCompat.addDocumentStartJavaScript(this, text, Set.of("*"))');
    expect(view).toContain('"if (window === window.top) "');
    // The injection from onPageStarted stays only for web views without the feature.
    expect(view).toMatch(
      /public void callInjectedJavaScriptBeforeContentLoaded\(\) \{\s*if \(documentStartScript != null\) \{/,
    );
    const impl = android('RNCWebViewManagerImpl.kt');
    // A global match returns every occurrence, or null when there is none, so this fails unless
    // there are exactly two calls.
    expect(impl.match(/view\.updateDocumentStartScript\(\)/g)).toHaveLength(2);
  });

  it('names the sender of a message: its origin and whether it is the main frame, on both platforms', () => {
    const view = android('RNCWebView.java');
    expect(view).toContain(
      'RNCWebView.this.onMessage(message.getData(), sourceOrigin.toString(), isMainFrame);',
    );
    expect(view).toContain('data.putBoolean("isMainFrame", isMainFrame);');
    const ios = readFileSync(join(modules, 'react-native-webview/apple/RNCWebViewImpl.m'), 'utf8');
    // The origin is taken from WebKit's frame information, not from the message body, which the
    // page writes.
    expect(ios).toContain('WKSecurityOrigin *origin = message.frameInfo.securityOrigin;');
    expect(ios).toContain(
      '@{@"isMainFrame": @(message.frameInfo.isMainFrame), @"sourceOrigin": sourceOrigin}',
    );
  });
});
