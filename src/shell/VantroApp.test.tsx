/*
 * Renders the whole shell with two tabs on a fake platform whose connectivity the test controls.
 * It checks that the offline overlay comes and goes with the network, that the tabs reload when it
 * is back, and that the overlay needs an enabled integration.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { JsonValue } from '@/config';
import type { ConnectivityResult } from '@/platform/ports/Connectivity';

import { fakePlatform } from '../../test/fakePlatform';
import { loadFirstPage, webViews } from '../../test/firstPage';
import { PhoneFrame } from '../../test/PhoneFrame';
import { noInternetJson } from '../../test/noInternetFixture';
import { shellConfiguration, tabJson } from '../../test/shellFixtures';
import { VantroApp } from './VantroApp';
import { VantroAppWrapper } from './VantroAppWrapper';

const assets = {
  getImageFor: (name: string) => ({ kind: 'asset' as const, name, width: null, height: null }),
};

async function drawShell(integrations: JsonValue, first: ConnectivityResult) {
  const { platform, services, timers } = fakePlatform();
  // Does nothing until the shell subscribes through onChange, and again after it unsubscribes.
  let emit: (result: ConnectivityResult) => void = () => undefined;
  let current = first;
  platform.connectivity = {
    check: async () => current,
    onChange: (listener) => {
      emit = listener;
      return () => (emit = () => undefined);
    },
  };
  const configuration = shellConfiguration({
    tabs: [tabJson(), tabJson({ title: 'Cart', url: 'https://shop.test/cart' })],
    integrations,
  });
  const wrapper = new VantroAppWrapper(configuration, assets, services('android'));
  render(
    <PhoneFrame>
      <VantroApp wrapper={wrapper} />
    </PhoneFrame>,
  );
  // Lets the first connectivity answer, which is a promise, arrive and render before a case looks
  // at the screen.
  await act(async () => undefined);
  return {
    timers,
    change: async (result: ConnectivityResult) => {
      // Set before the event goes out, so a check made in response gives the same result as the
      // event.
      current = result;
      await act(async () => emit(result));
    },
  };
}

describe('offline overlay over the shell', () => {
  it('covers the app while offline and goes away, reloading every tab, when the network is back', async () => {
    const network = await drawShell([noInternetJson()], 'none');
    expect(screen.getByTestId('no-internet-overlay')).toBeTruthy();
    await loadFirstPage(network.timers);

    await network.change('none');
    await network.change('wifi');
    expect(screen.queryByTestId('no-internet-overlay')).toBeNull();
    // One reload for each of the two tabs, including the one that is not in front.
    expect(webViews().map((view) => view.props.webViewMethods.reload.mock.calls.length)).toEqual([
      1, 1,
    ]);
  });

  it.each([
    { name: 'no integration', integrations: null },
    { name: 'a disabled integration', integrations: [noInternetJson({ is_enabled: false })] },
  ])('never shows with $name', async ({ integrations }) => {
    // The device starts offline, so it is the integration setting alone that keeps the overlay
    // away.
    await drawShell(integrations, 'none');
    expect(screen.queryByTestId('no-internet-overlay')).toBeNull();
  });
});
