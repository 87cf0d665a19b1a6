import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Why the request was refused, for its log line: the field or the rule, as the client is told it, never
     * a value the client sent.
     */
    refusal: string | null;
  }
}

/** Notes why a request is refused, for the request log. */
export function refuse(request: FastifyRequest, reason: string): void {
  request.refusal = reason;
}

/** An error whose status and short text go to the client as they are. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: 400 | 403 | 404 | 409 | 429 | 503,
    message: string,
    /** Seconds after which a try may succeed, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ClientError(400, message);
export const forbidden = (message = 'not the child of this device') => new ClientError(403, message);
export const notFound = (message: string) => new ClientError(404, message);
export const tooManyTries = (retryAfter: number) =>
  new ClientError(429, 'too many tries: wait and try again', retryAfter);
