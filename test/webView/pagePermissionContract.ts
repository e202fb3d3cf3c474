/**
 * Page permissions through a web view adapter: the app's rule (`PagePermissions`, with a prompt
 * that answers from a script) decides, the adapter carries the question and the answer. The
 * harness asks from the site's own document or from a frame of another origin inside it.
 */
import { PagePermissions } from '@/permissions/PagePermissions';
import { FakeLog } from '@/platform/fakes/FakeLog';
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '@/platform/fakes/FakePreferenceStore';
import type { PageCapability, WebViewEvents } from '@/platform/ports';

/**
 * Who calls: the site's own document, a frame of another origin inside it, or a frame of the
 * site's URL whose document is sandboxed (an opaque origin, "null", whatever its URL says).
 */
export type Asker = 'site' | 'foreign frame' | 'sandboxed page';
export type Outcome = 'used' | 'refused';

/** What each capability's page call gives back in a browser: "used", or the error it sees. */
export const USE: Readonly<Record<PageCapability, string>> = {
  camera: `navigator.mediaDevices.getUserMedia({ video: true })
    .then((s) => { s.getTracks().forEach((t) => t.stop()); return 'used'; }, (e) => e.name)`,
  microphone: `navigator.mediaDevices.getUserMedia({ audio: true })
    .then((s) => { s.getTracks().forEach((t) => t.stop()); return 'used'; }, (e) => e.name)`,
  geolocation: `new Promise((done) => navigator.geolocation.getCurrentPosition(
    () => done('used'), (e) => done('error ' + e.code), { timeout: 5000 }))`,
};

/** What a browser gives a page whose permission is denied. */
export const REFUSAL: Readonly<Record<PageCapability, string>> = {
  camera: 'NotAllowedError',
  microphone: 'NotAllowedError',
  geolocation: 'error 1',
};

export interface OpenedPage {
  use(asker: Asker, capability: PageCapability): Promise<Outcome>;
  close?(): Promise<void>;
}

export interface PermissionHarness {
  /** The origin of the site's own document. */
  siteOrigin: string;
  /** Opens a page of the site (with a frame of another origin) in a web view with these events. */
  open(
    events: WebViewEvents,
  ): Promise<{ use(asker: Asker, capability: PageCapability): Promise<Outcome> }>;
}

export function describePagePermissionContract(
  adapterName: string,
  setup: () => Promise<PermissionHarness>,
  teardown: () => Promise<void> = async () => undefined,
): void {
  describe(`page permissions: ${adapterName}`, () => {
    let harness: PermissionHarness;
    const opened: OpenedPage[] = [];
    beforeAll(async () => {
      harness = await setup();
    });
    afterEach(async () => {
      await Promise.all(opened.splice(0).map((page) => page.close?.()));
    });
    afterAll(async () => {
      await teardown();
    });

    async function open(answers: boolean[]) {
      const questions: string[] = [];
      const log = new FakeLog();
      const permissions = new PagePermissions({
        origins: new Set([harness.siteOrigin]),
        prompt: {
          offered: ['camera', 'microphone', 'geolocation'],
          ask: async (question) => {
            questions.push(question);
            return answers.shift() ?? false;
          },
        },
        preferences: new FakePreferenceStoreFactory(new FakePreferenceStore()),
        log,
      });
      const view = await harness.open({ onPermissionRequest: (r) => permissions.decide(r) });
      opened.push(view);
      return { view, questions, log };
    }

    describe.each<PageCapability>(['camera', 'microphone', 'geolocation'])('%s', (capability) => {
      it('is used by the site after one yes, and not asked again', async () => {
        const { view, questions } = await open([true]);
        expect(await view.use('site', capability)).toBe('used');
        expect(await view.use('site', capability)).toBe('used');
        expect(questions).toHaveLength(1);
      });

      it('stays refused to the site after one no', async () => {
        const { view, questions } = await open([false, true]);
        expect(await view.use('site', capability)).toBe('refused');
        expect(await view.use('site', capability)).toBe('refused');
        expect(questions).toHaveLength(1);
      });

      it('is refused to a frame of another origin without asking, also after the site got it', async () => {
        const { view, questions, log } = await open([true]);
        expect(await view.use('foreign frame', capability)).toBe('refused');
        expect(await view.use('site', capability)).toBe('used');
        expect(await view.use('foreign frame', capability)).toBe('refused');
        expect(questions).toHaveLength(1);
        expect(log.lines.filter((l) => l.startsWith('A page permission for '))).toHaveLength(2);
        expect(log.lines[0]).not.toContain(harness.siteOrigin);
      });

      it("is refused to a sandboxed page of the site's own URL without asking, by its own origin", async () => {
        const { view, questions, log } = await open([true]);
        expect(await view.use('site', capability)).toBe('used');
        expect(await view.use('sandboxed page', capability)).toBe('refused');
        expect(questions).toHaveLength(1);
        // Decided for the document's opaque origin, not the site's that its URL names.
        expect(log.lines).toContain('A page permission for null was refused');
      });
    });
  });
}
