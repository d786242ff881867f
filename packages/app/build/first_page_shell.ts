// The first page's frame written into index.html at build time: the page paints its app bar and a busy
// indicator as soon as the HTML and the stylesheet have arrived, before any script has loaded or run. The
// app's first render replaces it (React empties #root when it mounts). It holds no text that depends on the
// language, so it is right for every user; its look is first_page_shell.css, in the render-blocking
// stylesheet.
import type { Plugin } from 'vite';
import { shell } from '../src/i18n/en/shell.js';

const ROOT = '<div id="root"></div>';

/** The shell's markup: the first page's app bar and an indicator in the place of its body. */
export const FIRST_PAGE_SHELL =
  '<div class="first-page-shell" data-testid="first-page-shell" aria-busy="true">' +
  `<div class="first-page-shell-bar"><span class="first-page-shell-title">${shell.appTitle}</span></div>` +
  '<div class="first-page-shell-body"><span class="first-page-shell-spinner"></span></div>' +
  '</div>';

/** The entry script as the build writes it into the head. */
const ENTRY = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;

export function firstPageShell(): Plugin {
  return {
    name: 'corvane-first-page-shell',
    enforce: 'post',
    transformIndexHtml(html) {
      // A page without the empty root would silently lose the shell: fail the build instead.
      if (!html.includes(ROOT))
        throw new Error(`index.html has no ${ROOT} to write the first page's shell into`);
      return html.replace(ROOT, `<div id="root">${FIRST_PAGE_SHELL}</div>`);
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page === undefined || page.type !== 'asset') return;
      const html = String(page.source);
      // The built entry goes after the shell, asynchronous and at low fetch priority: the shell paints on
      // the stylesheet alone, and the script's download never competes with it.
      const entry = ENTRY.exec(html);
      if (entry === null) throw new Error('the built index.html has no entry script');
      page.source = html
        .replace(entry[0], '')
        .replace(
          '</body>',
          `  <script type="module" crossorigin src="${entry[1]}" async fetchpriority="low"></script>\n  </body>`,
        );
    },
  };
}
