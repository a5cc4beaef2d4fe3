// The carousel's library in one chunk of its own, loaded after the first slides show; the named
// import keeps only the autoplay module of the library's many.
export { default as Swiper } from 'swiper';
export { Autoplay } from 'swiper/modules';
