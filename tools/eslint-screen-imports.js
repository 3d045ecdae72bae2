import { dirname, relative, resolve, sep } from 'node:path';

/**
 * Screens reach one another through the screen registry, by segment, so that each screen's
 * code is fetched when it is first opened and no import cycle runs through them. This rule
 * keeps it that way: a file in `src/pages/<a>/` may not import a module of `src/pages/<b>/`,
 * and code outside the page folders may not import a page folder's module at all. Type-only
 * imports and `import()` are fine; tests are not shipped and may import what they test.
 */

/** The page folder a file belongs to, or null for code outside the page folders. */
function pageFolder(root, file) {
  const parts = relative(root, file).split(sep);
  return parts[0] === 'src' && parts[1] === 'pages' && parts.length > 3 ? parts[2] : null;
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

export const screenImportsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'screens open one another by segment, never by importing each other' },
    schema: [],
    messages: {
      otherPage: 'The screen module "{{target}}" belongs to the page folder "{{folder}}": open that screen by its segment, or move shared code to src/components.',
    },
  },
  create(context) {
    const root = context.cwd;
    const file = context.filename;
    if (/\.test\.ts$/.test(file) || !relative(root, file).startsWith(`src${sep}`)) return {};
    const own = pageFolder(root, file);
    function check(node) {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.') || isTypeOnly(node)) return;
      const target = resolve(dirname(file), source.split('?')[0]);
      const folder = pageFolder(root, target.endsWith('.ts') ? target : `${target}.ts`);
      if (folder && folder !== own) context.report({ node, messageId: 'otherPage', data: { target: source, folder } });
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default { rules: { 'screen-imports': screenImportsRule } };
