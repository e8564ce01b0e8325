/**
 * The bad inputs of the sweeps, generated from an endpoint's schemas: wrong types, missing fields,
 * huge and non-finite numbers, 2^63, prototype keys, over-long texts, broken percent-encoding,
 * over-long path parameters and query strings, bodies that are not JSON.
 */
import type { Endpoint } from '@vintaro/contract';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/**
 * The part of JSON Schema that the generators below read.
 */
export interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  enum?: unknown[];
  nullable?: boolean;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  maxItems?: number;
}

/** A JSON number token that JSON.stringify cannot write (1e400, 2^63 exactly). */
export class RawNumber {
  /**
   * The text must be free of quotes and backslashes: serialise wraps it in a marked string and
   * then strips the quotes with a pattern that excludes both.
   */
  constructor(readonly text: string) {}
}
export type Value = Json | RawNumber | Value[] | { [k: string]: Value };

export const INTERNAL = '服务器繁忙，请稍后再试';
export const CHINESE = /[\u4e00-\u9fff]/;
/**
 * Kept as text because JSON.stringify would print this number as 9223372036854776000.
 */
export const TWO_63 = '9223372036854775808';
export const PROTO_KEYS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'];
/**
 * The last escape lacks its second hex digit, so decoding it as a URI component throws.
 */
export const BROKEN_PERCENT = '%E0%A4%A';

// ---------------------------------------------------------------- generating the cases

const typesOf = (s: Schema): string[] =>
  s.anyOf ? s.anyOf.flatMap(typesOf) : Array.isArray(s.type) ? s.type : s.type ? [s.type] : [];

/** Values of the wrong kind, or right kind but out of every range, for a member of schema `s`. */
export function badValues(s: Schema): [string, Value][] {
  // Branches of an anyOf are merged, so a member that is an integer or null gets the numeric cases
  // and no null case.
  const types = typesOf(s);
  const out: [string, Value][] = [];
  const numeric = types.includes('integer') || types.includes('number');
  if (numeric) {
    // Some of these, such as 0 or -1, may be valid for a given member: a case carries no expected
    // outcome. 1e400 has to be raw, since as a JavaScript number it is Infinity, which
    // JSON.stringify writes as null.
    out.push(
      ['a word', 'abc'],
      ['true', true],
      ['an object', {}],
      ['a list', []],
      ['1e400 as a number', new RawNumber('1e400')],
      ['-1e400 as a number', new RawNumber('-1e400')],
      ['1e400 as text', '1e400'],
      ['Infinity', 'Infinity'],
      ['NaN', 'NaN'],
      ['2^63', new RawNumber(TWO_63)],
      ['2^63 as text', TWO_63],
      ['-2^63 - 1', new RawNumber('-9223372036854775809')],
      ['1e300', 1e300],
      ['1.5', 1.5],
      ['-1', -1],
      ['0', 0],
    );
    // Just outside the range: a maximum of 50 gives 51, and a minimum of 1 gives 0 below.
    if (s.maximum !== undefined) out.push(['one over the maximum', s.maximum + 1]);
    if (s.minimum !== undefined) out.push(['one under the minimum', s.minimum - 1]);
  }
  if (types.includes('string')) {
    out.push(
      ['an object', {}],
      ['a list', []],
      ['a very long text', 'x'.repeat(100_000)],
      ['a lone surrogate', '\ud800'],
      ['control characters', '\u0000\u001b[2J\u009b'],
      ['SQL', "' OR 1=1 --"],
      ['markup', '<script>alert(1)</script>'],
      ...PROTO_KEYS.map((k): [string, Value] => [`"${k}"`, k]),
    );
    if (s.maxLength !== undefined) out.push(['one character too long', 'x'.repeat(s.maxLength + 1)]);
  }
  if (types.includes('boolean')) out.push(['a word', 'maybe'], ['2', 2], ['an object', {}]);
  if (types.includes('array')) {
    out.push(['a word', 'x'], ['an object', {}], ['a number', 5], ['a list of junk', [{}, 'x', null, [[]]]]);
    out.push(['10000 entries', Array.from({ length: 10_000 }, (_, i) => i)]);
    if (s.maxItems !== undefined) out.push(['one entry too many', Array.from({ length: s.maxItems + 1 }, () => 1)]);
  }
  if (types.includes('object')) out.push(['a word', 'x'], ['a list', []], ['a number', 5]);
  if (!s.nullable && !types.includes('null')) out.push(['null', null]);
  return out;
}

export interface Case {
  /**
   * Names the case in failure messages.
   */
  label: string;
  /** The request, from the endpoint's valid one. */
  build(base: Base): Base;
}

/** A request in parts, sent as raw text so that broken encodings reach the server as they are. */
export interface Base {
  params: Record<string, string>;
  /**
   * A list of pairs, not a record, so that one key can occur twice.
   */
  query: [string, string][];
  /** A JSON value, or raw text (sent as it is). */
  body: Value | { raw: string } | undefined;
  contentType?: string;
}

/**
 * structuredClone drops the class of an object, so a RawNumber that went through here would no
 * longer be recognised by serialise. Clone the base before such a value is put in.
 */
export const clone = <T>(v: T): T => (v === undefined ? v : (structuredClone(v) as T));

/**
 * Returns a changed copy and leaves the input alone. The path needs at least one key, and
 * undefined removes the member. The value itself goes in uncloned, which keeps a RawNumber intact.
 */
export function setAt(obj: Value, path: string[], value: Value | undefined): Value {
  const root = clone(obj);
  let node = root as Record<string, Value>;
  for (const key of path.slice(0, -1)) {
    // Builds missing levels on the way: for { list: [] } and the path list, 0, id, entry 0 becomes
    // {} and the result is { list: [{ id: value }] }.
    if (typeof node[key] !== 'object' || node[key] === null) node[key] = {};
    node = node[key] as Record<string, Value>;
  }
  const last = path[path.length - 1]!;
  if (value === undefined) delete node[last];
  else node[last] = value;
  return root;
}

/** Cases for every member of a body schema, nested objects and list entries included. */
export function bodyCases(schema: Schema, path: string[] = []): Case[] {
  const cases: Case[] = [];
  const label = path.join('.') || 'the body';
  // At the top level the bad value replaces the entire body; deeper down it replaces one member
  // and the rest stays valid.
  for (const [name, v] of badValues(schema)) {
    cases.push({
      label: `${label}: ${name}`,
      build: (b) => ({ ...b, body: path.length === 0 ? v : setAt((b.body as Value) ?? {}, path, v) }),
    });
  }
  for (const [key, child] of Object.entries(schema.properties ?? {})) {
    // Leaving out an optional member would be a valid request, so only required ones get this
    // case.
    if (schema.required?.includes(key)) {
      cases.push({
        label: `${[...path, key].join('.')}: missing`,
        build: (b) => ({ ...b, body: setAt((b.body as Value) ?? {}, [...path, key], undefined) }),
      });
    }
    cases.push(...bodyCases(child, [...path, key]));
  }
  // Only the first entry of a list is varied, under the key 0, which setAt creates if the base
  // list is empty. Entries without a type or properties give nothing to generate from.
  if (schema.items && (schema.items.properties || typesOf(schema.items).length > 0)) {
    for (const c of bodyCases(schema.items, [...path, '0'])) cases.push(c);
  }
  return cases;
}

/**
 * Sent exactly as written, because most of these cannot come out of serialise. In raw text,
 * __proto__ arrives as an ordinary key that JSON.parse keeps; in an object literal it would set
 * the prototype and vanish from the JSON.
 */
export const RAW_BODIES: [string, string][] = [
  ['a body that is not JSON', 'not json'],
  ['a cut-off JSON body', '{"a":'],
  ['a JSON list', '[]'],
  ['JSON null', 'null'],
  ['a JSON text', '"text"'],
  ['an empty body', ''],
  ['a prototype key at the top', '{"__proto__":{"polluted":true}}'],
  ['a constructor prototype', '{"constructor":{"prototype":{"polluted":true}}}'],
  ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ['1e400 at the top', '1e400'],
];

export function queryCases(schema: Schema): Case[] {
  const cases: Case[] = [];
  // These go into the URL unencoded, so the broken escape and %00 reach the server as they stand.
  const TEXTS: [string, string][] = [
    ['a word', 'abc'],
    ['empty', ''],
    ['1e400', '1e400'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['2^63', TWO_63],
    ['-2^63 - 1', '-9223372036854775809'],
    ['1.5', '1.5'],
    ['-1', '-1'],
    ['a very long text', 'x'.repeat(8000)],
    ['a broken percent-encoding', BROKEN_PERCENT],
    ['an encoded NUL', '%00'],
    ...PROTO_KEYS.map((k): [string, string] => [`"${k}"`, k]),
  ];
  for (const [key, child] of Object.entries(schema.properties ?? {})) {
    // Drops every earlier value of the key before adding the new one, so the bad text is the only
    // one the server sees.
    const set = (v: string) => (b: Base) => ({
      ...b,
      query: [...b.query.filter(([k]) => k !== key), [key, v]] as [string, string][],
    });
    for (const [name, v] of TEXTS) cases.push({ label: `query ${key}: ${name}`, build: set(v) });
    if (child.maximum !== undefined)
      cases.push({ label: `query ${key}: over the maximum`, build: set(String(child.maximum + 1)) });
    // Adds two values on top of any in the base request, so the key may even occur three times.
    cases.push({ label: `query ${key}: twice`, build: (b) => ({ ...b, query: [...b.query, [key, '1'], [key, '2']] }) });
    if (schema.required?.includes(key))
      cases.push({
        label: `query ${key}: missing`,
        build: (b) => ({ ...b, query: b.query.filter(([k]) => k !== key) }),
      });
  }
  // These do not depend on the schema's members, so a query schema without properties still gets
  // them.
  cases.push(
    {
      label: 'query: prototype keys',
      build: (b) => ({ ...b, query: [...b.query, ...PROTO_KEYS.map((k): [string, string] => [k, '1'])] }),
    },
    { label: 'query: a broken key', build: (b) => ({ ...b, query: [...b.query, [BROKEN_PERCENT, '1']] }) },
    {
      label: 'query: 8 KB of junk',
      // 400 pairs named k0 to k399 with 16 characters each come to about 8,700 characters,
      // separators included.
      build: (b) => ({
        ...b,
        query: [...b.query, ...Array.from({ length: 400 }, (_, i): [string, string] => [`k${i}`, 'x'.repeat(16)])],
      }),
    },
  );
  return cases;
}

export function paramCases(e: Endpoint): Case[] {
  const names = [...e.route.matchAll(/:([A-Za-z0-9_]+)|\*$/g)].map((m) => m[1] ?? '*');
  // The over-long value consists of digits, so its length is what is wrong with it. The encoded
  // slashes keep the path climb within a single segment until it is decoded.
  const TEXTS: [string, string][] = [
    ['a word', 'abc'],
    ['1e400', '1e400'],
    ['2^63', TWO_63],
    ['-1', '-1'],
    ['0', '0'],
    ['1.5', '1.5'],
    ['over the router’s length limit', '1'.repeat(101)],
    ['a broken percent-encoding', BROKEN_PERCENT],
    ['a way up the tree', '..%2F..%2Fetc%2Fpasswd'],
    ['an encoded NUL', '%00'],
    ['an encoded space', '%20'],
    ...PROTO_KEYS.map((k): [string, string] => [`"${k}"`, k]),
  ];
  // Changes one parameter at a time: two parameters with 16 texts give 32 cases, and a route
  // without parameters gives none.
  return names.flatMap((name) =>
    TEXTS.map(([label, v]) => ({
      label: `path ${name}: ${label}`,
      build: (b: Base) => ({ ...b, params: { ...b.params, [name]: v } }),
    })),
  );
}

export function casesOf(e: Endpoint): Case[] {
  const cases: Case[] = [...paramCases(e)];
  if (e.query) cases.push(...queryCases(e.query as Schema));
  // Body cases are for POST only. The raw bodies are sent even where the endpoint declares no body
  // schema.
  if (e.method === 'POST') {
    if (e.body) cases.push(...bodyCases(e.body as Schema));
    for (const [label, raw] of RAW_BODIES) cases.push({ label, build: (b) => ({ ...b, body: { raw } }) });
    cases.push(
      { label: 'a body of another content type', build: (b) => ({ ...b, contentType: 'text/x-junk' }) },
      {
        label: 'a form body',
        // Body and content type agree with each other here, whereas the case before keeps the
        // valid body and changes only its declared type.
        build: (b) => ({ ...b, body: { raw: 'a=1&b=2' }, contentType: 'application/x-www-form-urlencoded' }),
      },
    );
  }
  return cases;
}

/** A JSON body as text, raw numbers written as they are. */
export const serialise = (v: Value): string =>
  JSON.stringify(v, (_k, x: unknown) => (x instanceof RawNumber ? `\u0000raw:${x.text}\u0000` : x)).replace(
    /"\\u0000raw:([^"\\]+)\\u0000"/g,
    '$1',
  );
