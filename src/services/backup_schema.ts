// The tables and indexes that this app's schema of each version makes, derived from the schema's own
// statements, and the comparison of a backup file's with them: a file whose tables, columns, indexes or
// constraints differ (a CHECK that refuses every new row, a column dropped, an index added) is not a
// backup of this app.
import { kBooksTables } from '../data/books/tables';
import { dayTotalsObjects } from '../data/books/money_days';
import { customerDuesObjects } from '../data/customer_dues';
import { kReadIndexes, version1, version2, version3, version4 } from '../data/schema';
import type { DbHandle, Row, Stmt } from '../platform/sqlite';

interface TableShape {
  /** The column definitions and table constraints, each as written, in sorted order. */
  items: string[];
  /** What follows the closing parenthesis (WITHOUT ROWID, STRICT). */
  suffix: string;
}

interface Shape {
  tables: Map<string, TableShape>;
  indexes: Map<string, string>;
}

const norm = (sql: string) => sql.replace(/\s+/g, ' ').trim();

const unquote = (name: string) => name.trim().replace(/^["`[]|["`\]]$/g, '');

/** The top-level parts of a parenthesised list, split at commas outside quotes and inner parentheses. */
function splitItems(body: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let cur = '';
  for (const ch of body) {
    if (quote) {
      cur += ch;
      if (ch === quote) quote = null;
      continue;
    }
    if (ch === "'" || ch === '"' || ch === '`') quote = ch;
    else if (ch === '[') quote = ']';
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      out.push(norm(cur));
      cur = '';
      continue;
    }
    cur += ch;
  }
  out.push(norm(cur));
  return out;
}

/** A CREATE TABLE statement as its name, items and suffix; null when it does not read as one. */
export function parseTable(sql: string): ({ name: string } & TableShape) | null {
  const s = norm(sql);
  const head = /^CREATE TABLE (?:IF NOT EXISTS )?/i.exec(s);
  if (!head) return null;
  const open = s.indexOf('(', head[0].length);
  if (open < 0) return null;
  let depth = 0;
  let quote: string | null = null;
  let close = -1;
  for (let i = open; i < s.length; i++) {
    const ch = s[i];
    if (quote) {
      if (ch === quote) quote = null;
      continue;
    }
    if (ch === "'" || ch === '"' || ch === '`') quote = ch;
    else if (ch === '[') quote = ']';
    else if (ch === '(') depth++;
    else if (ch === ')' && --depth === 0) {
      close = i;
      break;
    }
  }
  if (close < 0) return null;
  return {
    name: unquote(s.slice(head[0].length, open)),
    items: splitItems(s.slice(open + 1, close)).sort(),
    suffix: norm(s.slice(close + 1)).toUpperCase(),
  };
}

/** An index statement as SQLite keeps it: without IF NOT EXISTS, with its runs of white space made one blank. */
function indexText(sql: string): { name: string; text: string } | null {
  const m = /^CREATE (UNIQUE )?INDEX (?:IF NOT EXISTS )?(\S+) (.*)$/i.exec(norm(sql));
  if (!m) return null;
  return { name: unquote(m[2]), text: `CREATE ${m[1] ? 'UNIQUE ' : ''}INDEX ${m[2]} ${m[3]}` };
}

const kConstraint = /^(PRIMARY|UNIQUE|CHECK|FOREIGN|CONSTRAINT)\b/i;

function apply(shape: Shape, sql: string): void {
  const s = norm(sql);
  const t = parseTable(s);
  if (t) {
    if (!shape.tables.has(t.name)) shape.tables.set(t.name, { items: t.items, suffix: t.suffix });
    return;
  }
  const ix = indexText(s);
  if (ix) {
    if (!shape.indexes.has(ix.name)) shape.indexes.set(ix.name, ix.text);
    return;
  }
  const alter = /^ALTER TABLE (\S+) ADD COLUMN (.*)$/i.exec(s);
  if (alter) {
    const table = shape.tables.get(unquote(alter[1]));
    if (table) table.items = [...table.items, norm(alter[2])].sort();
  }
}

/** A stand-in database that only takes note of the schema statements run on it. */
function recorder(shape: Shape): DbHandle {
  const h: DbHandle = {
    async query<T = Row>(sql: string): Promise<T[]> {
      const m = /^PRAGMA table_info\((\S+)\)$/i.exec(norm(sql));
      if (!m) return [];
      const t = shape.tables.get(unquote(m[1]));
      return (t?.items ?? []).filter((i) => !kConstraint.test(i)).map((i) => ({ name: unquote(i.split(' ')[0]) }) as T);
    },
    async get<T = Row>(sql: string): Promise<T | null> {
      return ((await h.query<T>(sql))[0] ?? null) as T | null;
    },
    async execute(sql: string) {
      apply(shape, sql);
      return { changes: 0, lastInsertRowid: 0 };
    },
    async queryMany() {
      return [];
    },
    async batch(stmts: Stmt[]) {
      for (const st of stmts) apply(shape, st.sql);
    },
    async defer(...stmts: Stmt[]) {
      for (const st of stmts) apply(shape, st.sql);
    },
    async transaction<T>(fn: (tx: DbHandle) => Promise<T>) {
      return fn(h);
    },
  };
  return h;
}

const copy = (s: Shape): Shape => ({
  tables: new Map([...s.tables].map(([k, v]) => [k, { items: [...v.items], suffix: v.suffix }])),
  indexes: new Map(s.indexes),
});

let shapes: Promise<Map<number, Shape>> | null = null;

/** What each schema version makes: version 1, then each later step on top of the one before. */
function versionShapes(): Promise<Map<number, Shape>> {
  shapes ??= (async () => {
    const out = new Map<number, Shape>();
    const s: Shape = { tables: new Map(), indexes: new Map() };
    for (const st of version1()) apply(s, st.sql);
    out.set(1, copy(s));
    await version2(recorder(s));
    out.set(2, copy(s));
    for (const st of version3()) apply(s, st.sql);
    out.set(3, copy(s));
    for (const st of version4()) apply(s, st.sql);
    out.set(4, copy(s));
    return out;
  })();
  return shapes;
}

/** What the app makes beside the schema when it opens a file: present or not in a backup, but as made here. */
function openedShape(): Shape {
  const s: Shape = { tables: new Map(), indexes: new Map() };
  for (const sql of [...kBooksTables, ...kReadIndexes]) apply(s, sql);
  return s;
}

/** Kept totals: a restore drops and makes them again, so a file's own copy of them is never used. */
function derivedNames(): Set<string> {
  return new Set([...dayTotalsObjects(), ...customerDuesObjects()].filter((o) => o.type !== 'trigger').map((o) => o.name));
}

/**
 * Whether the file's tables and indexes are those of the app's schema of `version`: every table of that
 * schema present, none unknown, each with exactly its columns and constraints; every index one the app
 * makes, as it makes it (a missing one is made again on open).
 */
export async function schemaMatches(objects: { type: string; name: string; sql: string | null }[], version: number): Promise<boolean> {
  const want = (await versionShapes()).get(version);
  if (!want) return false;
  const opened = openedShape();
  const derived = derivedNames();
  const seen = new Set<string>();
  for (const o of objects) {
    if (o.name.startsWith('sqlite_') || derived.has(o.name)) continue;
    if (o.type === 'table') {
      const known = want.tables.get(o.name) ?? opened.tables.get(o.name);
      const have = o.sql ? parseTable(o.sql) : null;
      if (!known || !have || have.name !== o.name || have.suffix !== known.suffix) return false;
      if (have.items.length !== known.items.length || have.items.some((item, i) => item !== known.items[i])) return false;
      seen.add(o.name);
    } else if (o.type === 'index') {
      const known = want.indexes.get(o.name) ?? opened.indexes.get(o.name);
      if (!known || !o.sql || norm(o.sql) !== known) return false;
    }
  }
  return [...want.tables.keys()].every((n) => seen.has(n));
}
