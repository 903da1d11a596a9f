import path from 'node:path';
import express from 'express';
import type { ErrorRequestHandler } from 'express';

/**
 * Serves a built single-page app: files as they are, with their content types,
 * and index.html for any other path whose last segment has no dot (the app's
 * own routes). No directory listings; paths cannot leave the directory.
 */
export function createStaticApp(dir: string): express.Express {
  const root = path.resolve(dir);
  const app = express();
  app.disable('x-powered-by');
  app.use((_req, res, next) => {
    res.set('X-Content-Type-Options', 'nosniff');
    next();
  });
  app.use(express.static(root, { index: 'index.html', dotfiles: 'ignore', redirect: false, fallthrough: true }));
  app.use((req, res, next) => {
    const last = req.path.split('/').pop() ?? '';
    if ((req.method !== 'GET' && req.method !== 'HEAD') || last.includes('.')) {
      next();
      return;
    }
    res.set('Cache-Control', 'no-cache');
    res.sendFile('index.html', { root, dotfiles: 'deny' }, (err) => {
      if (err) next(err);
    });
  });
  app.use((_req, res) => {
    res.status(404).type('text/plain').send('Not Found');
  });
  const errors: ErrorRequestHandler = (err, _req, res, _next) => {
    const status = (err as { status?: unknown }).status;
    const code = typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.status(code).type('text/plain').send(code === 404 ? 'Not Found' : code < 500 ? 'Bad Request' : 'Server Error');
  };
  app.use(errors);
  return app;
}
