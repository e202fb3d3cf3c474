import { Camera } from 'expo-camera';
import { Alert } from 'react-native';

import type { BarcodeScanOutcome, BarcodeScanner } from '../ports/BarcodeScanner';
import { ScannerSession } from '../ScannerSession';

/**
 * The camera scanner: asks for the camera (the system prompt shows the brand's own text, set
 * in the build), then opens the full-screen view that `NativeBarcodeScannerView` draws.
 */
export class NativeBarcodeScanner implements BarcodeScanner {
  readonly session = new ScannerSession();

  async scan(): Promise<BarcodeScanOutcome> {
    const permission = await Camera.requestCameraPermissionsAsync();
    if (!permission.granted) {
      Alert.alert('Camera access is off', 'Allow the camera in Settings to scan codes.');
      return { kind: 'unavailable', reason: 'camera permission refused' };
    }
    return this.session.open();
  }
}

/** One scanner for the process: the platform hands it to the shell, the root view draws it. */
export const nativeBarcodeScanner = new NativeBarcodeScanner();
