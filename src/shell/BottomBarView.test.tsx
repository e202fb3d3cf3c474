/*
 * Renders the whole shell on a fake iOS platform, inside a frame with fixed insets, and reads the
 * flattened styles back by test ID. Both cases check that the 34 at the bottom is padded exactly
 * once: by the page when there is one tab, by the bar when there are two.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '@/config';

import { fakePlatform } from '../../test/fakePlatform';
import { loadFirstPage } from '../../test/firstPage';
import { PhoneFrame } from '../../test/PhoneFrame';
import { shellConfiguration, tabJson } from '../../test/shellFixtures';
import { VantroApp } from './VantroApp';
import { VantroAppWrapper } from './VantroAppWrapper';

const assets = {
  getImageFor: (name: string) => ({ kind: 'asset' as const, name, width: null, height: null }),
};

/** A phone with a notch and a home indicator. */
const insets = { top: 47, left: 0, right: 0, bottom: 34 };

async function drawShell(tabs: JsonObject[]) {
  const { services, timers } = fakePlatform();
  const wrapper = new VantroAppWrapper(shellConfiguration({ tabs }), assets, services('ios'));
  render(
    <PhoneFrame insets={insets}>
      <VantroApp wrapper={wrapper} />
    </PhoneFrame>,
  );
  await act(async () => undefined);
  return { timers };
}

/**
 * The option keeps the unselected tab, which has display none, among the results.
 */
const style = (testID: string) =>
  screen
    .getAllByTestId(testID, { includeHiddenElements: true })
    .map((element) => StyleSheet.flatten(element.props.style));

describe('the bottom safe-area inset', () => {
  it('keeps the page of a single tab above the home indicator', async () => {
    await drawShell([tabJson()]);
    expect(style('page-area')).toMatchObject([{ paddingTop: 47, paddingBottom: 34 }]);
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
  });

  it('keeps the bottom bar above it, and leaves the tabs above the bar unpadded', async () => {
    const { timers } = await drawShell([
      tabJson(),
      tabJson({ title: 'Cart', url: 'https://shop.test/cart' }),
    ]);
    // Until the first page has loaded, the second tab is a bare placeholder with no page area, so
    // fewer than two styles would be found below.
    await loadFirstPage(timers);
    // 56 for the items plus 34 of padding makes the bar 90 high.
    expect(style('bottom-bar')).toMatchObject([{ height: 56 + 34, paddingBottom: 34 }]);
    expect(style('page-area')).toMatchObject([
      { paddingTop: 47, paddingBottom: 0 },
      { paddingTop: 47, paddingBottom: 0 },
    ]);
  });
});
