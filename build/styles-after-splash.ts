import type { Plugin } from 'vite';

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

/**
 * The built page's style sheets move from its head to after the splash: the splash has its
 * own inline styles, so it paints as soon as the page arrives instead of waiting for the app's
 * styles. The app's scripts still run only once those styles are in.
 */
export function stylesAfterSplash(): Plugin {
  return {
    name: 'pellora:styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(STYLESHEET) ?? [];
        if (sheets.length === 0 || !html.includes('<div id="app">')) return html;
        const links = sheets.map((sheet) => `${sheet.trim()}\n    `).join('');
        return html.replace(STYLESHEET, '').replace('<div id="app">', `${links}<div id="app">`);
      },
    },
  };
}
