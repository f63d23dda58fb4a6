import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

// Documents of the web host answered from memory: a version put in place by a demo control, a receipt
// generated on request. Each carries validators, so a client's conditional request gets a 304 while it
// holds this version.

export interface ServedDocument {
  body: Buffer;
  contentType: string;
  /** A strong validator: the digest of the body. */
  etag: string;
  /** An HTTP date, when the document has one. */
  lastModified?: string;
}

/** A captive portal's page, answered with 200 in place of a document; its words must never reach the screen. */
export const PORTAL_PAGE =
  '<!doctype html><html lang="es"><head><title>Portal de acceso</title></head><body><h1>Portal de acceso</h1><p>Acepte las condiciones para navegar.</p></body></html>';

export function servedDocument(body: Buffer | string, contentType: string, modifiedAt?: Date): ServedDocument {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  return { body: bytes, contentType, etag, ...(modifiedAt ? { lastModified: modifiedAt.toUTCString() } : {}) };
}

/** Whether the request names this version: `If-None-Match` when sent (it wins), else `If-Modified-Since`. */
export function isCurrent(request: FastifyRequest, doc: ServedDocument): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    return tags.split(',').some((tag) => {
      const plain = tag.trim().replace(/^W\//, '');
      return plain === '*' || plain === doc.etag;
    });
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return doc.lastModified !== undefined && !Number.isNaN(since) && Date.parse(doc.lastModified) <= since;
}

/** The document with its validators, or a 304 to a request that holds this version. */
export function sendDocument(request: FastifyRequest, reply: FastifyReply, doc: ServedDocument, cacheControl = 'public, max-age=3600') {
  reply.header('ETag', doc.etag).header('Cache-Control', cacheControl);
  if (doc.lastModified) reply.header('Last-Modified', doc.lastModified);
  if (isCurrent(request, doc)) return reply.code(304).send();
  return reply.type(doc.contentType).send(doc.body);
}

const TRICKLED = Buffer.from('%PDF-1.4\n% Un documento que llega un byte por segundo.\n', 'latin1');

/**
 * An answer that trickles in: one byte a second, for as long as the client waits. Every byte arrives
 * well within any wait between two parts, so only a limit for the whole transfer ends it.
 */
export function sendTrickle(reply: FastifyReply, contentType: string, intervalMs = 1000) {
  let sent = 0;
  const body = new Readable({ read() {} });
  const next = () => body.push(TRICKLED.subarray(sent % TRICKLED.length, (sent++ % TRICKLED.length) + 1));
  next();
  const timer = setInterval(next, intervalMs);
  const stop = () => {
    clearInterval(timer);
    body.destroy();
  };
  reply.raw.on('close', stop);
  body.on('close', () => clearInterval(timer));
  return reply.type(contentType).header('Cache-Control', 'no-store').send(body);
}

/** The type a trickling file is answered with, by its name. */
export function typeOfName(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return { pdf: 'application/pdf', jpg: 'image/jpeg', png: 'image/png', txt: 'text/plain; charset=utf-8' }[extension] ?? 'application/octet-stream';
}
