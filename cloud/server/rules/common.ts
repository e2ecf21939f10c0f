// Building blocks of the access rules: what a request is, who is asking, and small predicates
// over documents. Each collection's module states its rules with these; anything a module
// does not allow is refused.
import type { FilterOp, QuerySpec } from '../../shared/protocol';
import { Timestamp, type DocumentData, type Value } from '../../shared/values';
import type { WireValue } from '../../shared/wire';
import type { ReadView, RuleContext } from './types';

export interface Caller {
  uid: string;
  email: string;
  profile: DocumentData | null;
  /** Profile role "admin", an e-mail on the official allow-list, and that address proved (`isOfficial`). */
  official: boolean;
  /** Profile role "user", or an official's profile that does not count (not `official`). */
  citizen: boolean;
}

/** A read: one document by id, whether a query may run, or one document of a query's result. */
export type ReadRequest =
  | { kind: 'doc'; id: string; data: DocumentData | null }
  | { kind: 'query'; query: QuerySpec }
  | { kind: 'result'; id: string; data: DocumentData; query: QuerySpec };

export interface WriteRequest {
  id: string;
  before: DocumentData | null;
  after: DocumentData;
}

export interface DeleteRequest {
  id: string;
  before: DocumentData | null;
}

type Verdict = boolean | Promise<boolean>;

/** Rules of one collection. A missing entry refuses. */
export interface CollectionRules {
  read?(caller: Caller, request: ReadRequest, ctx: RuleContext): Verdict;
  /** Whoever may read (is signed in) reads every document, whatever it holds: no per-document checks. */
  readsEvery?: true;
  create?(caller: Caller, request: WriteRequest, ctx: RuleContext): Verdict;
  update?(caller: Caller, request: WriteRequest, ctx: RuleContext): Verdict;
  delete?(caller: Caller, request: DeleteRequest, ctx: RuleContext): Verdict;
  /** How this caller sees the collection's documents; null or absent: as stored. */
  view?(caller: Caller): ReadView | null;
  /** Paths of documents (of any collection) whose views this change of one of ours alters. */
  viewsDependOn?(before: DocumentData | null, after: DocumentData | null): string[];
}

// ---- predicates over documents ------------------------------------------------------------

export function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => same(v, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const key of keys) if (!same((a as DocumentData)[key], (b as DocumentData)[key])) return false;
    return true;
  }
  return false;
}

/** Top-level fields whose value differs between the two versions (missing counts as a value). */
export function changedFields(before: DocumentData | null, after: DocumentData): string[] {
  const old = before ?? {};
  const keys = new Set([...Object.keys(old), ...Object.keys(after)]);
  return [...keys].filter((key) => !same(old[key], after[key]));
}

export function onlyChanges(before: DocumentData | null, after: DocumentData, allowed: readonly string[]): boolean {
  return changedFields(before, after).every((field) => allowed.includes(field));
}

export function unchanged(before: DocumentData | null, after: DocumentData, fields: readonly string[]): boolean {
  return fields.every((field) => same(before?.[field], after[field]));
}

export function hasOnly(data: DocumentData, allowed: readonly string[]): boolean {
  return Object.keys(data).every((field) => allowed.includes(field));
}

export function isText(v: Value | undefined): v is string {
  return typeof v === 'string';
}

export function isTextList(v: Value | undefined): v is string[] {
  return Array.isArray(v) && v.every((item) => typeof item === 'string');
}

export function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((v) => right.has(v));
}

// ---- queries -----------------------------------------------------------------------------

/** The value a query compares `field` with through `op`, when it has such a filter. */
export function filterValue(query: QuerySpec, field: string, op: FilterOp): WireValue | undefined {
  return query.filters.find((f) => f.field === field && f.op === op)?.value;
}

/**
 * Whether a query filters or orders on one of these fields (or inside one): a reader the field
 * is masked from would learn it from which documents match.
 */
export function queriesFields(query: QuerySpec, fields: readonly string[]): boolean {
  const hit = (path: string) => fields.some((f) => path === f || path.startsWith(`${f}.`));
  return query.filters.some((f) => hit(f.field)) || query.orderBy.some((o) => hit(o.field));
}

/** A copy of the data without these fields. */
export function without(data: DocumentData, fields: readonly string[]): DocumentData {
  const out: DocumentData = { ...data };
  for (const f of fields) delete out[f];
  return out;
}

// ---- shorthands for whole collections ------------------------------------------------------

export const signedIn = (_caller: Caller): boolean => true;
export const officialOnly = (caller: Caller): boolean => caller.official;
