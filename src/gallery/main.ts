/**
 * The development gallery: every piece of shared page chrome in a phone-wide column, in either
 * language (`?lang=en` or `?lang=zh-Hans`, or the switch at the top). Not part of the app bundle.
 */
import { createApp } from 'vue';
import { installApp } from '@/app/context';
import Gallery from './Gallery.vue';
import { createGalleryContext } from './platform';
import '@/components/theme.css';

const lang = new URLSearchParams(location.search).get('lang');
installApp(createGalleryContext(lang ?? navigator.language));

createApp(Gallery).mount('#gallery');
