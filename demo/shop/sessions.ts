import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import { toBytes } from './bytes';

export const SESSION_COOKIE = 'shop_session';

export interface Session {
  id: string;
  /** Product id to quantity, in the order the products were first added. */
  cart: Map<string, number>;
  userEmail?: string;
  /** The state of a sign-in with Google under way, checked when the provider returns. */
  providerState?: string;
  /** What the signed-in user uploaded from the account page, newest last. */
  uploads?: Upload[];
}

/** A file received from the account page's upload form: what the page shows of it. */
export interface Upload {
  name: string;
  size: number;
  type: string;
}

// Old sessions are dropped first once this many are held, so a client that never sends its
// cookie back cannot grow the store without bound.
const MAX_SESSIONS = 5000;

export class SessionStore {
  private readonly _sessions = new Map<string, Session>();

  get(id: string | undefined): Session | undefined {
    return id === undefined ? undefined : this._sessions.get(id);
  }

  create(): Session {
    while (this._sessions.size >= MAX_SESSIONS) {
      const oldest = this._sessions.keys().next().value;
      if (oldest === undefined) break;
      this._sessions.delete(oldest);
    }
    const session: Session = { id: randomBytes(18).toString('base64url'), cart: new Map() };
    this._sessions.set(session.id, session);
    return session;
  }

  /** A fresh id for a session whose privilege changes (login), keeping its cart. */
  rotate(session: Session): Session {
    this._sessions.delete(session.id);
    const next = this.create();
    next.cart = session.cart;
    next.userEmail = session.userEmail;
    next.uploads = session.uploads;
    return next;
  }

  delete(session: Session): void {
    this._sessions.delete(session.id);
  }
}

interface PasswordRecord {
  salt: Uint8Array;
  hash: Uint8Array;
}

const KEY_LENGTH = 32;

function derive(password: string, salt: Uint8Array): Uint8Array {
  return toBytes(scryptSync(password, salt, KEY_LENGTH));
}

/** Accounts of the demo, in memory only; passwords are kept as salted scrypt hashes. */
export class UserStore {
  private readonly _users = new Map<string, PasswordRecord>();
  // Compared against when the e-mail is unknown, so both failures cost the same.
  private readonly _decoy: PasswordRecord = {
    salt: toBytes(randomBytes(16)),
    hash: toBytes(randomBytes(KEY_LENGTH)),
  };

  has(email: string): boolean {
    return this._users.has(normalizeEmail(email));
  }

  add(email: string, password: string): void {
    const salt = toBytes(randomBytes(16));
    this._users.set(normalizeEmail(email), { salt, hash: derive(password, salt) });
  }

  verify(email: string, password: string): boolean {
    const record = this._users.get(normalizeEmail(email));
    const { salt, hash } = record ?? this._decoy;
    return timingSafeEqual(derive(password, salt), hash) && record !== undefined;
  }
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** How many items the session's cart holds, every quantity counted. */
export function cartCount(session: Session | undefined): number {
  let count = 0;
  for (const quantity of session?.cart.values() ?? []) count += quantity;
  return count;
}
