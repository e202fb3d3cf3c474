/*
 * Checks the object `pageApiPowers` builds by running it over small fake ports and reading back
 * what each power answers or changes. The cart test goes furthest: a count set through the powers
 * lands in the preference store behind `VTStorageManager`, and a `CartRefreshIntegationManager` on
 * the same tab then reads that count again. The other tests cover how scan and biometric outcomes
 * are translated, what `info` gathers, and how an optional port method decides whether `PageApi`
 * offers it.
 */
import type { Configuration } from '@/config';
import { VTStorageManager } from '@/login/VTStorageManager';
import { CartRefreshIntegationManager } from '@/navbar/CartRefreshIntegationManager';
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '@/platform/fakes/FakePreferenceStore';
import { FakePush } from '@/platform/fakes/FakePush';
import { FakeTimers } from '@/platform/fakes/FakeTimers';
import type { BarcodeScanOutcome, Platform } from '@/platform/ports';

import { MemorySecureStore } from '../../test/support/MemorySecureStore';
import { RecordingTab, settle } from '../../test/navbarFixtures';
import { PageApi } from './PageApi';
import { pageApiPowers } from './pageApiPowers';

/**
 * Builds only the ports these tests reach; the cast hides the rest, so a test calling `share`
 * would first need a `shareSheet` here. `urlLauncher` must be present even for unrelated tests,
 * because `pageApiPowers` looks at its `openSettings` while building the powers.
 */
function platform(
  outcome: BarcodeScanOutcome,
  extra: { push?: FakePush; openSettings?: () => Promise<void> } = {},
): Platform {
  return {
    barcodeScanner: { scan: async () => outcome },
    biometricCheck: { authenticate: async () => 'cancelled' },
    packageInfo: {
      versionName: () => '2.0.1',
      buildNumber: () => '42',
      brandName: () => 'Demo Shop',
    },
    push: extra.push ?? new FakePush(),
    urlLauncher: {
      canLaunch: async () => false,
      launch: async () => false,
      ...(extra.openSettings && { openSettings: extra.openSettings }),
    },
  } as unknown as Platform;
}

const configuration = { config_id: 'shop-7' } as Configuration;

describe('page API powers', () => {
  it('a count set by the page is the stored cart count: the counter script reading it again reloads nothing more', async () => {
    const store = new FakePreferenceStore({ kVTCartCounter: '3' });
    // Must run before `setCartCount`, which reads and writes the counter through
    // `VTStorageManager`'s static methods and so depends on this store being in place.
    await new VTStorageManager().initializeSharedPreference(
      new FakePreferenceStoreFactory(store),
      new MemorySecureStore(),
    );
    const tab = new RecordingTab();
    const powers = pageApiPowers(platform({ kind: 'cancelled' }), configuration, 'ios');
    // '3' equals the stored count, so this call returns early; '4' differs, so it is stored and
    // reloads the other tabs once, giving ['4', 1].
    powers.setCartCount!('3', tab);
    powers.setCartCount!('4', tab);
    expect([store.getString('kVTCartCounter'), tab.count('refreshOtherTabs')]).toEqual(['4', 1]);
    const timers = new FakeTimers();
    const manager = new CartRefreshIntegationManager(
      { type: 'cartRefresh', is_enabled: true, counter_selector: '#count' },
      timers,
      tab,
    );
    tab.page = () => '4';
    manager.start();
    timers.advance(1000);
    // `advance` runs due callbacks synchronously without awaiting promises they start, so those
    // need a turn before the count is checked.
    await settle();
    manager.stop();
    expect(tab.count('refreshOtherTabs')).toBe(1);
  });

  it.each([
    [{ kind: 'scanned', text: 'T-1' }, 'T-1'],
    [{ kind: 'cancelled' }, null],
  ] as const)('scan outcome %j answers %j', async (outcome, value) => {
    await expect(pageApiPowers(platform(outcome), configuration, 'ios').scan!()).resolves.toBe(
      value,
    );
  });

  it('an impossible scan fails with its reason; a cancelled check is a no; info names the document', async () => {
    const powers = pageApiPowers(
      platform({ kind: 'unavailable', reason: 'no camera' }),
      configuration,
      'android',
    );
    await expect(powers.scan!()).rejects.toThrow('no camera');
    // The fake check answers 'cancelled'; any result other than 'success' resolves to false
    // instead of rejecting.
    await expect(powers.verify!('why')).resolves.toBe(false);
    expect(powers.info()).toEqual({
      platform: 'android',
      version: '2.0.1',
      build: '42',
      brand: 'Demo Shop',
      configId: 'shop-7',
    });
  });

  it('reads the push permission without asking, and opens settings only where the device has them', async () => {
    const push = new FakePush();
    const opened: string[] = [];
    const powers = pageApiPowers(
      platform(
        { kind: 'cancelled' },
        { push, openSettings: async () => void opened.push('settings') },
      ),
      configuration,
      'ios',
    );
    const answers = [];
    for (const permission of ['default', 'denied', 'granted'] as const) {
      // Changed on the same `powers` object, which shows that the permission is read from the port
      // on each call and not kept from the first.
      push.currentPermission = permission;
      answers.push(await powers.pushPermission!());
    }
    expect(answers).toEqual(['default', 'denied', 'granted']);
    // `FakePush.permission` leaves no entry in `calls`, while `requestPermission` does, so a
    // prompt would show up here.
    expect(push.calls).not.toContain('requestPermission');
    await powers.openSettings!();
    expect(opened).toEqual(['settings']);
    expect(new PageApi(new Set(), powers, () => undefined).offered()).toEqual(
      expect.arrayContaining(['push.permission', 'app.openSettings']),
    );
    // With no `openSettings` on the launcher, the power's key is left out altogether, and
    // `PageApi` does not offer the method.
    const without = pageApiPowers(platform({ kind: 'cancelled' }), configuration, 'ios');
    expect(new PageApi(new Set(), without, () => undefined).offered()).not.toContain(
      'app.openSettings',
    );
  });
});
