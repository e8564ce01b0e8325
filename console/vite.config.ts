/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the shop server at /console/ (see server/src/console/site.ts).
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  esbuild: { target: 'es2022' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      output: {
        // The kit changes less often than the pages: its own files stay cached across releases.
        manualChunks(id) {
          if (!id.includes('node_modules')) return undefined;
          if (/node_modules\/(react|react-dom|scheduler)\//.test(id)) return 'react';
          return 'kit';
        },
      },
    },
  },
  test: {
    name: 'console',
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
  },
  server: {
    port: 5174,
    // Pictures come with the server's own address (SHOP_PUBLIC_URL); only the API goes through here.
    proxy: { '/api': 'http://localhost:8080' },
  },
});
