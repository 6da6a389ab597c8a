/*
 * Turns the text of query parameters and two headers into plain data, without building SQL or
 * looking at a schema. Select lists, logic trees and orders are read by recursive functions that
 * share one `Scanner` and advance its position; a top-level condition is split by hand and uses a
 * scanner only for an `in` list. Operators, `is` keywords and casts are checked against fixed
 * lists, while column, relation and hint names leave here unchecked against any table. Malformed
 * parameters throw a 400 `RestError`, whereas unusable `Prefer` and `Range` headers are passed
 * over.
 */
import { parseError } from './errors.ts';

/**
 * PostgREST's query grammar, as far as the app speaks it: select lists with aliases, casts and
 * embeds; filter conditions with an operator allow-list; `or`/`and` trees; orders; the Prefer
 * header. Values are never interpreted here beyond PostgREST's quoting; they become `$n` parameters.
 */

export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in', 'cs', 'cd'] as const;
export type Operator = (typeof OPERATORS)[number];
/**
 * Typed as a set of strings so that unchecked text can be tested against it; the later `as
 * Operator` casts rest on that test.
 */
const OPERATOR_SET: ReadonlySet<string> = new Set(OPERATORS);

export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;
const IS_VALUE_SET: ReadonlySet<string> = new Set(IS_VALUES);

/** Casts accepted in a select list, with the SQL type each one stands for. */
export const CASTS: Readonly<Record<string, string>> = {
  text: 'text',
  varchar: 'varchar',
  int: 'integer',
  int2: 'smallint',
  int4: 'integer',
  int8: 'bigint',
  integer: 'integer',
  smallint: 'smallint',
  bigint: 'bigint',
  numeric: 'numeric',
  float4: 'real',
  float8: 'double precision',
  real: 'real',
  bool: 'boolean',
  boolean: 'boolean',
  date: 'date',
  time: 'time',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  uuid: 'uuid',
  json: 'json',
  jsonb: 'jsonb',
};

/**
 * For `in`, read `list` and not `value`: a top-level condition keeps the raw list text in `value`,
 * one inside a tree leaves it empty. For the other operators `list` is null.
 */
export type Condition = {
  kind: 'condition';
  column: string;
  op: Operator;
  negate: boolean;
  /** The operand as text (for `is`, the lower-case keyword). */
  value: string;
  /** The items of an `in` list. */
  list: string[] | null;
};
/**
 * `children` holds at least one node, since `()` is refused by the parser.
 */
export type Logic = { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: FilterNode[] };
export type FilterNode = Condition | Logic;

/**
 * `cast` holds the SQL type from `CASTS`, not the word the request used. An embed's `items` may be
 * empty, as in `rel()`.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null; cast: string | null }
  | { kind: 'embed'; relation: string; alias: string | null; hint: string | null; inner: boolean; items: SelectItem[] };

export type OrderTerm = {
  /** An embedded (to-one) resource the column belongs to, as `rel(col)`. */
  relation: string | null;
  column: string;
  /**
   * Null here and in `nulls` means the request did not say, which is kept apart from an explicit
   * `asc`.
   */
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
};

/**
 * Bounds the recursion a request can cause. A select may hold eight embeds inside each other; a
 * logic tree may hold eight groups below its outermost one.
 */
const MAX_DEPTH = 8;

/**
 * A cursor over one text. `pos` counts UTF-16 units and is shared by the functions the scanner is
 * passed to, so each must leave it just after what it consumed.
 */
class Scanner {
  pos = 0;
  constructor(
    readonly text: string,
    private readonly what: string,
    /** The text the error message quotes, when it is more than the scanned part. */
    private readonly shown: string = text,
  ) {}

  /**
   * Past the end this gives an empty string, which equals no token, so callers can compare without
   * testing `atEnd` first.
   */
  peek(offset = 0): string {
    return this.text.charAt(this.pos + offset);
  }

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  startsWith(prefix: string): boolean {
    return this.text.startsWith(prefix, this.pos);
  }

  /**
   * Moves only on a match, so a failed try leaves the position free for the next alternative.
   */
  eat(token: string): boolean {
    if (!this.startsWith(token)) return false;
    this.pos += token.length;
    return true;
  }

  spaces(): void {
    while (/\s/.test(this.peek()) && !this.atEnd()) this.pos++;
  }

  expect(token: string): void {
    if (!this.eat(token)) this.fail(`expecting "${token}"`);
  }

  /**
   * Throws at the current position, reported counting from 1. Callers that have already read the
   * offending word set `pos` back first so that the message points at its start.
   */
  fail(expecting: string): never {
    const found = this.atEnd() ? 'end of input' : `"${this.peek()}"`;
    throw parseError(`failed to parse ${this.what} (${this.shown})`, `unexpected ${found} at position ${this.pos + 1}, ${expecting}`);
  }

  /** A name: letters, digits, `_` and `$`, or a double-quoted text. */
  identifier(): string | null {
    // Null means no name starts here and nothing was consumed. A hyphen ends a bare name, which is
    // how `data->x` gets as far as the JSON path refusal in `selectItem`.
    if (this.peek() === '"') return this.quoted();
    const match = /^[\p{L}\p{N}_$]+/u.exec(this.text.slice(this.pos));
    if (!match) return null;
    this.pos += match[0].length;
    return match[0];
  }

  /** A double-quoted value; a backslash takes the next character as it is. */
  quoted(): string {
    this.expect('"');
    let out = '';
    for (;;) {
      if (this.atEnd()) this.fail('expecting a closing quote');
      const c = this.peek();
      this.pos++;
      if (c === '"') return out;
      // The escaped character is added without being looked at, so `"a\"b"` gives `a"b` and the
      // inner quote does not end the value.
      if (c === '\\') {
        if (this.atEnd()) this.fail('expecting an escaped character');
        out += this.peek();
        this.pos++;
      } else {
        out += c;
      }
    }
  }

  /** Raw characters up to (not including) any of `stops`. */
  until(stops: string): string {
    const start = this.pos;
    // The end test is needed: `peek` gives an empty string there, which `includes` finds in any
    // `stops`, so the loop would stop only by that accident. The result may be empty.
    while (!this.atEnd() && !stops.includes(this.peek())) this.pos++;
    return this.text.slice(start, this.pos);
  }
}

// ---- select ---------------------------------------------------------------------------------

export function parseSelect(text: string): SelectItem[] {
  if (text.trim() === '') return [{ kind: 'star' }];
  const s: Scanner = new Scanner(text, 'select parameter');
  const items = selectList(s, 0);
  s.spaces();
  // The list reader stops at the first thing that is not a comma, so leftovers such as the `b` in
  // `a b` are caught here.
  if (!s.atEnd()) s.fail('expecting "," or the end');
  return items;
}

function selectList(s: Scanner, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  s.spaces();
  // Only a nested list may be empty. A trailing comma is refused at both levels, because
  // `selectItem` then finds no name.
  if (depth > 0 && s.peek() === ')') return items;
  for (;;) {
    items.push(selectItem(s, depth));
    s.spaces();
    if (!s.eat(',')) return items;
  }
}

function selectItem(s: Scanner, depth: number): SelectItem {
  s.spaces();
  if (s.eat('*')) return { kind: 'star' };
  if (s.startsWith('...')) s.fail('spread embeds are not supported');
  const first = s.identifier();
  if (first === null) s.fail('expecting a column, "*" or an embed');
  let alias: string | null = null;
  let name = first;
  s.spaces();
  // One colon ends an alias, two begin a cast. `total:amount::text` reads `total` as alias,
  // `amount` as name and `text` as cast.
  if (s.peek() === ':' && s.peek(1) !== ':') {
    s.pos++;
    s.spaces();
    alias = first;
    const second = s.identifier();
    if (second === null) s.fail('expecting a column or an embed after the alias');
    name = second;
    s.spaces();
  }
  // Only now is it known whether the name is a column or a relation: a `!` or `(` after it makes
  // it an embed.
  if (s.peek() === '!' || s.peek() === '(') {
    let hint: string | null = null;
    let inner = false;
    // Words after `!` come in any order: `items!fk_x!inner(id)` gives hint `fk_x` and `inner`
    // true. Of `inner` and `left`, the last one counts.
    while (s.eat('!')) {
      const word = s.identifier();
      if (word === null) s.fail('expecting a hint or "inner" after "!"');
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else if (hint === null) hint = word;
      else s.fail('only one hint is allowed');
    }
    s.expect('(');
    if (depth + 1 > MAX_DEPTH) s.fail(`embeds nest at most ${MAX_DEPTH} deep`);
    const items = selectList(s, depth + 1);
    s.spaces();
    s.expect(')');
    return { kind: 'embed', relation: name, alias, hint, inner, items };
  }
  let cast: string | null = null;
  if (s.eat('::')) {
    const type = s.identifier();
    // An own-property test, because a plain lookup would also find inherited names such as
    // `constructor`.
    if (type === null || !Object.prototype.hasOwnProperty.call(CASTS, type.toLowerCase())) s.fail(`expecting one of the casts ${Object.keys(CASTS).join(', ')}`);
    cast = CASTS[type.toLowerCase()];
  }
  if (s.startsWith('->')) s.fail('JSON paths are not supported');
  return { kind: 'column', name, alias, cast };
}

// ---- filters --------------------------------------------------------------------------------

/** A top-level condition `[not.]op.value`; the value is taken verbatim (PostgREST unquotes only lists and trees). */
export function parseCondition(column: string, text: string): Condition {
  let rest = text;
  let negate = false;
  // Stripped once only; in `not.not.eq.1` the second `not` is then refused as an unknown operator.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so `eq.1.5` has the value `1.5`, and `eq.` compares with an
  // empty text.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPERATOR_SET.has(op)) {
    throw parseError(`failed to parse filter (${text})`, `unknown operator "${op}", expecting one of ${OPERATORS.join(', ')}`);
  }
  if (dot < 0) throw parseError(`failed to parse filter (${text})`, `expecting "." and a value after "${op}"`);
  const value = rest.slice(dot + 1);
  if (op === 'in') {
    // The scanner sees only the part after `in.`, so positions in its errors count from there,
    // while the message quotes the whole filter.
    const s: Scanner = new Scanner(value, 'filter', text);
    const list = inList(s);
    if (!s.atEnd()) s.fail('expecting the end after the list');
    return { kind: 'condition', column, op, negate, value, list };
  }
  return { kind: 'condition', column, op: op as Operator, negate, value: operand(op as Operator, value, text), list: null };
}

function operand(op: Operator, value: string, text: string): string {
  if (op !== 'is') return value;
  // `is` is the one operator whose operand is a keyword, so `is.NULL` is accepted and becomes
  // `null`.
  const keyword = value.toLowerCase();
  if (!IS_VALUE_SET.has(keyword)) throw parseError(`failed to parse filter (${text})`, `"is" takes one of ${IS_VALUES.join(', ')}`);
  return keyword;
}

/** `(a,"b,c",d)`: items separated by commas, an item in double quotes may hold reserved characters. */
function inList(s: Scanner): string[] {
  s.expect('(');
  const items: string[] = [];
  // `()` is an empty list, while `("")` holds one empty text and `(a,)` holds `a` and an empty
  // text.
  if (s.eat(')')) return items;
  for (;;) {
    if (s.peek() === '"') {
      items.push(s.quoted());
      if (s.peek() !== ',' && s.peek() !== ')') s.fail('expecting "," or ")" after a quoted value');
    } else {
      // Taken as written, spaces included: `(a, b)` gives `a` and ` b`.
      items.push(s.until(',)'));
    }
    if (s.eat(',')) continue;
    s.expect(')');
    return items;
  }
}

/** A tree `(cond,cond,and(cond,cond),not.or(...))` given as the value of `or=`, `and=`, `not.or=`... */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Logic {
  // The outer operator and its negation come from the parameter's name, so `text` begins directly
  // with the parenthesis.
  const s: Scanner = new Scanner(text, 'logic tree');
  const tree = logicGroup(s, op, negate, 0);
  if (!s.atEnd()) s.fail('expecting the end after ")"');
  return tree;
}

function logicGroup(s: Scanner, op: 'and' | 'or', negate: boolean, depth: number): Logic {
  if (depth > MAX_DEPTH) s.fail(`logic trees nest at most ${MAX_DEPTH} deep`);
  s.expect('(');
  const children: FilterNode[] = [];
  for (;;) {
    s.spaces();
    children.push(logicChild(s, depth));
    s.spaces();
    if (!s.eat(',')) break;
  }
  s.expect(')');
  return { kind: 'logic', op, negate, children };
}

function logicChild(s: Scanner, depth: number): FilterNode {
  for (const [prefix, op, negate] of [
    ['not.and(', 'and', true],
    ['not.or(', 'or', true],
    ['and(', 'and', false],
    ['or(', 'or', false],
  ] as const) {
    // The parenthesis is part of each prefix, so a column that happens to be called `or` still
    // reads as a column in `or.eq.1`.
    if (s.startsWith(prefix)) {
      // Stops one short of the prefix's length, because `logicGroup` expects to consume the `(`
      // itself.
      s.pos += prefix.length - 1;
      return logicGroup(s, op, negate, depth + 1);
    }
  }
  const column = s.identifier();
  if (column === null) s.fail('expecting a column, "and(" or "or("');
  s.expect('.');
  let negate = false;
  if (s.startsWith('not.')) {
    negate = true;
    s.pos += 4;
  }
  const opStart = s.pos;
  const op = s.until('.,)');
  if (!OPERATOR_SET.has(op)) {
    // Back to the operator's first character, so the error points at the word and not behind it.
    s.pos = opStart;
    s.fail(`expecting one of the operators ${OPERATORS.join(', ')}`);
  }
  s.expect('.');
  if (op === 'in') {
    const list = inList(s);
    return { kind: 'condition', column, op, negate, value: '', list };
  }
  let value: string;
  if (s.peek() === '"') {
    value = s.quoted();
  } else if (s.peek() === '{') {
    value = braces(s);
  } else {
    // A bare value ends at the first comma or closing parenthesis; one that contains either must
    // be quoted. Dots are kept.
    value = s.until(',)');
  }
  // Catches text after a closing quote or brace, and also a tree that ends before its `)`.
  if (s.peek() !== ',' && s.peek() !== ')') s.fail('expecting "," or ")" after the value');
  return { kind: 'condition', column, op: op as Operator, negate, value: operand(op as Operator, value, s.text), list: null };
}

/** An array or JSON literal in braces, commas included, kept as written. */
function braces(s: Scanner): string {
  // Called with `{` as the next character, so the first pass raises `depth` to 1. The result keeps
  // its quotes and backslashes.
  const start = s.pos;
  let depth = 0;
  do {
    if (s.atEnd()) s.fail('expecting "}"');
    const c = s.peek();
    if (c === '"') {
      // Skipped as a unit so that braces inside quotes don't count: `{"a}",b}` is one literal. The
      // `continue` goes to the loop's test, which holds because `depth` is at least 1 here.
      s.quoted();
      continue;
    }
    if (c === '{') depth++;
    if (c === '}') depth--;
    s.pos++;
  } while (depth > 0);
  return s.text.slice(start, s.pos);
}

// ---- order, limits, preferences ---------------------------------------------------------------

export function parseOrder(text: string): OrderTerm[] {
  if (text.trim() === '') return [];
  // The written type is needed: TypeScript narrows `first` to a string after `s.fail` only when
  // `s` has an explicit annotation.
  const s: Scanner = new Scanner(text, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    s.spaces();
    const first = s.identifier();
    if (first === null) s.fail('expecting a column');
    let relation: string | null = null;
    let column = first;
    // No space may stand before the parenthesis, and exactly one column goes inside.
    if (s.eat('(')) {
      relation = first;
      const inner = s.identifier();
      if (inner === null) s.fail('expecting a column of the embedded resource');
      column = inner;
      s.expect(')');
    }
    const term: OrderTerm = { relation, column, direction: null, nulls: null };
    while (s.eat('.')) {
      const start = s.pos;
      const word = s.identifier();
      // Each modifier may appear once, direction before nulls: `name.desc.nullslast` passes,
      // `name.nullslast.desc` is refused.
      if ((word === 'asc' || word === 'desc') && term.direction === null && term.nulls === null) term.direction = word;
      else if ((word === 'nullsfirst' || word === 'nullslast') && term.nulls === null) term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      else {
        s.pos = start;
        s.fail('expecting asc, desc, nullsfirst or nullslast');
      }
    }
    terms.push(term);
    s.spaces();
    if (s.atEnd()) return terms;
    s.expect(',');
  }
}

export function parseCount(name: string, text: string): number {
  // Nine digits at most, so the result never exceeds 999999999 and is exact as a number.
  if (!/^\d{1,9}$/.test(text.trim())) throw parseError(`failed to parse ${name} parameter (${text})`, 'expecting a non-negative integer');
  return Number(text.trim());
}

export type Preferences = {
  return: 'representation' | 'minimal' | null;
  /**
   * True for exact, planned and estimated alike; which of them was asked for is not kept.
   */
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
};

/** The `Prefer` header (several headers arrive joined by ", "); unknown preferences are ignored, as PostgREST's lenient handling does. */
export function parsePrefer(header: string | null): Preferences {
  const prefs: Preferences = { return: null, count: false, resolution: null };
  for (const part of (header ?? '').split(',')) {
    // A part without `=` leaves `value` undefined and matches nothing below. When a key is
    // repeated, its last recognised value stands.
    const [key, value] = part.trim().split('=').map((x) => x.trim());
    if (key === 'return' && (value === 'representation' || value === 'minimal')) prefs.return = value;
    else if (key === 'return' && value === 'headers-only') prefs.return = 'minimal';
    else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) prefs.count = true;
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) prefs.resolution = value;
  }
  return prefs;
}

/** `Range: 0-9` (items); an open end is allowed. */
export function parseRange(header: string | null): { offset: number; limit: number | null } | null {
  if (!header) return null;
  const match = /^\s*(?:items=)?(\d{1,9})-(\d{0,9})\s*$/.exec(header);
  // An unreadable header gives the same null as a missing one, so it does not fail the request.
  if (!match) return null;
  const from = Number(match[1]);
  if (match[2] === '') return { offset: from, limit: null };
  const to = Number(match[2]);
  // A backwards range such as `5-3` is marked with -1, distinct from null (open end) and from a
  // real limit, which is at least 1. Test for it before using `limit` as a size.
  if (to < from) return { offset: from, limit: -1 };
  // Both ends are included: `0-9` gives offset 0 and limit 10.
  return { offset: from, limit: to - from + 1 };
}
