import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { parseAst } from 'vite';

/**
 * The toolkit's content element, on every screen, imports one small sizing helper from the
 * toolkit's overlays module; with it every first screen would load the overlays (focus trap,
 * overlay stack, gesture controller), which no first screen shows. This plugin gives the content
 * element its own copy of the helpers it imports from there, so only screens that open an
 * overlay load that module.
 */

/** What marks the overlays module among the toolkit's shared modules. */
const OVERLAYS_MARK = 'ion-disable-focus-trap';

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string';
}

/** Names the code under `node` reads, and names it declares itself (parameters, inner variables). */
function namesIn(node: AstNode): { used: Set<string>; declared: Set<string> } {
  const used = new Set<string>();
  const declared = new Set<string>();
  const declare = (pattern: unknown) => {
    if (!isNode(pattern)) return;
    if (pattern.type === 'Identifier') declared.add(pattern.name as string);
    else walkPattern(pattern);
  };
  const walkPattern = (pattern: AstNode) => {
    for (const value of Object.values(pattern)) {
      for (const item of Array.isArray(value) ? value : [value]) if (isNode(item)) declare(item.type === 'Property' ? item.value : item);
    }
  };
  const walk = (current: AstNode, parent?: AstNode, key?: string) => {
    if (current.type === 'Identifier') {
      const isPropertyName = parent && !parent.computed && ((parent.type === 'MemberExpression' && key === 'property') || (parent.type === 'Property' && key === 'key'));
      if (!isPropertyName) used.add(current.name as string);
      return;
    }
    if (/Function/.test(current.type)) (current.params as AstNode[]).forEach(declare);
    if (current.type === 'VariableDeclarator') declare(current.id);
    for (const [childKey, value] of Object.entries(current)) {
      for (const item of Array.isArray(value) ? value : [value]) if (isNode(item)) walk(item, current, childKey);
    }
  };
  walk(node);
  return { used, declared };
}

/**
 * The source of an expression that evaluates to `exported` of `source`, with the top-level
 * declarations it needs: helpers that read an import of their own module cannot be copied.
 */
export function helperCopy(source: string, exported: string): string {
  const program = parseAst(source) as unknown as { body: AstNode[] };
  const imported = new Set<string>();
  const declarations = new Map<string, AstNode>();
  let local: string | undefined;
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') {
      for (const specifier of statement.specifiers as AstNode[]) imported.add((specifier.local as AstNode).name as string);
    } else if (statement.type === 'VariableDeclaration') {
      for (const declarator of statement.declarations as AstNode[]) {
        if ((declarator.id as AstNode).type === 'Identifier') declarations.set((declarator.id as AstNode).name as string, declarator);
      }
    } else if (statement.type === 'ExportNamedDeclaration') {
      for (const specifier of statement.specifiers as AstNode[]) {
        if ((specifier.exported as AstNode).name === exported) local = (specifier.local as AstNode).name as string;
      }
    }
  }
  if (!local) throw new Error(`The overlays module exports no ${exported}`);
  const order: string[] = [];
  const visit = (name: string) => {
    if (order.includes(name)) return;
    const declarator = declarations.get(name);
    if (!declarator) return;
    const { used, declared } = namesIn(declarator.init as AstNode);
    for (const next of used) {
      if (declared.has(next) || next === name) continue;
      if (imported.has(next)) throw new Error(`The overlays helper ${exported} reads ${next}, an import of its own`);
      visit(next);
    }
    order.push(name);
  };
  visit(local);
  const body = order.map((name) => {
    const declarator = declarations.get(name)!;
    return source.slice(declarator.start, declarator.end);
  });
  return `(()=>{const ${body.join(',')};return ${local}})()`;
}

/** The content module with its imports from the overlays module replaced by copies of the helpers. */
export function withOwnHelpers(code: string, overlaysFile: string, overlaysSource: string): string {
  const program = parseAst(code) as unknown as { body: AstNode[] };
  const statement = program.body.find((node) => node.type === 'ImportDeclaration' && (node.source as AstNode).value === overlaysFile);
  if (!statement) throw new Error(`The content element no longer imports ${overlaysFile}`);
  const copies = (statement.specifiers as AstNode[]).map(
    (specifier) => `const ${(specifier.local as AstNode).name as string}=${helperCopy(overlaysSource, (specifier.imported as AstNode).name as string)};`,
  );
  return code.slice(0, statement.start) + copies.join('') + code.slice(statement.end);
}

export function contentSizingCopy(): Plugin {
  const require = createRequire(import.meta.url);
  const folder = dirname(require.resolve('@ionic/core/components/ion-content.js'));
  // The element file re-exports the module that holds the element.
  const contentFile = /from\s*["'](\.\/p-[\w-]+\.js)["']/.exec(readFileSync(join(folder, 'ion-content.js'), 'utf8'))?.[1];
  if (!contentFile) throw new Error('ion-content.js re-exports no module');
  const contentPath = join(folder, contentFile);
  return {
    name: 'content-sizing-copy',
    apply: 'build',
    transform(code, id) {
      if (id.split('?')[0] !== contentPath) return null;
      const overlaysImport = [...code.matchAll(/from\s*["'](\.\/p-[\w-]+\.js)["']/g)]
        .map((match) => match[1])
        .find((file) => readFileSync(join(folder, file), 'utf8').includes(OVERLAYS_MARK));
      if (!overlaysImport) throw new Error('The content element no longer imports the overlays module');
      return { code: withOwnHelpers(code, overlaysImport, readFileSync(join(folder, overlaysImport), 'utf8')), map: null };
    },
  };
}
