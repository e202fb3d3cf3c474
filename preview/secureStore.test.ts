/**
 * The app's secure store in the device preview lives in the host: it outlives a restart of the
 * app and cleared site data, as a phone's keychain does, and framed pages cannot reach it.
 */
import { startPreviewTestBed, type PreviewTestBed } from './testing/previewTestBed';
import { testWebViewSettings } from '../test/webViewSettings';

/**
 * One bed for the whole file, with nothing cleaned between tests, so the key `record` carries over
 * from one to the next.
 */
let bed: PreviewTestBed;

beforeAll(async () => {
  bed = await startPreviewTestBed();
});
afterAll(async () => {
  await bed?.close();
});

/** A request to the host from the shell page itself. */
async function ask(request: unknown): Promise<unknown> {
  return bed.host.page.evaluate(
    (r) =>
      (window as unknown as { __vantroPreview(r: unknown): Promise<unknown> }).__vantroPreview(r),
    request,
  );
}

/**
 * JSON text whose password holds an apostrophe, backslashes and a double quote, so a slip in
 * escaping on the way to the host and back shows.
 */
const SECRET = '{"username":"a@b.c","password":"p\'w\\\\\\"x","host":"localhost"}';

describe("the preview's secure store", () => {
  // Has to come first: it expects `record` to be absent, and the tests below leave it set.
  it('keeps a value across a restart and cleared site data, until it is deleted', async () => {
    expect(await ask({ op: 'secureGet', key: 'record' })).toEqual({ ok: true, value: null });
    expect(await ask({ op: 'secureSet', key: 'record', value: SECRET })).toEqual({ ok: true });

    await bed.host.openShell();
    expect(await ask({ op: 'secureGet', key: 'record' })).toEqual({ ok: true, value: SECRET });
    await bed.host.clearSiteData();
    expect(await ask({ op: 'secureGet', key: 'record' })).toEqual({ ok: true, value: SECRET });

    expect(await ask({ op: 'secureDelete', key: 'record' })).toEqual({ ok: true });
    expect(await ask({ op: 'secureGet', key: 'record' })).toEqual({ ok: true, value: null });
    // Searches for the password's beginning, which stays the same even in a log line that escapes
    // double quotes and backslashes.
    expect(bed.log.join('\n')).not.toContain("p'w");
  });

  it.each([
    ['no value', { op: 'secureSet', key: 'record' }],
    ['a value that is no text', { op: 'secureSet', key: 'record', value: 42 }],
  ])('refuses a set with %s and keeps what it held', async (_name, request) => {
    await ask({ op: 'secureSet', key: 'record', value: 'kept' });
    // Pins only the refusal, not its wording.
    expect(await ask(request)).toMatchObject({ ok: false });
    expect(await ask({ op: 'secureGet', key: 'record' })).toEqual({ ok: true, value: 'kept' });
  });

  it('answers nothing to a framed page', async () => {
    // Stored first, so there is a value to withhold.
    await ask({ op: 'secureSet', key: 'record', value: SECRET });
    let loaded: () => void = () => undefined;
    // The promise callback runs at once, so `loaded` is the real resolver before the view is
    // mounted.
    const stopped = new Promise<void>((done) => (loaded = done));
    const view = await bed.mount({
      settings: testWebViewSettings({ initialUrl: bed.pages.url('start.html') }),
      events: { onLoadStop: () => loaded() },
      handlers: {},
    });
    await stopped;
    const reply = await view.controller.evaluateJavascript(
      "__vantroPreview({ op: 'secureGet', key: 'record' })",
    );
    expect(reply).toEqual({ ok: false, error: 'refused' });
  });
});
