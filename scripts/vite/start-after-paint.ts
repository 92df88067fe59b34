import type { Plugin } from 'vite'

const MAIN_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g
const STYLE_PRELOAD = /<link rel="preload" as="style" crossorigin href="([^"]+)">\s*/g

export interface StartFiles {
  main: string
  modules: string[]
  styles: string[]
}

/**
 * The page's loader, run as soon as the body has been read: it asks for the
 * main script, the modules and the stylesheets of the first page once the
 * start-up screen is on the screen (at once when the page is hidden, where
 * nothing is painted; after half a second whatever happens). Until then the network and the main thread are the
 * first paint's alone: on a phone the screen shows while the code is on its
 * way instead of after it has come.
 */
export function loaderSource({ main, modules, styles }: StartFiles): string {
  const files = JSON.stringify({ main, modules, styles })
  return `(function (d, f) {
  var started = false;
  function add(attrs) {
    var el = d.createElement(attrs.tag);
    for (var k in attrs) if (k !== 'tag') el[k] = attrs[k];
    el.crossOrigin = '';
    d.head.appendChild(el);
  }
  function start() {
    if (started) return;
    started = true;
    add({ tag: 'script', type: 'module', src: f.main });
    f.modules.forEach(function (href) { add({ tag: 'link', rel: 'modulepreload', href: href }); });
    f.styles.forEach(function (href) { add({ tag: 'link', rel: 'preload', as: 'style', href: href }); });
  }
  if (d.visibilityState === 'hidden') return start();
  d.addEventListener('visibilitychange', start);
  // The first paint is reported once it is on the screen; a frame later where it is not reported.
  try {
    new PerformanceObserver(function () { setTimeout(start, 0); }).observe({ type: 'paint' });
  } catch (e) {
    requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(start, 0); }); });
  }
  setTimeout(start, 500);
})(document, ${files});`
}

/** Takes the main script and the preloads out of the page and puts the loader that asks for them in their place. */
export function startAfterPaintHtml(html: string): string {
  const found: StartFiles = { main: '', modules: [], styles: [] }
  let mains = 0
  let out = html.replace(MAIN_SCRIPT, (_tag, src: string) => {
    mains++
    found.main = src
    return ''
  })
  if (mains !== 1) throw new Error(`start-after-paint: expected one main script in the page, found ${mains}`)
  out = out.replace(MODULE_PRELOAD, (_tag, href: string) => (found.modules.push(href), ''))
  out = out.replace(STYLE_PRELOAD, (_tag, href: string) => (found.styles.push(href), ''))
  if (!out.includes('</body>')) throw new Error('start-after-paint: the page has no </body>')
  return out.replace('</body>', `<script>${loaderSource(found)}</script>\n  </body>`)
}

/**
 * The built page paints its start-up screen before any of the app's files is
 * asked for (see `loaderSource`). Runs after the plugins that add preloads.
 * The server allows the loader by its hash in the page's script policy.
 */
export function startAfterPaint(): Plugin {
  return {
    name: 'start-after-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => startAfterPaintHtml(html),
    },
  }
}
