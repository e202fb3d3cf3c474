/*
 * Exercises `HttpKit.get` from address to decoded result, with a fake client that answers or
 * throws as each case says. The status and failure cases pin down the exception class and its
 * exact text, the address cases read the requests the fake recorded, and the character set cases
 * also call `decodeBody` and `charsetOf` directly. Those decoding cases run twice, with
 * `globalThis.TextDecoder` swapped for the duration, since phones and Node do not share a decoder.
 */
import { readFileSync } from 'node:fs';

import { transformSync } from 'esbuild';
import { LosslessNumber } from '@/config';
import { FakeHttpClient } from '@/platform/fakes/FakeHttpClient';
import { NetworkError, type NetworkFailureKind } from '@/platform/ports/HttpClient';
import { charsetOf, decodeBody, UnsupportedCharsetError } from './bodyText';
import { HttpKit } from './HttpKit';
import {
  BadRequestException,
  FetchDataException,
  ResourceNotFoundException,
  UnauthorisedException,
  VantroException,
} from './VantroException';

/**
 * Passed in place of the default `getApiOrigin`, so these tests do not depend on the configured
 * API host.
 */
const origin = () => 'https://api.example.test';

function kitAnswering(status: number, body: string, contentType = 'text/plain; charset=utf-8') {
  const http = new FakeHttpClient(() =>
    FakeHttpClient.text(status, body, { 'content-type': contentType }),
  );
  return { http, kit: new HttpKit(http, origin) };
}

/**
 * Turns a rejection into a value, so that one call can be checked for class, text and identity.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Thrown outside the `try`; inside it, this error would be caught and returned as though the
  // call had failed.
  throw new Error('expected the call to fail');
}

describe('HttpKit.get status mapping', () => {
  // Has to match the text in `HttpKit` character for character, spelling included.
  const statusCodeText = 'Error occured while Communication with Server with StatusCode : ';
  // Only 200 counts as success: 201 fails even with a valid JSON body. The statuses 400, 401, 403
  // and 404 carry the body as message, so an empty 404 body leaves the text ending in a space,
  // while the others report just the number.
  const cases: {
    status: number;
    body: string;
    kind: new (message: string) => VantroException;
    text: string;
  }[] = [
    { status: 400, body: 'bad id', kind: BadRequestException, text: 'Invalid Request: bad id' },
    { status: 401, body: 'who?', kind: UnauthorisedException, text: 'Unauthorised: who?' },
    { status: 403, body: 'no', kind: UnauthorisedException, text: 'Unauthorised: no' },
    {
      status: 404,
      body: 'gone',
      kind: ResourceNotFoundException,
      text: 'Resource not found: gone',
    },
    { status: 404, body: '', kind: ResourceNotFoundException, text: 'Resource not found: ' },
    {
      status: 500,
      body: 'boom',
      kind: FetchDataException,
      text: `Error During Communication: ${statusCodeText}500`,
    },
    {
      status: 201,
      body: '{"data":null}',
      kind: FetchDataException,
      text: `Error During Communication: ${statusCodeText}201`,
    },
    {
      status: 204,
      body: '',
      kind: FetchDataException,
      text: `Error During Communication: ${statusCodeText}204`,
    },
    {
      status: 302,
      body: '',
      kind: FetchDataException,
      text: `Error During Communication: ${statusCodeText}302`,
    },
  ];

  it.each(cases)(
    '$status with body "$body" fails as "$text"',
    async ({ status, body, kind, text }) => {
      const { kit } = kitAnswering(status, body);
      const error = await failureOf(kit.get({}, '/x'));
      expect(error).toBeInstanceOf(kind);
      expect(error).toBeInstanceOf(Error);
      expect(String(error)).toBe(text);
      const exception = error as VantroException;
      // `message` must not contain the prefix itself, or the text would show it twice.
      expect(exception.prefix + exception.message).toBe(text);
    },
  );

  it('returns the decoded body of a 200, keeping number literals', async () => {
    const { kit } = kitAnswering(200, '{"a":[1,2.5,16.0],"b":null}', 'application/json');
    const value = (await kit.get({}, '/x')) as { a: unknown[]; b: null };
    expect(value.a[0]).toBe(1);
    expect(value.a[1]).toBe(2.5);
    // As a plain number `16.0` would be written back as `16`, so it is kept as its literal; 1 and
    // 2.5 survive the round trip and stay ordinary numbers.
    expect(value.a[2]).toEqual(new LosslessNumber('16.0'));
    expect(value.b).toBeNull();
  });

  it('passes the decoder error of a 200 whose body is not JSON on unchanged', async () => {
    const { kit } = kitAnswering(200, '<html>oops</html>', 'text/html');
    // The status alone decides that the body is parsed; the `text/html` type does not prevent it.
    expect(await failureOf(kit.get({}, '/x'))).toBeInstanceOf(SyntaxError);
  });
});

describe('HttpKit.get socket failures', () => {
  // The array type does not force this list to be complete, so a new kind has to be added by hand.
  const kinds: NetworkFailureKind[] = ['offline', 'unresolvedHost', 'connectionRefused', 'other'];

  it.each(kinds)('a %s network error becomes "No Internet connection"', async (kind) => {
    const kit = new HttpKit(
      new FakeHttpClient(() => {
        throw new NetworkError(kind, 'socket says no');
      }),
      origin,
    );
    const error = await failureOf(kit.get({}, '/x'));
    expect(error).toBeInstanceOf(FetchDataException);
    expect(String(error)).toBe('Error During Communication: No Internet connection');
  });

  it('passes any other failure of the request on unchanged', async () => {
    const original = new DOMException('The operation was aborted.', 'AbortError');
    const kit = new HttpKit(
      new FakeHttpClient(() => {
        throw original;
      }),
      origin,
    );
    // `toBe` compares identity: the very same error object must come out, not a wrapped copy.
    expect(await failureOf(kit.get({}, '/x'))).toBe(original);
  });
});

describe('HttpKit.get address', () => {
  it('requests the path on the API origin with the parameters as query', async () => {
    const { http, kit } = kitAnswering(200, '{}');
    await kit.get({ configuration_id: 'cfg 1&x=ü' }, '/appConfiguration');
    await kit.get({}, '/plain');
    // In the query a space becomes `+`, while `&`, `=` and the two UTF-8 bytes of `ü` are
    // percent-encoded, so the value cannot start a second parameter. Empty parameters leave no
    // trailing `?`.
    expect(http.requests).toEqual([
      'https://api.example.test/appConfiguration?configuration_id=cfg+1%26x%3D%C3%BC',
      'https://api.example.test/plain',
    ]);
  });

  // Without its slash the first path would run into the host name, giving
  // `api.example.testappConfiguration`.
  it.each(['appConfiguration', '//evil.test/appConfiguration'])(
    'refuses the path %s that would not stay on the API host',
    async (path) => {
      const { http, kit } = kitAnswering(200, '{}');
      expect(await failureOf(kit.get({}, path))).toBeInstanceOf(TypeError);
      // The path is checked before the client is called, so no request is made.
      expect(http.requests).toEqual([]);
    },
  );
});

/** Expo's own `TextDecoder`, the one phones run in Hermes, built from its source. */
function expoTextDecoder(): typeof TextDecoder {
  // The source is TypeScript, so it is first turned into CommonJS and then run with a `module`
  // object of its own.
  const source = readFileSync(require.resolve('expo/src/winter/TextDecoder.ts'), 'utf8');
  const { code } = transformSync(source, { loader: 'ts', format: 'cjs' });
  const module = { exports: {} as { TextDecoder?: typeof TextDecoder } };
  new Function('module', 'exports', code)(module, module.exports);
  // Read from `module` after the run, because the evaluated code may assign a new object to
  // `module.exports`.
  return module.exports.TextDecoder!;
}

describe('response body character set', () => {
  // The dash and the tick do not exist in ISO-8859-1, so decoding these bytes with the wrong
  // character set cannot give this text.
  const text = 'Café – Grüße ✓';
  const utf8 = new TextEncoder().encode(text);
  const latin1 = Uint8Array.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0xfc]); // "Café ü" in ISO-8859-1
  // "€5 – it’s" in windows-1252: bytes 0x80, 0x96 and 0x92 are where it differs from Latin-1.
  const cp1252 = Uint8Array.from([0x80, 0x35, 0x20, 0x96, 0x20, 0x69, 0x74, 0x92, 0x73]);

  // Without a named character set UTF-8 is expected. Parameter and character set names match in
  // any letter case, and quotes around the value are dropped.
  const cases: { label: string; body: Uint8Array; contentType?: string; expected: string }[] = [
    { label: 'no header', body: utf8, expected: text },
    { label: 'JSON without charset', body: utf8, contentType: 'application/json', expected: text },
    {
      label: 'charset utf-8',
      body: utf8,
      contentType: 'application/json; charset=UTF-8',
      expected: text,
    },
    {
      label: 'named ISO-8859-1',
      body: latin1,
      contentType: 'application/json; charset=ISO-8859-1',
      expected: 'Café ü',
    },
    {
      label: 'quoted charset among other parameters',
      body: latin1,
      contentType: 'application/json; q=1; Charset="latin1"',
      expected: 'Café ü',
    },
    {
      label: 'named windows-1252',
      body: cp1252,
      contentType: 'application/json; charset=windows-1252',
      expected: '€5 – it’s',
    },
  ];

  // Held as functions so that Expo's decoder is built in `beforeAll`, not while the tests are
  // being collected.
  const decoders: [string, () => typeof TextDecoder][] = [
    ["Node's decoder", () => globalThis.TextDecoder],
    ["Expo's decoder, as on a phone", expoTextDecoder],
  ];
  describe.each(decoders)('with %s', (_label, decoder) => {
    const node = globalThis.TextDecoder;
    beforeAll(() => {
      // The swap reaches `decodeBody` only while that looks up the global at call time; a decoder
      // cached on import would escape it.
      globalThis.TextDecoder = decoder();
    });
    afterAll(() => {
      // Without this, the tests after this block would go on using Expo's decoder.
      globalThis.TextDecoder = node;
    });

    it.each(cases)('$label', ({ body, contentType, expected }) => {
      expect(decodeBody(body, contentType)).toBe(expected);
    });

    // Node's decoder knows `utf-16le` and `shift_jis`, yet both must be refused, so that a
    // character set gives the same outcome with either decoder.
    it.each(['x-unheard-of', 'utf-16le', 'shift_jis'])(
      'refuses charset %s as a failed call',
      async (charset) => {
        expect(() => decodeBody(utf8, `application/json; charset=${charset}`)).toThrow(
          UnsupportedCharsetError,
        );
        // The body is valid JSON and the status 200, so the character set is the only reason to
        // fail.
        const { kit } = kitAnswering(200, '{}', `application/json; charset=${charset}`);
        expect(await failureOf(kit.get({}, '/x'))).toBeInstanceOf(UnsupportedCharsetError);
      },
    );
  });

  it('decodes a 200 JSON body without charset as UTF-8', async () => {
    const kit = new HttpKit(
      new FakeHttpClient(() =>
        FakeHttpClient.text(200, JSON.stringify({ title: text }), {
          'content-type': 'application/json',
        }),
      ),
      origin,
    );
    expect(await kit.get({}, '/x')).toEqual({ title: text });
  });

  it('decodes the message of an error status with the same rule', async () => {
    const { kit } = kitAnswering(403, text, 'text/plain');
    expect(String(await failureOf(kit.get({}, '/x')))).toBe(`Unauthorised: ${text}`);
  });

  it('finds only a charset parameter', () => {
    // The word appears here as the value of another parameter, which does not count as naming a
    // character set.
    expect(charsetOf('text/plain; format=charset')).toBeNull();
    expect(charsetOf('text/plain; charset=')).toBeNull();
    // The space after the semicolon is optional, and the name comes back in lower case.
    expect(charsetOf('text/plain;charset=Shift_JIS')).toBe('shift_jis');
  });
});
