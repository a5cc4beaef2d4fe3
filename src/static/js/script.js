/*
 * The page script injected into external pages shown in the app's web view: a long tap on a picture
 * offers to save it to the phone's gallery. The app calls `setVorlexTexts` with the texts of both
 * languages, then `setVorlexLanguage` with the UI-language flag.
 */
(function () {
  'use strict';
  var kit = window.vorlexKit;
  if (!kit || window.setVorlexLanguage) return;

  // The error code of a save refused for a missing permission.
  var NO_PERMISSION = 12;

  window.isVorlexCn = true;
  window.isVorlexShowDialog = false;
  var texts = null;

  kit.init({ gestureConfig: { longtap: true }, keyEventBind: { backbutton: false, menubutton: false } });

  window.setVorlexTexts = function (all) {
    texts = all && typeof all === 'object' ? all : null;
  };

  window.setVorlexLanguage = function (flag) {
    window.isVorlexCn = flag === true;
  };

  function current() {
    if (!texts) return null;
    return (window.isVorlexCn ? texts['zh-Hans'] : texts.en) || texts.en || null;
  }

  document.addEventListener('longtap', function (e) {
    var img = e.target;
    if (!img || img.tagName !== 'IMG' || window.isVorlexShowDialog) return;
    var t = current();
    var src = img.currentSrc || img.src;
    if (!t || !src) return;
    window.isVorlexShowDialog = true;
    kit.confirm(t.confirm, '', [t.ok, t.cancel], function (answer) {
      window.isVorlexShowDialog = false;
      if (!answer || answer.index !== 0) return;
      kit
        .download(src)
        .then(kit.saveImageToGallery)
        .then(
          function () {
            kit.toast(t.saved);
          },
          function (err) {
            kit.toast(err && err.code === NO_PERMISSION ? t.noPermission : t.failed);
          },
        );
    });
  });
})();
