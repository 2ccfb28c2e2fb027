// docs/native-shell.md lists every call the page makes on the shell's bridge: the plugin contracts
// the code declares, and the fake the browser tests play the shell with, must agree with it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this folder, so the paths below do not depend on where the tests are started.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const DOC = readFileSync(join(ROOT, 'docs/native-shell.md'), 'utf8');

/**
 * Descends into subfolders and leaves out test files, so an interface declared in a test never
 * counts as a contract.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * The last argument sets parent links; `getText()` without a source file, as used below, climbs
 * them to find the text.
 */
function parse(path: string): ts.SourceFile {
  return ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.ES2022, true);
}

/**
 * Returns nothing on purpose: `forEachChild` stops at the first truthy result, so passing on what
 * `visit` gives would cut the walk short.
 */
function eachNode(node: ts.Node, visit: (node: ts.Node) => void): void {
  visit(node);
  node.forEachChild((child) => eachNode(child, visit));
}

const nameOf = (name: ts.PropertyName): string => (ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : name.getText());

/** The calls the code declares: each plugin of `NativePlugins` with the methods of its contract, as "Plugin.method". */
function declaredCalls(): { calls: string[]; events: string[] } {
  // Contracts are pooled by bare name and looked up only after all files are read, since a plugin
  // may be met before its contract.
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  const plugins: Array<[string, string]> = [];
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    eachNode(parse(file), (node) => {
      if (!ts.isInterfaceDeclaration(node)) return;
      // `NativePlugins` is declared piecemeal, by each module that adds a plugin, so its members
      // are gathered from every declaration.
      if (node.name.text !== 'NativePlugins') interfaces.set(node.name.text, node);
      else
        for (const member of node.members) {
          // `Share: SharePlugin` becomes the pair Share and SharePlugin.
          if (ts.isPropertySignature(member) && member.type && ts.isTypeReferenceNode(member.type)) plugins.push([nameOf(member.name), member.type.typeName.getText()]);
        }
    });
  }
  const calls: string[] = [];
  const events: string[] = [];
  for (const [plugin, contract] of plugins) {
    const declaration = interfaces.get(contract);
    expect(declaration, `the contract ${contract} of ${plugin}`).toBeDefined();
    for (const member of declaration!.members) {
      // Only members in method form count; a property holding a function type would be passed
      // over.
      if (!ts.isMethodSignature(member)) continue;
      const method = nameOf(member.name);
      calls.push(`${plugin}.${method}`);
      if (method === 'addListener') {
        const first = member.parameters[0]?.type;
        // Walking the whole type picks up each literal of a union, so `'a' | 'b'` gives two
        // events.
        if (first) eachNode(first, (node) => ts.isStringLiteral(node) && events.push(node.text));
      }
    }
  }
  return { calls: calls.sort(), events: events.sort() };
}

/** The default plugins of the browser tests' fake bridge, as "Plugin.method". */
function fakeCalls(): string[] {
  const calls: string[] = [];
  eachNode(parse(join(ROOT, 'tests/e2e/support/bridge.ts')), (node) => {
    if (!ts.isVariableDeclaration(node) || node.name.getText() !== 'plugins' || !node.initializer || !ts.isObjectLiteralExpression(node.initializer)) return;
    for (const plugin of node.initializer.properties) {
      if (!ts.isPropertyAssignment(plugin) || !ts.isObjectLiteralExpression(plugin.initializer)) continue;
      // A spread has no name and adds no call.
      for (const method of plugin.initializer.properties) if (method.name) calls.push(`${nameOf(plugin.name)}.${nameOf(method.name)}`);
    }
  });
  return calls.sort();
}

function documented(): { calls: string[]; events: string[] } {
  const section = DOC.slice(DOC.indexOf('## Calls'), DOC.indexOf('## How the page is served'));
  // A table row starting with `Share.share(` in backticks gives "Share.share"; calls mentioned in
  // prose are not counted.
  const calls = [...section.matchAll(/^\| `(\w+)\.(\w+)\(/gm)].map(([, plugin, method]) => `${plugin}.${method}`);
  // The list runs to the first blank line and may wrap before it.
  const eventsLine = /Events the page listens to:([\s\S]*?)\n\n/.exec(section)?.[1] ?? '';
  const events = [...eventsLine.matchAll(/`(\w+)` \(/g)].map(([, event]) => event!);
  // A call with several rows counts once; a repeated event stays repeated.
  return { calls: [...new Set(calls)].sort(), events: events.sort() };
}

describe('the native shell document', () => {
  const code = declaredCalls();
  const doc = documented();

  it('lists exactly the calls the code declares on the bridge', () => {
    // Two empty lists would also be equal, so this makes sure the source scan found something.
    expect(code.calls.length).toBeGreaterThan(0);
    expect(doc.calls).toEqual(code.calls);
  });

  it('names the app events the page listens to', () => {
    expect(doc.events).toEqual(code.events);
  });

  it('covers every call the browser tests’ fake answers', () => {
    const fake = fakeCalls();
    // Shows that the fake was really read; with no calls found, the next check would pass for
    // nothing.
    expect(fake).toContain('App.addListener');
    // Checked one way only: the document may list calls the fake does not answer.
    expect(fake.filter((call) => !doc.calls.includes(call))).toEqual([]);
  });
});
