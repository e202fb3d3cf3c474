/*
 * Checks the pure mappings and the URL launcher of the native adapters without a device. The
 * launcher tests replace React Native's `Linking` with spies and look at both the answer and the
 * calls that reach it. The mapping and origin tests need no mocks: they feed tables of inputs to
 * plain functions and compare the results.
 */
import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { Linking } from 'react-native';

import { toLifecycleState } from './NativeAppLifecycle';
import { toConnectivityResult } from './NativeConnectivity';
import { nativeUrlLauncher } from './NativeUrlLauncher';
import { originOf } from './messageSender';

describe('nativeUrlLauncher', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // The device agrees to everything by default, so a false answer in the table below must come
    // from the launcher's own check of the URL.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  // Puts the real `Linking` methods back, so the spies do not outlast a test.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['tel:', 'tel:+4930123456', true],
    ['mailto:', 'mailto:shop@example.com', true],
    ['https:', 'https://shop.test/', true],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['an intent in capitals with spaces before', '  INTENT:#Intent;end', false],
    ['a file', 'file:///data/data/app/secrets.xml', false],
    ['a content provider', 'content://com.example.provider/file', false],
    ['script', 'javascript:alert(1)', false],
    ['script with mixed case', 'JavaScript:alert(1)', false],
    ['inline data', 'data:text/html,<script>alert(1)</script>', false],
    ['a page-made blob', 'blob:https://shop.test/5f1c-4e2a', false],
    ['text without a scheme', 'shop.test/cart', false],
  ])('hands %s to the device only when allowed', async (_label, url, allowed) => {
    await expect(nativeUrlLauncher.canLaunch(url)).resolves.toBe(allowed);
    await expect(nativeUrlLauncher.launch(url, 'externalApplication')).resolves.toBe(allowed);
    // One call is expected although both methods ran: asking `canLaunch` must not open anything,
    // and a refused URL must never reach the device.
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(allowed ? [[url.trim()]] : []);
  });

  it('says false when the device cannot open the URL', async () => {
    // The rejection applies to one call only; `launch` has to turn it into false instead of
    // passing the error on.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no app'));
    await expect(nativeUrlLauncher.launch('sms:123', 'externalApplication')).resolves.toBe(false);
  });
});

describe('state mappings', () => {
  const net = (over: Partial<NetInfoState>) => ({ isConnected: true, ...over }) as NetInfoState;
  // The connection flag outranks the type only when it is false: wifi with false gives 'none',
  // while null with an unknown type gives 'other'.
  it.each([
    ['wifi', net({ type: NetInfoStateType.wifi }), 'wifi'],
    ['cellular', net({ type: NetInfoStateType.cellular }), 'mobile'],
    ['ethernet', net({ type: NetInfoStateType.ethernet }), 'ethernet'],
    ['vpn', net({ type: NetInfoStateType.vpn }), 'other'],
    ['wifi without a connection', net({ type: NetInfoStateType.wifi, isConnected: false }), 'none'],
    ['not known yet', net({ type: NetInfoStateType.unknown, isConnected: null }), 'other'],
  ])('maps connectivity %s', (_label, state, expected) => {
    expect(toConnectivityResult(state)).toBe(expected);
  });

  it.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', 'paused'],
  ] as const)('maps app state %s', (status, expected) => {
    expect(toLifecycleState(status)).toBe(expected);
  });
});

describe('the origin of a URL', () => {
  // For the second row the pattern skips `user:pw@` and captures `https` and `shop.test:8443`, so
  // credentials go and the port stays. The last two rows lack `://` and give null.
  it.each([
    ['https://Shop.Test/a?b#c', 'https://shop.test'],
    ['https://user:pw@shop.test:8443/x', 'https://shop.test:8443'],
    ['http://shop.test', 'http://shop.test'],
    ['about:blank', null],
    ['data:text/html,hi', null],
  ])('origin of %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
