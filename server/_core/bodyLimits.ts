import express, { type ErrorRequestHandler, type RequestHandler, type Response } from 'express';
import { jsonNestsDeeperThan, MAX_JSON_DEPTH } from './jsonDepth';
import { safeErrorMessage } from '../db/errors';

/**
 * The largest request body the server reads. The largest real call is a 25 MB document upload,
 * which grows by a third as Base64 and carries its extracted text beside it.
 */
export const MAX_BODY_BYTES = 50 * 1024 * 1024;

/** The path prefix of the RPC endpoint. */
export const RPC_PATH = '/api/trpc';

const TOO_DEEP = 'entity.too.deep';

class BodyError extends Error {
  constructor(
    readonly status: number,
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

function isJson(contentType: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test(contentType ?? '');
}

function refuse(res: Response, path: string, status: number, code: string, message: string): void {
  if (path.startsWith(RPC_PATH)) {
    // The shape of the endpoint's own errors, so a client shows the message as it shows any other.
    res.status(status).json({ error: { message, code: code === 'PARSE_ERROR' ? -32700 : -32600, data: { code, httpStatus: status } } });
  } else {
    res.status(status).type('text/plain').send(message);
  }
}

/**
 * Any body announced as larger than the limit is refused before a byte of it is read, on every
 * route. The RPC endpoint reads JSON only: the form and multipart types a page on another site
 * may send without asking are refused before their body is read.
 */
export const bodyGate: RequestHandler = (req, res, next) => {
  const announced = Number(req.headers['content-length'] ?? 0);
  if (announced > MAX_BODY_BYTES) {
    res.setHeader('Connection', 'close');
    return refuse(res, req.path, 413, 'PAYLOAD_TOO_LARGE', 'The request is too large');
  }
  if (req.originalUrl.startsWith(RPC_PATH) && req.method !== 'GET' && req.method !== 'HEAD' && !isJson(req.headers['content-type'])) {
    res.setHeader('Connection', 'close');
    return refuse(res, req.path, 415, 'UNSUPPORTED_MEDIA_TYPE', 'Requests must be sent as application/json');
  }
  if (req.originalUrl.startsWith(RPC_PATH) && typeof req.query.input === 'string' && jsonNestsDeeperThan(req.query.input)) {
    return refuse(res, req.path, 400, 'BAD_REQUEST', `The input nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  next();
};

/** JSON bodies up to the limit; text nested deeper than any real call needs is refused unparsed. */
export const jsonBody: RequestHandler = express.json({
  limit: MAX_BODY_BYTES,
  // No client of ours compresses what it sends; a compressed body is refused rather than expanded.
  inflate: false,
  verify: (_req, _res, bytes) => {
    if (jsonNestsDeeperThan(bytes)) throw new BodyError(400, TOO_DEEP, `The input nests deeper than ${MAX_JSON_DEPTH} levels`);
  },
});

type ParserError = Error & { type?: string; status?: number; statusCode?: number };

/**
 * Answers the body parser's own errors. The parser's error carries the raw body it failed on,
 * which may hold a password; only the kind of error and the path are ever logged.
 */
export const bodyErrorHandler: ErrorRequestHandler = (err: ParserError, req, res, next) => {
  if (typeof err?.type !== 'string' || res.headersSent) return next(err);
  // A verification failure keeps the verifier's own error as its cause.
  const cause = (err as { cause?: unknown }).cause;
  const own = err instanceof BodyError ? err : cause instanceof BodyError ? cause : undefined;
  const type = own?.type ?? err.type;
  console.warn(`[HTTP] Refused the body of ${req.method} ${req.path}: ${type}`);
  if (type === 'entity.too.large') return refuse(res, req.path, 413, 'PAYLOAD_TOO_LARGE', 'The request is too large');
  if (type === TOO_DEEP) return refuse(res, req.path, 400, 'BAD_REQUEST', own!.message);
  if (type === 'entity.parse.failed') return refuse(res, req.path, 400, 'PARSE_ERROR', 'The request body is not valid JSON');
  const status = err.status ?? err.statusCode ?? 400;
  return refuse(res, req.path, status >= 400 && status < 500 ? status : 400, 'BAD_REQUEST', 'The request body could not be read');
};

/**
 * The last handler: an error no route answered is logged with its path and message (never the
 * request) and answered without a stack or a machine path.
 */
export const finalErrorHandler: ErrorRequestHandler = (err: unknown, req, res, next) => {
  const message = safeErrorMessage(err);
  console.error(`[HTTP] ${req.method} ${req.path} failed: ${message}`);
  if (res.headersSent) return next(err);
  res.status(500).type('text/plain').send('Internal server error');
};
