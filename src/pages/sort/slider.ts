/**
 * The advertisement slider, loaded only when there are slides to show, so the slider library
 * stays out of the start-up bundle.
 */
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';

/** Bullets of the pager, drawn inside the slider's own shadow root. */
const PAGER_STYLES = `
.swiper-pagination{position:absolute;left:0;right:0;bottom:8px;z-index:10;display:flex;justify-content:center;gap:6px;pointer-events:none}
.swiper-pagination-bullet{width:7px;height:7px;border-radius:4px;background:rgba(255,255,255,.55);transition:width .2s;pointer-events:auto}
.swiper-pagination-bullet-active{width:16px;background:#fff}`;

let registered = false;

/** Starts a `<swiper-container init="false">`: advancing by itself every `delayMs`, with a pager. */
export function startSlider(el: SwiperContainer, delayMs: number, loop: boolean): void {
  if (!registered) {
    register();
    registered = true;
  }
  if (el.swiper) return;
  Object.assign(el, {
    modules: [Autoplay, Pagination],
    autoplay: { delay: delayMs, disableOnInteraction: false },
    loop,
    pagination: { clickable: true },
    injectStyles: [PAGER_STYLES],
  });
  el.initialize();
}
