/*
 * Renders a tab whose engine reports a failed load, then follows that failure into the retry
 * screen and back out through its button. The failing address is the cart page, not the tab's
 * start page, so the last check shows that the retry uses the address kept with the failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Login, NoInternetConnection } from '@/config';
import { TabItemScreen } from '@/tab/TabItemScreen';
import { TabItemView } from '@/tab/TabItemView';

import { noInternetJson } from '../../test/noInternetFixture';
import { loginJson, tab } from '../../test/shellFixtures';
import { testTabInputs } from '../../test/tabHarness';

// The factory loads the library's own mock with `requireActual`, so the insets need no provider
// around the screen.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const SHOP = 'https://shop.test/';
/**
 * Props are read afresh at each call, because a render replaces them.
 */
const webView = () => screen.getByTestId('webview').props as Record<string, (e: unknown) => void>;

describe('the tab screen when its page is lost', () => {
  it('covers the engine with the retry screen, whose button loads the page again', async () => {
    const { inputs } = testTabInputs({
      tabItem: tab({ url: SHOP }),
      login: Login.fromJson(loginJson()),
    });
    const view = new TabItemView({
      ...inputs,
      noInternetConnection: NoInternetConnection.fromJson(
        noInternetJson({ title_text: 'No way through' }),
      ),
    });
    render(<TabItemScreen view={view} active />);
    expect(screen.queryByTestId('page-retry')).toBeNull();
    act(() => webView().onLoadStart!({ nativeEvent: { url: `${SHOP}cart`, loading: true } }));
    act(() =>
      webView().onError!({
        nativeEvent: { url: `${SHOP}cart`, description: 'net::ERR_TIMED_OUT' },
      }),
    );
    expect(screen.getByTestId('page-retry')).toHaveTextContent(/No way through/);
    // The async `act` lets the promise started by the press settle before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('no-internet-button')));
    expect(screen.queryByTestId('page-retry')).toBeNull();
    expect(webView().source).toEqual({ uri: `${SHOP}cart` });
  });
});
