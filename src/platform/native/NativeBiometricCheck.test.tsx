/*
 * Checks how `nativeBiometricCheck` turns the device's answers into the port's results, and that
 * the prompt appears only when there is something to ask with. Each row gives the mocked library
 * its answers about hardware, sensors and enrolment, plus an optional prompt result. One shared
 * test body then compares both the outcome and the calls made to the prompt.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { nativeBiometricCheck } from './NativeBiometricCheck';

// The real types module is spread in first so that `AuthenticationType` keeps its actual values;
// only the calls that would reach the device are replaced.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication/build/LocalAuthentication.types'),
  hasHardwareAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const device = jest.mocked(LocalAuthentication);

describe('nativeBiometricCheck', () => {
  // A reset drops the stubbed answers as well as the recorded calls, so a row without a prompt
  // result cannot inherit the one from the row before.
  beforeEach(() => jest.resetAllMocks());

  const FACE = [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION];
  // In order: label, hardware present, sensors named, enrolled, prompt result, expected outcome. A
  // null prompt result means the prompt must not be shown at all.
  type Row = [
    string,
    boolean,
    LocalAuthentication.AuthenticationType[],
    boolean,
    LocalAuthentication.LocalAuthenticationResult | null,
    string,
  ];
  it.each<Row>([
    ['no sensor', false, [], true, null, 'unavailable'],
    ['a sensor turned off for this app', false, FACE, false, null, 'failed'],
    ['nothing enrolled', true, FACE, false, null, 'unavailable'],
    ['recognised', true, FACE, true, { success: true }, 'success'],
    [
      'cancelled by the user',
      true,
      FACE,
      true,
      { success: false, error: 'user_cancel' },
      'cancelled',
    ],
    [
      'cancelled by the system',
      true,
      FACE,
      true,
      { success: false, error: 'system_cancel' },
      'cancelled',
    ],
    [
      'not recognised',
      true,
      FACE,
      true,
      { success: false, error: 'authentication_failed' },
      'failed',
    ],
    ['locked out', true, FACE, true, { success: false, error: 'lockout' }, 'failed'],
    // After enrolment was reported, the prompt's "nothing to ask with" is no reason to replay.
    [
      'the prompt finds biometrics not available',
      true,
      FACE,
      true,
      { success: false, error: 'not_available' },
      'failed',
    ],
    [
      'the prompt finds nothing enrolled',
      true,
      FACE,
      true,
      { success: false, error: 'not_enrolled' },
      'failed',
    ],
    [
      'the prompt finds no passcode set',
      true,
      FACE,
      true,
      { success: false, error: 'passcode_not_set' },
      'failed',
    ],
  ])('%s', async (_label, hardware, sensors, enrolled, result, expected) => {
    device.hasHardwareAsync.mockResolvedValue(hardware);
    device.supportedAuthenticationTypesAsync.mockResolvedValue(sensors);
    device.isEnrolledAsync.mockResolvedValue(enrolled);
    // Left unstubbed, a prompt shown by mistake resolves to undefined, and the row fails when its
    // `success` is read.
    if (result) device.authenticateAsync.mockResolvedValue(result);
    await expect(nativeBiometricCheck.authenticate('Unlock')).resolves.toBe(expected);
    // The prompt only where there is something to ask with, and with the app's reason.
    expect(device.authenticateAsync.mock.calls).toEqual(
      result ? [[expect.objectContaining({ promptMessage: 'Unlock' })]] : [],
    );
  });
});
