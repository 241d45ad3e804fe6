import type { Plugin } from 'vite';

const ICON_CSS = /vant\/es\/icon\/index\.css$/;
const FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;
const FILE = 'assets/vant-icons.woff2';

/**
 * Vant's icon styles carry their font inline (about 30 KB in every first load) with a fallback
 * on a foreign host. This serves the font as a file of our own instead, fetched only when an icon
 * is shown, and drops the foreign fallback.
 */
export function vantIconFont(): Plugin {
  let font: Buffer | undefined;
  return {
    name: 'pellora:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const match = FONT.exec(code);
      if (!match) return null;
      font = Buffer.from(match[1], 'base64');
      return { code: code.replace(FONT, `url(/${FILE}) format("woff2")`), map: null };
    },
    configureServer(server) {
      server.middlewares.use(`/${FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'font/woff2');
        res.end(font ?? Buffer.alloc(0));
      });
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FILE, source: font });
    },
  };
}
