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
      // One screen, one chunk on purpose (React, MUI and the app, about 170 kB gzip).
      chunkSizeWarningLimit: 700,
    },
  };
});
