import { defineConfig } from 'vite';
import { messageCatalogues } from './scripts/message-catalogues.ts';
import { compressedCopies } from './scripts/compress-plugin.ts';
import { preloadDefaultMessages } from './scripts/preload-plugin.ts';
import { serviceWorker } from './scripts/service-worker-plugin.ts';

export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // The app, and apart from it the content editor's page, the preview it frames and the teacher's page:
    // none of them is in the child's download, nor in what the service worker keeps.
    rolldownOptions: {
      input: {
        main: 'index.html',
        editor: 'editor/index.html',
        preview: 'preview.html',
        teacher: 'teacher/index.html',
      },
    },
  },
  server: { port: 5173 },
  plugins: [messageCatalogues(), serviceWorker(), preloadDefaultMessages(), compressedCopies()],
});
