// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { routes } from './router';

// Names the route table leaves without a row on purpose: pushing them opens nothing.
const WITHOUT_ROW = ['/login-again', '/available-date-time'];

// Names pushed by screens whose own screen is not built yet. Whoever adds the row removes the name.
const PENDING: string[] = [];

/**
 * A push is recognised by its method name alone, on whatever object it is called; a bare call
 * without a receiver is not matched.
 */
const PUSH_METHODS = new Set(['pushNamed', 'pushReplacementNamed', 'pushNamedAndRemoveUntil']);
const SRC = join(__dirname, '..');

/**
 * Walks the source tree and returns the paths of .ts and .tsx files. Tests, declaration files and
 * test-support folders are left out, so names used only there do not count as pushed by the app.
 */
function appSources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-support' ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

/**
 * One name a push can receive. A push with several possible names gives several entries with the
 * same place.
 */
interface Pushed {
  name: string;
  at: string;
}

/**
 * Every route name a push call in these files can be given: string literals in its first
 * argument, followed through conditionals, constants, the parameters of local functions
 * (to the literals their callers pass) and the return values of called functions.
 */
export function pushedNames(files: Record<string, string>): Pushed[] {
  const host = ts.createCompilerHost({});
  const readFile = host.readFile.bind(host);
  // The given map comes first, so a fixture needs no file on disk.
  host.readFile = (f) => files[f] ?? readFile(f);
  // Module resolution sees only the given files, so imports between them resolve while packages
  // stay out of the program.
  host.fileExists = (f) => f in files;
  const program = ts.createProgram(Object.keys(files), { noLib: true, allowJs: false, jsx: ts.JsxEmit.ReactJSX, noEmit: true }, host);
  const checker = program.getTypeChecker();
  const sources = program.getSourceFiles().filter((f) => f.fileName in files);
  const found: Pushed[] = [];

  const declarationOf = (node: ts.Node): ts.Declaration | undefined => {
    let symbol = checker.getSymbolAtLocation(node);
    // An imported name is an alias symbol; following it leads to the declaration in the exporting
    // file, so constants and functions can be traced across files.
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  };

  // Finds calls by comparing declarations, not names, so two functions of the same name are not
  // mixed up. A call of an arrow function held in a constant resolves to the variable, hence the
  // second comparison with its initializer.
  const callsOf = (fn: ts.Node): ts.CallExpression[] => {
    const calls: ts.CallExpression[] = [];
    const visit = (n: ts.Node) => {
      if (ts.isCallExpression(n)) {
        const decl = declarationOf(ts.isPropertyAccessExpression(n.expression) ? n.expression.name : n.expression);
        if (decl === fn || (decl && ts.isVariableDeclaration(decl) && decl.initializer === fn)) calls.push(n);
      }
      ts.forEachChild(n, visit);
    };
    sources.forEach(visit);
    return calls;
  };

  const returnsOf = (fn: ts.SignatureDeclaration): ts.Expression[] => {
    if (ts.isArrowFunction(fn) && !ts.isBlock(fn.body)) return [fn.body];
    const out: ts.Expression[] = [];
    const visit = (n: ts.Node) => {
      if (ts.isReturnStatement(n) && n.expression) out.push(n.expression);
      // Returns inside a nested function belong to that function, so the walk stops there.
      if (!ts.isFunctionLike(n)) ts.forEachChild(n, visit);
    };
    if ('body' in fn && fn.body) ts.forEachChild(fn.body, visit);
    return out;
  };

  // Follows an expression back to its literals. The seen set is shared along one walk, so a
  // function that returns its own call ends instead of recursing forever. An expression of a kind
  // not handled here adds no name.
  const names = (expr: ts.Node, seen: Set<ts.Node>): string[] => {
    if (seen.has(expr)) return [];
    seen.add(expr);
    if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) return [expr.text];
    if (ts.isParenthesizedExpression(expr) || ts.isAwaitExpression(expr) || ts.isAsExpression(expr) || ts.isNonNullExpression(expr)) {
      return names(expr.expression, seen);
    }
    if (ts.isConditionalExpression(expr)) return [...names(expr.whenTrue, seen), ...names(expr.whenFalse, seen)];
    // Either side of an operator such as ?? or || can be the result, so both are taken.
    if (ts.isBinaryExpression(expr)) return [...names(expr.left, seen), ...names(expr.right, seen)];
    if (ts.isIdentifier(expr)) {
      const decl = declarationOf(expr);
      if (decl && ts.isVariableDeclaration(decl) && decl.initializer) return names(decl.initializer, seen);
      if (decl && ts.isParameter(decl) && ts.isFunctionLike(decl.parent)) {
        // The parameter's position picks the argument in each call: route is at index 0 of go in
        // the fixture below, so go('/nowhere-4') yields '/nowhere-4'. A call that omits the
        // argument adds nothing.
        const index = decl.parent.parameters.indexOf(decl);
        return callsOf(decl.parent).flatMap((call) => (call.arguments[index] ? names(call.arguments[index], seen) : []));
      }
      return [];
    }
    if (ts.isCallExpression(expr)) {
      let decl = declarationOf(ts.isPropertyAccessExpression(expr.expression) ? expr.expression.name : expr.expression);
      // For a function held in a constant the declaration is the variable, so its initializer is
      // used as the function.
      if (decl && ts.isVariableDeclaration(decl) && decl.initializer) decl = decl.initializer as unknown as ts.Declaration;
      if (decl && ts.isFunctionLike(decl)) return returnsOf(decl).flatMap((r) => names(r, seen));
    }
    return [];
  };

  for (const source of sources) {
    const visit = (n: ts.Node) => {
      if (
        ts.isCallExpression(n) &&
        ts.isPropertyAccessExpression(n.expression) &&
        PUSH_METHODS.has(n.expression.name.text) &&
        n.arguments.length > 0
      ) {
        const { line } = source.getLineAndCharacterOfPosition(n.getStart());
        const at = `${relative(SRC, source.fileName)}:${line + 1}`;
        // Each push starts with a fresh seen set; with a shared one, a second push of the same
        // constant would find nothing. The outer Set drops repeats within one push, as when both
        // branches of a conditional give the same name.
        for (const name of new Set(names(n.arguments[0], new Set()))) found.push({ name, at });
      }
      ts.forEachChild(n, visit);
    };
    visit(source);
  }
  return found;
}

/** Pushed names that would open nothing: no row, and neither left without one on purpose nor pending. */
function missingRows(pushed: Pushed[], table: Record<string, unknown>): string[] {
  // Object.hasOwn ignores inherited keys, so a name such as "toString" does not pass as a row.
  return pushed
    .filter((p) => !Object.hasOwn(table, p.name) && !WITHOUT_ROW.includes(p.name) && !PENDING.includes(p.name))
    .map((p) => `"${p.name}" at ${p.at}`);
}

const appFiles = Object.fromEntries(appSources().map((f) => [f, readFileSync(f, 'utf8')]));
/**
 * Computed once while the module loads, because building the program is costly; the first two
 * tests share it.
 */
const pushedInApp = pushedNames(appFiles);

describe('pushed route names', () => {
  it('every name pushed in the app has a row', () => {
    expect(missingRows(pushedInApp, routes)).toEqual([]);
  });

  it('finds names behind conditionals, constants, parameters and route functions', () => {
    const names = pushedInApp.map((p) => p.name);
    // splash: a route function's results through a constant; role choice: literals its callers pass.
    expect(names).toEqual(expect.arrayContaining(['/secretary-home', '/intro-screen', '/secretary-login', '/login', '/verify']));
  });

  it('fails on a name without a row, however it reaches the push', () => {
    const fixture = join(SRC, 'fixture.tsx');
    const pushed = pushedNames({
      [fixture]: `
        const Navigator = { pushNamed(n: string) {}, pushReplacementNamed(n: string) {}, pushNamedAndRemoveUntil(n: string) {} };
        function next(done: boolean): string { return done ? '/login' : '/nowhere-3'; }
        function go(route: string) { Navigator.pushReplacementNamed(route); }
        export function Screen(ok: boolean) {
          Navigator.pushNamed('/nowhere-1');
          Navigator.pushNamedAndRemoveUntil(ok ? '/select-profile' : \`/nowhere-2\`);
          const route = next(ok);
          Navigator.pushReplacementNamed(route);
          go('/nowhere-4');
          Navigator.pushNamed('/login-again');
        }`,
    });
    // The reported place is the push, not the literal: '/nowhere-3' is returned by next but shown
    // where route is pushed, and '/nowhere-4' is shown inside go. '/login' and '/select-profile'
    // have rows and '/login-again' is exempt, so they do not appear.
    expect(missingRows(pushed, routes).sort()).toEqual([
      '"/nowhere-1" at fixture.tsx:6',
      '"/nowhere-2" at fixture.tsx:7',
      '"/nowhere-3" at fixture.tsx:9',
      '"/nowhere-4" at fixture.tsx:4',
    ]);
  });

  it('the names the table leaves out on purpose have no row', () => {
    expect(WITHOUT_ROW.filter((name) => Object.hasOwn(routes, name))).toEqual([]);
  });

  // A listed name is exempt from the first test, so a stale entry would hide a later removal of
  // its row.
  it('a pending name that now has its row is taken off the pending list', () => {
    expect(PENDING.filter((name) => Object.hasOwn(routes, name))).toEqual([]);
  });
});
