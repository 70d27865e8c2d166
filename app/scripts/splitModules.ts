// Splits one bundled ES module into one module per exported constant, so
// that a code-splitting bundler can put each export in the chunk of the
// screens that use it. `@ionic/react` ships every component wrapper in one
// file: as one module it lands whole in the entry chunk as soon as the root
// uses any of it, together with every Ionic element behind those wrappers.
//
// What moves: a top-level `const NAME = …` (or `export const NAME = …`) that
// is exported and whose value is a literal or a call marked pure, when no
// code that stays behind refers to it. Everything else stays in the "rest"
// module, which also exports the local helpers the moved constants use. The
// facade re-exports both, so importers see the module they knew.

export interface SplitResult {
  /** Code of the module that keeps what did not move. */
  rest: string;
  /** Moved constants: exported name → module code, given the id of the rest. */
  parts: Map<string, (restId: string) => string>;
  /** The module importers get: re-exports from the rest and the parts. */
  facade: (restId: string, partId: (name: string) => string) => string;
}

// A minimal ESTree view: enough to read top-level statements.
interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

type Parse = (code: string) => { body: Node[] };

interface ImportBinding {
  source: string;
  /** Imported name, 'default' or '*'. */
  imported: string;
}

/** Every identifier name used inside a node (an over-estimate is harmless: unused imports are dropped). */
function identifiersIn(node: unknown, into: Set<string>): Set<string> {
  if (!node || typeof node !== 'object') return into;
  if (Array.isArray(node)) {
    for (const child of node) identifiersIn(child, into);
    return into;
  }
  const n = node as Node;
  if (n.type === 'Identifier' && typeof n.name === 'string') into.add(n.name);
  for (const [key, value] of Object.entries(n)) {
    if (key === 'start' || key === 'end' || key === 'type' || key === 'range' || key === 'loc') continue;
    if (value && typeof value === 'object') identifiersIn(value, into);
  }
  return into;
}

function declaredNames(statement: Node): string[] {
  const target = statement.type === 'ExportNamedDeclaration' && statement.declaration ? (statement.declaration as Node) : statement;
  if (target.type === 'VariableDeclaration') {
    return (target.declarations as Node[]).flatMap((d) => [...identifiersIn(d.id, new Set())]);
  }
  if ((target.type === 'FunctionDeclaration' || target.type === 'ClassDeclaration') && target.id) {
    return [(target.id as Node).name as string];
  }
  return [];
}

const PURE = /\/\*\s*[#@]__PURE__\s*\*\/\s*$/;

/**
 * `pure` names factories known to have no side effects whose calls the
 * package left unmarked; their calls count as marked (and are marked in the
 * rest, so unused ones drop out there too).
 */
export function splitModule(code: string, parse: Parse, pure: readonly string[] = []): SplitResult {
  const { body } = parse(code);
  const imports = new Map<string, ImportBinding>();
  const exported = new Map<string, string>(); // local name → exported name
  const locals = new Set<string>();

  for (const statement of body) {
    if (statement.type === 'ImportDeclaration') {
      const source = (statement.source as Node).value as string;
      for (const spec of statement.specifiers as Node[]) {
        const local = (spec.local as Node).name as string;
        const imported =
          spec.type === 'ImportDefaultSpecifier'
            ? 'default'
            : spec.type === 'ImportNamespaceSpecifier'
              ? '*'
              : (((spec.imported as Node).name ?? (spec.imported as Node).value) as string);
        imports.set(local, { source, imported });
      }
      continue;
    }
    if (statement.type === 'ExportNamedDeclaration' && !statement.source) {
      if (statement.declaration) {
        for (const name of declaredNames(statement)) exported.set(name, name);
      } else {
        for (const spec of statement.specifiers as Node[]) {
          const local = (spec.local as Node).name as string;
          const name = ((spec.exported as Node).name ?? (spec.exported as Node).value) as string;
          exported.set(local, name);
        }
      }
    }
    for (const name of declaredNames(statement)) locals.add(name);
  }

  // Candidates: exported single constants whose value is a literal or a pure call.
  const callsPure = (init: Node) =>
    (init.type === 'CallExpression' || init.type === 'NewExpression') &&
    (init.callee as Node).type === 'Identifier' &&
    pure.includes((init.callee as Node).name as string);
  const unmarked: Node[] = [];
  for (const statement of body) {
    const decl = statement.type === 'ExportNamedDeclaration' ? (statement.declaration as Node | null) : statement;
    if (!decl || decl.type !== 'VariableDeclaration') continue;
    for (const d of decl.declarations as Node[]) {
      const init = d.init as Node | null;
      if (init && callsPure(init) && !PURE.test(code.slice(decl.start, init.start))) unmarked.push(init);
    }
  }
  const candidates = new Map<string, { statement: Node; init: Node }>();
  for (const statement of body) {
    const decl = statement.type === 'ExportNamedDeclaration' ? (statement.declaration as Node | null) : statement;
    if (!decl || decl.type !== 'VariableDeclaration' || decl.kind !== 'const') continue;
    const declarations = decl.declarations as Node[];
    if (declarations.length !== 1) continue;
    const id = declarations[0]!.id as Node;
    const init = declarations[0]!.init as Node | null;
    if (id.type !== 'Identifier' || !init || !exported.has(id.name as string)) continue;
    const pureCall =
      (init.type === 'CallExpression' || init.type === 'NewExpression') && (PURE.test(code.slice(decl.start, init.start)) || callsPure(init));
    if (init.type !== 'Literal' && !pureCall) continue;
    candidates.set(id.name as string, { statement, init });
  }

  // A constant that code staying behind refers to stays too (no import cycles).
  let changed = true;
  while (changed) {
    changed = false;
    const used = new Set<string>();
    for (const statement of body) {
      if (statement.type === 'ImportDeclaration') continue;
      if (statement.type === 'ExportNamedDeclaration' && !statement.declaration) continue;
      const own = declaredNames(statement);
      if (own.length === 1 && candidates.has(own[0]!)) continue;
      identifiersIn(statement, used);
    }
    for (const name of [...candidates.keys()]) {
      if (used.has(name)) {
        candidates.delete(name);
        changed = true;
      }
    }
  }

  const helpers = new Set<string>();
  const parts = new Map<string, (restId: string) => string>();
  for (const [name, { init }] of candidates) {
    const lines: string[] = [];
    const fromRest: string[] = [];
    for (const ref of identifiersIn(init, new Set())) {
      if (ref === name) continue;
      const binding = imports.get(ref);
      if (binding) {
        const source = JSON.stringify(binding.source);
        if (binding.imported === '*') lines.push(`import * as ${ref} from ${source};`);
        else if (binding.imported === 'default') lines.push(`import ${ref} from ${source};`);
        else lines.push(`import { ${binding.imported} as ${ref} } from ${source};`);
      } else if (candidates.has(ref)) {
        throw new Error(`splitModule: ${name} refers to ${ref}, which moves too`);
      } else if (locals.has(ref)) {
        fromRest.push(ref);
        helpers.add(ref);
      }
    }
    lines.push(`const ${name} = /*@__PURE__*/ ${code.slice(init.start, init.end)};`, `export { ${name} as ${exported.get(name)} };`);
    parts.set(exported.get(name)!, (restId) =>
      [...(fromRest.length > 0 ? [`import { ${fromRest.join(', ')} } from ${JSON.stringify(restId)};`] : []), ...lines].join('\n'),
    );
  }

  // The rest: the module without the moved constants and its own export list, plus one new export list.
  const removed = body.filter(
    (s) => (s.type === 'ExportNamedDeclaration' && !s.declaration && !s.source) || [...candidates.values()].some((c) => c.statement === s),
  );
  const moved = new Set(removed);
  const marks = unmarked.filter((init) => !removed.some((s) => s.start <= init.start && init.end <= s.end));
  const cuts = [...[...moved].map((s) => ({ at: s.start, end: s.end, text: '' })), ...marks.map((init) => ({ at: init.start, end: init.start, text: '/*@__PURE__*/ ' }))];
  let rest = '';
  let at = 0;
  for (const cut of cuts.sort((a, b) => a.at - b.at)) {
    rest += code.slice(at, cut.at) + cut.text;
    at = cut.end;
  }
  rest += code.slice(at);
  const restExports = [...exported].filter(([local]) => !candidates.has(local)).map(([local, name]) => (local === name ? local : `${local} as ${name}`));
  for (const helper of helpers) if (!exported.has(helper)) restExports.push(helper);
  rest += `\nexport { ${restExports.join(', ')} };\n`;

  const movedNames = [...parts.keys()];
  // Names the original passed on from other modules stay reachable through the rest.
  const passedOn = body
    .filter((s) => s.type === 'ExportNamedDeclaration' && s.source)
    .flatMap((s) => (s.specifiers as Node[]).map((spec) => ((spec.exported as Node).name ?? (spec.exported as Node).value) as string));
  if (body.some((s) => s.type === 'ExportDefaultDeclaration')) passedOn.push('default');
  const reexportsAll = body.some((s) => s.type === 'ExportAllDeclaration' && !s.exported);
  return {
    rest,
    parts,
    facade: (restId, partId) => {
      const restNames = [...[...exported].filter(([local]) => !candidates.has(local)).map(([, name]) => name), ...passedOn];
      const lines = reexportsAll ? [`export * from ${JSON.stringify(restId)};`] : [];
      if (restNames.length > 0) lines.push(`export { ${restNames.join(', ')} } from ${JSON.stringify(restId)};`);
      for (const name of movedNames) lines.push(`export { ${name} } from ${JSON.stringify(partId(name))};`);
      return lines.join('\n');
    },
  };
}
