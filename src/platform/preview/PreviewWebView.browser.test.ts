import { startPreviewTestBed, type PreviewTestBed } from '../../../preview/testing/previewTestBed';
import { CONTRACT_PAGES, describeWebViewContract } from '../ports/webViewContract';

let bed: PreviewTestBed | null = null;

describeWebViewContract(
  'PreviewWebView in Chromium',
  async () => {
    const started = await startPreviewTestBed();
    bed = started;
    return {
      url: (name) => started.pages.url(CONTRACT_PAGES[name].path),
      mount: (props) => started.mount(props),
    };
  },
  async () => {
    await bed?.close();
  },
);
