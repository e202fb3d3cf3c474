/*
 * Draws an open scan as a full-screen modal over the app. The component keeps no state of its own:
 * it renders from the snapshot of the session held by `nativeBarcodeScanner`, and the camera
 * callback and the controls call back into that same session. It has to be mounted for a scan to
 * be seen, since `scan()` only opens the session and draws nothing.
 */
import { CameraView } from 'expo-camera';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSnapshot } from '@/lib/useSnapshot';

import { nativeBarcodeScanner } from './NativeBarcodeScanner';

/**
 * The kinds of code the camera is asked to report; a kind missing here never reaches
 * `session.read`. `as const` keeps the literal names but makes the list readonly, hence the spread
 * into a fresh array below.
 */
const SCANNED_TYPES = [
  'qr',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'itf14',
  'codabar',
  'datamatrix',
  'pdf417',
  'aztec',
] as const;

/** The full-screen camera of an open scan, with the torch switch and cancel. */
export function NativeBarcodeScannerView() {
  const session = nativeBarcodeScanner.session;
  const { isOpen, torchOn } = useSnapshot(session);
  // The camera is mounted only while the scan is open, so closing the session also stops the
  // camera. Android's back button arrives through `onRequestClose` and cancels just as the button
  // does.
  return (
    <Modal
      visible={isOpen}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={() => session.cancel()}
    >
      <View style={styles.screen} testID="barcode-scanner">
        {isOpen ? (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            enableTorch={torchOn}
            barcodeScannerSettings={{ barcodeTypes: [...SCANNED_TYPES] }}
            onBarcodeScanned={({ data }) => session.read(data)}
          />
        ) : null}
        <SafeAreaView style={styles.controls} edges={['bottom']}>
          <Pressable
            accessibilityRole="switch"
            accessibilityState={{ checked: torchOn }}
            onPress={() => session.toggleTorch()}
            style={styles.control}
          >
            <Text style={styles.label}>{torchOn ? 'Torch off' : 'Torch on'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => session.cancel()}
            style={styles.control}
          >
            <Text style={styles.label}>Cancel</Text>
          </Pressable>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 16,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  control: { paddingHorizontal: 20, paddingVertical: 10 },
  label: { color: '#fff', fontSize: 17, fontWeight: '600' },
});
