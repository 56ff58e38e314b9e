/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig, type LogLevel } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPaintPreload } from './scripts/first_paint_preload.ts';
import { precompress } from './scripts/precompress.ts';

// The stand-in server answers the API in development; the built app is served by it on the same origin.
const devServer = process.env.DEV_API ?? 'http://127.0.0.1:8080';

// The service worker is built by a build of its own, which does not take the command line's --logLevel:
// hand it on so a quiet build stays quiet.
let logLevel: LogLevel = 'info';

// MUI's theme modules hold the CSS-variables theme beside the plain one; the app's theme is plain, so
// those two modules are swapped for a stub that fails loudly if ever reached.
const CSS_VARS_MODULES = new Set(['./createThemeWithVars.js', './ThemeProviderWithVars.js']);
const cssVarsStub = fileURLToPath(new URL('src/main/css_vars_theme_stub.ts', import.meta.url));
// Emotion's attribute-name list (4 KB) filters props only for a styled tag without a prop rule of its own;
// MUI's rule stands in for it (see the module).
const domPropFilter = fileURLToPath(new URL('src/main/dom_prop_filter.ts', import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    {
      // React Router's bundle creates its contexts and components at the top level and names them for the
      // developer tools; no bundler can tell those calls are pure, so all of it stayed in the entry although
      // the app uses only its route matching. Marked pure and unnamed, what is not used falls away.
      name: 'react-router-tree-shaking',
      transform(code, id) {
        if (!/[\\/]react-router[\\/]dist[\\/][^\\/]+[\\/]chunk-[^\\/]+\.mjs$/.test(id)) return null;
        let out = code
          .replace(/^(var \w+ = )(React\d*\.(?:createContext|createElement|forwardRef|memo)\()/gm, '$1/* @__PURE__ */ $2')
          .replace(/^\w+\.displayName = "[^"]*";$/gm, '')
          // Top-level values (a default URL, method sets, a name list) that only unused code reads.
          .replace(/^(var \w+ = )(new (?:URL|Set)\()/gm, '$1/* @__PURE__ */ $2')
          .replace(/^(var \w+ = )(Object\.getOwnPropertyNames\(Object\.prototype\)[^;]*);$/gm, '$1/* @__PURE__ */ (() => $2)();')
          // The mark React Router's developer tools look for: the app uses only its route matching.
          .replace(/^try \{\n {2}if \(isBrowser\d*\) \{\n {4}window\.__reactRouterVersion = [^\n]*\n[^\n]*\n {2}\}\n\} catch \(e\) \{\n\}$/m, '');
        // A class's context set after it (`X.contextType = Y;`) moves into the class as a static field.
        for (const [line, name, context] of out.matchAll(/^(\w+)\.contextType = (\w+);$/gm)) {
          const head = new RegExp(`^(var ${name} = class extends React\\d*\\.Component \\{)$`, 'm');
          if (!head.test(out)) continue;
          out = out.replace(line, '').replace(head, `$1\n  static contextType = ${context};`);
        }
        return out;
      },
    },
    {
      name: 'mui-without-css-vars',
      enforce: 'pre',
      resolveId: (source, importer) =>
        CSS_VARS_MODULES.has(source) && importer && /[\\/]@mui[\\/]material[\\/]esm[\\/]styles[\\/]/.test(importer) ? cssVarsStub : null,
    },
    {
      name: 'emotion-without-prop-list',
      enforce: 'pre',
      resolveId: (source, importer) =>
        source === '@emotion/is-prop-valid' && importer && /[\\/]@emotion[\\/]styled[\\/]/.test(importer) ? domPropFilter : null,
    },
    { name: 'service-worker-log-level', configResolved: (config) => void (logLevel = config.logLevel ?? 'info') },
    VitePWA({
      integration: { configureCustomSWViteBuild: (config) => void (config.logLevel = logLevel) },
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      injectManifest: { globPatterns: ['**/*.{js,css,html,woff2,svg,png}'], maximumFileSizeToCacheInBytes: 8 * 1024 * 1024 },
      manifest: {
        name: 'ولموریک',
        short_name: 'ولموریک',
        lang: 'fa',
        dir: 'rtl',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        background_color: '#ffffff',
        theme_color: '#1f4fa3',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
    }),
    // Every first load draws the splash (at "/" as the page, elsewhere over the start-up checks).
    firstPaintPreload({ module: 'src/screens/splash_screen.tsx' }),
    precompress(),
  ],
  // One stylis for emotion and the right-to-left plugin (emotion's own pin would bundle a second copy).
  resolve: { dedupe: ['stylis'] },
  server: {
    proxy: { '/api': devServer, '/public': devServer, '/chat': devServer, '/tiles': devServer, '/gateway': devServer },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // The app, and the page the payment gateway returns to (it hands the link to the app).
    rolldownOptions: {
      // Emotion imports hoist-non-react-statics for its side effects only (it has none); kept, it and its
      // own react-is would reach the entry unused.
      treeshake: { moduleSideEffects: [{ test: /[\\/]node_modules[\\/](hoist-non-react-statics|react-is)[\\/]/, sideEffects: false }] },
      input: { main: fileURLToPath(new URL('index.html', import.meta.url)), link: fileURLToPath(new URL('link.html', import.meta.url)) },
    },
  },
  // Module workers: the picture cache's worker loads SQLite as a chunk of its own.
  worker: { format: 'es' },
  // sqlite-wasm finds its .wasm beside itself; pre-bundling would move it away from that file.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    // Above Testing Library's wait (test/test_setup.ts), so a wait that never ends reports what it waited for.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    setupFiles: ['test/test_setup.ts'],
    retry: 0,
  },
});
