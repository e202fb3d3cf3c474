/*
 * Serves a demo shop over HTTP on a loopback address, with sessions, accounts and drawn images
 * held in memory by each started server. A request is wrapped in a `Context`, matched first
 * against exact "METHOD /path" keys and then, for GET, against the regular expressions in order.
 * Handlers answer through the context or the sending helpers, or throw an `HttpError`, which one
 * catch block turns into a response. A session starts only when a handler asks for one, so plain
 * browsing sets no cookie here.
 */
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, accountRoutes } from './accountRoutes';
import { PRICE_LIST, findProduct, isCategory } from './catalog';
import { GLYPHS, glyphPng, glyphShape, glyphSvg, isGlyphName } from './glyphs';
import { SHOP_CSS, renderPage } from './html';
import {
  HttpError,
  readCookie,
  readForm,
  redirect,
  safeLocalPath,
  send,
  sendMedia,
  sessionCookie,
} from './http';
import type { Context, Handler } from './context';
import { isLoopbackHost } from '../../src/lib/loopbackHosts';
import { generateToneWav } from './media';
import * as pages from './pages';
import { circle, renderPng, rect, rgba } from './png';
import { SESSION_COOKIE, SessionStore, UserStore, cartCount } from './sessions';

export {
  DEFAULT_DEMO_PASSWORD,
  DEMO_EMAIL,
  GOOGLE_AUTHORIZATION_URL,
  GOOGLE_CALLBACK_PATH,
} from './accountRoutes';

export interface ShopServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  host?: string;
  /**
   * Takes precedence over the `DEMO_SHOP_PASSWORD` environment variable, which in turn precedes
   * the built-in default.
   */
  demoPassword?: string;
}

export interface ShopServer {
  url: string;
  port: number;
  /**
   * Also cuts connections that are still open, so it does not wait for idle clients.
   */
  close(): Promise<void>;
}

/**
 * Caps both the quantity of a single add and the total a cart line can reach.
 */
const MAX_QUANTITY = 99;

/**
 * The shop under its other loopback name: another origin on the same server, which stands for a
 * partner's site in a frame of the store finder.
 */
function otherLoopbackOrigin(ctx: Context): string {
  const host = ctx.req.headers.host ?? '';
  // Anchored at the end, so the colons inside an IPv6 host are not taken for the port. A Host
  // header without a port means 80.
  const port = /:(\d+)$/.exec(host)?.[1] ?? '80';
  return `http://${host.startsWith('localhost') ? '127.0.0.1' : 'localhost'}:${port}`;
}

/**
 * Runs `make` on the first call and returns the kept value afterwards. A null or undefined result
 * does not count as kept, and a throw leaves nothing stored, so the next call tries again.
 */
function memo<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

export async function startShopServer(options: ShopServerOptions = {}): Promise<ShopServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`The demo shop listens on loopback only, not ${host}`);
  const sessions = new SessionStore();
  const users = new UserStore();
  users.add(
    DEMO_EMAIL,
    options.demoPassword ?? process.env.DEMO_SHOP_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  );

  const tone = memo(() => generateToneWav());
  const images = new Map<string, Uint8Array>();
  // Draws a PNG once per key and reuses it while the server lives. All images share this map,
  // hence the prefixes `product-`, `icon-` and `heavy-`. Callers validate the name or number
  // first, so requests for invented names add no entries.
  const image = (key: string, make: () => Uint8Array) => {
    let png = images.get(key);
    if (!png) images.set(key, (png = make()));
    return png;
  };

  // HEAD requests are looked up under their GET key. Keys from the `accountRoutes` spread would
  // replace equal ones above it and be replaced by equal ones below it.
  const routes: Record<string, Handler> = {
    'GET /': (ctx) => ctx.page(200, 'Home', pages.homeBody()),
    'GET /products': (ctx) => {
      const category = ctx.url.searchParams.get('category') ?? '';
      // An unknown category is treated like none at all instead of failing.
      ctx.page(200, 'Products', pages.productListBody(isCategory(category) ? category : undefined));
    },
    'GET /cart': (ctx) => {
      // The cart holds only ids and quantities, so products are looked up here; an id the catalog
      // does not know yields an empty array and drops out. Without a session the list is empty,
      // and none is created.
      const lines = [...(ctx.session?.cart ?? [])].flatMap(([id, quantity]) => {
        const product = findProduct(id);
        return product ? [{ product, quantity }] : [];
      });
      ctx.page(200, 'Cart', pages.cartBody(lines));
    },
    'POST /cart/add': async (ctx) => {
      const form = await ctx.form();
      const product = findProduct(form.get('product_id') ?? '');
      if (!product) throw new HttpError(400, 'No such product.');
      const asked = Number.parseInt(form.get('quantity') ?? '1', 10);
      // "500" becomes 99, "-5" becomes 1, and text without a leading number, such as "abc",
      // becomes 1.
      const quantity = Number.isFinite(asked) ? Math.min(Math.max(asked, 1), MAX_QUANTITY) : 1;
      // Comes after the product check, so a refused add creates no session, and before the
      // redirect, because the cookie header must be set before the response is sent.
      const cart = ctx.ensureSession().cart;
      // Adds to what is there: 60 in the cart plus 50 asked gives 99. Setting an existing key
      // keeps its place in the map, so the line does not move.
      cart.set(product.id, Math.min((cart.get(product.id) ?? 0) + quantity, MAX_QUANTITY));
      redirect(ctx.res, safeLocalPath(form.get('return_to'), '/cart'));
    },
    'POST /cart/remove': async (ctx) => {
      const form = await ctx.form();
      ctx.session?.cart.delete(form.get('product_id') ?? '');
      redirect(ctx.res, '/cart');
    },
    'POST /cart/clear': async (ctx) => {
      // The fields are not used, but a form that fails to read rejects here and leaves the cart
      // untouched.
      await ctx.form();
      ctx.session?.cart.clear();
      redirect(ctx.res, '/cart');
    },
    ...accountRoutes(sessions, users),
    'GET /search': (ctx) =>
      ctx.page(200, 'Search', pages.searchBody(ctx.url.searchParams.get('q') ?? '')),
    'GET /stores': (ctx) => ctx.page(200, 'Stores', pages.storesBody(otherLoopbackOrigin(ctx))),
    'GET /partner/nearby': (ctx) => ctx.page(200, 'Partner', pages.partnerBody()),
    'GET /audio': (ctx) => ctx.page(200, 'Shop radio', pages.audioBody()),
    'GET /media/tone.wav': (ctx) => sendMedia(ctx.req, ctx.res, 'audio/wav', tone()),
    'GET /download': (ctx) => ctx.page(200, 'Downloads', pages.downloadBody()),
    'GET /files/price-list.csv': (ctx) =>
      send(ctx.res, 200, 'text/csv; charset=utf-8', PRICE_LIST, {
        'Content-Disposition': 'attachment; filename="price-list.csv"',
        'Cache-Control': 'no-store',
      }),
    'GET /help': (ctx) => ctx.page(200, 'Help', pages.helpBody()),
    'GET /about': (ctx) => ctx.page(200, 'About', pages.aboutBody()),
    'GET /sizes': (ctx) => ctx.page(200, 'Size guide', pages.sizesBody()),
    'GET /offers': (ctx) => ctx.page(200, 'Offers', pages.offersBody()),
    'GET /heavy': (ctx) => {
      const { head, body } = pages.heavyBody();
      ctx.page(200, 'Many images', body, { stylesheet: false, head });
    },
    'GET /static/shop.css': (ctx) => send(ctx.res, 200, 'text/css; charset=utf-8', SHOP_CSS),
    'GET /images/logo.png': (ctx) =>
      send(
        ctx.res,
        200,
        'image/png',
        image('logo', () =>
          renderPng(128, [
            { shape: rect(0, 0, 100, 100, 22), color: rgba('#12BF7C') },
            { shape: glyphShape(GLYPHS.shop, 22), color: rgba('#FFFFFF') },
          ]),
        ),
      ),
    'GET /favicon.ico': (ctx) =>
      send(
        ctx.res,
        200,
        'image/png',
        image('favicon', () =>
          renderPng(32, [{ shape: circle(50, 50, 48), color: rgba('#12BF7C') }]),
        ),
      ),
  };

  /** Paths with a parameter, tried after the fixed routes. */
  const patterns: [RegExp, (ctx: Context, match: RegExpExecArray) => void][] = [
    [
      /^\/product\/([a-z0-9-]+)$/,
      (ctx, m) => {
        const product = findProduct(m[1] as string);
        if (!product) throw new HttpError(404, 'No such product.');
        const added = ctx.url.searchParams.get('added') === '1';
        ctx.page(200, product.name, pages.productBody(product, added));
      },
    ],
    [
      /^\/images\/product\/([a-z0-9-]+)\.png$/,
      (ctx, m) => {
        const product = findProduct(m[1] as string);
        if (!product) throw new HttpError(404, 'No such image.');
        const png = image(`product-${product.id}`, () =>
          renderPng(320, [
            { shape: rect(0, 0, 100, 100), color: rgba(product.color) },
            { shape: glyphShape(GLYPHS[product.glyph], 25), color: rgba('#FFFFFFE6') },
          ]),
        );
        send(ctx.res, 200, 'image/png', png);
      },
    ],
    [
      /^\/icons\/([a-z]+)\.svg$/,
      (ctx, m) => {
        const name = m[1] as string;
        if (!isGlyphName(name)) throw new HttpError(404, 'No such icon.');
        send(ctx.res, 200, 'image/svg+xml', glyphSvg(name));
      },
    ],
    [
      /^\/icons\/([a-z]+)\.png$/,
      (ctx, m) => {
        const name = m[1] as string;
        if (!isGlyphName(name)) throw new HttpError(404, 'No such icon.');
        send(
          ctx.res,
          200,
          'image/png',
          image(`icon-${name}`, () => glyphPng(name, 72, rgba('#171D1B'))),
        );
      },
    ],
    [
      /^\/heavy\/style-(\d+)\.css$/,
      (ctx, m) => {
        const index = Number(m[1]);
        // The pattern admits any digits, so the range is checked here; numbering starts at 1.
        if (index < 1 || index > pages.HEAVY_STYLESHEETS) throw new HttpError(404, 'No such file.');
        send(ctx.res, 200, 'text/css; charset=utf-8', pages.heavyStylesheet(index), {
          'Cache-Control': 'no-store',
        });
      },
    ],
    [
      /^\/heavy\/image-(\d+)\.png$/,
      (ctx, m) => {
        const index = Number(m[1]);
        if (index < 1 || index > pages.HEAVY_IMAGES) throw new HttpError(404, 'No such file.');
        // Keyed by the parsed number, so `image-07.png` and `image-7.png` share one drawing. The
        // colour follows from the index: 5 gives red 265 % 256 = 9 and green 485 % 256 = 229.
        const png = image(`heavy-${index}`, () =>
          renderPng(48, [
            {
              shape: circle(50, 50, 40),
              color: [(index * 53) % 256, (index * 97) % 256, 160, 255],
            },
          ]),
        );
        send(ctx.res, 200, 'image/png', png, { 'Cache-Control': 'no-store' });
      },
    ],
    [/^\/ads\/[a-z0-9-]+$/, (ctx) => ctx.page(200, 'Sponsored', pages.sponsoredBody())],
  ];

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only lets a bare path be parsed; routing uses the pathname and handlers the query,
    // never this host.
    const url = new URL(req.url ?? '/', 'http://shop.invalid');
    let session = sessions.get(readCookie(req, SESSION_COOKIE));
    const ctx: Context = {
      req,
      res,
      url,
      // A getter, so that code reading `ctx.session` after `ensureSession` sees the new session
      // and not the value from the start of the request.
      get session() {
        return session;
      },
      ensureSession() {
        // Creates at most one session per request; later calls return the same one.
        if (!session) {
          session = sessions.create();
          res.setHeader('Set-Cookie', sessionCookie(session.id));
        }
        return session;
      },
      form: () => readForm(req),
      page(status, title, body, extra) {
        // Pages show the cart and the login state, so no cache may keep an old copy.
        send(
          res,
          status,
          'text/html; charset=utf-8',
          renderPage({
            title,
            body,
            cartCount: cartCount(session),
            userEmail: session?.userEmail,
            ...extra,
          }),
          { 'Cache-Control': 'no-store' },
        );
      },
    };
    // Set before routing, so that error answers carry these headers as well.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'same-origin');
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    try {
      const route = routes[`${method} ${url.pathname}`];
      // The `await` keeps a rejected async handler inside this try; returning the bare promise
      // would bypass the catch below.
      if (route) return await route(ctx);
      if (method === 'GET') {
        for (const [pattern, handler] of patterns) {
          const match = pattern.exec(url.pathname);
          // The first match wins. These handlers are synchronous, so their throws are caught here;
          // an async one would need an `await`.
          if (match) return handler(ctx, match);
        }
      }
      // Tells a wrong method from an unknown path: GET `/cart/add` gives 405. The leading space
      // forces a whole-path match, otherwise `/add` would match `POST /cart/add`.
      const known = Object.keys(routes).some((key) => key.endsWith(` ${url.pathname}`));
      throw new HttpError(known ? 405 : 404, known ? 'Method not allowed.' : 'Not found.');
    } catch (error) {
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a failure.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 404) ctx.page(404, 'Not found', pages.notFoundBody());
      else {
        // Only `HttpError` messages reach the client; the details of other errors go to the
        // console.
        const message = error instanceof HttpError ? error.message : 'Something went wrong.';
        send(res, status, 'text/plain; charset=utf-8', message, { 'Cache-Control': 'no-store' });
      }
      if (status >= 500) console.error('demo shop:', error);
    }
  }

  const server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      // The listener serves only to report a failed start, such as a port already in use.
      server.off('error', reject);
      resolve();
    });
  });
  // Read after listening has begun, since with port 0 the system picks the number only then.
  const port = (server.address() as AddressInfo).port;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port.
  const urlHost = host === '::1' ? '[::1]' : host;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // `close` stops new connections but calls back only when the existing ones have ended;
        // ending them here keeps a keep-alive client from holding up the promise.
        server.closeAllConnections();
      }),
  };
}
