/*
 * Checks which grants reach the browser, using a fake context that records them. The fake is
 * returned by the same callback on each call, so what the permissions object remembers carries
 * over from one grant to the next within a test.
 */
import type { BrowserContext } from 'playwright-core';

import type { PageCapability } from '../../src/platform/ports/WebView';
import { EnginePermissions } from './enginePermissions';

/** A context whose grants fail while `failing` is set, recording each grant it accepted. */
function context() {
  const granted: string[][] = [];
  const fake = {
    failing: false,
    granted,
    grantPermissions: async (permissions: string[]) => {
      // Thrown before the push, so a refused grant leaves no trace in the record.
      if (fake.failing) throw new Error('target closed');
      granted.push([...permissions]);
    },
  };
  return fake;
}

describe('the engine side of page permissions', () => {
  it('grants the whole set each time, and nothing again for what it holds', async () => {
    const browser = context();
    const permissions = new EnginePermissions(
      () => browser as unknown as BrowserContext,
      'http://shell',
    );
    await permissions.grant(['camera']);
    await permissions.grant(['camera']);
    await permissions.grant(['geolocation']);
    // The repeated camera request adds no entry; the location request sends camera along with it.
    expect(browser.granted).toEqual([['camera'], ['camera', 'geolocation']]);
  });

  it('grants again after a grant that failed', async () => {
    const browser = context();
    const permissions = new EnginePermissions(
      () => browser as unknown as BrowserContext,
      'http://shell',
    );
    browser.failing = true;
    const capabilities: PageCapability[] = ['microphone'];
    await expect(permissions.grant(capabilities)).rejects.toThrow('target closed');
    browser.failing = false;
    await permissions.grant(capabilities);
    // One entry shows that the failed attempt was not remembered as held; otherwise the second
    // call would have returned early.
    expect(browser.granted).toEqual([['microphone']]);
  });
});
