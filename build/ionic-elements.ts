import type { Plugin } from 'vite';

const PREFIX = 'ionic-elements:';
const NAME = /^[a-z]+(-[a-z]+)*$/;

/**
 * A view names the Ionic elements it draws in one line,
 * `import 'ionic-elements:button,item,label';`, and gets a module that
 * registers exactly those (`ion-button`, `ion-item`, `ion-label`). Each
 * element's code is imported by its own path, so every chunk still takes
 * only the elements its views use. `setup` names a module imported before
 * all of them (Ionic's settings).
 */
export function ionicElements(options: { setup?: string } = {}): Plugin {
  // The module that sets Ionic up, imported first by every such module so it runs before any element is registered.
  const setup = options.setup ? `import ${JSON.stringify(options.setup)};\n` : '';
  return {
    name: 'ionic-elements',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const names = id.slice(PREFIX.length + 1).split(',').map((n) => n.trim());
      const wrong = names.filter((n) => !NAME.test(n));
      if (wrong.length || names.length === 0) throw new Error(`${id.slice(1)}: not an Ionic element name: ${wrong.join(', ') || '(none)'}`);
      const imports = names.map((n, i) => `import { defineCustomElement as d${i} } from '@ionic/core/components/ion-${n}.js';`);
      return `${setup}${imports.join('\n')}\n${names.map((_, i) => `d${i}();`).join('\n')}\n`;
    },
  };
}
