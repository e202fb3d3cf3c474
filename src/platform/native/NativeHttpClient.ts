import NetInfo from '@react-native-community/netinfo';

import { NetworkError, type HttpClient, type HttpResponse } from '../ports/HttpClient';

/**
 * fetch of React Native. It fails with a bare TypeError for every socket-level failure (no
 * network, unresolved host, refused connection) and says no more; the connectivity state tells
 * offline apart from the rest.
 */
export const nativeHttpClient = {
  async get(url: string): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(url, { method: 'GET' });
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      const state = await NetInfo.fetch().catch(() => null);
      throw new NetworkError(state?.isConnected === false ? 'offline' : 'other', error.message);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  },
} satisfies HttpClient;
