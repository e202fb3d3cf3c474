import { VIEW_ATTRIBUTE } from '../../src/platform/preview/protocol';
import { FrameRegistry } from './FrameRegistry';
import { HostedView } from './HostedView';
import type { PageLink } from './pageLink';

const TOP = 'top';
const APPEARS_WITHIN = 1000;
const IDENTITY_WORLD = 'vantro-preview-identity';

/**
 * A page session that knows only the shell's own frame until a test attaches an iframe and has
 * its first document report the web view, as the host hears of them from the browser.
 */
function fakePage() {
  const handlers = new Map<string, ((params: never) => void)[]>();
  const emit = (event: string, params: unknown) => {
    for (const handler of handlers.get(event) ?? []) handler(params as never);
  };
  const owners = new Map<string, string>();
  const session = {
    on(event: string, handler: (params: never) => void) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    async send(method: string, params?: { frameId?: string; backendNodeId?: number }) {
      switch (method) {
        case 'Page.getFrameTree':
          return { frameTree: { frame: { id: TOP } } };
        case 'DOM.getFrameOwner': {
          const frameId = params?.frameId ?? '';
          if (!owners.has(frameId)) throw new Error(`no frame ${frameId}`);
          return { backendNodeId: [...owners.keys()].indexOf(frameId) };
        }
        case 'DOM.describeNode': {
          const viewId = [...owners.values()][params?.backendNodeId ?? -1];
          return { node: { attributes: [VIEW_ATTRIBUTE, viewId] } };
        }
        default:
          return {};
      }
    },
  };
  const link = { session, closed: false, log: () => undefined } as unknown as PageLink;
  let contexts = 0;
  return {
    link,
    /** A new iframe of the shell; `report` has its first document name the web view too. */
    attach(registry: FrameRegistry, frameId: string, viewId: string, report: boolean) {
      owners.set(frameId, viewId);
      registry.frameAttached(frameId, TOP);
      if (!report) return;
      contexts += 1;
      emit('Runtime.executionContextCreated', {
        context: { id: contexts, name: IDENTITY_WORLD, auxData: { frameId } },
      });
      emit('Runtime.bindingCalled', {
        name: '__vantroPreviewFrameIdentity',
        payload: viewId,
        executionContextId: contexts,
      });
    },
  };
}

async function registry() {
  const page = fakePage();
  const frames = new FrameRegistry(page.link, APPEARS_WITHIN);
  await frames.watchIdentity();
  await frames.refreshTree();
  const view = new HostedView('webview-1', []);
  frames.views.set(view.viewId, view);
  return { page, frames, view };
}

/** Settles `promise` under fake time, `ms` at most; what it came to, or "pending". */
async function settledAfter(promise: Promise<string>, ms: number): Promise<string> {
  let state = 'pending';
  promise.then(
    (value) => (state = `found ${value}`),
    (error: unknown) => (state = `failed: ${(error as Error).message}`),
  );
  await jest.advanceTimersByTimeAsync(ms);
  return state;
}

describe("the frame registry's web view frames", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The shell asks for a web view's first load in the same turn as its registration, and the
  // host hears of the iframe on another session: the frame may come after the question.
  it.each([
    ['reports its web view', true],
    ['is only found by its element', false],
  ])('waits for a frame that appears later and %s', async (_case, report) => {
    const { page, frames, view } = await registry();
    const asked = frames.cdpFrameId(view);
    await expect(settledAfter(asked, 200)).resolves.toBe('pending');
    page.attach(frames, 'other', 'webview-2', report);
    await expect(settledAfter(asked, 100)).resolves.toBe('pending');
    page.attach(frames, 'mine', view.viewId, report);
    await expect(settledAfter(asked, 100)).resolves.toBe('found mine');
  });

  it.each<[string, (f: Awaited<ReturnType<typeof registry>>) => void, number]>([
    ['never comes', () => undefined, APPEARS_WITHIN],
    [
      'belongs to a web view gone meanwhile',
      ({ frames, view }) => frames.views.delete(view.viewId),
      100,
    ],
  ])('gives up on a frame that %s', async (_case, act, ms) => {
    const parts = await registry();
    const asked = parts.frames.cdpFrameId(parts.view);
    await expect(settledAfter(asked, ms - 100)).resolves.toBe('pending');
    act(parts);
    await expect(settledAfter(asked, 100)).resolves.toBe(
      'failed: the frame of web view webview-1 is not in the page',
    );
  });
});
