import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress';
import { stylesAfterSplash } from './build/styles-after-splash';
import { vantIconFont } from './build/vant-icon-font';

// The shop server the dev server forwards exchanges and pictures to.
const shop = process.env.SHOP_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    vantIconFont(),
    vue(),
    // Vant components are imported on demand, each with only its own styles.
    Components({ dts: false, resolvers: [VantResolver()] }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,webmanifest,png,svg,woff2}'],
      },
    }),
    stylesAfterSplash(),
    precompress(),
  ],
  // Every component is written with `setup`: the options API support is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    manifest: true,
    // Phones without module preloading still load every module, only without the head start.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/api': shop,
      '/images': shop,
      '/gateway': shop,
    },
  },
});
