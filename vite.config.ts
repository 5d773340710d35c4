import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { type BuildSettings, buildSettingsPlugin } from './scripts/build_settings.ts';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { lazyChunksPlugin } from './scripts/lazy_chunks.ts';
import { progressiveWebApp } from './scripts/progressive_web_app.ts';
// Read outside a Vite build, the settings module gives its defaults.
import * as defaults from './src/data/settings.ts';

export default defineConfig(({ mode }) => {
  // ZORVIK_* variables are the build's fixed settings (see src/data/settings.ts): the values the
  // bundle will hold, checked before the build starts; the policy is made for the same host.
  const settings = (): BuildSettings => {
    const env = loadEnv(mode, process.cwd(), 'ZORVIK_');
    return {
      linkServiceHost: env.ZORVIK_LINK_SERVICE_HOST || defaults.linkServiceHost,
      channelUrl: env.ZORVIK_CHANNEL_URL || defaults.channelUrl,
      pagesHost: env.ZORVIK_PAGES_HOST || defaults.pagesHost,
      contactEmail: env.ZORVIK_CONTACT_EMAIL || defaults.contactEmail,
    };
  };
  return {
    plugins: [
      buildSettingsPlugin(settings),
      react(),
      progressiveWebApp(),
      lazyChunksPlugin(),
      contentSecurityPolicyPlugin(() => settings().linkServiceHost),
    ],
    envPrefix: 'ZORVIK_',
    build: {
      outDir: 'dist',
      target: ['chrome109'],
      // The entry chunk holds the settings store and the first screens, drawn without React (about
      // 45 kB, 16 kB gzip); React, Material UI, Emotion and the home screen are a chunk of their own
      // (about 470 kB, 155 kB gzip), loaded once the first screen is up. A warning past this says
      // something heavy has come into one of them (test/node/first_download.test.ts keeps React and
      // MUI out of the first download).
      chunkSizeWarningLimit: 520,
      // Every browser the target allows preloads modules itself.
      modulePreload: { polyfill: false },
    },
  };
});
