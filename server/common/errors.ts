import type { ErrorRequestHandler, Request, RequestHandler, Response } from 'express';

/** Thrown by input checks; answered as 400 with the text as `message`. */
export class BadInput extends Error {
  override readonly name = 'BadInput';
}

export function badInput(message: string): never {
  throw new BadInput(message);
}

/** Texts for the body reader's own failures, by their type. */
const READER_TEXTS: Record<string, string> = {
  'entity.too.large': '请求内容过大',
  'charset.unsupported': '不支持的字符编码',
  'encoding.unsupported': '不支持的内容编码',
  'request.aborted': '请求已中断',
  'request.size.invalid': '请求内容长度不符',
};

function statusOf(err: unknown): number | undefined {
  const status = (err as { status?: unknown; statusCode?: unknown } | null)?.status ??
    (err as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/** How a server answers a refusal of its own: JSON `{message}` unless a path wants a page. */
export type ErrorReply = (req: Request, res: Response, status: number, message: string) => void;

export const jsonReply: ErrorReply = (_req, res, status, message) => {
  res.status(status).json({ message });
};

/**
 * The one error handler: bad input is 400, other client errors keep their status,
 * anything else is 500. Messages never echo the request.
 */
export function errorHandler(log?: (line: string) => void, reply: ErrorReply = jsonReply): ErrorRequestHandler {
  return (err, req, res, _next) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (err instanceof BadInput) {
      reply(req, res, 400, err.message);
      return;
    }
    const clientStatus = statusOf(err);
    if (clientStatus) {
      const type = (err as { type?: unknown }).type;
      const text = typeof type === 'string' && READER_TEXTS[type] ? READER_TEXTS[type] : '请求格式不正确';
      reply(req, res, clientStatus, text);
      return;
    }
    log?.(`error ${req.method} ${req.path}: ${err instanceof Error ? err.stack ?? err.name : typeof err}`);
    reply(req, res, 500, '服务器出错，请稍后再试');
  };
}

export function notFound(reply: ErrorReply = jsonReply): RequestHandler {
  return (req, res) => reply(req, res, 404, '请求的地址不存在');
}
