/**
 * The scripts the shell installs into its pages before their own scripts run: the window's bridge script, which
 * takes the host's link (see `pageLink.ts`) and the page's zoom, and the hidden page's, which takes the links away.
 * They run inside the pages, so each is a text of its own and uses nothing from outside its body.
 */
import { LINK_BINDING, linkScript } from './pageLink.js';

/** The event by which the host sets the page's zoom. */
export const ZOOM_EVENT = '__kelmor:zoom';

/**
 * The script installed into every page of a window, and every frame of it, before
 * its own scripts. It takes the host's link into its closure (see `pageLink.ts`), so
 * that only the bridge holds it. A frame of the page's own origin could reach the
 * page's bridge through its parent: such a frame is removed before any script of its
 * own runs. A document that is not a page of the application's own (a `blob:`,
 * `data:` or `about:` document the page was sent to) gets no bridge; the host does
 * not answer it either and takes the window back to its page.
 */
export function pageScript(preload: string, dropStash: string, key: string): string {
  return `(() => {
  'use strict';
  const key = ${JSON.stringify(key)};
  let zoom = 1;
  const applyZoom = () => {
    if (document.documentElement) document.documentElement.style.zoom = String(zoom);
  };
  const receiveZoom = (value) => {
    zoom = value;
    applyZoom();
  };
  ${linkScript(ZOOM_EVENT)}
  if (window !== window.top) {
    // Stopping the load runs none of the frame's scripts; removing the frame during its load would crash the page.
    const frame = window.frameElement;
    if (frame) {
      window.stop();
      setTimeout(() => frame.remove(), 0);
    }
    return;
  }
  if (typeof link !== 'function') return;
  const scheme = location.protocol;
  if (scheme !== 'https:' && scheme !== 'http:') return;
  document.addEventListener('DOMContentLoaded', applyZoom);
  window.addEventListener('resize', () => call({ __proto__: null, t: 'window', name: 'resize' }));
  window.addEventListener('beforeunload', (event) => {
    event.preventDefault();
    event.returnValue = '';
  });
  defineProperty(window, 'open', { __proto__: null, value: () => null, writable: false, configurable: false });
  const transport = {
    invoke: (channel, args) => invoke(channel, args),
    send: (channel, args) => { call({ __proto__: null, t: 'send', channel, args }); },
    onEvent,
    droppedPaths: (files) => {
      defineProperty(window, '${dropStash}', { __proto__: null, value: files, configurable: true });
      return invoke('__kelmor:dropped-paths', ['${dropStash}']).then((reply) => {
        if (reply.ok) return reply.value;
        throw new Error(reply.message);
      }).finally(() => {
        delete window['${dropStash}'];
      });
    },
  };
  (${preload})(transport);
})();`;
}

/** The script of a hidden page: the host's links are taken away and no window can be opened. */
export const HIDDEN_PAGE_SCRIPT = `(() => {
  try { delete window['${LINK_BINDING}']; } catch {}
  Object.defineProperty(window, 'open', { value: () => null, writable: false, configurable: false });
})();`;
