/**
 * The web view port on react-native-webview. The protocol, history and page state live in
 * NativeWebViewSession; this component maps the library's props and events onto it.
 */
import { useEffect, useRef, useState } from 'react';
import {
  type Permission,
  PermissionsAndroid,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { Log } from '../ports/Log';
import type { PageCapability, WebViewProps } from '../ports/WebView';
import { assignLocationScript } from './bridgeScripts';
import { nativeLog } from './NativeLog';
import {
  type EngineGrants,
  NativeWebViewSession,
  type NativeWebViewDriver,
} from './NativeWebViewSession';

export type NativeWebViewProps = WebViewProps & {
  style?: StyleProp<ViewStyle>;
  log?: Log;
};

/** The library's Android side sets the flag only on iOS; the patched native view reads it. */
const ANDROID_DOWNLOADS_TO_APP = { props: { hasOnFileDownload: true } };

/** Every URL reaches onShouldStartLoadWithRequest; the library's own list would hand the rest
 * straight to the device, past the app's link rules. */
const ALL_ORIGINS = ['*'];
const REFRESH_COLOURS = ['blue'];

/**
 * Android's runtime permissions for what the app granted a page. The library asks for the fine
 * location alone, which Android 12 and later ignore; asked here together with the coarse one,
 * the system shows its dialog and the library then finds the answer.
 */
const ANDROID_PERMISSIONS: Readonly<Record<PageCapability, Permission[]>> = {
  camera: [PermissionsAndroid.PERMISSIONS.CAMERA],
  microphone: [PermissionsAndroid.PERMISSIONS.RECORD_AUDIO],
  geolocation: [
    PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  ],
};

async function requestAndroidCamera(): Promise<boolean> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/** Whether the device lets the page have every capability (the location: either accuracy). */
async function requestAndroidPermissions(
  capabilities: readonly PageCapability[],
): Promise<boolean> {
  const answers = await PermissionsAndroid.requestMultiple(
    capabilities.flatMap((c) => ANDROID_PERMISSIONS[c]),
  );
  return capabilities.every((c) =>
    ANDROID_PERMISSIONS[c].some((p) => answers[p] === PermissionsAndroid.RESULTS.GRANTED),
  );
}

export function NativeWebView(props: NativeWebViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const webView = useRef<WebView>(null);
  const sourceUrl = useRef(props.settings.initialUrl);
  const [source, setSource] = useState(() => ({ uri: props.settings.initialUrl }));
  const [refreshing, setRefreshing] = useState(false);
  // A new native view replaces one whose page is lost (Android cannot revive a dead process).
  const [generation, setGeneration] = useState(0);
  // Android: a view whose render process is gone must leave the screen at once, or the app dies.
  const [gone, setGone] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const [engineGrants, setEngineGrants] = useState<EngineGrants>({
    media: false,
    geolocation: false,
  });
  /** Settled once the native view has the engine grants shown (the page waits for them). */
  const grantsShown = useRef<(() => void)[]>([]);
  const [session] = useState(
    () =>
      new NativeWebViewSession(() => latest.current, props.log ?? nativeLog, {
        platform: Platform.OS === 'ios' ? 'ios' : 'android',
        devicePermissions: Platform.OS === 'android' ? requestAndroidPermissions : undefined,
        chooserCamera: Platform.OS === 'android' ? requestAndroidCamera : undefined,
      }),
  );

  useEffect(() => {
    const driver: NativeWebViewDriver = {
      injectJavaScript: (script) => webView.current?.injectJavaScript(script),
      goBack: () => webView.current?.goBack(),
      goForward: () => webView.current?.goForward(),
      reload: () => webView.current?.reload(),
      stopLoading: () => webView.current?.stopLoading(),
      setSourceUrl: (url) => {
        if (sourceUrl.current === url) {
          // The same source would not load again: the page is sent there instead.
          webView.current?.injectJavaScript(assignLocationScript(url));
          return;
        }
        sourceUrl.current = url;
        setSource({ uri: url });
      },
      replaceView: (url) => {
        sourceUrl.current = url;
        setSource({ uri: url });
        setGeneration((g) => g + 1);
        setGone(false);
      },
    };
    const waiting = grantsShown.current;
    session.attach(driver);
    session.onEngineGrants(
      (grants) =>
        new Promise<void>((shown) => {
          waiting.push(shown);
          setEngineGrants(grants);
        }),
    );
    latest.current.events.onCreated?.(session.controller);
    return () => {
      session.detach();
      for (const shown of waiting.splice(0)) shown();
    };
  }, [session]);

  useEffect(() => {
    for (const shown of grantsShown.current.splice(0)) shown();
  }, [engineGrants]);

  const { settings } = props;
  const { start, end } = session.scripts;
  const navigation = (event: { nativeEvent: WebViewNavigation }) => event.nativeEvent;
  // Android's web view has no pull-to-refresh of its own; a scroll view around it gives one.
  const androidPull = Platform.OS === 'android' && settings.pullToRefresh;

  const view = (
    <WebView
      key={generation}
      ref={webView}
      style={androidPull ? undefined : props.style}
      source={source}
      originWhitelist={ALL_ORIGINS}
      injectedJavaScriptBeforeContentLoaded={start.source}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={start.mainFrameOnly}
      injectedJavaScript={end?.source}
      injectedJavaScriptForMainFrameOnly={end?.mainFrameOnly ?? true}
      onMessage={(event) => session.onMessage(event.nativeEvent)}
      onShouldStartLoadWithRequest={(request) => session.onShouldStartLoad(request)}
      onOpenWindow={(event) => session.onOpenWindow(event.nativeEvent.targetUrl)}
      onLoadStart={(event) => session.onLoadStart(navigation(event))}
      onLoadProgress={(event) => {
        session.onLoadProgress(event.nativeEvent.progress);
        if (event.nativeEvent.progress >= 1) setRefreshing(false);
      }}
      onLoadEnd={(event) => {
        session.onLoadEnd(event.nativeEvent);
        setRefreshing(false);
      }}
      onNavigationStateChange={(state) => session.onNavigationStateChange(state)}
      onError={(event) => session.onLoadError(event.nativeEvent)}
      // The tab shows its own retry screen for a failed page; the library's text would show through.
      renderError={() => <View style={styles.fill} />}
      onScroll={(event) => {
        const y = event.nativeEvent.contentOffset.y;
        session.onScroll(y);
        if (androidPull && y <= 0 !== atTop) setAtTop(y <= 0);
      }}
      onFileDownload={(event) => session.onFileDownload(event.nativeEvent)}
      // Android: the patched library reports downloads to the app instead of its download manager.
      nativeConfig={Platform.OS === 'android' ? ANDROID_DOWNLOADS_TO_APP : undefined}
      onContentProcessDidTerminate={() => session.onContentGone()}
      onRenderProcessGone={() => {
        setGone(true);
        session.onContentGone();
      }}
      userAgent={settings.userAgent ?? undefined}
      setBuiltInZoomControls={settings.zoomEnabled}
      setDisplayZoomControls={false}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      allowsInlineMediaPlayback={settings.allowsInlineMediaPlayback}
      pullToRefreshEnabled={Platform.OS === 'ios' && settings.pullToRefresh}
      nestedScrollEnabled={androidPull}
      javaScriptEnabled
      domStorageEnabled
      // iOS: the app's own requests (downloads) carry the site's cookies, HttpOnly ones too.
      sharedCookiesEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      // Page permissions: the page's own calls ask the app first (the session's gate). The engine
      // may grant only what the app granted the page's origin: until then, and in every view
      // without the app's rule (the in-app browser, sheets), it refuses. With a grant, iOS gives
      // the camera and microphone to the main frame's host alone, and the patched Android
      // library to the main frame's origin alone (see README.md).
      geolocationEnabled={engineGrants.geolocation}
      mediaCapturePermissionGrantType={engineGrants.media ? 'grantIfSameHostElseDeny' : 'deny'}
      // Pop-up blocking by the engine: a page opens a window only from a user gesture.
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows
    />
  );
  const shown = gone ? <View style={props.style} /> : view;
  if (!androidPull) return shown;
  return (
    <ScrollView
      style={props.style}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={atTop}
          colors={REFRESH_COLOURS}
          onRefresh={() => {
            setRefreshing(true);
            void session.controller.reload();
          }}
        />
      }
    >
      {shown}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

NativeWebView satisfies (props: WebViewProps) => unknown;
