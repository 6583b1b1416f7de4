import legacy from '@vitejs/plugin-legacy';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { legacyTypeofPlugin } from './tools/legacy-typeof';
import { pageSplash } from './tools/page-splash';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// VISTREL_VERSION marks a build apart (the update suite deploys two builds of one version).
const version = process.env.VISTREL_VERSION ?? pkg.version;

/** The module of the views that the entry imports on its own (see src/tv/main.tsx). */
const VIEWS_MODULE = '/src/tv/player-view.tsx';

/**
 * The page preloads the views' module, the chunks it imports and its style sheets beside the
 * entry, so they download at once instead of after the entry has run; the entry still runs
 * them in a task of their own. Legacy engines load their SystemJS bundle as before.
 */
function preloadViews(): Plugin {
  return {
    name: 'vistrel-preload-views',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const views = Object.values(bundle).find(
          (output) =>
            output.type === 'chunk' &&
            output.facadeModuleId?.endsWith(VIEWS_MODULE) === true &&
            !output.fileName.includes('-legacy'),
        );
        if (!views || views.type !== 'chunk') return html;
        const scripts = [views.fileName, ...views.imports].filter((file) => {
          const output = bundle[file];
          return output?.type === 'chunk' && !output.isEntry;
        });
        const styles = [...(views.viteMetadata?.importedCss ?? [])];
        return {
          html,
          tags: [
            ...scripts.map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
              injectTo: 'head' as const,
            })),
            ...styles.map((file) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
              injectTo: 'head' as const,
            })),
          ],
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    // Television browsers: Samsung Tizen 5 ships Chromium 63, LG webOS 5 ships Chromium 68.
    legacy({
      targets: ['chrome >= 63'],
      // Engines that take the modern bundle need no polyfills: only the legacy one carries them.
      modernPolyfills: false,
      // Stand-ins that only the legacy bundle loads, before the player: BigInt for the SDK.
      additionalLegacyPolyfills: [
        fileURLToPath(new URL('./src/ui/platform/bigint-shim.ts', import.meta.url)),
      ],
    }),
    legacyTypeofPlugin(),
    preloadViews(),
    // After the others: it moves the style sheets they put in the head below the splash.
    pageSplash(version),
    // The offline shell: a worker precaches the page, both bundles, the language tables,
    // fonts and pictures; settings.json comes from the network first, the last good copy when
    // the host is unreachable. The page decides when a new version takes over.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Vistrel TV',
        short_name: 'Vistrel TV',
        description: 'Vistrel TV: a digital-signage player for television screens',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: '#101827',
        theme_color: '#101827',
        start_url: '.',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,webp,woff2,woff,ttf}'],
        globIgnores: ['settings.json'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/settings\.json$/],
        cleanupOutdatedCaches: true,
        mode: 'production',
        // The first page is taken over at once, so what it fetches from then on is kept too.
        clientsClaim: true,
        runtimeCaching: [
          {
            // Pictures of the backend's buckets (logo, one-time picture): the last copy offline.
            urlPattern: ({ url }) =>
              /\/storage\/buckets\/[^/]+\/files\/[^/]+\/(download|view)$/.test(url.pathname),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'vistrel-pictures',
              networkTimeoutSeconds: 10,
              expiration: { maxEntries: 200, maxAgeSeconds: 60 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/settings.json'),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'vistrel-settings',
              networkTimeoutSeconds: 5,
              plugins: [
                {
                  // Only a JSON object is kept: a broken file never replaces the last good one.
                  cacheWillUpdate: async ({ response }) => {
                    if (!response || response.status !== 200) return null;
                    try {
                      const body: unknown = await response.clone().json();
                      return body && typeof body === 'object' && !Array.isArray(body)
                        ? response
                        : null;
                    } catch {
                      return null;
                    }
                  },
                },
              ],
            },
          },
        ],
      },
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  // Every engine that takes the modern bundle preloads modules itself.
  build: { sourcemap: false, chunkSizeWarningLimit: 1500, modulePreload: { polyfill: false } },
  server: { port: 5173 },
});
