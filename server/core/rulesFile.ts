/**
 * A small reader of a rules file, enough for the two this project ships
 * (`firebase/firestore.rules` and `firebase/storage.rules`), so tests can ask
 * it the same questions they ask the stand-in and check that both answer
 * alike. It knows functions (with `let` bindings), nested `match` blocks (with
 * `{name=**}` for the rest of a path), `allow` statements and expressions with
 * ==, !=, <, <=, >, >=, in, is, +, -, *, %, unary minus, !, && and || (with the
 * rules language's handling of errors: `false && error` is false,
 * `true || error` is true, anything else that meets an error denies), member
 * access, indexes and ranges (`s[0:3]`), lists, the document functions get(),
 * exists(), getAfter() and existsAfter() over a path (firestore.get() and
 * firestore.exists() in storage rules), request.time with toMillis(), and the
 * methods size, matches, keys, hasOnly, hasAll, hasAny, diff, affectedKeys and
 * map get. Storage questions see an object's size, contentType and metadata.
 *
 * A list query is judged as Firestore judges it, by its constraints: its
 * `resource.data` knows only the fields its equality filters fix, and reading
 * any other field is an error, so a rule that depends on them cannot allow it.
 */

type Value = null | boolean | number | string | Value[] | { [k: string]: Value } | PartialMap;

/** The data of a query's documents: only the fields fixed by its filters are known. */
class PartialMap {
  constructor(readonly known: Record<string, Value>) {}
}

class RuleError extends Error {}

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface Question {
  op: Operation;
  collection: string;
  id: string;
  /** The signed-in user, or null. */
  uid: string | null;
  /** The stored document (get, update, delete); null when missing. */
  stored?: Record<string, unknown> | null;
  /** The document as it would be after a create or update. */
  incoming?: Record<string, unknown>;
  /** A list query's equality filters. */
  where?: Array<{ field: string; value: unknown }>;
  /** Other stored documents, for get() and exists(); null when missing. None known when absent. */
  lookup?: (collection: string, id: string) => Record<string, unknown> | null;
  /**
   * Documents as they will be after the whole write (a batch), for getAfter() and existsAfter(). When
   * absent: `lookup`, with the asked document as `incoming` (deleted for a delete).
   */
  lookupAfter?: (collection: string, id: string) => Record<string, unknown> | null;
  /** The server's time of the request (request.time), epoch milliseconds; now when absent. */
  time?: number;
}

/** A stored object as storage rules see it (resource, request.resource). */
export interface StoredObjectFacts {
  size: number;
  contentType: string;
  metadata: Record<string, string>;
}

/** A question to storage rules about one object. */
export interface ObjectQuestion {
  op: Operation;
  /** The object's name in its bucket ("folder/file.jpg"). */
  name: string;
  uid: string | null;
  /** The stored object; null when missing. */
  stored?: StoredObjectFacts | null;
  /** The object as uploaded (create, update). */
  incoming?: StoredObjectFacts;
  /** Firestore documents, for firestore.get() and firestore.exists(). */
  lookup?: (collection: string, id: string) => Record<string, unknown> | null;
  time?: number;
}

// Tokens ----------------------------------------------------------------------

type Token = { kind: 'id' | 'str' | 'num' | 'op' | 'path' | 'docpath'; text: string };

function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) {
      i++;
    } else if (src.startsWith('//', i)) {
      while (i < src.length && src[i] !== '\n') i++;
    } else if (c === "'" || c === '"') {
      let j = i + 1;
      let text = '';
      while (src[j] !== c) {
        if (j >= src.length) throw new Error('unterminated string');
        if (src[j] === '\\') j++;
        text += src[j++];
      }
      out.push({ kind: 'str', text });
      i = j + 1;
    } else if (/[0-9]/.test(c)) {
      const m = /^[0-9.]+/.exec(src.slice(i)) as RegExpExecArray;
      out.push({ kind: 'num', text: m[0] });
      i += m[0].length;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(src.slice(i)) as RegExpExecArray;
      out.push({ kind: 'id', text: m[0] });
      i += m[0].length;
      if (m[0] === 'match') {
        while (/\s/.test(src[i])) i++;
        const p = /^\S+/.exec(src.slice(i)) as RegExpExecArray;
        out.push({ kind: 'path', text: p[0] });
        i += p[0].length;
      }
    } else if (c === '/' && startsPath(out.at(-1))) {
      // A document path, such as /databases/$(database)/documents/user-info/$(name), up to what ends it.
      let depth = 0;
      let j = i;
      while (j < src.length && !(depth === 0 && /[),;\s]/.test(src[j]))) {
        if (src[j] === '(') depth++;
        else if (src[j] === ')') depth--;
        j++;
      }
      out.push({ kind: 'docpath', text: src.slice(i, j).trim() });
      i = j;
    } else {
      const two = src.slice(i, i + 2);
      const op = ['==', '!=', '&&', '||', '<=', '>='].includes(two) ? two : c;
      out.push({ kind: 'op', text: op });
      i += op.length;
    }
  }
  return out;
}

/** Whether a "/" after this token starts a path: as an argument, a value bound by let, or a function's answer. */
function startsPath(prev: Token | undefined): boolean {
  if (!prev) return false;
  if (prev.kind === 'op') return ['(', '=', ','].includes(prev.text);
  return prev.kind === 'id' && prev.text === 'return';
}

// Syntax ----------------------------------------------------------------------

type Expr =
  | { t: 'lit'; v: Value }
  | { t: 'docpath'; segments: Array<string | Expr> }
  | { t: 'index'; of: Expr; at: Expr; to?: Expr }
  | { t: 'name'; name: string }
  | { t: 'list'; items: Expr[] }
  | { t: 'member'; of: Expr; name: string }
  | { t: 'call'; fn: Expr; args: Expr[] }
  | { t: 'not'; e: Expr }
  | { t: 'bin'; op: string; a: Expr; b: Expr };

/** A function: its parameters, the values it binds with let, in order, and its answer. */
type RuleFunction = { params: string[]; lets: Array<[string, Expr]>; body: Expr };

interface Block {
  path: string[];
  functions: Map<string, RuleFunction>;
  allows: Array<{ ops: Set<Operation>; cond: Expr }>;
  blocks: Block[];
}

const METHODS: Record<string, Operation[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

class Parser {
  private at = 0;
  constructor(private readonly toks: Token[]) {}

  private peek(text?: string): boolean {
    const t = this.toks[this.at];
    return t !== undefined && (text === undefined || t.text === text);
  }
  private take(text?: string): Token {
    const t = this.toks[this.at];
    if (!t || (text !== undefined && t.text !== text)) throw new Error(`expected ${text ?? 'a token'} at ${t?.text}`);
    this.at++;
    return t;
  }

  file(): Block {
    if (this.peek('rules_version')) {
      this.take();
      this.take('=');
      this.take();
      this.take(';');
    }
    this.take('service');
    while (!this.peek('{')) this.take();
    return this.body([]);
  }

  private body(path: string[]): Block {
    const block: Block = { path, functions: new Map(), allows: [], blocks: [] };
    this.take('{');
    while (!this.peek('}')) {
      const word = this.take().text;
      if (word === 'function') {
        const name = this.take().text;
        this.take('(');
        const params: string[] = [];
        while (!this.peek(')')) {
          params.push(this.take().text);
          if (this.peek(',')) this.take(',');
        }
        this.take(')');
        this.take('{');
        const lets: Array<[string, Expr]> = [];
        while (this.peek('let')) {
          this.take('let');
          const bound = this.take().text;
          this.take('=');
          lets.push([bound, this.expr()]);
          this.take(';');
        }
        this.take('return');
        const body = this.expr();
        if (this.peek(';')) this.take(';');
        this.take('}');
        block.functions.set(name, { params, lets, body });
      } else if (word === 'match') {
        const p = this.take().text.split('/').filter(Boolean);
        block.blocks.push(this.body(p));
      } else if (word === 'allow') {
        const ops = new Set<Operation>();
        for (;;) {
          for (const op of METHODS[this.take().text] ?? []) ops.add(op);
          if (!this.peek(',')) break;
          this.take(',');
        }
        this.take(':');
        this.take('if');
        block.allows.push({ ops, cond: this.expr() });
        this.take(';');
      } else {
        throw new Error(`unexpected ${word}`);
      }
    }
    this.take('}');
    return block;
  }

  private expr(): Expr {
    return this.binary(0);
  }

  private static readonly LEVELS = [
    ['||'],
    ['&&'],
    ['==', '!=', 'in', 'is', '<', '<=', '>', '>='],
    ['+', '-'],
    ['*', '%'],
  ];

  private binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let a = this.binary(level + 1);
    while (this.toks[this.at] && Parser.LEVELS[level].includes(this.toks[this.at].text)) {
      const op = this.take().text;
      a = { t: 'bin', op, a, b: this.binary(level + 1) };
    }
    return a;
  }

  private unary(): Expr {
    if (this.peek('!')) {
      this.take();
      return { t: 'not', e: this.unary() };
    }
    if (this.peek('-')) {
      this.take();
      return { t: 'bin', op: '-', a: { t: 'lit', v: 0 }, b: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(e: Expr): Expr {
    for (;;) {
      if (this.peek('.')) {
        this.take();
        e = { t: 'member', of: e, name: this.take().text };
      } else if (this.peek('[')) {
        this.take();
        const at = this.expr();
        let to: Expr | undefined;
        if (this.peek(':')) {
          this.take();
          to = this.expr();
        }
        this.take(']');
        e = { t: 'index', of: e, at, to };
      } else if (this.peek('(')) {
        this.take();
        const args: Expr[] = [];
        while (!this.peek(')')) {
          args.push(this.expr());
          if (this.peek(',')) this.take(',');
        }
        this.take(')');
        e = { t: 'call', fn: e, args };
      } else {
        return e;
      }
    }
  }

  private primary(): Expr {
    const t = this.take();
    if (t.text === '(' && t.kind === 'op') {
      const e = this.expr();
      this.take(')');
      return e;
    }
    if (t.text === '[' && t.kind === 'op') {
      const items: Expr[] = [];
      while (!this.peek(']')) {
        items.push(this.expr());
        if (this.peek(',')) this.take(',');
      }
      this.take(']');
      return { t: 'list', items };
    }
    if (t.kind === 'docpath') {
      const segments = t.text
        .split('/')
        .filter(Boolean)
        .map((seg) => {
          const m = /^\$\((.+)\)$/.exec(seg);
          return m ? new Parser(tokenize(m[1])).expr() : seg;
        });
      return { t: 'docpath', segments };
    }
    if (t.kind === 'str') return { t: 'lit', v: t.text };
    if (t.kind === 'num') return { t: 'lit', v: Number(t.text) };
    if (t.kind === 'id') {
      if (t.text === 'null') return { t: 'lit', v: null };
      if (t.text === 'true' || t.text === 'false') return { t: 'lit', v: t.text === 'true' };
      return { t: 'name', name: t.text };
    }
    throw new Error(`unexpected ${t.text}`);
  }
}

// Evaluation --------------------------------------------------------------------

type Lookup = NonNullable<Question['lookup']>;

type Scope = {
  vars: Map<string, Value>;
  functions: Map<string, RuleFunction>;
  lookup: Lookup;
  /** Documents as they will be once the write is applied (getAfter, existsAfter). */
  lookupAfter: Lookup;
};

/** A point in time (request.time). */
class Timestamp {
  constructor(readonly ms: number) {}
}

/** A document path: its collection and id. */
class DocPath {
  constructor(
    readonly collection: string,
    readonly id: string,
  ) {}
}

const isMapValue = (v: Value): v is { [k: string]: Value } =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof PartialMap);

function equal(a: Value, b: Value): boolean {
  if (a instanceof PartialMap || b instanceof PartialMap) throw new RuleError('unknown');
  if ((a as unknown) instanceof Timestamp || (b as unknown) instanceof Timestamp)
    throw new RuleError('compare times by toMillis()');
  return JSON.stringify(a) === JSON.stringify(b);
}

function field(of: Value, name: string): Value {
  if (of instanceof PartialMap) {
    if (!(name in of.known)) throw new RuleError(`unknown field ${name}`);
    return of.known[name];
  }
  if (of === null || typeof of !== 'object' || Array.isArray(of)) throw new RuleError(`no field ${name} here`);
  if (!Object.hasOwn(of, name)) throw new RuleError(`missing field ${name}`);
  return of[name];
}

/** Evaluates to a value, or throws RuleError (the rules language's error). */
function evaluate(e: Expr, scope: Scope): Value {
  switch (e.t) {
    case 'lit':
      return e.v;
    case 'list':
      return e.items.map((x) => evaluate(x, scope));
    case 'name':
      if (!scope.vars.has(e.name)) throw new RuleError(`unknown name ${e.name}`);
      return scope.vars.get(e.name) as Value;
    case 'member':
      return field(evaluate(e.of, scope), e.name);
    case 'index':
      return index(e, scope);
    case 'docpath': {
      const parts = e.segments.map((seg) => (typeof seg === 'string' ? seg : evaluate(seg, scope)));
      if (!parts.every((p) => typeof p === 'string')) throw new RuleError('a path is made of texts');
      const names = (parts as string[]).join('/').split('/');
      const at = names.indexOf('documents');
      if (at < 0 || names.length !== at + 3 || names.some((n) => n === '')) throw new RuleError('not a document path');
      return new DocPath(names[at + 1], names[at + 2]) as unknown as Value;
    }
    case 'not': {
      const v = evaluate(e.e, scope);
      if (typeof v !== 'boolean') throw new RuleError('! needs a truth value');
      return !v;
    }
    case 'call':
      return call(e, scope);
    case 'bin':
      return binary(e, scope);
  }
}

function index(e: Extract<Expr, { t: 'index' }>, scope: Scope): Value {
  const of = evaluate(e.of, scope);
  const at = evaluate(e.at, scope);
  if (e.to !== undefined) {
    const to = evaluate(e.to, scope);
    if (typeof at !== 'number' || typeof to !== 'number') throw new RuleError('a range needs numbers');
    if (typeof of === 'string') return [...of].slice(at, to).join('');
    if (Array.isArray(of)) return of.slice(at, to);
    throw new RuleError('a range needs a text or a list');
  }
  if (typeof at === 'number' && (typeof of === 'string' || Array.isArray(of))) {
    const item = [...of][at];
    if (item === undefined) throw new RuleError('index out of range');
    return item;
  }
  if (typeof at === 'string') return field(of, at);
  throw new RuleError('bad index');
}

/** The changes between two maps, as diff() answers them. */
class MapDiff {
  constructor(readonly affected: string[]) {}
}

const equalValues = (a: Value, b: Value) => JSON.stringify(a) === JSON.stringify(b);

function method(name: string, self: Value, args: Value[]): Value {
  const list = (v: Value): Value[] => {
    if (!Array.isArray(v)) throw new RuleError(`${name} needs a list`);
    return v;
  };
  switch (name) {
    case 'size':
      if (typeof self === 'string') return [...self].length;
      if (Array.isArray(self)) return self.length;
      if (isMapValue(self)) return Object.keys(self).length;
      throw new RuleError('size of what?');
    case 'matches':
      if (typeof self !== 'string' || typeof args[0] !== 'string') throw new RuleError('matches needs texts');
      return new RegExp(`^(?:${args[0]})$`, 'u').test(self);
    case 'keys':
      if (!isMapValue(self)) throw new RuleError('keys of a map only');
      return Object.keys(self);
    case 'hasOnly':
      return list(self).every((x) => list(args[0]).some((y) => equalValues(x, y)));
    case 'hasAll':
      return list(args[0]).every((y) => list(self).some((x) => equalValues(x, y)));
    case 'hasAny':
      return list(args[0]).some((y) => list(self).some((x) => equalValues(x, y)));
    case 'diff': {
      const other = args[0];
      if (!isMapValue(self) || !isMapValue(other)) throw new RuleError('diff of maps only');
      const keys = new Set([...Object.keys(self), ...Object.keys(other)]);
      const affected = [...keys].filter(
        (k) => !Object.hasOwn(self, k) || !Object.hasOwn(other, k) || !equalValues(self[k], other[k]),
      );
      return new MapDiff(affected) as unknown as Value;
    }
    case 'toMillis':
      if (!((self as unknown) instanceof Timestamp)) throw new RuleError('toMillis of a time only');
      return (self as unknown as Timestamp).ms;
    case 'affectedKeys':
      if (!((self as unknown) instanceof MapDiff)) throw new RuleError('affectedKeys of a diff only');
      return (self as unknown as MapDiff).affected;
    default:
      throw new RuleError(`unknown method ${name}`);
  }
}

/** The document at a path, as get() (or getAfter()) answers it; a missing one is an error. */
function documentAt(path: Value, lookup: Lookup): Value {
  if (!((path as unknown) instanceof DocPath)) throw new RuleError('get needs a document path');
  const p = path as unknown as DocPath;
  const data = lookup(p.collection, p.id);
  if (data === null) throw new RuleError(`no document ${p.collection}/${p.id}`);
  return { id: p.id, data: data as Value };
}

/** The document functions: get and exists, and getAfter and existsAfter of the state after the write. */
const DOCUMENT_FUNCTIONS = new Set(['get', 'exists', 'getAfter', 'existsAfter']);

function documentCall(name: string, path: Value, scope: Scope): Value {
  const lookup = name.endsWith('After') ? scope.lookupAfter : scope.lookup;
  if (name.startsWith('get')) return documentAt(path, lookup);
  if (!((path as unknown) instanceof DocPath)) throw new RuleError(`${name} needs a document path`);
  const p = path as unknown as DocPath;
  return lookup(p.collection, p.id) !== null;
}

function call(e: Extract<Expr, { t: 'call' }>, scope: Scope): Value {
  // Storage rules read documents through firestore.get() and firestore.exists().
  if (e.fn.t === 'member' && e.fn.of.t === 'name' && e.fn.of.name === 'firestore' && !scope.vars.has('firestore')) {
    if (e.fn.name !== 'get' && e.fn.name !== 'exists') throw new RuleError(`unknown firestore.${e.fn.name}`);
    return documentCall(e.fn.name, evaluate(e.args[0], scope), scope);
  }
  if (e.fn.t === 'member' && e.fn.name === 'get') {
    // map.get(key, default)
    const map = evaluate(e.fn.of, scope);
    const [key, fallback] = e.args.map((a) => evaluate(a, scope));
    if (map instanceof PartialMap) return field(map, key as string);
    if (map === null || typeof map !== 'object' || Array.isArray(map)) throw new RuleError('get needs a map');
    return Object.hasOwn(map, key as string) ? map[key as string] : fallback;
  }
  if (e.fn.t === 'member') {
    return method(
      e.fn.name,
      evaluate(e.fn.of, scope),
      e.args.map((a) => evaluate(a, scope)),
    );
  }
  if (e.fn.t === 'name' && DOCUMENT_FUNCTIONS.has(e.fn.name) && !scope.functions.has(e.fn.name)) {
    return documentCall(e.fn.name, evaluate(e.args[0], scope), scope);
  }
  if (e.fn.t !== 'name') throw new RuleError('unknown call');
  const fn = scope.functions.get(e.fn.name);
  if (!fn) throw new RuleError(`unknown function ${e.fn.name}`);
  const vars = new Map(scope.vars);
  for (const [i, p] of fn.params.entries()) vars.set(p, evaluate(e.args[i], scope));
  const inner = { ...scope, vars };
  for (const [name, value] of fn.lets) vars.set(name, evaluate(value, inner));
  return evaluate(fn.body, inner);
}

/** A truth value, or null for an error. */
function attempt(e: Expr, scope: Scope): boolean | null {
  try {
    const v = evaluate(e, scope);
    return typeof v === 'boolean' ? v : null;
  } catch (err) {
    if (err instanceof RuleError) return null;
    throw err;
  }
}

function binary(e: Extract<Expr, { t: 'bin' }>, scope: Scope): Value {
  if (e.op === '||' || e.op === '&&') {
    const stop = e.op === '||';
    const a = attempt(e.a, scope);
    if (a === stop) return stop;
    const b = attempt(e.b, scope);
    if (b === stop) return stop;
    if (a === null || b === null) throw new RuleError(`error in ${e.op}`);
    return !stop;
  }
  if (e.op === 'is') {
    if (e.b.t !== 'name') throw new Error('"is" needs a type name');
    return isOfType(evaluate(e.a, scope), e.b.name);
  }
  const a = evaluate(e.a, scope);
  const b = evaluate(e.b, scope);
  switch (e.op) {
    case '==':
      return equal(a, b);
    case '!=':
      return !equal(a, b);
    case '+':
      if (typeof a === 'number' && typeof b === 'number') return a + b;
      if (typeof a === 'string' && typeof b === 'string') return a + b;
      throw new RuleError('+ needs two numbers or two texts');
    case '-':
      if (typeof a === 'number' && typeof b === 'number') return a - b;
      throw new RuleError('- needs numbers');
    case '*':
      if (typeof a === 'number' && typeof b === 'number') return a * b;
      throw new RuleError('* needs numbers');
    case '%':
      if (typeof a === 'number' && typeof b === 'number' && b !== 0) return a % b;
      throw new RuleError('% needs numbers');
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const comparable =
        (typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string');
      if (!comparable) throw new RuleError(`${e.op} needs two numbers or two texts`);
      if (e.op === '<') return a < b;
      if (e.op === '<=') return a <= b;
      if (e.op === '>') return a > b;
      return a >= b;
    }
    case 'in':
      if (Array.isArray(b)) return b.some((x) => equal(x, a));
      if (b instanceof PartialMap) throw new RuleError('unknown keys');
      if (b !== null && typeof b === 'object') return Object.hasOwn(b, a as string);
      throw new RuleError('in needs a list or a map');
    default:
      throw new RuleError(`operator ${e.op} is not known here`);
  }
}

function isOfType(v: Value, type: string): boolean {
  switch (type) {
    case 'string':
      return typeof v === 'string';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'float':
      return typeof v === 'number' && !Number.isInteger(v);
    case 'number':
      return typeof v === 'number';
    case 'bool':
      return typeof v === 'boolean';
    case 'list':
      return Array.isArray(v);
    case 'map':
      return isMapValue(v);
    default:
      throw new Error(`unknown type ${type}`);
  }
}

// Questions ---------------------------------------------------------------------

/** The rules of a file, ready to be asked. */
export class RulesFile {
  private readonly root: Block;

  constructor(text: string) {
    this.root = new Parser(tokenize(text)).file();
  }

  /** Whether the rules allow the request (of a Firestore rules file). */
  allows(q: Question): boolean {
    const path = ['databases', '(default)', 'documents', q.collection, q.id];
    const resource: Value =
      q.op === 'list'
        ? { data: new PartialMap(Object.fromEntries((q.where ?? []).map((w) => [w.field, w.value as Value]))) }
        : q.stored
          ? { data: q.stored as Value }
          : null;
    const request: Value = {
      auth: q.uid === null ? null : { uid: q.uid },
      time: new Timestamp(q.time ?? Date.now()) as unknown as Value,
      ...(q.incoming ? { resource: { data: q.incoming as Value } } : {}),
    };
    const lookup: Lookup = q.lookup ?? (() => null);
    const written = q.op === 'delete' ? null : (q.incoming ?? q.stored ?? null);
    const lookupAfter: Lookup =
      q.lookupAfter ?? ((c, id) => (c === q.collection && id === q.id ? written : lookup(c, id)));
    return this.ask(path, request, resource, q.op, lookup, lookupAfter);
  }

  /** Whether the rules allow the request (of a Storage rules file, bucket "b"). */
  allowsObject(q: ObjectQuestion): boolean {
    const path = ['b', 'bucket', 'o', ...q.name.split('/')];
    const object = (o: StoredObjectFacts): Value => ({ ...o, name: q.name, bucket: 'bucket' });
    const request: Value = {
      auth: q.uid === null ? null : { uid: q.uid },
      time: new Timestamp(q.time ?? Date.now()) as unknown as Value,
      ...(q.incoming ? { resource: object(q.incoming) } : {}),
    };
    const lookup: Lookup = q.lookup ?? (() => null);
    return this.ask(path, request, q.stored ? object(q.stored) : null, q.op, lookup, lookup);
  }

  private ask(path: string[], request: Value, resource: Value, op: Operation, lookup: Lookup, lookupAfter: Lookup) {
    const vars = new Map<string, Value>([
      ['request', request],
      ['resource', resource],
    ]);
    return this.walk(this.root, path, vars, new Map(), op, { lookup, lookupAfter });
  }

  private walk(
    block: Block,
    rest: string[],
    vars: Map<string, Value>,
    functions: Scope['functions'],
    op: Operation,
    docs: Pick<Scope, 'lookup' | 'lookupAfter'>,
  ): boolean {
    const fns = new Map([...functions, ...block.functions]);
    if (rest.length === 0) {
      return block.allows.some((a) => a.ops.has(op) && attempt(a.cond, { vars, functions: fns, ...docs }) === true);
    }
    return block.blocks.some((child) => {
      const bound = new Map(vars);
      let used = 0;
      for (const seg of child.path) {
        // {name=**}: the rest of the path, zero or more segments.
        const all = /^\{(\w+)=\*\*\}$/.exec(seg);
        if (all) {
          bound.set(all[1], rest.slice(used).join('/'));
          used = rest.length;
          continue;
        }
        if (used >= rest.length) return false;
        const m = /^\{(\w+)\}$/.exec(seg);
        if (m) bound.set(m[1], rest[used]);
        else if (seg !== rest[used]) return false;
        used++;
      }
      return this.walk(child, rest.slice(used), bound, fns, op, docs);
    });
  }
}
