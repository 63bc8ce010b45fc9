// Reads every import of the layers' files (static, dynamic and type imports) and holds them to the listed edges.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';
import { LAYER_EDGES, LAYERS, isTestModule, type LayerEdge } from './layerEdges';

const ROOT = resolve(import.meta.dirname, '..');

interface Import {
  file: string;
  specifier: string;
  /** The imported module, relative to the repository, without its extension. */
  target: string;
}

/**
 * Lists the TypeScript and `.mjs` files under a folder, at any depth, as paths relative to the
 * root with forward slashes, the form that the layer names use. Declaration files end in `.ts`
 * too, so they need their own exclusion.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(tsx?|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Walks the syntax tree instead of searching the text, so an import quoted in a comment or string
 * is not counted. Specifiers computed at run time are skipped, as they cannot be read from the
 * source.
 */
function specifiersOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(join(ROOT, file), 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) found.push(argument.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      if (ts.isStringLiteral(node.argument.literal)) found.push(node.argument.literal.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.expression.getText(source) === 'vi' &&
      ['mock', 'doMock'].includes(node.expression.name.text)
    ) {
      // A mocked module is named by path just as an import is, so `vi.mock` and `vi.doMock` count
      // as imports and need an edge too.
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) found.push(argument.text);
    }
    // Dynamic imports and import types can sit deep inside functions, so the walk goes below the
    // top level. `visit` returns nothing because `forEachChild` stops at the first truthy result.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Package imports are dropped, as they have no leading dot. From `src/looks/adjustments.ts`,
 * `../engine/oxil` becomes `src/engine/oxil`.
 */
function importsOf(file: string): Import[] {
  return specifiersOf(file)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => ({
      file,
      specifier,
      target: relative(ROOT, resolve(ROOT, dirname(file), specifier)).replace(/\.(tsx?|mjs)$/, ''),
    }));
}

/**
 * The added slash keeps a prefix from matching a longer name: `src/ai` covers `src/ai/people` but
 * not `src/aiModels`.
 */
const within = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);
const layerOf = (path: string) => LAYERS.find((layer) => within(path, layer));
const moduleOf = (file: string) => file.replace(/\.(tsx?|mjs)$/, '');

function allows(edge: LayerEdge, item: Import): boolean {
  return (
    within(moduleOf(item.file), edge.from) &&
    edge.to.some((to) => within(item.target, to)) &&
    (!edge.tests || isTestModule(item.file))
  );
}

const imports = LAYERS.flatMap(sourceFiles).flatMap(importsOf);
/**
 * A target outside the listed layers, such as `platform/shapes`, has no layer and needs no edge.
 */
const crossing = imports.filter((item) => {
  const to = layerOf(item.target);
  return to !== undefined && to !== layerOf(item.file);
});

describe('layer edges', () => {
  test('every import across layers takes a listed edge', () => {
    const outside = crossing
      .filter((item) => !LAYER_EDGES.some((edge) => allows(edge, item)))
      .map((item) => `${item.file}: '${item.specifier}'`);
    expect([...new Set(outside)]).toEqual([]);
  });

  test('every listed edge is still taken by an import', () => {
    // Splits each edge into one per target, so a stale target shows up even while its neighbours
    // are in use: `src/core` to `src/ai/people` and `src/ai/personSelection` is checked as two
    // edges.
    const unused = LAYER_EDGES.flatMap(({ to, ...edge }) => to.map((target) => ({ ...edge, to: [target] })))
      .filter((edge) => !crossing.some((item) => allows(edge, item)))
      .map((edge) => `${edge.from} → ${edge.to[0]}`);
    expect(unused).toEqual([]);
  });

  test('only tests and their helpers import the test kit', () => {
    // Searches `imports`, not `crossing`: `test-setup` is no layer, so the crossing list has
    // already dropped it.
    const kitUsers = imports.filter((item) => within(item.target, 'test-setup') && !isTestModule(item.file));
    expect(kitUsers.map((item) => `${item.file}: '${item.specifier}'`)).toEqual([]);
  });
});
