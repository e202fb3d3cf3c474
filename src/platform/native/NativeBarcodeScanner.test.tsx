/*
 * Tests the scanner and its view together: `scan` is called on the shared `nativeBarcodeScanner`,
 * and the rendered view shows the camera while a scan is open. The camera is a plain view whose
 * props the tests read and call, and the permission answer is set per test. A scan's promise
 * settles with a code, a cancellation or the reason why it could not start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { Alert } from 'react-native';

import { nativeBarcodeScanner } from './NativeBarcodeScanner';
import { NativeBarcodeScannerView } from './NativeBarcodeScannerView';

// React and View are required inside the factory because jest hoists this call above the imports.
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // A View that keeps its props: tests read the torch and fire the scan event from them.
  const CameraView = (props: Record<string, unknown>) =>
    React.createElement(View, { testID: 'camera', ...props });
  return { CameraView, Camera: { requestCameraPermissionsAsync: jest.fn() } };
});

const permission = jest.mocked(Camera.requestCameraPermissionsAsync);
const granted = (value: boolean) =>
  permission.mockResolvedValue({ granted: value } as Awaited<ReturnType<typeof permission>>);

describe('the native code scanner', () => {
  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<NativeBarcodeScannerView />);
  });
  afterEach(() => {
    // The scanner is one object shared by all tests, so a scan left open by a failed test would
    // leak into the next. `act` lets the mounted view take in the change.
    act(() => nativeBarcodeScanner.session.cancel());
    jest.restoreAllMocks();
  });

  /** A scan with the camera allowed, once its screen is up. */
  async function openScanner(): Promise<{ scan: ReturnType<typeof nativeBarcodeScanner.scan> }> {
    granted(true);
    let scan!: ReturnType<typeof nativeBarcodeScanner.scan>;
    // The scan is started but not awaited inside `act`, since it only settles after a code or a
    // cancel; awaiting it here would hang.
    await act(async () => {
      scan = nativeBarcodeScanner.scan();
    });
    // Wrapped: an async function would otherwise wait for the scan itself.
    return { scan };
  }

  it('opens the camera only once the camera is allowed, and says so when it is not', async () => {
    granted(false);
    await expect(nativeBarcodeScanner.scan()).resolves.toEqual({
      kind: 'unavailable',
      reason: 'camera permission refused',
    });
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    // A refusal shows one alert and never brings up the camera.
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it('switches the torch and closes with the first code read', async () => {
    const { scan } = await openScanner();
    expect(screen.getByTestId('camera').props.enableTorch).toBe(false);
    fireEvent.press(screen.getByText('Torch on'));
    expect(screen.getByTestId('camera').props.enableTorch).toBe(true);
    // Both events fire within one `act`, while the camera is still rendered, as when another frame
    // is read before the screen closes. The result below must hold the first code.
    act(() => {
      screen
        .getByTestId('camera')
        .props.onBarcodeScanned({ type: 'qr', data: 'https://shop.test/p' });
      screen.getByTestId('camera').props.onBarcodeScanned({ type: 'qr', data: 'a later frame' });
    });
    await expect(scan).resolves.toEqual({ kind: 'scanned', text: 'https://shop.test/p' });
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it('closes without a code on Cancel', async () => {
    const { scan } = await openScanner();
    // Cancelling resolves the scan with its own kind, so callers need no catch for it.
    fireEvent.press(screen.getByText('Cancel'));
    await expect(scan).resolves.toEqual({ kind: 'cancelled' });
  });
});
