/*
 * Drives the shop over real HTTP, with one server started for all the tests and closed after them.
 * Each Client acts as a separate browser with its own cookie, so tests stay apart by session
 * although they share the server and its demo account. Redirects are not followed, which lets a
 * test check the status, the target and the cookie of each step. Page contents are read back with
 * small regular expressions, so these tests also depend on the exact markup.
 */
import {
  DEMO_EMAIL,
  GOOGLE_AUTHORIZATION_URL,
  GOOGLE_CALLBACK_PATH,
  type ShopServer,
  startShopServer,
} from './server';

const PASSWORD = 'test-password-1';

let shop: ShopServer;

// Port 0 avoids clashes with other servers, and the explicit password makes the tests independent
// of the DEMO_SHOP_PASSWORD variable.
beforeAll(async () => {
  shop = await startShopServer({ port: 0, demoPassword: PASSWORD });
});

// close also drops open connections, so those kept alive by fetch do not hold up the end of the
// run.
afterAll(() => shop.close());

/** One browser's worth of cookie: keeps the session cookie the shop last set. */
class Client {
  /**
   * Just the name=value pair, ready to send back. A test may set it by hand to replay an old
   * session.
   */
  cookie: string | undefined;

  /**
   * A form makes the request a POST unless a method is given. Redirects stay manual because fetch
   * would otherwise follow them and hide the 302 or 303 and its Set-Cookie header.
   */
  async request(path: string, init: { method?: string; form?: Record<string, string> } = {}) {
    const headers: Record<string, string> = {};
    if (this.cookie) headers.cookie = this.cookie;
    if (init.form) headers['content-type'] = 'application/x-www-form-urlencoded';
    const response = await fetch(shop.url + path, {
      method: init.method ?? (init.form ? 'POST' : 'GET'),
      headers,
      body: init.form ? new URLSearchParams(init.form).toString() : undefined,
      redirect: 'manual',
    });
    // Only the first Set-Cookie header is kept, which is enough while a response sets no more than
    // the session cookie.
    const setCookie = response.headers.getSetCookie()[0];
    if (setCookie) {
      const pair = setCookie.split(';')[0] as string;
      // Max-Age=0 is how a server deletes a cookie, so the client forgets it as a browser would.
      this.cookie = /max-age=0/i.test(setCookie) ? undefined : pair;
    }
    return { response, setCookie, text: await response.text() };
  }

  async login(password = PASSWORD, next?: string) {
    const form: Record<string, string> = { email: DEMO_EMAIL, password };
    // The field is left out altogether when no target is given, so that the shop's own default
    // applies.
    if (next !== undefined) form.next = next;
    return this.request('/account/login', { form });
  }
}

/**
 * Both helpers return undefined when the markup is absent, and the count comes back as text, hence
 * comparisons with '1' and not 1.
 */
const cartCount = (page: string) => /<span id="cart-count">(\d+)<\/span>/.exec(page)?.[1];
const shopUser = (page: string) => /<meta name="shop-user" content="([^"]*)"/.exec(page)?.[1];

describe('demo shop sign-in with Google', () => {
  /** Starts a sign-in; the provider's page and the state it must bring back. */
  async function start(client: Client) {
    const { response } = await client.request('/account/google');
    // Without a location header the empty string makes the URL constructor throw, so a failed
    // start stops the test here.
    const authorize = new URL(response.headers.get('location') ?? '');
    return { response, authorize, state: authorize.searchParams.get('state') ?? '' };
  }

  it("sends the browser to Google's page with a callback on the shop and a fresh state", async () => {
    const client = new Client();
    const { response, authorize, state } = await start(client);
    expect(response.status).toBe(302);
    // Origin and path are compared without the query, which holds the state and the callback
    // address checked separately.
    expect(authorize.origin + authorize.pathname).toBe(GOOGLE_AUTHORIZATION_URL);
    expect(authorize.searchParams.get('redirect_uri')).toBe(
      new URL(GOOGLE_CALLBACK_PATH, shop.url).href,
    );
    expect(state.length).toBeGreaterThanOrEqual(16);
    // A second start in the same browser must not reuse the first state.
    expect((await start(client)).state).not.toBe(state);
  });

  // Each row builds its query from the state really issued: one echoes it, one has a code but a
  // wrong state, and one has the right state but no code.
  it.each<{ name: string; query: (state: string) => string; signedIn: boolean }>([
    {
      name: 'the state it was sent with signs in',
      query: (s) => `code=c&state=${s}`,
      signedIn: true,
    },
    { name: 'another state does not', query: () => 'code=c&state=forged', signedIn: false },
    { name: 'no code does not', query: (s) => `state=${s}`, signedIn: false },
  ])('the return: $name', async ({ query, signedIn }) => {
    const client = new Client();
    const { state } = await start(client);
    const back = await client.request(`${GOOGLE_CALLBACK_PATH}?${query(state)}`);
    expect(back.response.status).toBe(signedIn ? 303 : 400);
    // The status of the return alone would not prove a sign-in, so the account page is asked too:
    // 200 with a user, 302 to the login form without.
    expect((await client.request('/account')).response.status).toBe(signedIn ? 200 : 302);
  });

  it('takes a return only in the browser that started the sign-in, and only once', async () => {
    const starter = new Client();
    const { state } = await start(starter);
    const other = new Client();
    await other.request('/');
    // The state is valid but belongs to the other browser. The refusal must not use it up either,
    // since the starter still succeeds with it next.
    const elsewhere = await other.request(`${GOOGLE_CALLBACK_PATH}?code=c&state=${state}`);
    expect(elsewhere.response.status).toBe(400);
    expect(
      (await starter.request(`${GOOGLE_CALLBACK_PATH}?code=c&state=${state}`)).response.status,
    ).toBe(303);
    // After signing out, the browser repeats the very return that has just worked, and the same
    // state must now be refused.
    await starter.request('/logout');
    expect(
      (await starter.request(`${GOOGLE_CALLBACK_PATH}?code=c&state=${state}`)).response.status,
    ).toBe(400);
  });
});

describe('demo shop sessions', () => {
  it('sends the account page to the login form while there is no session', async () => {
    const { response } = await new Client().request('/account');
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/account/login?next=%2Faccount');
  });

  it('logs in with a fresh HttpOnly, SameSite=Lax session and marks the pages', async () => {
    const client = new Client();
    // Adding to the cart first gives the client a guest session, so there is an old cookie to
    // compare with and a cart to carry over.
    await client.request('/cart/add', { form: { product_id: 'canvas-tote' } });
    const before = client.cookie;

    const { response, setCookie } = await client.login();
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/account');
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Lax/);
    // A lasting cookie: the sign-in outlives the app's process.
    expect(setCookie).toMatch(/Max-Age=2592000/);
    // Login must issue a new session id. If the guest's id stayed in use, whoever knew it
    // beforehand would share the signed-in session.
    expect(client.cookie).not.toBe(before);

    const account = await client.request('/account');
    expect(account.response.status).toBe(200);
    expect(shopUser(account.text)).toBe(DEMO_EMAIL);
    // The item added as a guest survives the change of session.
    expect(cartCount(account.text)).toBe('1');
  });

  it('refuses a wrong password without a session and echoes the e-mail escaped', async () => {
    const client = new Client();
    // The quote and bracket at the start would end the value attribute and the tag if the address
    // were echoed as it is.
    const { response, text } = await client.request('/account/login', {
      form: { email: '"><script>alert(1)</script>', password: 'nope' },
    });
    expect(response.status).toBe(401);
    expect(shopUser(text)).toBeUndefined();
    expect(text).toContain('form id="login"');
    expect(text).not.toContain('<script>alert(1)');
    // Checking for the escaped text as well proves that the address is echoed at all, which the
    // check before it cannot show.
    expect(text).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect((await client.request('/account')).response.status).toBe(302);
  });

  // The last row starts with a slash like a local path, but browsers read two slashes as the start
  // of another host. Both foreign targets fall back to the account page.
  it.each([
    ['a local path', '/cart', '/cart'],
    ['another site', 'https://evil.example/', '/account'],
    ['a protocol-relative URL', '//evil.example/', '/account'],
  ])('after login goes on to %s only when it is on this site', async (_label, next, location) => {
    const { response } = await new Client().login(PASSWORD, next);
    expect(response.headers.get('location')).toBe(location);
  });

  it('logs out: the cookie is cleared and the old session is dead on the server', async () => {
    const client = new Client();
    await client.login();
    // Copied before the logout, because the request that clears the cookie also empties
    // client.cookie.
    const loggedIn = client.cookie as string;

    const { response, setCookie } = await client.request('/logout');
    expect(response.status).toBe(303);
    expect(setCookie).toMatch(/Max-Age=0/);

    // Presenting the old cookie again shows that the server itself has ended the session, and not
    // merely told the browser to forget it.
    const replay = new Client();
    replay.cookie = loggedIn;
    const home = await replay.request('/');
    expect(shopUser(home.text)).toBeUndefined();
    expect((await replay.request('/account')).response.status).toBe(302);
  });

  it('signs up with two matching passwords only', async () => {
    const client = new Client();
    const form = { email: 'new@example.com', password: 'long-enough', password_confirm: 'other' };
    const mismatch = await client.request('/account/signup', { form });
    expect(mismatch.response.status).toBe(400);
    expect(mismatch.text).toContain('The two passwords differ.');

    // Only the confirmation changes between the two attempts, so the mismatch is what caused the
    // first refusal.
    const created = await client.request('/account/signup', {
      form: { ...form, password_confirm: form.password },
    });
    expect(created.response.status).toBe(303);
    // Signing up also signs in: the account page opens with no login in between.
    expect(shopUser((await client.request('/account')).text)).toBe('new@example.com');
  });
});

describe('demo shop pages', () => {
  it('counts cart items in every page header, per session', async () => {
    const client = new Client();
    expect(cartCount((await client.request('/')).text)).toBe('0');

    const added = await client.request('/cart/add', {
      form: { product_id: 'desk-lamp', quantity: '2', return_to: '/product/desk-lamp?added=1' },
    });
    expect(added.response.headers.get('location')).toBe('/product/desk-lamp?added=1');
    // No quantity is sent, so one piece is added, and 2 + 1 gives the 3 expected on every page
    // below.
    await client.request('/cart/add', {
      form: { product_id: 'wall-clock', return_to: '//x.example' },
    });

    for (const path of ['/', '/products', '/cart', '/product/desk-lamp']) {
      expect(cartCount((await client.request(path)).text)).toBe('3');
    }
    // A new client without a cookie sees an empty cart, so the count belongs to the session and
    // not to the server.
    expect(cartCount((await new Client().request('/cart')).text)).toBe('0');
  });

  it('offers the price list as an attachment with its file name', async () => {
    const { response, text } = await new Client().request('/files/price-list.csv');
    expect(response.headers.get('content-disposition')).toBe(
      'attachment; filename="price-list.csv"',
    );
    expect(text.split('\r\n')[0]).toBe('product,name,price');
  });

  it('escapes a search term in the field and in the summary', async () => {
    // Holds angle brackets and both kinds of quote, so that every character that could end the
    // attribute or open a tag is covered.
    const q = `<img src=x onerror=alert(1)>"'`;
    const { text } = await new Client().request(`/search?q=${encodeURIComponent(q)}`);
    expect(text).not.toContain('<img src=x');
    expect(text).toContain('value="&lt;img src=x onerror=alert(1)&gt;&quot;&#39;"');
  });

  it('serves the audio in byte ranges so that a player can seek', async () => {
    const whole = await fetch(`${shop.url}/media/tone.wav`);
    const size = (await whole.arrayBuffer()).byteLength;
    // Both ends of a byte range are included, so 100 to 199 is 100 bytes.
    const part = await fetch(`${shop.url}/media/tone.wav`, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  it('builds the heavy page from exactly 40 subresources, each served', async () => {
    const { text } = await new Client().request('/heavy');
    // Collects local stylesheet and image addresses from the markup. A shared stylesheet linked
    // there would count as well and break the total of 40.
    const urls = [...text.matchAll(/(?:href|src)="(\/[^"]+\.(?:css|png))"/g)].map((m) => m[1]);
    expect(urls).toHaveLength(40);
    const statuses = await Promise.all(urls.map(async (u) => (await fetch(shop.url + u)).status));
    expect(statuses.every((s) => s === 200)).toBe(true);
  });

  it('will not listen beyond loopback', async () => {
    // The host is refused before any listener is opened, so there is no server to close here.
    await expect(startShopServer({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('demo shop uploads', () => {
  async function upload(client: Client, files: { field: string; name: string; text: string }[]) {
    const form = new FormData();
    // Browsers send an unfilled file input as an empty part with an empty file name. This imitates
    // one, and the shop must not list it.
    form.append('photo', new Blob([]), '');
    for (const f of files) form.append(f.field, new Blob([f.text], { type: 'text/plain' }), f.name);
    // Uses fetch directly because Client.request encodes forms as URL parameters. The content type
    // is left to fetch, which has to add the multipart boundary.
    return fetch(`${shop.url}/account/uploads`, {
      method: 'POST',
      headers: client.cookie ? { cookie: client.cookie } : {},
      body: form,
      redirect: 'manual',
    });
  }

  it('lists what a signed-in user uploaded, names escaped, empty fields skipped', async () => {
    const client = new Client();
    await client.login();
    const response = await upload(client, [
      { field: 'documents', name: 'receipt.txt', text: 'twelve bytes' },
      { field: 'documents', name: '<b>note</b>.txt', text: 'x' },
    ]);
    expect([response.status, response.headers.get('location')]).toEqual([303, '/account']);
    const { text } = await client.request('/account');
    // Whitespace is collapsed so that indentation in the template does not matter.
    const listed = [...text.matchAll(/<li class="upload">\s*([\s\S]*?)\s*<\/li>/g)].map((m) =>
      m[1]!.replace(/\s+/g, ' '),
    );
    // Two entries for three parts sent: the empty photo is skipped. The first file's text is 12
    // characters long, hence 12 bytes.
    expect(listed).toEqual([
      '<span class="upload-name">receipt.txt</span>, 12 bytes, text/plain',
      '<span class="upload-name">&lt;b&gt;note&lt;/b&gt;.txt</span>, 1 bytes, text/plain',
    ]);
  });

  it('refuses uploads without a signed-in user and keeps nothing', async () => {
    const client = new Client();
    // Creates a session without a user, so the 403 is about the missing sign-in and not about a
    // missing cookie.
    await client.request('/cart/add', { form: { product_id: 'canvas-tote' } });
    const response = await upload(client, [{ field: 'documents', name: 'a.txt', text: 'a' }]);
    expect(response.status).toBe(403);
    await client.login();
    // The same browser logs in afterwards to see that the refused file was not kept for later. The
    // earlier test uploaded as the same demo user, so the list must not carry over between
    // sessions.
    expect((await client.request('/account')).text).toContain('Nothing uploaded yet.');
  });

  it('refuses a body over the limit and a form that is not multipart', async () => {
    const client = new Client();
    await client.login();
    // The text alone is 5 MiB and the multipart framing comes on top.
    const big = await upload(client, [
      { field: 'documents', name: 'big.txt', text: 'x'.repeat(5 * 1024 * 1024) },
    ]);
    expect(big.status).toBe(413);
    // Client.request sends URL-encoded fields, which is the wrong type for this route.
    const plain = await client.request('/account/uploads', { form: { documents: 'a.txt' } });
    expect(plain.response.status).toBe(415);
    expect((await client.request('/account')).text).toContain('Nothing uploaded yet.');
  });
});
