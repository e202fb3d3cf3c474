import * as LocalAuthentication from 'expo-local-authentication';

import { nativeBiometricCheck } from './NativeBiometricCheck';

jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const device = jest.mocked(LocalAuthentication);

describe('nativeBiometricCheck', () => {
  beforeEach(() => jest.resetAllMocks());

  it.each<[string, boolean, boolean, LocalAuthentication.LocalAuthenticationResult | null, string]>(
    [
      ['no sensor', false, true, null, 'unavailable'],
      ['nothing enrolled', true, false, null, 'unavailable'],
      ['recognised', true, true, { success: true }, 'success'],
      ['cancelled by the user', true, true, { success: false, error: 'user_cancel' }, 'cancelled'],
      [
        'cancelled by the system',
        true,
        true,
        { success: false, error: 'system_cancel' },
        'cancelled',
      ],
      ['not recognised', true, true, { success: false, error: 'authentication_failed' }, 'failed'],
      ['locked out', true, true, { success: false, error: 'lockout' }, 'failed'],
      [
        'enrolment removed meanwhile',
        true,
        true,
        { success: false, error: 'not_enrolled' },
        'unavailable',
      ],
    ],
  )('%s', async (_label, hardware, enrolled, result, expected) => {
    device.hasHardwareAsync.mockResolvedValue(hardware);
    device.isEnrolledAsync.mockResolvedValue(enrolled);
    if (result) device.authenticateAsync.mockResolvedValue(result);
    await expect(nativeBiometricCheck.authenticate('Unlock')).resolves.toBe(expected);
    // The prompt only where there is something to ask with, and with the app's reason.
    expect(device.authenticateAsync.mock.calls).toEqual(
      result ? [[expect.objectContaining({ promptMessage: 'Unlock' })]] : [],
    );
  });
});
