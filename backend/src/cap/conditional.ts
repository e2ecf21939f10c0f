// Conditional GET for pollers (RFC 9110 §13): a strong ETag over the body and Last-Modified
// at whole seconds; a match answers 304 with no body.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export function sendConditional(request: FastifyRequest, reply: FastifyReply, body: string, lastModified: number, type: string) {
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const modified = Math.floor(lastModified / 1000) * 1000;
  reply.header('etag', etag).header('last-modified', new Date(modified).toUTCString()).header('cache-control', 'public, max-age=30');
  const inm = request.headers['if-none-match'];
  const ims = request.headers['if-modified-since'];
  const tags = typeof inm === 'string' ? inm.split(',').map((t) => t.trim().replace(/^W\//, '')) : null;
  const fresh = tags ? tags.includes(etag) || tags.includes('*') : typeof ims === 'string' && Date.parse(ims) >= modified;
  if (fresh) return reply.code(304).send();
  return reply.type(type).send(body);
}
