import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// The console screens the install sheet shows, taken at phone size (CSS 412 × 915 at 2×).
import screenshots from './install-screenshots.json' with { type: 'json' };

// The dev server passes API calls to the backend the scripts use: SERVER_URL, or localhost at PORT.
const backend = process.env.SERVER_URL ? new URL(process.env.SERVER_URL).origin : `http://localhost:${process.env.PORT || 8080}`;

function singleFileWorker(): Plugin {
  return {
    name: 'single-file-worker',
    outputOptions(output) {
      if (!('inlineDynamicImports' in output)) return null;
      const { inlineDynamicImports: single, ...rest } = output;
      return { ...rest, codeSplitting: !single };
    },
  };
}

/**
 * The console's theme has no CSS variables, yet MUI's theme builder and theme provider import
 * the CSS-variables builder and provider (some 12 kB gzipped of the first download) whatever the
 * theme. The build puts stubs in their place that fail loudly should a theme ever ask for them.
 */
function withoutCssVariablesTheme(): Plugin {
  const fail = "() => { throw new Error('This build has no CSS-variables theme support'); }";
  const stubs: Record<string, string> = {
    './createThemeWithVars.mjs': `export const createGetCssVar = ${fail};\nexport default ${fail};\n`,
    './ThemeProviderWithVars.mjs': ['CssVarsProvider', 'useColorScheme', 'getInitColorSchemeScript', 'Experimental_CssVarsProvider']
      .map((name) => `export const ${name} = ${fail};\n`)
      .join(''),
  };
  const prefix = '\0without-css-variables:';
  return {
    name: 'without-css-variables-theme',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer) || !(source in stubs)) return null;
      return prefix + source;
    },
    load(id) {
      return id.startsWith(prefix) ? stubs[id.slice(prefix.length)] : null;
    },
  };
}

/**
 * The Tamil faces the dashboard's first frame draws with, asked for by the page itself: fetched
 * while the code loads, they are there when the first frame is laid out, so no Tamil text is
 * drawn in a stand-in face first. Its Latin letters come in a sized local face until the bundled
 * ones are added after the first frame (later-faces.ts); every other file waits until then.
 */
const FIRST_FRAME_FACES = /^assets\/noto-sans-tamil-tamil-400-normal-[\w-]+\.woff2$/;

function preloadFirstFrameFaces(): Plugin {
  return {
    name: 'preload-first-frame-faces',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const files = Object.keys(ctx.bundle ?? {}).filter((file) => FIRST_FRAME_FACES.test(file)).sort();
      return files.map((file) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${file}` },
        injectTo: 'head' as const,
      }));
    },
  };
}

/**
 * The first screen's style sheet is written into the page: a sheet of its own would be one more
 * round trip before anything is drawn. Its faces' files keep their own addresses.
 */
function inlineFirstStyles(): Plugin {
  return {
    name: 'inline-first-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/, (tag, file: string) => {
          const asset = ctx.bundle?.[file];
          return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag;
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [
    inlineFirstStyles(),
    withoutCssVariablesTheme(),
    preloadFirstFrameFaces(),
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      // The worker is registered at load by a line in the page itself: no file of its own to fetch.
      injectRegister: 'inline',
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,mp3,wav,ogg}'],
        // Only the install sheet shows these; the console never needs them offline.
        globIgnores: ['screenshots/**'],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        // The worker's build asks the bundler for one file by an option it has deprecated, which
        // prints a warning on every build; ask for the same by the current option.
        buildPlugins: { vite: [singleFileWorker()] },
      },
      manifest: {
        id: '/',
        name: 'Sorvanur Dreams Admin',
        short_name: 'SD Admin',
        description: 'Sorvanur Dreams marketplace console',
        lang: 'ta',
        dir: 'ltr',
        theme_color: '#0F3D6E',
        background_color: '#F8FAFC',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        categories: ['business', 'productivity'],
        // Drawn by scripts/make-icons.mjs from the logo the console shows.
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Taken from the running console by scripts/make-screenshots.ts; they fill the install sheet.
        screenshots: screenshots.screens.map(({ file, label }) => ({
          src: `screenshots/${file}`,
          sizes: screenshots.size,
          type: 'image/png',
          form_factor: 'narrow',
          label,
        })),
      },
    }),
  ],
  server: {
    proxy: { '/api': backend, '/checkout.php': backend },
  },
  // Every browser the console runs in preloads modules itself: no polyfill in the first download.
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500, modulePreload: { polyfill: false } },
});
