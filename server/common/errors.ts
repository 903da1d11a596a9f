import type { ErrorRequestHandler, RequestHandler } from 'express';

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

/**
 * The one error handler: bad input is 400, other client errors keep their status,
 * anything else is 500. Always JSON `{message}`; messages never echo the request.
 */
export function jsonErrorHandler(log?: (line: string) => void): ErrorRequestHandler {
  return (err, req, res, _next) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (err instanceof BadInput) {
      res.status(400).json({ message: err.message });
      return;
    }
    const clientStatus = statusOf(err);
    if (clientStatus) {
      const type = (err as { type?: unknown }).type;
      const text = typeof type === 'string' && READER_TEXTS[type] ? READER_TEXTS[type] : '请求格式不正确';
      res.status(clientStatus).json({ message: text });
      return;
    }
    log?.(`error ${req.method} ${req.path}: ${err instanceof Error ? err.stack ?? err.name : typeof err}`);
    res.status(500).json({ message: '服务器出错，请稍后再试' });
  };
}

export const jsonNotFound: RequestHandler = (_req, res) => {
  res.status(404).json({ message: '请求的地址不存在' });
};
