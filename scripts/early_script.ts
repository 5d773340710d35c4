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
  let base = '/';
  return {
    name: 'zorvik:early-script',
    apply: 'build',
    config(config) {
      const projectRoot = config.root === undefined ? root : resolve(root, config.root);
      moduleId = resolve(projectRoot, module);
      const index = resolve(projectRoot, 'index.html');
      return {
        build: { rollupOptions: { input: { index, [basename(module, extname(module))]: moduleId } } },
      };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId === moduleId,
        );
        if (chunk === undefined) throw new Error(`The build made no chunk of its own for ${module}.`);
        const src = `${base}${chunk.fileName}`;
        // The entry imports the chunk, so the build preloads it too: the early script asks for it already.
        const preload = `<link rel="modulepreload" crossorigin href="${src}">`;
        const lines = html.split('\n').filter((line) => line.trim() !== preload);
        const at = lines.findIndex((line) =>
          /^\s*<script type="module" crossorigin src="[^"]+"><\/script>$/.test(line),
        );
        const entry = lines[at];
        if (entry === undefined)
          throw new Error('The built index.html has no entry script to put the early one before.');
        const indent = /^\s*/.exec(entry)?.[0] ?? '';
        lines.splice(at, 0, `${indent}<script type="module" crossorigin src="${src}"></script>`);
        return lines.join('\n');
      },
    },
  };
}
