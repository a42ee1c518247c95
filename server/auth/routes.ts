/*
 * Ties requests to accounts and serves the endpoints under /api/auth. The session hook runs ahead
 * of the handlers and turns a bearer token into request.account and request.sessionToken, which
 * later steps of the same request read. Sign-up and sign-in are the routes that hand out a token;
 * the others work on the session already found. Accounts does the account and session work, while
 * the handlers pass values in and shape the reply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { accountOf, requireAccount } from '../http/guards';
import { MAX_DISPLAY_NAME, MAX_PASSWORD_LENGTH, MAX_PHOTO_URL, type Account, type Accounts } from './accounts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, or null when the request carries no session. */
    account: Account | null;
    /** The bearer token as sent (only when it named a live session). */
    sessionToken: string | null;
  }
}

/** The REST shape of a user, after the Identity Toolkit API's field names. */
export function userBody(account: Account) {
  // Copies four named fields, so anything else on an account, such as its operator flag, stays out
  // of the reply.
  return { localId: account.uid, email: account.email, displayName: account.displayName, photoUrl: account.photoUrl };
}

const credentials = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', maxLength: 320 },
      password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
    },
  },
};

const profileUpdate = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      displayName: { type: ['string', 'null'], maxLength: MAX_DISPLAY_NAME },
      photoUrl: { type: ['string', 'null'], maxLength: MAX_PHOTO_URL },
    },
  },
};

/**
 * Reads `Authorization: Bearer <idToken>` on every API request. No header means signed out;
 * a token that names no live session is refused with 401 so the client can drop it.
 */
export function registerSessionHook(app: FastifyInstance, accounts: Accounts): void {
  app.decorateRequest('account', null);
  app.decorateRequest('sessionToken', null);
  app.addHook('onRequest', (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    const header = request.headers.authorization;
    if (header === undefined || !request.url.startsWith('/api/')) return done();
    // Needs exact case, one space and 16 to 200 token characters. A 15-character token gives no
    // match and gets the 401 below without a lookup.
    const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header);
    let account: Account | null;
    try {
      account = match ? accounts.resolve(match[1]!) : null;
    } catch (err) {
      // An error from the lookup is passed on as thrown, not turned into the 401 that tells a
      // client to drop its token.
      return done(err as Error);
    }
    if (!account) return done(new HttpError(401, 'unauthenticated', 'The session has ended or is not valid. Sign in again.'));
    request.account = account;
    request.sessionToken = match![1]!;
    done();
  });
}

export function registerAuthRoutes(app: FastifyInstance, accounts: Accounts): void {
  app.post<{ Body: { email: string; password: string } }>('/api/auth/signUp', { schema: credentials }, async (request) => {
    const { account, token } = await accounts.signUp(request.body.email, request.body.password, request.ip);
    return { ...userBody(account), idToken: token };
  });

  app.post<{ Body: { email: string; password: string } }>('/api/auth/signInWithPassword', { schema: credentials }, async (request) => {
    const { account, token } = await accounts.signIn(request.body.email, request.body.password, request.ip);
    return { ...userBody(account), idToken: token };
  });

  app.get('/api/auth/me', { preHandler: requireAccount('see who is signed in') }, async (request) => userBody(accountOf(request)));

  // The uid comes from the session, not the body, so a request reaches its own profile only.
  // Fastify validates the body before preHandler, so a malformed body is refused ahead of the
  // sign-in check.
  app.post<{ Body: { displayName?: string | null; photoUrl?: string | null } }>(
    '/api/auth/update',
    { schema: profileUpdate, preHandler: requireAccount('change the profile') },
    async (request) => userBody(accounts.updateProfile(accountOf(request).uid, request.body)),
  );

  // Has no guard, so a request without a token also gets 204. A dead token is stopped earlier by
  // the session hook.
  app.post('/api/auth/signOut', async (request, reply) => {
    if (request.sessionToken) accounts.signOut(request.sessionToken);
    return reply.code(204).send();
  });
}
