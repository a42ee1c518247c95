import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/sqlite';
import { isLoopback } from '../net';

/** Upper bound of one record's serialised size. */
export const MAX_RECORD_BYTES = 16 * 1024;
export const MAX_RECORDS = 100;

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

type TelemetryRecord = { type: string } & Record<string, unknown>;

/**
 * The local analytics and crash sink: records are stamped with the time of arrival and a
 * sequence number and kept in the database for inspection during development and tests.
 */
export function registerTelemetry(app: FastifyInstance, db: Db): void {
  const insert = db.prepare('INSERT INTO telemetry(at, type, record) VALUES (?, ?, ?)');
  const insertAll = db.transaction((records: TelemetryRecord[], at: string) => {
    for (const r of records) insert.run(at, r.type, JSON.stringify(r));
  });
  const listAll = db.prepare('SELECT seq, at, record FROM telemetry ORDER BY seq DESC LIMIT ?');
  const listType = db.prepare('SELECT seq, at, record FROM telemetry WHERE type = ? ORDER BY seq DESC LIMIT ?');

  app.post<{ Body: { records: TelemetryRecord[] } }>(
    '/api/telemetry',
    { schema: postSchema, bodyLimit: 2 * 1024 * 1024 },
    async (request, reply) => {
      const { records } = request.body;
      for (const [i, r] of records.entries()) {
        if (Buffer.byteLength(JSON.stringify(r)) > MAX_RECORD_BYTES) {
          return reply.code(400).send({ error: { code: 'invalid-argument', message: `records/${i} is larger than ${MAX_RECORD_BYTES} bytes` } });
        }
      }
      insertAll(records, new Date().toISOString());
      return reply.code(204).send();
    },
  );

  app.get<{ Querystring: { type?: string; limit?: string } }>('/api/telemetry', { schema: listSchema }, async (request) => {
    const limit = Math.min(Math.max(Number(request.query.limit ?? 500), 1), 10_000);
    const rows = (request.query.type ? listType.all(request.query.type, limit) : listAll.all(limit)) as {
      seq: number;
      at: string;
      record: string;
    }[];
    rows.reverse();
    return { records: rows.map((row) => ({ seq: row.seq, at: row.at, ...(JSON.parse(row.record) as object) })) };
  });

  app.delete('/api/telemetry', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send({ error: { code: 'permission-denied', message: 'Telemetry can only be cleared from this machine.' } });
    }
    db.prepare('DELETE FROM telemetry').run();
    return reply.code(204).send();
  });
}
