import type { IncomingLinks } from '../ports/IncomingLinks';
import { onPreviewAppEvent } from './previewAppEvents';

/**
 * In the preview a link "opens the app" when the host says so; the shell page's own address is
 * never one. The scheme and domains are the demo build's, given by the composition root.
 */
export function createPreviewIncomingLinks(
  declared: Pick<IncomingLinks, 'scheme' | 'associatedDomains'>,
): IncomingLinks {
  return {
    ...declared,
    initialLink: async () => null,
    onLink: (listener) => onPreviewAppEvent('link', (event) => listener(event.url)),
  };
}
