import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { WindowCounter, type RateLimits } from '../http/rate';
import { isLoopback } from '../net';
import type { TelemetryRecord, TelemetryStore } from './store';

/** Upper bound of one record's serialised size. */
export const MAX_RECORD_BYTES = 16 * 1024;
export const MAX_RECORDS = 100;
/** A full batch of the largest records, with room for the envelope. */
const MAX_BODY_BYTES = MAX_RECORDS * MAX_RECORD_BYTES + 64 * 1024;

const str = { type: 'string', maxLength: MAX_RECORD_BYTES } as const;
const nullableStr = { type: ['string', 'null'], maxLength: MAX_RECORD_BYTES } as const;

function record(type: string, properties: Record<string, unknown>, required: string[]) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['type', ...required],
    properties: { type: { const: type }, ...properties },
  };
}

const recordSchema = {
  type: 'object',
  required: ['type'],
  discriminator: { propertyName: 'type' },
  oneOf: [
    record('event', { name: str, params: { type: 'object' } }, ['name', 'params']),
    record('screen', { name: str }, ['name']),
    record(
      'crash',
      {
        message: str,
        stack: str,
        fatal: { type: 'boolean' },
        logs: { type: 'array', items: str, maxItems: 1000 },
        uid: nullableStr,
      },
      ['message', 'fatal', 'logs'],
    ),
    record('log', { text: str }, ['text']),
    record('user', { target: { enum: ['analytics', 'crashlytics'] }, uid: nullableStr }, ['target', 'uid']),
    record('collection', { enabled: { type: 'boolean' } }, ['enabled']),
    record('ad', { name: str, detail: str }, ['name']),
  ],
};

const postSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['records'],
    properties: { records: { type: 'array', maxItems: MAX_RECORDS, items: recordSchema } },
  },
};

const listSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      type: { enum: ['event', 'screen', 'crash', 'log', 'user', 'collection', 'ad'] },
      limit: { type: 'string', pattern: '^[0-9]{1,6}$' },
    },
  },
};

export interface TelemetryAccess {
  /** Whether a request's address is an operator's (by default: this machine). */
  operatorAddress: (ip: string) => boolean;
  /** What one address may send per minute. */
  perMinute: RateLimits;
}

export const DEFAULT_TELEMETRY_ACCESS: TelemetryAccess = { operatorAddress: isLoopback, perMinute: { count: 600, bytes: 8 * 1024 * 1024 } };

/**
 * The local analytics and crash sink. Anyone may send records (the app does, signed in or not),
 * within a per-address rate; only operators read or clear them, since crash reports and logs
 * carry other people's uids and messages: requests from this machine, or operator accounts.
 */
export function registerTelemetry(app: FastifyInstance, store: TelemetryStore, access: TelemetryAccess = DEFAULT_TELEMETRY_ACCESS): void {
  const sent = new WindowCounter(60_000);
  const operatorOnly = async (request: FastifyRequest) => {
    if (access.operatorAddress(request.ip) || request.account?.operator) return;
    throw new HttpError(403, 'permission-denied', 'Telemetry is read and cleared only by operators: from this machine, or signed in as an operator.');
  };

  app.post<{ Body: { records: TelemetryRecord[] } }>(
    '/api/telemetry',
    {
      schema: postSchema,
      bodyLimit: MAX_BODY_BYTES,
      // Counted before the body is read and checked, so refused floods are limited too.
      onRequest: async (request, reply) => {
        const bytes = Number(request.headers['content-length'] ?? 0) || 0;
        if (!sent.allows(request.ip, access.perMinute, bytes)) {
          reply.header('Retry-After', String(sent.retryAfter(request.ip)));
          throw new HttpError(429, 'too-many-requests', 'Too many telemetry reports from this address; try again in a minute.');
        }
        sent.add(request.ip, bytes);
      },
    },
    async (request, reply) => {
      const { records } = request.body;
      let bytes = 0;
      for (const [i, r] of records.entries()) {
        const size = Buffer.byteLength(JSON.stringify(r));
        if (size > MAX_RECORD_BYTES) throw new HttpError(400, 'invalid-argument', `records/${i} is larger than ${MAX_RECORD_BYTES} bytes`);
        bytes += size;
      }
      // A chunked body declared no length: its size counts now.
      if (request.headers['content-length'] === undefined) sent.add(request.ip, bytes, 0);
      store.add(records);
      return reply.code(204).send();
    },
  );

  app.get<{ Querystring: { type?: string; limit?: string } }>('/api/telemetry', { schema: listSchema, preHandler: operatorOnly }, async (request, reply) => {
    const limit = Math.min(Math.max(Number(request.query.limit ?? 500), 1), 10_000);
    return reply.header('Cache-Control', 'no-store').send({ records: store.list(request.query.type, limit) });
  });

  app.delete('/api/telemetry', { preHandler: operatorOnly }, async (_request, reply) => {
    store.clear();
    return reply.code(204).send();
  });
}
