import type { Plugin, Rollup } from 'vite';
import { FIRST_LANGUAGE } from '../contract/languages';

/**
 * Lets the first visit fetch the default language's messages beside the app's code instead of after it:
 * the app asks for its language's chunk only once its own code runs, one round trip later on a slow
 * phone. The chunk and its runtime helpers are small; another language's child still gets theirs.
 */
export function preloadDefaultMessages(): Plugin {
  return {
    name: 'kestrin-preload-messages',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The app's page only: the staff's pages have their own words.
        if (!context.bundle || context.path !== '/index.html') return html;
        const chunks = Object.values(context.bundle).filter(
          (item): item is Rollup.OutputChunk => item.type === 'chunk',
        );
        const messages = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`messages/${FIRST_LANGUAGE}`));
        if (!messages) return html;
        const files = [messages.fileName, ...messages.imports].filter((file) => !html.includes(file));
        const links = files
          .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`)
          .join('\n    ');
        return html.replace('</head>', `    ${links}\n  </head>`);
      },
    },
  };
}
