import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * A record with many fields takes them by name (`extends Fields<...>()`, see fields.ts): past
 * five positional arguments a call site can swap two of the same type without any check noticing.
 * And it gets its fields from that base, not from an interface of its own name merged into it.
 */
const MOST_POSITIONAL = 5;

/**
 * "Class: n" for each class in `source` whose constructor takes more than MOST_POSITIONAL
 * parameters, and "Class: merged" for each class with an interface of the same name beside it.
 */
function wrongShapes(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const interfaces = new Set(file.statements.filter(ts.isInterfaceDeclaration).map((i) => i.name.text));
  const visit = (node: ts.Node) => {
    if (ts.isClassLike(node)) {
      if (node.name && interfaces.has(node.name.text)) found.push(`${node.name.text}: merged`);
      for (const member of node.members) {
        if (ts.isConstructorDeclaration(member) && member.parameters.length > MOST_POSITIONAL) {
          found.push(`${node.name?.text ?? '(anonymous)'}: ${member.parameters.length}`);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const MODELS = __dirname;
const sources = fs
  .readdirSync(MODELS)
  .filter((name) => name.endsWith('.ts') && !name.includes('.test.'))
  .map((name) => [name, fs.readFileSync(path.join(MODELS, name), 'utf8')] as const);

test('no record in models/ takes more than five positional arguments or merges an interface', () => {
  const offenders = sources.flatMap(([name, text]) =>
    wrongShapes(name, text).map((found) => `${name} ${found}`),
  );
  expect(offenders).toEqual([]);
});

test.each([
  ['six positional fields', 'class A { constructor(a: 1, b: 2, c: 3, d: 4, e: 5, f: 6) {} }', ['A: 6']],
  ['five positional fields', 'class A { constructor(a: 1, b: 2, c: 3, d: 4, e: 5) {} }', []],
  ['fields by name', 'interface AFields { a: 1 } class A extends Fields<AFields>() {}', []],
  ['an interface merged into the class', 'interface A { a: 1 } class A {}', ['A: merged']],
  [
    'a nested class',
    'export function f() { return class B { constructor(readonly a = 1, b = 2, c = 3, d = 4, e = 5, f = 6) {} }; }',
    ['B: 6'],
  ],
])('the check on %s', (_label, source, found) => {
  expect(wrongShapes('sample.ts', source)).toEqual(found);
});
