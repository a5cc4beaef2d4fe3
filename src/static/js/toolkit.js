/*
 * The gesture and dialog toolkit injected into external pages before the page script: a long-tap
 * gesture, a confirmation dialog, a toast, and the host's downloader and gallery (a native host
 * provides `window.VorlexHost`; a plain browser downloads the file instead). No markup is ever built
 * from page content: every text goes in through textContent.
 */
(function () {
  'use strict';
  if (window.vorlexKit) return;

  var LONG_TAP_MS = 500;
  var MOVE_TOLERANCE = 10;
  var config = { gestureConfig: { longtap: false }, keyEventBind: { backbutton: true, menubutton: true } };

  function on(type, fn, opts) {
    document.addEventListener(type, fn, opts || { capture: true, passive: true });
  }

  function emit(target, x, y) {
    var e = new CustomEvent('longtap', { bubbles: true, cancelable: true, detail: { x: x, y: y } });
    target.dispatchEvent(e);
  }

  var press = null;
  // The click a browser may send when a long press ends is part of the long tap, not a new tap
  // (it would close the dialog the long tap just opened). It follows the release at once.
  var swallowClickUntil = 0;
  function startLongTap(target, x, y) {
    cancelLongTap();
    press = {
      target: target,
      x: x,
      y: y,
      timer: setTimeout(function () {
        var p = press;
        press = null;
        if (!p) return;
        swallowClickUntil = Infinity;
        emit(p.target, p.x, p.y);
      }, LONG_TAP_MS),
    };
  }
  function endPress() {
    cancelLongTap();
    if (swallowClickUntil === Infinity) swallowClickUntil = Date.now() + 300;
  }
  function cancelLongTap() {
    if (press) clearTimeout(press.timer);
    press = null;
  }

  function bindGestures() {
    on('touchstart', function (e) {
      if (e.touches.length !== 1) return cancelLongTap();
      var t = e.touches[0];
      startLongTap(e.target, t.clientX, t.clientY);
    });
    on('touchmove', function (e) {
      if (!press) return;
      var t = e.touches[0];
      if (Math.abs(t.clientX - press.x) > MOVE_TOLERANCE || Math.abs(t.clientY - press.y) > MOVE_TOLERANCE) cancelLongTap();
    });
    on('touchend', endPress);
    on('touchcancel', endPress);
    document.addEventListener(
      'click',
      function (e) {
        if (e.isTrusted && Date.now() < swallowClickUntil) {
          swallowClickUntil = 0;
          e.preventDefault();
          e.stopPropagation();
        }
      },
      true,
    );
    // A mouse's right button, and some engines' own long press, arrive as a context menu.
    document.addEventListener(
      'contextmenu',
      function (e) {
        if (e.target && e.target.tagName === 'IMG') {
          e.preventDefault();
          emit(e.target, e.clientX, e.clientY);
        }
      },
      true,
    );
  }

  var STYLE =
    '.vx-kit-mask{position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;font:15px/1.5 system-ui,sans-serif}' +
    '.vx-kit-dialog{width:min(80vw,300px);background:#fff;color:#1f2933;border-radius:12px;overflow:hidden;text-align:center}' +
    '.vx-kit-title{padding:16px 16px 0;font-weight:600}.vx-kit-text{padding:20px 16px}' +
    '.vx-kit-buttons{display:flex;border-top:1px solid #e5e8eb}.vx-kit-buttons button{flex:1;min-height:46px;border:0;background:none;font:inherit;color:#1a73e8}' +
    '.vx-kit-buttons button+button{border-left:1px solid #e5e8eb}' +
    '.vx-kit-toast{position:fixed;left:50%;bottom:15%;transform:translateX(-50%);z-index:2147483001;max-width:80vw;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font:14px system-ui,sans-serif}';

  function ensureStyle() {
    if (document.getElementById('vx-kit-style')) return;
    var s = document.createElement('style');
    s.id = 'vx-kit-style';
    s.textContent = STYLE;
    (document.head || document.documentElement).appendChild(s);
  }

  function el(tag, cls, text) {
    var n = document.createElement(tag);
    if (cls) n.className = cls;
    if (text !== undefined) n.textContent = String(text);
    return n;
  }

  /** A confirmation; `callback({ index })` gets the chosen button's index, -1 when dismissed. */
  function confirm(message, title, buttons, callback) {
    ensureStyle();
    var mask = el('div', 'vx-kit-mask');
    mask.setAttribute('data-testid', 'vx-kit-confirm');
    var box = el('div', 'vx-kit-dialog');
    box.setAttribute('role', 'dialog');
    if (title) box.appendChild(el('div', 'vx-kit-title', title));
    box.appendChild(el('div', 'vx-kit-text', message));
    var row = el('div', 'vx-kit-buttons');
    var closed = false;
    function close(index) {
      if (closed) return;
      closed = true;
      mask.remove();
      if (callback) callback({ index: index });
    }
    (buttons || []).forEach(function (label, i) {
      var b = el('button', '', label);
      b.type = 'button';
      b.addEventListener('click', function () {
        close(i);
      });
      row.appendChild(b);
    });
    box.appendChild(row);
    mask.appendChild(box);
    mask.addEventListener('click', function (e) {
      if (e.target === mask) close(-1);
    });
    document.body.appendChild(mask);
  }

  var toastTimer;
  function toast(text) {
    ensureStyle();
    var old = document.querySelector('.vx-kit-toast');
    if (old) old.remove();
    clearTimeout(toastTimer);
    var t = el('div', 'vx-kit-toast', text);
    t.setAttribute('data-testid', 'vx-kit-toast');
    t.setAttribute('role', 'status');
    document.body.appendChild(t);
    toastTimer = setTimeout(function () {
      t.remove();
    }, 2000);
  }

  function fail(code, message) {
    var e = new Error(message);
    e.code = code;
    return e;
  }

  /** Download an address; resolves with a handle the gallery can save. */
  function download(url) {
    var host = window.VorlexHost;
    if (host && typeof host.download === 'function') return Promise.resolve(host.download(url));
    return fetch(url, { credentials: 'omit' }).then(function (res) {
      if (!res.ok) throw fail(res.status, 'download failed: HTTP ' + res.status);
      return res.blob().then(function (blob) {
        return { blob: blob, name: (url.split(/[?#]/)[0].split('/').pop() || 'image').slice(0, 80) };
      });
    });
  }

  /** Save a downloaded file to the phone's gallery; a browser saves it as a download. */
  function saveImageToGallery(file) {
    var host = window.VorlexHost;
    if (host && typeof host.saveImage === 'function') return Promise.resolve(host.saveImage(file));
    if (!file || !file.blob) return Promise.reject(fail(-1, 'nothing to save'));
    var a = document.createElement('a');
    var href = URL.createObjectURL(file.blob);
    a.href = href;
    a.download = /\.[a-z0-9]{2,5}$/i.test(file.name) ? file.name : file.name + '.jpg';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(function () {
      URL.revokeObjectURL(href);
    }, 10000);
    return Promise.resolve();
  }

  window.vorlexKit = {
    init: function (options) {
      options = options || {};
      config.gestureConfig = Object.assign({}, config.gestureConfig, options.gestureConfig);
      config.keyEventBind = Object.assign({}, config.keyEventBind, options.keyEventBind);
      if (config.gestureConfig.longtap && !config.bound) {
        config.bound = true;
        bindGestures();
      }
    },
    /** Whether the toolkit takes the back and menu keys (false: left to the app). */
    handlesKey: function (name) {
      return !!config.keyEventBind[name];
    },
    confirm: confirm,
    toast: toast,
    download: download,
    saveImageToGallery: saveImageToGallery,
  };
})();
