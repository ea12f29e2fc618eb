// A lint rule: no circle of imports that carries a value. A module whose values reach back to
// itself through its imports needs its parts split, so that what both ends need sits where both
// import it. A circle of type imports only is left alone: it is gone from the build.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Each module's own imports as read from disk, by path, while its file stays unchanged. */
const onDisk = new Map();

/** The module a relative specifier names, or undefined for a package or a file of another kind. */
function resolved(from, specifier) {
  if (!specifier.startsWith('.') || !/\.tsx?$/.test(specifier)) return undefined;
  return path.resolve(path.dirname(from), specifier);
}

const typeOnlyImport = (clause) =>
  clause !== undefined &&
  (clause.isTypeOnly ||
    (clause.name === undefined &&
      clause.namedBindings !== undefined &&
      ts.isNamedImports(clause.namedBindings) &&
      clause.namedBindings.elements.length > 0 &&
      clause.namedBindings.elements.every((element) => element.isTypeOnly)));

const typeOnlyExport = (statement) =>
  statement.isTypeOnly ||
  (statement.exportClause !== undefined &&
    ts.isNamedExports(statement.exportClause) &&
    statement.exportClause.elements.every((element) => element.isTypeOnly));

/** The static imports (and re-exports) of a module on disk: [target, carries a value]. */
function importsOnDisk(file) {
  let modified;
  try {
    modified = fs.statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const known = onDisk.get(file);
  if (known?.modified === modified) return known.imports;
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const imports = [];
  for (const statement of source.statements) {
    const specifier = statement.moduleSpecifier;
    if (specifier === undefined || !ts.isStringLiteral(specifier)) continue;
    const target = resolved(file, specifier.text);
    if (target === undefined) continue;
    if (ts.isImportDeclaration(statement)) imports.push([target, !typeOnlyImport(statement.importClause)]);
    else if (ts.isExportDeclaration(statement)) imports.push([target, !typeOnlyExport(statement)]);
  }
  onDisk.set(file, { modified, imports });
  return imports;
}

/**
 * The way back from `start` to `file` through the modules on disk, as the modules passed, when
 * there is one that carries a value (or `carries` already holds for the first step).
 */
function wayBack(file, start, carries) {
  const key = (module, value) => `${value ? 'v' : 't'}${module}`;
  const cameFrom = new Map([[key(start, carries), undefined]]);
  const queue = [[start, carries]];
  while (queue.length > 0) {
    const [module, value] = queue.shift();
    if (module === file) {
      if (!value) continue;
      const way = [];
      for (let step = key(module, value); step !== undefined; step = cameFrom.get(step))
        way.unshift(step.slice(1));
      return way;
    }
    for (const [next, nextCarries] of importsOnDisk(module)) {
      const state = [next, value || nextCarries];
      if (cameFrom.has(key(...state))) continue;
      cameFrom.set(key(...state), key(module, value));
      queue.push(state);
    }
  }
  return undefined;
}

const carriesValue = (node) => {
  if (node.type === 'ImportDeclaration') {
    return !(
      node.importKind === 'type' ||
      (node.specifiers.length > 0 &&
        node.specifiers.every(
          (specifier) => specifier.type === 'ImportSpecifier' && specifier.importKind === 'type',
        ))
    );
  }
  return !(
    node.exportKind === 'type' ||
    (node.specifiers?.length > 0 && node.specifiers.every((specifier) => specifier.exportKind === 'type'))
  );
};

export const noImportCircle = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses an import that closes a circle of imports carrying a value.' },
    schema: [],
    messages: {
      circle:
        'This import closes a circle that carries values: {{circle}}. Put what both ends need where both import it.',
    },
  },
  create(context) {
    const file = path.resolve(context.filename);
    const check = (node) => {
      if (node.source === null || node.source === undefined || typeof node.source.value !== 'string') return;
      const target = resolved(file, node.source.value);
      if (target === undefined) return;
      const way = wayBack(file, target, carriesValue(node));
      if (way === undefined) return;
      const circle = [file, ...way].map((module) => path.relative(context.cwd, module)).join(' → ');
      context.report({ node, messageId: 'circle', data: { circle } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
