/**
 * The web view of the device preview: a sandboxed iframe that the preview host gives its
 * web-view powers. Opened without the host, it still shows the page and says what is missing.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

import type { WebViewProps } from '../ports/WebView';
import { PreviewWebViewClient, hasPreviewHost, newViewId } from './PreviewWebViewClient';
import { IFRAME_ALLOW, IFRAME_SANDBOX, VIEW_ATTRIBUTE } from './protocol';

export const NO_HOST_NOTICE =
  'Scripts and link rules need the device preview: start it with "npm run preview".';

export type PreviewWebViewProps = WebViewProps & { style?: CSSProperties };

export function PreviewWebView(props: PreviewWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [withoutHost] = useState(() => !hasPreviewHost());
  // On the element from its insertion: the host knows the frame at once, without asking the page.
  const [viewId] = useState(newViewId);

  // At commit, not after the next paint: the web view's page starts loading a frame sooner.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    const client = new PreviewWebViewClient(element, () => latest.current, viewId);
    client
      .attach()
      .catch((error: unknown) => console.log(`web view failed to start: ${String(error)}`));
    return () => client.detach();
  }, [viewId]);

  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, ...props.style }}
    >
      {withoutHost ? (
        <div
          role="note"
          style={{ padding: 8, background: '#fff3cd', color: '#664d03', fontSize: 13 }}
        >
          {NO_HOST_NOTICE}
        </div>
      ) : null}
      <iframe
        ref={frame}
        {...{ [VIEW_ATTRIBUTE]: viewId }}
        title="web view"
        sandbox={IFRAME_SANDBOX}
        allow={IFRAME_ALLOW}
        style={{ flex: 1, width: '100%', border: 0, minHeight: 0 }}
      />
    </div>
  );
}

PreviewWebView satisfies (props: WebViewProps) => unknown;
