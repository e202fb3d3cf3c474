import { PreviewWebView } from '@/platform/preview/PreviewWebView.web';
import type { WebViewProps } from '@/platform/ports';

/** The tab's web view in the device preview: an iframe the preview host drives. */
export function TabWebView(props: WebViewProps) {
  return <PreviewWebView {...props} style={{ flex: 1 }} />;
}
