// The HTTP API described as OpenAPI 3 by @fastify/swagger from each route's own schema, and
// published at `/v1/openapi.json`. The one error shape every route answers with lives here too.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

export const OPENAPI_PATH = '/v1/openapi.json';

/** `{error: {code, message}}`: every 4xx and 5xx answer of every route. */
export const errorSchema = {
  $id: 'Error',
  description: 'An error: a stable code and a message people can read.',
  type: 'object',
  required: ['error'],
  properties: {
    error: {
      type: 'object',
      required: ['code', 'message'],
      properties: { code: { type: 'string' }, message: { type: 'string' } },
    },
  },
} as const;

/** The error answers every route has, by the shared shape (added to the document, not to the serializer). */
export const errorResponses = { '4xx': { $ref: 'Error#' }, '5xx': { $ref: 'Error#' } } as const;

/** Registers the document builder; call before any route, so it sees them all. */
export function registerOpenApi(app: FastifyInstance, title: string): void {
  app.addSchema(errorSchema);
  void app.register(swagger, {
    // shared schemas appear under their own $id ("Error"), not a numbered name
    refResolver: { buildLocalReference: (json, _base, _fragment, i) => (typeof json.$id === 'string' ? json.$id : `def-${i}`) },
    openapi: {
      openapi: '3.0.3',
      info: { title, version: '1' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    // every route answers errors in the one shape of the error handlers; routes that answer
    // their own way say so in their schema
    transform: ({ schema, url }) => {
      if (!schema || (schema as { hide?: boolean }).hide) return { schema, url };
      const response = { ...((schema as { response?: Record<string, unknown> }).response ?? {}) };
      if (!Object.keys(response).some((k) => k.startsWith('4') || k === 'default')) Object.assign(response, errorResponses);
      return { schema: { ...schema, response } as typeof schema, url };
    },
  });
  void app.register(async (scope) => {
    scope.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  });
}
