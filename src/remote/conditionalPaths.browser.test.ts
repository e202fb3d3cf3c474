/**
 * The preview's path: the app's HTTP client in Chromium, on the shell's origin, reading the
 * demo builder service on another one. The tag must be readable and the validator allowed
 * across origins, and the browser must hand the page the 304 rather than its cached copy.
 */
import { buildSync } from 'esbuild';
import { startBuilderService, type BuilderService } from '../../demo/builderService/builderService';
import { usePageHarness } from '../../test/browser/pageHarness';

const harness = usePageHarness();
let builder: BuilderService;
const shellOrigin = () => `http://127.0.0.1:${harness.server.port}`;

const clientScript = buildSync({
  entryPoints: [`${__dirname}/../platform/fetchHttpClient.ts`],
  bundle: true,
  format: 'iife',
  globalName: 'appHttp',
  write: false,
}).outputFiles[0]!.text;

beforeAll(async () => {
  builder = await startBuilderService({ allowedOrigin: shellOrigin() });
  builder.publish({ config_id: 'demo', title: 'published' }, { stamp: 5 });
});
afterAll(() => builder?.close());

it("the app's client in the preview gets the tag, then a 304 for it, then a publish in full", async () => {
  const page = await (await harness.newContext()).newPage();
  try {
    await page.goto(harness.server.url('content.html'));
    await page.addScriptTag({ content: clientScript });
    const url = `${builder.url}/appConfiguration?configuration_id=demo`;
    // A text, not a function: the test's transpiler would leave helpers the page lacks.
    const get = (headers?: Record<string, string>) =>
      page.evaluate<{ status: number; etag: string | null }>(
        `appHttp.fetchHttpClient.get(${JSON.stringify(url)}, ${JSON.stringify(headers)})
          .then((r) => ({ status: r.status, etag: r.headers.etag ?? null }))`,
      );
    expect(await get()).toEqual({ status: 200, etag: '"5"' });
    expect(await get({ 'If-None-Match': '"5"' })).toEqual({ status: 304, etag: '"5"' });
    expect(builder.notModifiedCount).toBe(1);
    builder.publish({ config_id: 'demo', title: 'again' }, { stamp: 6 });
    expect(await get({ 'If-None-Match': '"5"' })).toEqual({ status: 200, etag: '"6"' });
  } finally {
    await page.close();
  }
});
