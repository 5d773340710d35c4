import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { progressiveWebApp } from './scripts/progressive_web_app.ts';
// Read outside a Vite build, the settings module gives its defaults.
import { linkServiceHost as defaultLinkServiceHost } from './src/data/settings.ts';

export default defineConfig(({ mode }) => {
  // ZORVIK_* variables are the build's fixed settings (see src/data/settings.ts); the policy names
  // the same link service host as the bundle.
  const linkServiceHost = () =>
    loadEnv(mode, process.cwd(), 'ZORVIK_').ZORVIK_LINK_SERVICE_HOST || defaultLinkServiceHost;
  return {
    plugins: [react(), progressiveWebApp(), contentSecurityPolicyPlugin(linkServiceHost)],
    envPrefix: 'ZORVIK_',
    build: {
      outDir: 'dist',
      target: ['chrome109'],
      // The entry chunk holds React, MUI and the first screens (about 400 kB, 128 kB gzip); the home
      // screen is a chunk of its own, loaded once the first screen is up. A warning past this says
      // something heavy has come into the first download.
      chunkSizeWarningLimit: 450,
      // Every browser the target allows preloads modules itself.
      modulePreload: { polyfill: false },
    },
  };
});
