// CORS for the app's web build, which calls the backend from the browser. Callers prove who
// they are with bearer tokens, not cookies, so no credentials are allowed.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export async function installCors(app: FastifyInstance, origins: string[] | '*'): Promise<void> {
  await app.register(cors, {
    origin: origins === '*' ? '*' : origins,
    credentials: false,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'accept'],
    maxAge: 600,
    strictPreflight: false,
  });
}
