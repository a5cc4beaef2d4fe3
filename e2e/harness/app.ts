// The whole app, bundled into one script for browser tests of code that no built page calls yet:
// it starts exactly as the real app does, and hands the test the content and device services.
import '@/main';
import { app } from '@/app/context';
import { openContentLink, openCorporateTravel } from '@/util/content';
import { chooseFromAlbum, imageThumbUrl, previewImages, scanQrCode, uploadImageFile } from '@/util/common';
import { pickLang } from '@/util/lang';

Object.assign(window, {
  vorlex: {
    openContentLink,
    openCorporateTravel,
    chooseFromAlbum,
    uploadImageFile,
    scanQrCode,
    previewImages,
    imageThumbUrl,
    pickLang,
    top: () => {
      const page = app().router.top;
      return page ? { path: page.path, query: { ...page.query } } : null;
    },
    depth: () => app().router.stack.length,
    settled: () => app().router.settled(),
  },
});
