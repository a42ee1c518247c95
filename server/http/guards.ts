import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

/**
 * Pre-handler of routes that need a signed-in account: answers 401 before the handler runs, so
 * handlers can rely on `request.account`. The message says what signing in is needed for.
 */
export function requireAccount(purpose: string) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!request.account) throw new HttpError(401, 'unauthenticated', `Sign in to ${purpose}.`);
  };
}

/** The signed-in account of a request that passed `requireAccount`. */
export function accountOf(request: FastifyRequest) {
  const account = request.account;
  if (!account) throw new HttpError(401, 'unauthenticated', 'Sign in first.');
  return account;
}
