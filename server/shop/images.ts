/*
 * Serves SVG pictures built as strings at request time, so no image files are needed. Each file
 * name is matched against a strict pattern and then looked up, among the catalogue's products or
 * in the slide list, and a miss at either step gives the same 404. Text taken from data is escaped
 * before it goes into the markup, and the successful answers share one set of headers.
 */
import type { Request, Response, Router } from 'express';
import { escapeHtml } from '../common/html.ts';
import type { ShopContext } from './context.ts';
import { AD_SLIDES } from './fixtures/shop.ts';
import { PICTURE_PATH } from './views.ts';

/**
 * The content policy matters when the SVG is opened as a page of its own: it may load nothing and
 * run no script, with inline styles the one exception. Browsers and shared caches may keep the
 * picture for 86400 seconds, one day, so a changed drawing can show up late.
 */
function sendSvg(res: Response, svg: string): void {
  res.set('Cache-Control', 'public, max-age=86400');
  res.set('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
  res.type('image/svg+xml').send(svg);
}

function notFound(res: Response): void {
  res.status(404).json({ message: '图片不存在' });
}

/** Pictures drawn on request: a coloured card per category, the slides' banners and the e-mall's logo. */
export function registerImages(router: Router, ctx: ShopContext): void {
  router.get(`${PICTURE_PATH}/product/:file`, (req: Request<{ file: string }>, res) => {
    const { catalogue } = ctx.store;
    // "12-3.svg" means product 12, picture 3. Nine digits at most keep the id an exact number, and
    // the anchors refuse anything around the name.
    const match = /^(\d{1,9})-([1-3])\.svg$/.exec(req.params.file);
    const product = match ? catalogue.productById.get(Number(match[1])) : undefined;
    if (!match || !product) {
      notFound(res);
      return;
    }
    const category = catalogue.categories.get(product.categoryId);
    // A product whose category is not found is still drawn, with this blue and an empty name.
    const colour = category?.colour ?? '#4e8ef7';
    const n = Number(match[2]);
    // The picture number changes the look a little: the inner card's opacity is about 0.18, 0.26
    // and 0.34 for pictures 1, 2 and 3.
    sendSvg(
      res,
      '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">' +
        `<rect width="400" height="400" fill="${colour}"/>` +
        `<rect x="30" y="30" width="340" height="340" rx="28" fill="#fff" fill-opacity="${0.1 + 0.08 * n}"/>` +
        `<text x="200" y="185" font-size="52" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeHtml(category?.name ?? '')}</text>` +
        `<text x="200" y="250" font-size="26" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeHtml(product.maker)} · ${escapeHtml(product.sn)}</text>` +
        `<text x="200" y="300" font-size="22" fill="#fff" fill-opacity="0.8" text-anchor="middle" font-family="sans-serif">图 ${n}</text>` +
        '</svg>',
    );
  });

  router.get(`${PICTURE_PATH}/emall/logo.svg`, (_req, res) => {
    sendSvg(
      res,
      '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
        '<rect width="120" height="120" rx="16" fill="#c0392b"/>' +
        '<text x="60" y="76" font-size="44" fill="#fff" text-anchor="middle" font-family="sans-serif">泽博</text>' +
        '</svg>',
    );
  });

  router.get(`${PICTURE_PATH}/slide/:file`, (req: Request<{ file: string }>, res) => {
    const match = /^(\d{1,2})\.svg$/.exec(req.params.file);
    const slide = match ? AD_SLIDES.find((s) => s.picture === Number(match[1])) : undefined;
    if (!slide) {
      notFound(res);
      return;
    }
    // Picture numbers count from 1, so 1 takes the first colour, 5 the last, and 6 starts over
    // with the first.
    const colour = ['#4e8ef7', '#e67e22', '#c0392b', '#16a085', '#8e44ad'][(slide.picture - 1) % 5];
    sendSvg(
      res,
      '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">' +
        `<rect width="750" height="300" fill="${colour}"/>` +
        `<text x="375" y="170" font-size="56" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeHtml(slide.title)}</text>` +
        '</svg>',
    );
  });
}
