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

  it('hands the request its own main-frame flag on Android (patches/ are applied by npm ci)', () => {
    const patched =
      client.includes('this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())') &&
      client.includes('event.putBoolean("isTopFrame", isForMainFrame);');
    expect({ patched, fix: 'rm -rf node_modules && npm ci' }).toEqual({
      patched: true,
      fix: expect.any(String),
    });
  });
});
