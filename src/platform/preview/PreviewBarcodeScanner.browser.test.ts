/**
 * The preview scanner's camera in a real page: the host binding and the camera are stand-ins
 * (a canvas stream, handed out a little late as a real camera is), so a test can count the
 * streams still live and make the host's camera grant fail.
 */
import { bundleEntry } from '../../../test/browser/bundleEntry';
import { type Page, useChromium } from '../../../test/browser/pageHarness';

/**
 * Bundled and run inside the page, so it shares no variables with the tests; they reach it through
 * window.__test. Each failure set in grantFailures is used up by one camera request, after which
 * the host agrees again.
 */
const ENTRY = `
import { PreviewBarcodeScanner } from '@/platform/preview/PreviewBarcodeScanner';
import { SHELL_BINDING } from '@/platform/preview/protocol';

const test = { answer: true, questions: 0, grantFailures: 0, pending: 0, streams: [] };
window[SHELL_BINDING] = async (request) => {
  if (request.op === 'decodeBarcode') return { ok: true, value: null };
  if (request.op !== 'scannerCamera') return { ok: false, error: 'not in this page' };
  if (test.grantFailures === 0) return { ok: true };
  test.grantFailures -= 1;
  return { ok: false, error: 'the host is busy' };
};
Object.defineProperty(navigator, 'mediaDevices', {
  configurable: true,
  value: {
    getUserMedia: async () => {
      test.pending += 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
      const canvas = document.createElement('canvas');
      canvas.getContext('2d').fillRect(0, 0, 10, 10);
      const stream = canvas.captureStream();
      test.streams.push(stream);
      test.pending -= 1;
      return stream;
    },
  },
});
const scanner = new PreviewBarcodeScanner({
  offered: ['camera'],
  ask: async () => {
    test.questions += 1;
    return test.answer;
  },
});
test.scan = () => void scanner.scan();
test.live = () =>
  test.streams.filter((stream) => stream.getTracks().some((t) => t.readyState === 'live')).length;
window.__test = test;
`;

const SCANNER = '[data-testid="preview-scanner"]';
const CAMERA = `${SCANNER} [data-testid="preview-scanner-camera"]`;
const CANCEL = `${SCANNER} [data-testid="preview-scanner-cancel"]`;
const WATCHING = 'Hold a code in front of the camera';
const REFUSED = 'Camera access is off';

const chromium = useChromium();
let bundle: string;
let page: Page;

beforeAll(async () => {
  bundle = await bundleEntry(ENTRY);
});

beforeEach(async () => {
  // A new page per test gives a new scanner, so neither the remembered camera answer nor the
  // counters carry over.
  page = await (await chromium.newContext()).newPage();
  await page.setContent('<body></body>');
  await page.addScriptTag({ content: bundle });
  await page.evaluate('window.__test.scan()');
  await page.waitForSelector(SCANNER);
});

const status = (text: string) =>
  page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="preview-scanner-status"]')?.textContent === expected,
    text,
    { timeout: 15_000 },
  );
/**
 * The count goes up before the 50 ms delay and down once the stream is stored, so zero means no
 * camera request is still on its way.
 */
const settled = () => page.waitForFunction('window.__test.pending === 0');
/**
 * Counts streams that still have a live track, so a stopped stream drops out though it stays in
 * the list.
 */
const live = () => page.evaluate('window.__test.live()');
const questions = () => page.evaluate('window.__test.questions');

describe('the camera of the preview scanner', () => {
  it('a second tap while the camera opens opens no second one, and cancel turns it off', async () => {
    // Both clicks run in one script, so the second lands before any awaited step of the first can
    // continue. Two separate page.click calls would leave time in between.
    await page.evaluate(`{
      const camera = document.querySelector('${CAMERA}');
      camera.click();
      camera.click();
    }`);
    await status(WATCHING);
    // A wrongly opened second stream could arrive after the status text has changed, so the count
    // waits for every pending request.
    await settled();
    expect(await live()).toBe(1);
    await page.click(CANCEL);
    // The scanner stops the camera just before it removes the sheet, so once the sheet is gone the
    // count is final.
    await page.waitForSelector(SCANNER, { state: 'detached' });
    expect(await live()).toBe(0);
  });

  it('asks again after the host failed to grant the camera, and then opens it', async () => {
    await page.evaluate('window.__test.grantFailures = 1');
    await page.click(CAMERA);
    await status(REFUSED);
    await page.click(CAMERA);
    await status(WATCHING);
    // The first tap asked and got a yes, but the failed grant dropped that answer, so the second
    // tap had to ask anew.
    expect(await questions()).toBe(2);
    expect(await live()).toBe(1);
  });

  it('keeps a refusal for the run: the next tap asks nothing', async () => {
    await page.evaluate('window.__test.answer = false');
    await page.click(CAMERA);
    await status(REFUSED);
    // The refusal text is still showing from the first tap. Emptying it makes the next wait prove
    // that the second tap wrote it again.
    await page.evaluate(
      `document.querySelector('[data-testid="preview-scanner-status"]').textContent = ''`,
    );
    await page.click(CAMERA);
    await status(REFUSED);
    expect(await questions()).toBe(1);
    expect(await live()).toBe(0);
  });
});
