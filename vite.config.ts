import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  // ZORVIK_* variables are the build's fixed settings (see src/data/settings.ts).
  envPrefix: 'ZORVIK_',
  build: {
    outDir: 'dist',
    target: ['chrome109'],
  },
});
