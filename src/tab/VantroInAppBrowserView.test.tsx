/*
 * Holds the two views of a WebWindow, full-screen browser and modal sheet, to the same behaviour
 * with one test run per table row. A row makes its window and draws it; the test then works the
 * window from outside and reads the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeLog } from '@/platform/fakes/FakeLog';

import { PhoneFrame } from '../../test/PhoneFrame';
import { ModalWebViewSheet } from './ModalWebViewSheet';
import { VantroInAppBrowser } from './VantroInAppBrowser';
import { VantroInAppBrowserView } from './VantroInAppBrowserView';
import { WebWindow } from './WebWindow';

/**
 * Built anew for each window, so no log lines carry over between rows.
 */
const services = () => ({
  log: new FakeLog(),
  urlLauncher: { canLaunch: async () => false, launch: async () => false },
  shareSheet: { share: async () => undefined, shareFile: async () => undefined },
});

describe.each([
  {
    name: 'the in-app browser',
    testID: 'in-app-browser',
    make: () => new VantroInAppBrowser(services()),
    draw: (window: WebWindow) => <VantroInAppBrowserView browser={window} />,
  },
  {
    name: 'the modal sheet',
    testID: 'modal-webview',
    make: () => new WebWindow(services()),
    draw: (window: WebWindow) => <ModalWebViewSheet sheet={window} />,
  },
])('$name', ({ testID, make, draw }) => {
  it('shows nothing while closed, its own web view on the URL once open, and closes', () => {
    const window = make();
    render(<PhoneFrame>{draw(window)}</PhoneFrame>);
    expect(screen.queryByTestId(testID)).toBeNull();
    // open changes the store outside a React event, so act makes the re-render finish before the
    // queries below.
    act(() => window.open('https://help.test/'));
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: 'https://help.test/' });
    fireEvent.press(screen.getByTestId('window-close'));
    expect(window.isOpen).toBe(false);
    expect(screen.queryByTestId(testID)).toBeNull();
  });
});
