// Answers to requests the routes never see: unreadable URLs, oversize headers, bodies that never
// finish. They keep the service's failure shape ({"message": text}) and say nothing about the
// request itself or the software that parsed it.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export const CLIENT_ERRORS: Record<number, string> = {
  400: 'Permintaan tidak valid.',
  404: 'Tidak ditemukan.',
  405: 'Metode tidak diizinkan.',
  408: 'Permintaan terlalu lama dikirim. Coba lagi.',
  413: 'Data yang dikirim terlalu besar.',
  414: 'Alamat permintaan terlalu panjang.',
  415: 'Jenis konten tidak didukung. Kirim JSON.',
  431: 'Header permintaan terlalu besar.',
};

export function clientErrorMessage(status: number): string {
  return CLIENT_ERRORS[status] ?? CLIENT_ERRORS[400];
}

/** Failures of the router itself (a bad percent-encoding, a path segment over the limit). */
export function frameworkErrors(error: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  return reply.code(status).send({ message: clientErrorMessage(status) });
}

/**
 * Failures of the HTTP parser, met before there is a request object: the connection gets one
 * JSON answer and is closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ message: clientErrorMessage(status) });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
