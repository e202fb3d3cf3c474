/*
 * Checks what a scanned code leads to: a load in the tab, a text kept for display, or neither. The
 * first suite feeds one text at a time through a fake scanner and compares both outcomes together,
 * so a text that is loaded and shown at once fails. The second suite covers the button's own
 * state: scans that are cancelled or fail, taps while a scan is pending, and when the shown text
 * is cleared. Its last case replaces the recording tab with a tab harness, to follow a scanned URL
 * as far as the navigation decision.
 */
import { type BarcodeScannerButton, Login, Style } from '@/config';
import { FakeBarcodeScanner } from '@/platform/fakes/FakeBarcodeScanner';

import { RecordingTab, localIcon, settle } from '../../test/navbarFixtures';
import { loginJson, tab } from '../../test/shellFixtures';
import { recordingDelegate, tabHarness } from '../../test/tabHarness';
import { BarcodeScannerIconButton } from './BarcodeScannerIconButton';

/**
 * Leaving out the pattern gives null, which for a `query` record means the scanned text is shown
 * instead of loaded.
 */
const record = (
  scan_result_type: BarcodeScannerButton['scan_result_type'],
  url_pattern: string | null = null,
): BarcodeScannerButton => ({
  type: 'barcodeScanner',
  icon: localIcon('scan.png'),
  scan_result_type,
  url_pattern,
});

/**
 * The recording tab stands in as the button's navigator, so a `loadURL` call can be read back from
 * its journal as a `load ` line.
 */
function scannerButton(button: BarcodeScannerButton) {
  const scanner = new FakeBarcodeScanner();
  const tabPage = new RecordingTab();
  const scan = new BarcodeScannerIconButton(button, null, Style.fromJson({}), tabPage, scanner);
  /** Taps, reads the text, and says what the tab was asked to load or what is shown. */
  const scanText = async (text: string) => {
    scan.tap();
    scanner.read(text);
    // The result reaches the button through promises, so the journal and the snapshot are read
    // only once these have run; read earlier, both would still look untouched.
    await settle();
    return {
      loaded: tabPage.journal.filter((line) => line.startsWith('load ')),
      shown: scan.state.getSnapshot().shownText,
    };
  };
  return { scan, scanner, tabPage, scanText };
}

const SEARCH = 'https://shop.test/search?q={query}';

describe('what a scanned code does', () => {
  it.each<[string, BarcodeScannerButton, string, string | null]>([
    // "url": only an http or https URL loads; every other text is shown.
    ['url: an https URL', record('url'), 'https://shop.test/p/1', 'https://shop.test/p/1'],
    [
      'url: surrounding blanks, a space inside',
      record('url'),
      ' http://shop.test/a b\n',
      'http://shop.test/a%20b',
    ],
    ['url: plain text', record('url'), 'red bag 4006381333931', null],
    ['url: a javascript: URL', record('url'), 'javascript:alert(document.cookie)', null],
    ['url: a javascript: URL in capitals', record('url'), 'JavaScript:alert(1)', null],
    ['url: a data: URL', record('url'), 'data:text/html,<script>alert(1)</script>', null],
    ['url: a telephone number link', record('url'), 'tel:+441234567', null],
    ['url: a relative path', record('url'), '/cart', null],
    // "query": the text, encoded, where the pattern says; the result must be a web page.
    [
      'query: words with a space',
      record('query', SEARCH),
      'red bag',
      'https://shop.test/search?q=red%20bag',
    ],
    [
      'query: & = and # stay inside the value',
      record('query', SEARCH),
      'a&b=c#d',
      'https://shop.test/search?q=a%26b%3Dc%23d',
    ],
    [
      'query: accents and symbols as UTF-8',
      record('query', SEARCH),
      'café ☕',
      'https://shop.test/search?q=caf%C3%A9%20%E2%98%95',
    ],
    [
      'query: a character outside the basic plane',
      record('query', SEARCH),
      '😀',
      'https://shop.test/search?q=%F0%9F%98%80',
    ],
    [
      'query: a lone surrogate becomes U+FFFD',
      record('query', SEARCH),
      'x\uD800',
      'https://shop.test/search?q=x%EF%BF%BD',
    ],
    [
      'query: a scanned URL is only a value',
      record('query', SEARCH),
      'https://evil.test/?x=1',
      'https://shop.test/search?q=https%3A%2F%2Fevil.test%2F%3Fx%3D1',
    ],
    [
      'query: every placeholder is filled',
      record('query', 'https://shop.test/{query}/?q={query}'),
      'a/b',
      'https://shop.test/a%2Fb/?q=a%2Fb',
    ],
    [
      'query: a pattern without placeholder gets the text at its end',
      record('query', 'https://shop.test/search?q='),
      'red bag',
      'https://shop.test/search?q=red%20bag',
    ],
    ['query: no pattern', record('query'), 'red bag', null],
    [
      'query: a pattern that is no web page',
      record('query', 'javascript:find("{query}")'),
      '"),alert(1)//',
      null,
    ],
  ])('%s', async (_label, button, text, url) => {
    const { scanText } = scannerButton(button);
    expect(await scanText(text)).toEqual(
      url === null ? { loaded: [], shown: text } : { loaded: [`load ${url}`], shown: null },
    );
  });
});

describe('the scanner button', () => {
  // Both outcomes have a kind other than `scanned`, so `scan()` returns before it works out an
  // action.
  it.each([
    ['cancelled', { kind: 'cancelled' } as const],
    ['unavailable', { kind: 'unavailable', reason: 'camera permission refused' } as const],
  ])('does nothing when the scan is %s', async (_label, outcome) => {
    const { scan, scanner, tabPage } = scannerButton(record('url'));
    scan.tap();
    scanner.answer(outcome);
    await settle();
    // The whole journal is compared here, not just its `load ` lines, so any other recorded call
    // to the tab fails the case too.
    expect([tabPage.journal, scan.state.getSnapshot().shownText]).toEqual([[], null]);
  });

  it('opens one scanner for taps while one is open, and a new one after it closed', async () => {
    const { scan, scanner, scanText } = scannerButton(record('url'));
    scan.tap();
    scan.tap();
    // The second tap finds `_scanning` set, so `??=` does not call `scan()` again.
    expect(scanner.opened).toBe(1);
    scanner.read('https://shop.test/a');
    // Settling lets the `finally` in `tap()` reset `_scanning` to null. Without it the tap inside
    // `scanText` could still be ignored and the count would stay at 1.
    await settle();
    await scanText('https://shop.test/b');
    expect(scanner.opened).toBe(2);
  });

  it('keeps the shown text until closed or the next scan', async () => {
    const { scan, scanner, scanText } = scannerButton(record('url'));
    expect((await scanText('hello')).shown).toBe('hello');
    scan.dismissShownText();
    expect(scan.state.getSnapshot().shownText).toBeNull();
    await scanText('again');
    scan.tap();
    // No settling is needed before this check: `scan()` clears the text before its first await, so
    // it is gone as soon as `tap()` returns.
    expect(scan.state.getSnapshot().shownText).toBeNull();
    scanner.answer({ kind: 'cancelled' });
  });

  it('survives a scanner that fails', async () => {
    const { scan, tabPage } = scannerButton(record('url'));
    // Overrides the method on this one instance. The rejection is caught in `scan()` and becomes a
    // null outcome, which ends the scan as a cancelled one does.
    (scan.scanner as FakeBarcodeScanner).scan = () => Promise.reject(new Error('no camera'));
    scan.tap();
    await settle();
    expect(tabPage.journal).toEqual([]);
  });

  it('sends a scanned URL through the tab routing and link rules, as a tapped link', async () => {
    const { delegate, calls } = recordingDelegate({ responsible: true });
    const login = Login.fromJson(loginJson({}));
    const { state, web } = tabHarness({
      tabItem: tab({ url: 'https://shop.test/' }),
      login,
      delegate,
    });
    web.create();
    const scanner = new FakeBarcodeScanner();
    const button = new BarcodeScannerIconButton(
      record('url'),
      null,
      Style.fromJson({}),
      state,
      scanner,
    );
    button.tap();
    scanner.read('https://shop.test/cart');
    await settle();
    expect(calls).toContain('responsible 0 https://shop.test/cart');
    // The delegate reports itself responsible for the URL, so this tab must cancel its own
    // navigation. The list also proves that the scanned URL caused one decision, not several.
    expect(web.navigationDecisions.map((d) => [d.request.url, d.decision])).toEqual([
      ['https://shop.test/cart', 'cancel'],
    ]);
  });
});
