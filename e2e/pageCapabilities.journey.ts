/**
 * Files and device capabilities in the device preview on the demo shop: a signed-in user uploads
 * a photo and documents from the account page through the desktop chooser, and the store finder
 * gets the location after one question while a partner's frame of another origin is refused.
 */
import type { Frame } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../demo/shop/server';
import { SELECTORS } from '../scripts/appPreview';
import { PERMISSION_DIALOG_TEST_ID } from '../src/platform/preview/previewPermissionPrompt';
import { useJourneyApp } from './useJourneyApp';

const SHOP = 'http://localhost:8765';
const WAIT = 30_000;
/**
 * Limit for a whole test, passed as the last argument of each `it`. One test chains many waits of
 * up to WAIT each, so a single stalled step normally fails with its own message before this limit
 * ends the test.
 */
const STEP_TIMEOUT = 120_000;
const PROMPT = `[data-testid="${PERMISSION_DIALOG_TEST_ID}"]`;

export function pageCapabilitiesJourney(): void {
  const app = useJourneyApp();

  // Waits until the element's trimmed text equals `expected` exactly. A missing element gives
  // undefined, which never matches, so the wait also covers an element not drawn yet. Both values
  // go through JSON.stringify, so quotes inside a selector such as `input[name="photo"]` stay
  // intact in the expression.
  async function text(frame: Frame, selector: string, expected: string): Promise<void> {
    // A text, not a function: the test's transpiled code does not run in the page.
    const shown = `document.querySelector(${JSON.stringify(selector)})?.textContent.trim() === ${JSON.stringify(expected)}`;
    await frame.waitForFunction(shown, undefined, { timeout: WAIT });
  }

  // Looks every 100 ms because a child frame can exist before it has reached its address. Only
  // direct children of `page` are searched, and after WAIT it throws instead of returning nothing.
  async function partnerFrame(page: Frame): Promise<Frame> {
    for (const end = Date.now() + WAIT; Date.now() < end;) {
      const found = page.childFrames().find((f) => f.url().includes('/partner/nearby'));
      if (found) return found;
      await new Promise((done) => setTimeout(done, 100));
    }
    throw new Error('the partner frame did not load');
  }

  /** Answers the next permission prompt and returns its question. */
  async function answerPrompt(allow: boolean): Promise<string> {
    const prompt = await app.host.page.waitForSelector(PROMPT, { timeout: WAIT });
    // Read before the click, as answering may take the dialog away.
    const question = (await prompt.$eval('strong', (e) => e.textContent)) ?? '';
    // `allow` picks the button by its attribute: true clicks `data-answer="true"`. The click is
    // made inside the page, so Playwright's checks for visibility and overlap don't apply.
    await prompt.$eval(`button[data-answer="${String(allow)}"]`, (b) => (b as HTMLElement).click());
    return question;
  }

  // Looks once without waiting, so a false result means something only after the page has shown
  // the outcome of its request.
  const promptShown = async () => (await app.host.page.$(PROMPT)) !== null;

  it(
    'uploads a photo and documents from the account page through the chooser',
    async () => {
      await app.host.page.click(SELECTORS.barItem(3));
      const account = await app.tabFrame(3);
      // The test relies on starting signed out; an existing session would not end up on the login
      // address.
      await account.waitForURL(/\/account\/login/, { timeout: WAIT });
      await account.locator('input[name="email"]').fill(DEMO_EMAIL);
      await account.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
      await account.locator('button[type="submit"]').click();
      await account.waitForURL(`${SHOP}/account`, { timeout: WAIT });
      // An empty list at the start means the entries compared at the end all come from this
      // upload.
      await text(account, '.uploads-empty', 'Nothing uploaded yet.');

      // The wait is registered before the click, since an event fired earlier would be missed.
      // Choosers are reported on the page, even for an input inside a tab's frame.
      const photoChooser = app.host.page.waitForEvent('filechooser', { timeout: WAIT });
      await account.locator('input[name="photo"]').click();
      const photo = await photoChooser;
      expect(photo.isMultiple()).toBe(false);
      expect(await photo.element().getAttribute('accept')).toBe('image/*');
      expect(await photo.element().getAttribute('capture')).toBe('environment');
      await photo.setFiles({
        name: 'receipt.png',
        mimeType: 'image/png',
        buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
      });

      const documentsChooser = app.host.page.waitForEvent('filechooser', { timeout: WAIT });
      await account.locator('input[name="documents"]').click();
      const documents = await documentsChooser;
      expect(documents.isMultiple()).toBe(true);
      await documents.setFiles([
        { name: 'warranty.txt', mimeType: 'text/plain', buffer: Buffer.from('two years') },
        { name: 'invoice.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
      ]);

      await account.locator('#upload button[type="submit"]').click();
      await account.waitForSelector('li.upload', { timeout: WAIT });
      const listed = await account.$$eval('li.upload', (items) =>
        items.map((item) => item.textContent?.replace(/\s+/g, ' ').trim()),
      );
      // Photo first, then the documents in the order they were chosen. The sizes follow from the
      // buffers: sixteen hex digits make 8 bytes, "two years" is 9 and "%PDF-1.4" is 8.
      expect(listed).toEqual([
        'receipt.png, 8 bytes, image/png',
        'warranty.txt, 9 bytes, text/plain',
        'invoice.pdf, 8 bytes, application/pdf',
      ]);
    },
    STEP_TIMEOUT,
  );

  it(
    "asks once before the site uses the location and camera, and refuses a partner's frame",
    async () => {
      await app.host.page.click(SELECTORS.barItem(0));
      const home = await app.tabFrame(0);
      await home.waitForURL(`${SHOP}/`, { timeout: WAIT });
      await home.click('a[href="/stores"]');
      await home.waitForURL(`${SHOP}/stores`, { timeout: WAIT });

      // The partner asks at once, from http://127.0.0.1:8765: refused, and nobody is asked.
      const partner = await partnerFrame(home);
      await text(partner, '#partner-location', 'Partner: location refused.');
      expect(await promptShown()).toBe(false);
      expect(app.log).toContain('A page permission for http://127.0.0.1:8765 was refused');

      await home.click('#locate');
      expect(await answerPrompt(true)).toBe('localhost:8765 wants to use your location.');
      await text(home, '#location', 'You are at 52.520, 13.405.');

      // Clears the first result; otherwise the old text would satisfy the next wait before the
      // second request had finished.
      await home.evaluate(() => (document.getElementById('location')!.textContent = ''));
      await home.click('#locate');
      await text(home, '#location', 'You are at 52.520, 13.405.');
      expect(await promptShown()).toBe(false);

      await home.click('#scan');
      // A refusal has to be remembered just like a grant: the second scan below must fail again
      // without a new question.
      expect(await answerPrompt(false)).toBe('localhost:8765 wants to use your camera.');
      await text(home, '#camera', 'Camera refused (NotAllowedError).');
      await home.evaluate(() => (document.getElementById('camera')!.textContent = ''));
      await home.click('#scan');
      await text(home, '#camera', 'Camera refused (NotAllowedError).');
      expect(await promptShown()).toBe(false);
    },
    STEP_TIMEOUT,
  );
}
