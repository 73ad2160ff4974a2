// Failure bodies and small readers shared by the routes. Every failure the app can meet has
// the shape {"message": text, "errors"?: {body key: [texts]}}; field errors are Indonesian,
// keyed exactly by the request's body (or query) key, and "message" repeats the first of them.

export type ErrorMap = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: ErrorMap,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  body(): { message: string; errors?: ErrorMap } {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.';

export function notFound(message = 'Data tidak ditemukan.'): HttpError {
  return new HttpError(404, message);
}

/** Collects field errors in the order they are found, then fails with 422 if there are any. */
export class FieldErrors {
  private readonly map: ErrorMap = {};

  add(key: string, message: string): void {
    (this.map[key] ??= []).push(message);
  }

  has(key: string): boolean {
    return key in this.map;
  }

  get empty(): boolean {
    return Object.keys(this.map).length === 0;
  }

  throwIfAny(): void {
    if (this.empty) return;
    const first = Object.values(this.map)[0][0];
    throw new HttpError(422, first, { ...this.map });
  }
}

/** A single-field 422, for checks that only make sense once the other fields passed. */
export function fieldError(key: string, message: string): HttpError {
  return new HttpError(422, message, { [key]: [message] });
}

export type JsonObject = Record<string, unknown>;

/** The request body as an object; anything else (absent, array, text) reads as no fields. */
export function bodyObject(body: unknown): JsonObject {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as JsonObject)
    : {};
}

/** A whole number from a JSON number or a text of digits; null for anything else. */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value.trim());
  return null;
}

/** A positive record id from a path segment; anything else is a 404 for that record. */
export function readId(value: unknown, missing: string): number {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : 0;
  if (id < 1) throw notFound(missing);
  return id;
}

/** One query value as text (the first when a key is repeated). */
export function queryText(query: unknown, key: string): string | undefined {
  const value = bodyObject(query)[key];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

export interface PageMeta {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

export interface PageRequest {
  page: number;
  perPage: number;
}

/** Reads "page" and "per_page"; a bad value is a 422 on that key. */
export function readPaging(query: unknown, defaultPerPage: number, maxPerPage = 100): PageRequest {
  const errors = new FieldErrors();
  const pageText = queryText(query, 'page');
  const perPageText = queryText(query, 'per_page');
  const page = pageText === undefined || pageText === '' ? 1 : readInt(pageText);
  const perPage =
    perPageText === undefined || perPageText === '' ? defaultPerPage : readInt(perPageText);
  if (page === null || page < 1) errors.add('page', 'Halaman harus angka 1 atau lebih.');
  if (perPage === null || perPage < 1 || perPage > maxPerPage) {
    errors.add('per_page', `Jumlah per halaman harus 1 sampai ${maxPerPage}.`);
  }
  errors.throwIfAny();
  return { page: page as number, perPage: perPage as number };
}

export function pageMeta(request: PageRequest, total: number): PageMeta {
  return {
    current_page: request.page,
    last_page: Math.max(1, Math.ceil(total / request.perPage)),
    per_page: request.perPage,
    total,
  };
}

/** Escapes LIKE wildcards so that a search text matches itself only (used with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
