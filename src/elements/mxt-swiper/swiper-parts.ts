// The gallery's library and its styles, in a module of their own: the gallery loads it on first
// use, so the start screen does not carry it, and the bundler keeps only the modules it needs.
import navigationCss from 'swiper/css/navigation?inline';
import paginationCss from 'swiper/css/pagination?inline';
import swiperCss from 'swiper/css?inline';

export { default as Swiper } from 'swiper';
export { Keyboard, Navigation, Pagination } from 'swiper/modules';

export const swiperStyleText = `${swiperCss}\n${paginationCss}\n${navigationCss}`;
