/**
 * The remote refresh in the device preview: a document published with the demo builder
 * service's command reaches the running app at its next minutely fetch, which rebuilds the
 * whole shell from it; after a restart the app starts from the stored copy at once and asks
 * the service again.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import type { ElementHandle } from 'playwright-core';

import { isJsonObject, parseDocument, stringifyDocument, type JsonObject } from '../src/config';
import { DEMO_BUILDER_PORT, SELECTORS } from '../scripts/appPreview';
import { useJourneyApp } from './useJourneyApp';

const ROOT = resolve(__dirname, '..');
const CONFIG_ID = 'demo-shop';
const RETITLED_TAB = 1;
// Non-ASCII on purpose: the title passes the command, the service, the app's decoding and its
// store before it is shown again after the restart.
const TITLE = `Läden ✓ ${Date.now().toString(36)}`;
// The refresh asks every 60 s; the margin is for a loaded machine.
const REFRESH_WAIT = 60_000 + 45_000;
// The app's preference store in the shell page's localStorage, each value behind a type letter.
const STORED_DOCUMENT = 'vantro.pref.publishedJson';
const STORED_STAMP = 'vantro.pref.defaultPublishedJsonUpdatedAt';

/** Registers the journey; the journeys share fixed ports, so they run one after another. */
export function publishJourney(): void {
  let workDir: string;
  let stamp: number;
  const app = useJourneyApp({ tabsTimeoutMs: 120_000 });

  beforeAll(() => {
    workDir = mkdtempSync(join(tmpdir(), 'vantro-publish-'));
  });

  afterAll(() => {
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });

  /** The embedded document with one tab's title changed, as the customer would publish it. */
  function derivedDocument(): string {
    const text = readFileSync(join(ROOT, 'brands/demo/configuration.json'), 'utf8');
    const document = parseDocument(text) as JsonObject;
    const screens = document.screens;
    const tabs = isJsonObject(screens) ? screens.tabs : undefined;
    const tab = Array.isArray(tabs) ? tabs[RETITLED_TAB] : undefined;
    if (!isJsonObject(tab)) throw new Error('the embedded document has no such tab');
    tab.title = TITLE;
    return stringifyDocument(document);
  }

  async function publishWithCommand(file: string): Promise<string> {
    const { stdout } = await promisify(execFile)(
      'npx',
      ['tsx', 'demo/builderService/publish.ts', file, '--port', String(DEMO_BUILDER_PORT)],
      { cwd: ROOT, timeout: 60_000 },
    );
    return stdout;
  }

  async function barLabels(): Promise<string[]> {
    return app.host.page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="bottom-bar-item-"]')).map(
        (item) => item.getAttribute('aria-label') ?? '',
      ),
    );
  }

  async function waitUntil(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() >= end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  async function stored(key: string): Promise<string | null> {
    return app.host.page.evaluate((name) => localStorage.getItem(name), key);
  }

  /** From the next shell on, records the bottom bar's labels each time they change. */
  async function recordBarLabels(): Promise<void> {
    await app.host.page.addInitScript(() => {
      if (window !== window.top) return;
      const seen: string[][] = [];
      (window as unknown as { __barLabels: string[][] }).__barLabels = seen;
      new MutationObserver(() => {
        const items = Array.from(document.querySelectorAll('[data-testid^="bottom-bar-item-"]'));
        if (items.length === 0) return;
        const labels = items.map((item) => item.getAttribute('aria-label') ?? '');
        const last = seen[seen.length - 1];
        if (last === undefined || last.join('\n') !== labels.join('\n')) seen.push(labels);
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
  }

  describe('publishing a new document while the app runs in the device preview', () => {
    it(
      'shows it within a minute, from a fresh shell',
      async () => {
        // The fetch at start found nothing published; what follows comes from the timer.
        await waitUntil('the fetch at start', () => app.builder.requestCount >= 1, 30_000);
        expect(app.builder.current(CONFIG_ID)).toBeNull();
        const original = await barLabels();
        expect(original[RETITLED_TAB]).toBe('Shop');
        const oldWebView: ElementHandle = await app.host.page.waitForSelector(
          `${SELECTORS.tab(0)} iframe`,
          { state: 'attached' },
        );

        const file = join(workDir, 'configuration.json');
        writeFileSync(file, derivedDocument(), 'utf8');
        const output = await publishWithCommand(file);
        const published = /^Published .+ with stamp (\d+)$/m.exec(output);
        expect(published).not.toBeNull();
        stamp = Number(published![1]);
        expect(app.builder.current(CONFIG_ID)?.stamp).toBe(stamp);

        await app.host.page.waitForFunction(
          ({ selector, title }) => document.querySelector(selector)?.textContent === title,
          { selector: SELECTORS.barItem(RETITLED_TAB), title: TITLE },
          { timeout: REFRESH_WAIT, polling: 250 },
        );
        await app.tabsShown(120_000);

        // Only the retitled tab changed; the old shell and its web views are gone.
        expect(await barLabels()).toEqual(
          original.map((label, index) => (index === RETITLED_TAB ? TITLE : label)),
        );
        expect(await oldWebView.evaluate((element) => element.isConnected)).toBe(false);
        expect((await app.tabFrame(0)).url()).toBe('http://localhost:8765/');
        expect(app.builder.requestCount).toBeGreaterThanOrEqual(2);
      },
      REFRESH_WAIT + 180_000,
    );

    it('keeps it for the next start: the restarted app shows it at once and asks the service again', async () => {
      // The store writes run after the rebuild has begun; a restart must not outrun them.
      await app.host.page.waitForFunction(
        ({ key, value }) => localStorage.getItem(key) === value,
        { key: STORED_STAMP, value: `i:${stamp}` },
        { timeout: 30_000 },
      );
      const document = await stored(STORED_DOCUMENT);
      expect(document?.startsWith('s:')).toBe(true);
      const kept = parseDocument(document!.slice(2)) as JsonObject;
      expect(kept.config_id).toBe(CONFIG_ID);
      expect(((kept.screens as JsonObject).tabs as JsonObject[])[RETITLED_TAB]!.title).toBe(TITLE);
      // Stored with its literals as published, fractional ones included.
      expect(document).toContain('"nav_bar_title_image_width":32.0');

      await recordBarLabels();
      const asked = app.builder.requestCount;
      // The service holds its answer, so whatever the new start shows comes from its store.
      app.builder.setFault({ kind: 'hang' });
      try {
        await app.host.openShell();
        await app.tabsShown(120_000);
        // A new start's first request is always its fetch at start; the timer follows it.
        await waitUntil(
          'the fetch at the new start',
          () => app.builder.requestCount > asked,
          60_000,
        );
      } finally {
        app.builder.setFault({ kind: 'none' });
      }

      // The first bottom bar of the new start already carried the new title.
      const seen = await app.host.page.evaluate(
        () => (window as unknown as { __barLabels: string[][] }).__barLabels,
      );
      expect(seen.length).toBeGreaterThan(0);
      expect(new Set(seen.map((labels) => labels[RETITLED_TAB]))).toEqual(new Set([TITLE]));
      expect(await barLabels()).toContain(TITLE);
      expect(await stored(STORED_STAMP)).toBe(`i:${stamp}`);
    }, 300_000);
  });
}
