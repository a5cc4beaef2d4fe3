import type { WireEnvelope } from '../../contract/records.ts';
import { ResultCode } from '../../contract/codes.ts';

/** A refusal that the error handler turns into an HTTP 200 envelope with this code. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message = `result code ${code}`,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A success envelope; absent data travels as null. */
export function ok<T>(data: T): WireEnvelope<T | null> {
  return { code: '0', data: data === undefined ? null : data };
}

/** A failure envelope carrying `code` as decimal text. */
export function fail(code: number, data: unknown = null): WireEnvelope {
  return { code: String(code), data };
}

/** Throws the refusal; for use in handlers (`throw` keeps control flow obvious to TypeScript). */
export function refuse(code: number, why?: string): never {
  throw new ApiError(code, why);
}

export const badRequest = (why: string): ApiError => new ApiError(ResultCode.BAD_REQUEST, why);
