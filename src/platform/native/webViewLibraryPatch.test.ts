import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// patches/ is applied by `npm ci` (postinstall); without it every navigation Android offers,
// a frame's included, would reach the app as the main frame's.
describe('the installed react-native-webview', () => {
  const client = readFileSync(
    join(
      __dirname,
      '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
    ),
    'utf8',
  );

  it('hands the request its own main-frame flag on Android', () => {
    expect(client).toContain('this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())');
    expect(client).toContain('event.putBoolean("isTopFrame", isForMainFrame);');
  });
});
