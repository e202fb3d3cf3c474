import { NativeWebView } from '@/platform/native/NativeWebView';
import type { WebViewProps } from '@/platform/ports';

/** The tab's web view on a phone: react-native-webview behind the web view port. */
export function TabWebView(props: WebViewProps) {
  return <NativeWebView {...props} style={{ flex: 1 }} />;
}
