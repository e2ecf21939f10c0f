// The safety assistant and voice transcription.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { BackendCloud } from '../cloud';
import { requireCaller } from '../caller';
import type { BackendSettings } from '../settings';
import { ApiError, badRequest } from '../errors';
import { builtinReply, resolveLanguage } from '../assistant/builtin';
import { openAiReply } from '../assistant/openai';
import { ACCEPTED_AUDIO, sniffAudioFormat } from '../assistant/audioFormat';

/**
 * Registers a chat route and a transcription route that pass work to outside services. Chat
 * degrades: without a configured model, a signed-in caller or a working provider, it answers from
 * the built-in assistant. Transcription has no such fallback, so each missing condition ends in an
 * error. The function is async because the multipart plugin must be registered before the
 * transcription route can read form parts.
 */
export async function aiRoutes(app: FastifyInstance, cloud: BackendCloud, settings: BackendSettings): Promise<void> {
  // The model and the transcriber run on the operator's paid key: only signed-in callers use
  // them. Anyone else still gets the built-in assistant.
  const signedIn = (request: Parameters<typeof requireCaller>[0]) =>
    requireCaller(request, cloud).then(
      () => true,
      () => false,
    );

  app.post<{ Body: { message: string; userId?: string; language?: string } }>(
    '/api/ai/chat',
    {
      schema: {
        summary: "The safety assistant's reply",
        tags: ['assistant'],
        body: {
          type: 'object',
          required: ['message'],
          properties: {
            message: { type: 'string', minLength: 1, maxLength: 4000 },
            userId: { type: 'string', maxLength: 200 },
            language: { type: 'string', maxLength: 10 },
          },
        },
      },
    },
    async (request) => {
      // The schema's minimum length counts spaces, so a message of three blanks gets through it
      // and is caught only after trimming.
      const question = request.body.message.trim();
      if (!question) throw badRequest('message must not be empty.');
      const language = resolveLanguage(request.body.language, question);
      // The address is tested first, so no token is verified when there is no model to call. A
      // failed sign-in gives false here instead of an error, which leads to the built-in reply.
      if (settings.aiBaseUrl && (await signedIn(request))) {
        try {
          const reply = await openAiReply(
            { baseUrl: settings.aiBaseUrl, model: settings.aiModel, apiKey: settings.aiApiKey, timeoutMs: settings.aiTimeoutMs },
            question,
            language,
          );
          return { ok: true, reply, source: 'model' };
        } catch (err) {
          // The citizen still gets an answer from the built-in knowledge base.
          console.warn('[backend] AI provider failed; answering from the built-in assistant:', (err as Error).message);
        }
      }
      return { ok: true, reply: builtinReply(question, language), source: 'builtin' };
    },
  );

  // The size limit makes toBuffer reject a longer recording instead of holding it all in memory.
  await app.register(multipart, { limits: { fileSize: settings.transcribeMaxBytes, files: 1, fields: 10 } });

  app.post('/api/ai/transcribe', { schema: { summary: 'Transcribes a recording (multipart part `file`)', tags: ['assistant'], security: [{ bearer: [] }], consumes: ['multipart/form-data'] } }, async (request) => {
    await requireCaller(request, cloud);
    if (!settings.transcribeBaseUrl) {
      throw new ApiError(503, 'unavailable', 'Voice transcription is not configured on this server (TRANSCRIBE_BASE_URL).');
    }
    if (!request.isMultipart()) throw badRequest('Send the recording as multipart/form-data with one part named "file".');
    let file: { bytes: Buffer } | null = null;
    // Each file part has to be read to its end before the iterator can move on, so a file under
    // another field name is read too and then dropped.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') file = { bytes };
      }
    }
    if (!file) throw badRequest('The form has no part named "file".');
    // Told apart from a missing part: `file` stays null when no part has the name, while an empty
    // upload gives a buffer of length 0.
    if (!file.bytes.length) throw badRequest('The recording is empty.');
    // The declared type is often wrong (a browser's WebM sent as "audio/m4a"); the bytes decide.
    const format = sniffAudioFormat(file.bytes);
    if (!format) throw new ApiError(415, 'invalid-argument', `The recording must be ${ACCEPTED_AUDIO} audio.`);

    const form = new FormData();
    // The part's type and file name both come from the detected format, so the service never sees
    // the type or name the client declared.
    form.append('file', new Blob([new Uint8Array(file.bytes)], { type: format.mimeType }), `voice_input.${format.extension}`);
    form.append('model', settings.transcribeModel);
    // No content-type is set here: fetch derives it from the FormData together with the boundary,
    // and a hand-written value would lack that boundary.
    const headers: Record<string, string> = { accept: 'application/json' };
    if (settings.transcribeApiKey) headers.authorization = `Bearer ${settings.transcribeApiKey}`;
    let res: Response;
    try {
      res = await fetch(`${settings.transcribeBaseUrl}/audio/transcriptions`, {
        method: 'POST',
        headers,
        body: form,
        signal: AbortSignal.timeout(30000),
      });
    } catch {
      throw new ApiError(502, 'unavailable', 'The transcription service could not be reached.');
    }
    // A body that isn't JSON, or one cut off by the 30 second limit, becomes null and falls into
    // the 502 below. A success status without a string `text` ends there as well.
    const body = (await res.json().catch(() => null)) as { text?: unknown } | null;
    if (!res.ok || !body || typeof body.text !== 'string') {
      throw new ApiError(502, 'unavailable', `The transcription service failed (status ${res.status}).`);
    }
    return { ok: true, text: body.text };
  });
}
