/**
 * The page that shows the shell and the DevTools connection to it, shared by the host's
 * modules: after a renderer crash both are new, so nobody keeps its own reference.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { connectToPage, type CdpConnection } from './rawCdp';

export interface PageLink {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly session: CdpConnection;
  readonly closed: boolean;
  log(line: string): void;
}

export function firstLine(text: string): string {
  return text.split('\n')[0] ?? text;
}

export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    timer.unref();
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A direct DevTools connection to the page when one can be made, else Playwright's. */
export async function openSession(
  context: BrowserContext,
  page: Page,
  debugPort: number,
  log: ((line: string) => void) | undefined,
): Promise<CdpConnection> {
  let playwrightSession: CDPSession | null = null;
  // Right after a renderer crash the new page's target may not be attachable for a moment.
  for (let attempt = 0; !playwrightSession; attempt += 1) {
    try {
      playwrightSession = await context.newCDPSession(page);
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  try {
    const { targetInfo } = await playwrightSession.send('Target.getTargetInfo');
    return await connectToPage(debugPort, targetInfo.targetId);
  } catch (error) {
    log?.(`preview: no direct DevTools connection (${String(error)}); going through Playwright`);
    return playwrightSession as unknown as CdpConnection;
  }
}
