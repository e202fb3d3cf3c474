/**
 * The shop's account: sign-in with a password or with Google, sign-up, sign-out, and the pages
 * and uploads only a signed-in customer reaches.
 */
import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';

import type { Context, Handler } from './context';
import {
  clearedSessionCookie,
  HttpError,
  readUploads,
  redirect,
  safeLocalPath,
  sessionCookie,
} from './http';
import * as pages from './pages';
import { type SessionStore, type UserStore, cartCount, normalizeEmail } from './sessions';

export const DEMO_EMAIL = 'demo@example.com';
/** For the demo shop only; set DEMO_SHOP_PASSWORD to use another. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/** Google's authorization page, which answers embedded web views with an error. */
export const GOOGLE_AUTHORIZATION_URL = 'https://accounts.google.com/o/oauth2/v2/auth';
export const GOOGLE_CALLBACK_PATH = '/account/google/callback';

/** The account page lists at most this many of the newest uploads. */
const MAX_KEPT_UPLOADS = 20;

/** The shop's origin as the browser named it (loopback only, any port). */
function shopOrigin(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return /^(localhost|127\.0\.0\.1)(:\d+)?$/.test(host) ? `http://${host}` : 'http://localhost';
}

export function accountRoutes(sessions: SessionStore, users: UserStore): Record<string, Handler> {
  const login = (ctx: Context, email: string) => {
    const previous = ctx.ensureSession();
    const session = sessions.rotate(previous);
    session.userEmail = email;
    ctx.res.setHeader('Set-Cookie', sessionCookie(session.id));
    return session;
  };

  const requireUser = (ctx: Context): string | undefined => {
    const email = ctx.session?.userEmail;
    if (email === undefined) {
      const next = ctx.url.pathname + ctx.url.search;
      redirect(ctx.res, `/account/login?next=${encodeURIComponent(next)}`, 302);
    }
    return email;
  };

  function logout(ctx: Context): void {
    if (ctx.session) sessions.delete(ctx.session);
    ctx.res.setHeader('Set-Cookie', clearedSessionCookie());
    redirect(ctx.res, '/');
  }

  return {
    'GET /account': (ctx) => {
      const email = requireUser(ctx);
      if (email !== undefined) {
        const { session } = ctx;
        ctx.page(
          200,
          'Account',
          pages.accountBody(email, cartCount(session), session?.uploads ?? []),
        );
      }
    },
    'POST /account/uploads': async (ctx) => {
      if (ctx.session?.userEmail === undefined) throw new HttpError(403, 'Sign in first.');
      const received = await readUploads(ctx.req);
      const session = ctx.ensureSession();
      session.uploads = [...(session.uploads ?? []), ...received].slice(-MAX_KEPT_UPLOADS);
      redirect(ctx.res, '/account');
    },
    'GET /account/orders': (ctx) => {
      if (requireUser(ctx) !== undefined) ctx.page(200, 'Orders', pages.ordersBody());
    },
    'GET /account/login': (ctx) => {
      const next = safeLocalPath(ctx.url.searchParams.get('next'), '/account');
      if (ctx.session?.userEmail !== undefined) redirect(ctx.res, next, 302);
      else ctx.page(200, 'Sign in', pages.loginBody('', next));
    },
    'POST /account/login': async (ctx) => {
      const form = await ctx.form();
      const email = normalizeEmail(form.get('email') ?? '');
      const next = safeLocalPath(form.get('next'), '/account');
      if (!users.verify(email, form.get('password') ?? '')) {
        ctx.page(401, 'Sign in', pages.loginBody(email, next, 'Wrong email or password.'));
        return;
      }
      login(ctx, email);
      redirect(ctx.res, next);
    },
    // Sign-in with Google, up to the provider's return: the state ties the return to this
    // browser's session. The demo takes any code back for the demo account; a real site would
    // exchange it with Google.
    'GET /account/google': (ctx) => {
      const session = ctx.ensureSession();
      session.providerState = randomBytes(12).toString('base64url');
      const authorize = new URL(GOOGLE_AUTHORIZATION_URL);
      authorize.search = new URLSearchParams({
        client_id: 'vantro-demo-shop',
        redirect_uri: `${shopOrigin(ctx.req)}${GOOGLE_CALLBACK_PATH}`,
        response_type: 'code',
        scope: 'openid email',
        state: session.providerState,
      }).toString();
      redirect(ctx.res, authorize.href, 302);
    },
    [`GET ${GOOGLE_CALLBACK_PATH}`]: (ctx) => {
      const expected = ctx.session?.providerState;
      const state = ctx.url.searchParams.get('state');
      if (expected === undefined || state !== expected || !ctx.url.searchParams.get('code')) {
        ctx.page(
          400,
          'Sign in',
          pages.loginBody('', '/account', 'The sign-in with Google failed.'),
        );
        return;
      }
      login(ctx, DEMO_EMAIL).providerState = undefined;
      redirect(ctx.res, '/account');
    },
    'GET /account/signup': (ctx) => ctx.page(200, 'Create an account', pages.signupBody('')),
    'POST /account/signup': async (ctx) => {
      const form = await ctx.form();
      const email = normalizeEmail(form.get('email') ?? '');
      const password = form.get('password') ?? '';
      const problem =
        !/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 200
          ? 'Enter a valid email address.'
          : password.length < 8
            ? 'Choose a password of at least 8 characters.'
            : password !== form.get('password_confirm')
              ? 'The two passwords differ.'
              : users.has(email)
                ? 'An account with this email exists already.'
                : undefined;
      if (problem) {
        ctx.page(400, 'Create an account', pages.signupBody(email, problem));
        return;
      }
      users.add(email, password);
      login(ctx, email);
      redirect(ctx.res, '/account');
    },
    // A plain link from a menu signs out too; SameSite=Lax keeps other sites' forms from it.
    'GET /logout': (ctx) => logout(ctx),
    'POST /logout': async (ctx) => {
      await ctx.form();
      logout(ctx);
    },
  };
}
