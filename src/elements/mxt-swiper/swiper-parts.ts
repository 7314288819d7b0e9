// The gallery's library and its styles, in a module of their own: the gallery loads it on first
// use, so the start screen does not carry it, and the bundler keeps only the module it needs.
import paginationCss from 'swiper/css/pagination?inline';
import swiperCss from 'swiper/css?inline';

export { default as Swiper } from 'swiper';
export { Pagination } from 'swiper/modules';

export const swiperStyleText = `${swiperCss}\n${paginationCss}`;
