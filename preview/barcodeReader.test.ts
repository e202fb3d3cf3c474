/** The host's code reader behind the preview's scanner, asked as the shell page asks it. */
import { BLANK_PNG, codeImage } from '../test/support/codeImage';
import { DeviceServices } from './host/DeviceServices';

/**
 * Asked directly, with no browser in between. Decoding writes no file, so a folder path that does
 * not exist will do.
 */
const device = new DeviceServices('/nonexistent-downloads', () => undefined);
/**
 * Strings pass through as ready base64, which lets the cases below send malformed data; bytes are
 * encoded first.
 */
const decode = (image: Uint8Array | string) =>
  device.answer({
    op: 'decodeBarcode',
    base64: typeof image === 'string' ? image : Buffer.from(image).toString('base64'),
  });

describe('reading a code from an image file', () => {
  it.each([
    ['a QR code of a URL', 'http://localhost:8765/products/red-bag', 'QRCode'],
    ['a QR code of text with spaces, & and accents', 'café & crème brûlée', 'QRCode'],
    ['an EAN-13 barcode', '4006381333931', 'EAN-13'],
    ['a Code 128 barcode', 'VANTRO-128', 'Code128'],
  ] as const)('reads %s', async (_label, text, format) => {
    expect(await decode(await codeImage(text, format))).toEqual({ ok: true, value: text });
  });

  // Finding nothing is a successful answer with a null value, not an error, and an unreadable
  // image counts the same as one without a code.
  it.each([
    ['an image without a code', Buffer.from(BLANK_PNG).toString('base64')],
    ['bytes that are no image', Buffer.from('not an image at all').toString('base64')],
  ])('answers null for %s', async (_label, base64) => {
    expect(await decode(base64)).toEqual({ ok: true, value: null });
  });

  it('refuses a request without an image or with one too large to be a photo', async () => {
    // The cast gets a request without its base64 field past the compiler.
    expect(await device.answer({ op: 'decodeBarcode' } as never)).toEqual({
      ok: false,
      error: 'malformed request',
    });
    // 31,457,280 base64 characters stand for three quarters as many bytes, about 22.5 MiB.
    expect(await decode('A'.repeat(30 * 1024 * 1024))).toEqual({
      ok: false,
      error: 'malformed request',
    });
  });
});
