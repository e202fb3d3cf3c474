/*
 * Tests which host settings become a request origin and which are refused, all through one
 * module-level setting that is cleared after each test.
 */
import { clearApiHost, getApiOrigin, setApiHost } from './apiHost';

afterEach(clearApiHost);

describe('API host setting', () => {
  // A value without a scheme gets https; plain http passes only for the three loopback names.
  const accepted: [string, string][] = [
    ['api.vantro.test', 'https://api.vantro.test'],
    ['api.vantro.test:8443', 'https://api.vantro.test:8443'],
    ['https://api.vantro.test', 'https://api.vantro.test'],
    ['http://127.0.0.1:8790', 'http://127.0.0.1:8790'],
    ['http://localhost:8790', 'http://localhost:8790'],
    ['http://[::1]:8790', 'http://[::1]:8790'],
  ];

  it.each(accepted)('%s gives the origin %s', (value, origin) => {
    setApiHost(value);
    expect(getApiOrigin()).toBe(origin);
  });

  const refused = [
    'http://api.vantro.test', // plain http off loopback
    'http://10.0.0.2:8790',
    'ftp://api.vantro.test',
    'api.vantro.test/path',
    'https://api.vantro.test/',
    'https://user:pw@api.vantro.test',
    'https://api.vantro.test?x=1',
    '',
  ];

  it.each(refused)('refuses %j and keeps the previous host', (value) => {
    setApiHost('api.vantro.test');
    // Parsing throws before the assignment, so the host set above stays.
    expect(() => setApiHost(value)).toThrow(TypeError);
    expect(getApiOrigin()).toBe('https://api.vantro.test');
  });

  it('fails when no host was set', () => {
    // Depends on the clearing after the previous test.
    expect(() => getApiOrigin()).toThrow('The API host has not been set');
  });
});
