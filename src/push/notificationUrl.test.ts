/*
 * Runs a table of data maps through the URL extraction and compares each result with the exact
 * string or null.
 */
import { notificationUrlOf } from './notificationUrl';

describe('notificationUrlOf', () => {
  it.each([
    ['an https URL', { url: 'https://shop.test/sale' }, 'https://shop.test/sale'],
    ['an http URL', { url: 'http://shop.test/' }, 'http://shop.test/'],
    ['no url', { campaign: '7' }, null],
    ['a script URL', { url: 'javascript:alert(1)' }, null],
    ['a relative path', { url: '/sale' }, null],
    ['a number', { url: 5 }, null],
  ])('%s', (_label, data, expected) => {
    // An accepted URL comes back as written.
    expect(notificationUrlOf(data)).toBe(expected);
  });
});
