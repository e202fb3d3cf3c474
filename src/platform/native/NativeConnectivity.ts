/*
 * Translates NetInfo's state into the port's connection kinds. The one-off check and the change
 * subscription share the same mapping, so both give the same answer for the same state.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityResult } from '../ports/Connectivity';

export function toConnectivityResult(state: NetInfoState): ConnectivityResult {
  // Unknown (null) at start-up is not offline; the type tells what there is.
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.none:
      return 'none';
    // VPN, Bluetooth and the still unknown type end here, so `other` alone does not prove that
    // there is a connection.
    default:
      return 'other';
  }
}

export const nativeConnectivity = {
  check: async () => toConnectivityResult(await NetInfo.fetch()),
  onChange(listener: (result: ConnectivityResult) => void): () => void {
    return NetInfo.addEventListener((state) => listener(toConnectivityResult(state)));
  },
} satisfies Connectivity;
