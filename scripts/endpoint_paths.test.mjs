// No endpoint path is written outside contract/: the app, the server, the tests, the journeys and
// the bench name endpoints through `endpoints`, `pathOf` and `urlOf`. This finds the strings that
// still spell one out.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { consoleEndpoints, endpoints, pathOf, urlOf } from '@vintaro/contract';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { RouteName } from '../app/src/route/routes.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Strings that are not endpoint paths although they read like one, each with its reason. */
const ALLOWED = [
  // The dev server's proxy names the bucket's mount, which is also the upload's route.
  { file: 'app/vite.config.ts', text: `'${urlOf(endpoints.bucket.upload)}'` },
];

const pageRoutes = new Set(Object.values(RouteName));
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Each endpoint's route up to its first parameter, with its prefix and, for the API, without it
 * too (scripted servers in the tests see paths below the prefix). A route without parameters
 * must end there; one that is also a page's route name is looked for in its full form only.
 */
/** Every endpoint of a table, at whatever depth it is grouped. */
function allEndpoints(table) {
  return Object.values(table).flatMap((v) => (typeof v?.route === 'string' ? [v] : allEndpoints(v)));
}

function endpointForms() {
  const forms = new Map();
  const add = (e, withoutPrefix) => {
    const fixed = e.route.replace(/[:*].*$/, '');
    const whole = fixed === e.route;
    const spellings = [e.prefix + fixed];
    if (withoutPrefix && e.prefix && !(whole && pageRoutes.has(fixed))) spellings.push(fixed);
    for (const s of spellings) forms.set(s, whole);
  };
  for (const e of allEndpoints(endpoints)) add(e, true);
  // Below the prefix, a console endpoint's path is also the console's own page address
  // ("/console/orders/12"): only the full form is an endpoint path there.
  for (const e of allEndpoints(consoleEndpoints)) add(e, false);
  return forms;
}

const forms = endpointForms();
// Longest first, so "/product/list/cnt" is reported as itself rather than as "/product/list".
const alternatives = [...forms.keys()]
  .sort((a, b) => b.length - a.length)
  .map((f) => escape(f) + (forms.get(f) ? '(?![\\w.-])' : ''))
  .join('|');
// A path may follow a URL's origin ("http://host:8080/api/...", "//host/..."), a glob ("**/api/...")
// or a method ("GET /area/tree").
const lead = '(?:(?:[a-z][a-z0-9+.-]*:)?//[^/\\s\'"`]*|\\*+|(?:GET|POST) )?';
/** A piece of string (a literal, a template's text between substitutions) that starts with a path. */
const pieceStart = new RegExp(`^${lead}(${alternatives})`);
/** A quoted string that starts with a path: in files that are not code, and inside a piece (SQL, HTML). */
const quoted = new RegExp(`["'\`]${lead}(${alternatives})`, 'g');

const codeKinds = {
  '.ts': ts.ScriptKind.TS,
  '.mts': ts.ScriptKind.TS,
  '.cts': ts.ScriptKind.TS,
  '.tsx': ts.ScriptKind.TSX,
  '.js': ts.ScriptKind.JS,
  '.mjs': ts.ScriptKind.JS,
  '.cjs': ts.ScriptKind.JS,
  '.jsx': ts.ScriptKind.JSX,
};
const stringKinds = new Set([
  ts.SyntaxKind.StringLiteral,
  ts.SyntaxKind.NoSubstitutionTemplateLiteral,
  ts.SyntaxKind.TemplateHead,
  ts.SyntaxKind.TemplateMiddle,
  ts.SyntaxKind.TemplateTail,
]);

/** The endpoint paths written in one file's text: `{ line, path, source }`, comments left out. */
function pathsIn(file, text) {
  const ext = file.slice(file.lastIndexOf('.'));
  const found = [];
  const lineOf = (pos) => text.slice(0, pos).split('\n').length;
  const kind = codeKinds[ext];
  if (kind !== undefined) {
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
    const visit = (node) => {
      // A regular expression is read as the text it matches, its escapes undone.
      const piece = stringKinds.has(node.kind)
        ? node.text
        : node.kind === ts.SyntaxKind.RegularExpressionLiteral
          ? node.text.replace(/^\/\^?|\/[a-z]*$/g, '').replace(/\\(.)/g, '$1')
          : null;
      if (piece !== null) {
        const paths = [pieceStart.exec(piece)?.[1], ...[...piece.matchAll(quoted)].map((m) => m[1])];
        for (const path of new Set(paths.filter(Boolean))) {
          found.push({ line: lineOf(node.getStart(sf)), path, source: node.getText(sf) });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  } else {
    for (const m of text.matchAll(quoted)) {
      found.push({ line: lineOf(m.index), path: m[1], source: m[0] });
    }
  }
  return found.filter((f) => !ALLOWED.some((a) => a.file === file && a.text === f.source));
}

/** Tracked and new files, without the contract, lock files, prose and pictures. */
function filesToSearch() {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  });
  return [...new Set(listed.split('\0'))].filter(
    (f) =>
      f &&
      !f.startsWith('contract/') &&
      !/(^|\/)(package-lock\.json|[^/]+\.md)$/i.test(f) &&
      !/\.(png|jpe?g|gif|webp|ico|svg|jar|keystore|ttf|woff2?)$/i.test(f),
  );
}

function read(file) {
  try {
    const text = readFileSync(join(root, file), 'utf8');
    return text.includes('\0') ? null : text;
  } catch {
    return null; // deleted in the working tree
  }
}

describe('endpoint paths', () => {
  it('are written nowhere outside contract/', () => {
    const hits = [];
    for (const file of filesToSearch()) {
      const text = read(file);
      if (text === null) continue;
      for (const h of pathsIn(file, text)) hits.push(`${file}:${h.line}: ${h.path} in ${h.source}`);
    }
    expect(hits).toEqual([]);
  }, 60_000);

  it('each allowed string is still there', () => {
    for (const a of ALLOWED) expect(read(a.file), a.file).toContain(a.text);
  });

  // The samples are built from the contract, so this file spells no path itself.
  const follow = pathOf(endpoints.account.followCall);
  const login = urlOf(endpoints.account.login);
  const order = urlOf(endpoints.order.info, { id: '' });
  const status = urlOf(endpoints.account.phoneAndApply);
  const cashier = urlOf(endpoints.cashier.page, { no: '' });
  const count = pathOf(endpoints.product.listCount);
  const bucket = urlOf(endpoints.bucket.object, { '*': '' });
  const area = pathOf(endpoints.area.tree);
  const found = (text, file = 'x.test.ts') => pathsIn(file, text).map((h) => h.path);

  it('finds a path in the forms tests write it', () => {
    expect(found(`if (req.path === '${follow}') return;`)).toEqual([follow]);
    expect(found(`const u = "${login}";`)).toEqual([login]);
    expect(found(`fetch(\`\${base}${order}\${id}\`);`)).toEqual([order]);
    expect(found(`page.route('**${status}**', h);`)).toEqual([status]);
    expect(found(`const u = 'http://localhost:8080${cashier}P1'; const v = '//h${cashier}P2';`)).toEqual([
      cashier,
      cashier,
    ]);
    expect(found(`switch (p) { case '${count}': }`)).toEqual([count]);
    expect(found(`expect(seen).toEqual(['GET ${area}']);`)).toEqual([area]);
    expect(found(`db.run(\`VALUES (1, '${bucket}x.jpg')\`);`)).toEqual([bucket]);
    expect(found(`expect(url).toMatch(/^http:\\/\\/h${bucket.replaceAll('/', '\\/')}x$/);`)).toEqual([bucket]);
    expect(found(`{ "url": "${urlOf(endpoints.area.tree)}" }`, 'x.json')).toEqual([urlOf(endpoints.area.tree)]);
  });

  it('leaves page routes, comments, longer paths, prose and other hosts alone', () => {
    const pages = Object.values(RouteName).map((r) => `navigator.push('${r}');`);
    expect(found(pages.join('\n'))).toEqual([]);
    expect(found(`go('#${RouteName.productDetails}/12'); q('[data-route="${RouteName.login}"]');`)).toEqual([]);
    expect(found(`// answers "${follow}" first\nconst a = 1;`)).toEqual([]);
    expect(found(`import('../pages${pathOf(endpoints.order.list)}/my_order_page');`)).toEqual([]);
    expect(found(`const a = '${follow}ing'; const b = 'http://cashier/PAY1';`)).toEqual([]);
    expect(found(`it('loads ${area} once', () => {});`)).toEqual([]);
  });
});
