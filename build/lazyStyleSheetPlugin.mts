// react-native-web turns every `StyleSheet.create` table into CSS rules the moment the module that
// holds it loads, so the first screen pays for the styles of every screen bundled with it. This
// build step changes its style sheet so that a style becomes CSS the first time a view is drawn
// with it: the rules are the same, only made later, and the styles no screen has drawn yet cost
// nothing. Reset styles (`$raw` keys) stay as they were. The step fails the build when the
// library's code no longer has the expected form, rather than leaving the change half made.

import type { Plugin } from 'vite';

const styleSheetModule = /\/react-native-web\/dist\/exports\/StyleSheet\/index\.js$/;

/** Each piece of the library's code and what takes its place. */
const edits: [string, string][] = [
  [
    'var staticStyleMap = new WeakMap();',
    `var staticStyleMap = new WeakMap();
var uncompiledStyles = new WeakSet();
function compiledStyleOf(style) {
  var compiled = staticStyleMap.get(style);
  if (compiled == null && uncompiledStyles.has(style)) {
    uncompiledStyles.delete(style);
    compiled = compileAndInsertAtomic(style);
    staticStyleMap.set(style, compiled);
  }
  return compiled;
}`,
  ],
  ['var compiledStyle = staticStyleMap.get(style);', 'var compiledStyle = compiledStyleOf(style);'],
  [
    `        compiledStyles = compileAndInsertAtomic(styleObj);
      }
      staticStyleMap.set(styleObj, compiledStyles);`,
    `        uncompiledStyles.add(styleObj);
        return;
      }
      staticStyleMap.set(styleObj, compiledStyles);`,
  ],
];

export function lazyStyleSheetPlugin(): Plugin {
  return {
    name: 'tolven-lazy-style-sheet',
    enforce: 'pre',
    transform(code, id) {
      if (!styleSheetModule.test(id.split('?')[0])) return null;
      let changed = code;
      for (const [from, to] of edits) {
        if (!changed.includes(from))
          throw new Error(`react-native-web's StyleSheet changed: ${from.split('\n')[0]}`);
        changed = changed.replace(from, to);
      }
      return { code: changed, map: null };
    },
  };
}
