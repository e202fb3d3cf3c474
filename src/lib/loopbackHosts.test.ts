import { isLoopbackHost } from './loopbackHosts';

describe('loopback hosts', () => {
  it.each([
    ['127.0.0.1', true],
    ['LOCALHOST', true],
    ['[::1]', true],
    ['::1', true],
    ['localhost.example.com', false],
    ['[::1', false],
    ['0.0.0.0', false],
    ['', false],
  ])('%j is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
