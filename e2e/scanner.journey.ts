/**
 * The code scanner in the device preview, on the embedded demo document: the Shop tab's scanner
 * button reads a QR code from an image file or from the camera (Chromium's fake camera plays a
 * video of one), and its search pattern loads the shop's results.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SELECTORS } from '../scripts/appPreview';
import { BLANK_PNG, codeImage, codeVideo } from '../test/support/codeImage';
import { useJourneyApp } from './useJourneyApp';

const SHOP = 'http://localhost:8765';
const SHOP_TAB = 1;
const SCANNER = '[data-testid="preview-scanner"]';

/**
 * The same text goes into the fake video and into the URL the camera test expects, so the two
 * cannot drift apart. Its spaces also make that test check the encoding.
 */
const CAMERA_TEXT = 'seen by the camera';

export function scannerJourney(): void {
  // Created while the journey registers, not in a hook, because useJourneyApp needs the video's
  // path as an argument straight away. The file itself is written later.
  const folder = mkdtempSync(join(tmpdir(), 'vantro-camera-'));
  const fakeCamera = join(folder, 'code.y4m');
  // Before the app's own hook: the browser reads the video when it starts.
  beforeAll(async () => writeFileSync(fakeCamera, await codeVideo(CAMERA_TEXT)));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const app = useJourneyApp({ fakeCamera });

  // The button is looked up inside the Shop tab's own element, so a scanner button in another tab
  // cannot be clicked by mistake.
  async function openScanner(): Promise<void> {
    await app.host.page.click(SELECTORS.barItem(SHOP_TAB));
    await app.host.page.click(`${SELECTORS.tab(SHOP_TAB)} [data-testid="button-scanner"]`);
    await app.host.page.waitForSelector(SCANNER, { state: 'visible', timeout: 10_000 });
  }

  // Puts the image straight into the scanner's file input, so no file dialog opens. The scanner
  // must already be open.
  async function scanImage(image: Uint8Array): Promise<void> {
    await app.host.page.setInputFiles(`${SCANNER} [data-testid="preview-scanner-file"]`, {
      name: 'code.png',
      mimeType: 'image/png',
      buffer: Buffer.from(image),
    });
  }

  it('cancels without a scan, and says so when an image holds no code', async () => {
    await openScanner();
    const shop = await app.tabFrame(SHOP_TAB);
    const before = shop.url();
    await scanImage(BLANK_PNG);
    // This function runs inside the page and cannot see the constants here, so its selector is
    // written out in full.
    await app.host.page.waitForFunction(
      () =>
        document.querySelector('[data-testid="preview-scanner-status"]')?.textContent ===
        'No code found in that image',
      undefined,
      { timeout: 10_000 },
    );
    // An image without a code leaves the scanner open, so only this click closes it.
    await app.host.page.click(`${SCANNER} [data-testid="preview-scanner-cancel"]`);
    await app.host.page.waitForSelector(SCANNER, { state: 'detached', timeout: 15_000 });
    expect(shop.url()).toBe(before);
  });

  it('reads a QR code from an image file and loads the search for its text in the tab', async () => {
    await openScanner();
    await scanImage(await codeImage('red bag & co'));
    await app.host.page.waitForSelector(SCANNER, { state: 'detached', timeout: 10_000 });
    const shop = await app.tabFrame(SHOP_TAB);
    // The ampersand must arrive as %26: left bare, it would end the q parameter and the shop would
    // search for "red bag " alone.
    await shop.waitForURL(`${SHOP}/search?q=red%20bag%20%26%20co`, { timeout: 10_000 });
    expect(await shop.textContent('.search-summary')).toContain('“red bag & co”');
  });

  it('asks once for the camera, then reads a code it sees', async () => {
    const page = app.host.page;
    await openScanner();
    await page.click(`${SCANNER} [data-testid="preview-scanner-camera"]`);
    // The prompt belongs to the preview page, not to the scanner's element, so its selector does
    // not start with SCANNER.
    await page.click('[data-testid="preview-permission-prompt"] button[data-answer="true"]');
    await page.waitForSelector(SCANNER, { state: 'detached', timeout: 15_000 });
    const shop = await app.tabFrame(SHOP_TAB);
    await shop.waitForURL(`${SHOP}/search?q=${encodeURIComponent(CAMERA_TEXT)}`, {
      timeout: 10_000,
    });
  });
}
