/** Every refusal's text and the one place that turns errors into answers. */
import type { FastifyError, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';

import { NOTE_MAX_LENGTH } from '../../../protocol';
import { unavailability } from '../storage/unavailable';
import { FailureLog } from './failureLog';

// The app shows these texts unchanged, so they are German like the rest of its interface.
export const TEXT = {
  badRequest: 'Ungültige Anfrage.',
  wrongLogin: 'Firmenkürzel oder Passwort ist falsch.',
  tooManyAttempts: 'Zu viele Anmeldeversuche. Bitte später erneut versuchen.',
  busy: 'Gerade melden sich sehr viele an. Bitte gleich noch einmal versuchen.',
  listsBusy: 'Gerade werden sehr viele Listen geladen. Bitte gleich noch einmal versuchen.',
  signedOut: 'Nicht angemeldet oder Sitzung abgelaufen. Bitte erneut anmelden.',
  notFound: 'Nicht gefunden.',
  leadNotFound: 'Lead nicht gefunden.',
  badId: 'Ungültige Lead-ID.',
  badStatus: 'Unbekannter Status.',
  badQuery: 'Ungültige Suchanfrage.',
  emptyNote: 'Die Notiz ist leer.',
  longNote: `Die Notiz ist zu lang (höchstens ${NOTE_MAX_LENGTH} Zeichen).`,
  tooLarge: 'Die Anfrage ist zu groß.',
  tooSlow: 'Die Anfrage kam zu langsam an.',
  notJson: 'Die Anfrage muss JSON sein (Content-Type: application/json).',
  notUtf8Charset: 'Die Anfrage muss UTF-8-kodiert sein (charset=utf-8).',
  badText: 'Die Anfrage enthält ungültige Zeichen (kein gültiges UTF-8).',
  internal: 'Interner Fehler. Bitte später erneut versuchen.',
  unavailable: 'Der Dienst ist gerade nicht erreichbar. Bitte gleich noch einmal versuchen.',
  tooManyConnections: 'Zu viele offene Verbindungen. Bitte gleich noch einmal versuchen.',
} as const;

/** The error text for a status code that no handler gave a text of its own. */
export function errorText(status: number): string {
  if (status === 404) return TEXT.notFound;
  if (status === 408) return TEXT.tooSlow;
  if (status === 413 || status === 431) return TEXT.tooLarge;
  if (status === 415) return TEXT.notJson;
  if (status === 429) return TEXT.tooManyAttempts;
  if (status === 503) return TEXT.busy;
  return status >= 500 ? TEXT.internal : TEXT.badRequest;
}

/** A refusal with its status code and the text the app shows. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The text for a request that its route's schema refuses. */
    refusal?: (problem: FastifySchemaValidationError, request: FastifyRequest) => string;
  }
}

/** The text the app shows for a request that its route's schema refused. */
export function refusalText(request: FastifyRequest, problems: FastifySchemaValidationError[]) {
  const refusal = request.routeOptions.config.refusal;
  return problems[0] && refusal ? refusal(problems[0], request) : TEXT.badRequest;
}

/** The field a validation problem is about: its own path, or the required one that is missing. */
export const fieldOf = (problem: FastifySchemaValidationError) =>
  problem.keyword === 'required'
    ? String(problem.params.missingProperty)
    : problem.instancePath.split('/')[1];

/** Every error as `{ "error": text }`: the route's refusal, a client error's, or the internal one. */
export const errorAnswers = fp(
  async (app) => {
    const failures = new FailureLog();
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      if (!(error instanceof ApiError) && error.validation) {
        reply.code(400).send({ error: refusalText(request, error.validation) });
        return;
      }
      const status =
        error instanceof ApiError ||
        (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
          ? error.statusCode!
          : 500;
      const unavailable = status === 500 ? unavailability(error) : undefined;
      if (unavailable) {
        // The cause is known and passing: its message is enough, the stack tells nothing more.
        failures.report(request.log, unavailable, { reason: error.message });
        reply
          .code(503)
          .header('Retry-After', String(unavailable === 'database busy' ? 2 : 5))
          .send({ error: TEXT.unavailable });
        return;
      }
      if (status === 500) {
        const kind = `request failed: ${error.name}: ${error.message.slice(0, 200)}`;
        failures.report(request.log, kind, { err: error });
      }
      reply
        .code(status)
        .send({ error: error instanceof ApiError ? error.message : errorText(status) });
    });
  },
  { name: 'error-answers' },
);
