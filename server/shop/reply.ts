import type { Response } from 'express';

export { badInput } from '../common/errors.ts';

/** A carried-out request: `return_code` "Y" with the reply's own fields. */
export function ok(res: Response, fields: Record<string, unknown> = {}): void {
  res.json({ return_code: 'Y', ...fields });
}

/** A carried-out request whose payload travels in `return_message`. */
export function okMessage(res: Response, payload: unknown, fields: Record<string, unknown> = {}): void {
  res.json({ return_code: 'Y', return_message: payload, ...fields });
}

/** A refusal: HTTP 200, `return_code` "N" and a text for the member. */
export function refuse(res: Response, returnInfo: string, fields: Record<string, unknown> = {}): void {
  res.json({ return_code: 'N', returnInfo, ...fields });
}
