import legacy from '@vitejs/plugin-legacy';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { legacyTypeofPlugin } from './tools/legacy-typeof';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    // Television browsers: Samsung Tizen 5 ships Chromium 63, LG webOS 5 ships Chromium 68.
    legacy({
      targets: ['chrome >= 63'],
      modernPolyfills: true,
      // Stand-ins that only the legacy bundle loads, before the player: BigInt for the SDK.
      additionalLegacyPolyfills: [
        fileURLToPath(new URL('./src/ui/platform/bigint-shim.ts', import.meta.url)),
      ],
    }),
    legacyTypeofPlugin(),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { sourcemap: false, chunkSizeWarningLimit: 1500 },
  server: { port: 5173 },
});
