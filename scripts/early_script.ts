import { basename, extname, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Gives `module`, which the app's entry imports, a chunk of its own and a module script of its own
 * in the built index.html, right before the entry's script. The browser runs such a script as soon
 * as it (and what it imports) has arrived, in document order, instead of once the whole entry chunk
 * has: the settings' opens (settings_start.ts) start while React and the screens still load. The
 * entry chunk imports the same chunk, so the module runs once. The dev server is left alone: there
 * the entry imports the module first, as ever.
 */
export function earlyScriptPlugin(module: string): Plugin {
  const root = process.cwd();
  let moduleId = resolve(root, module);
  return {
    name: 'zorvik:early-script',
    apply: 'build',
    config(config) {
      const base = config.root === undefined ? root : resolve(root, config.root);
      moduleId = resolve(base, module);
      return {
        build: {
          rollupOptions: {
            input: { index: resolve(base, 'index.html'), [basename(module, extname(module))]: moduleId },
          },
        },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId === moduleId,
        );
        if (chunk === undefined) throw new Error(`The build made no chunk of its own for ${module}.`);
        const entry = /<script type="module" crossorigin src="[^"]+"><\/script>/.exec(html);
        if (entry === null)
          throw new Error('The built index.html has no entry script to put the early one before.');
        const early = `<script type="module" crossorigin src="/${chunk.fileName}"></script>\n    `;
        return html.slice(0, entry.index) + early + html.slice(entry.index);
      },
    },
  };
}
