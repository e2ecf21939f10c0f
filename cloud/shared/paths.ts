// Document paths (`collection/docId`) and field paths (`a.b.c`). Everything that names a
// document or a field passes through here before it reaches storage or a query.
import { describeValue, invalidArgument } from './errors';

const COLLECTION_RE = /^[A-Za-z0-9_-]{1,100}$/;
// Field path segments are plain identifiers, so a field path can never change the meaning of
// a storage lookup (the SQLite engine builds JSON paths from them).
const FIELD_SEGMENT_RE = /^[A-Za-z0-9_$-]{1,200}$/;
const MAX_ID_LENGTH = 256;

export interface DocPath {
  collection: string;
  id: string;
  path: string;
}

export function checkCollection(name: unknown): string {
  if (typeof name !== 'string' || !COLLECTION_RE.test(name)) {
    throw invalidArgument(`Invalid collection name: ${describeValue(name)}.`);
  }
  return name;
}

export function checkDocId(id: unknown): string {
  if (
    typeof id !== 'string' ||
    id.length === 0 ||
    id.length > MAX_ID_LENGTH ||
    id === '.' ||
    id === '..' ||
    id.includes('/') ||
    id.startsWith('__') ||
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f]/.test(id)
  ) {
    throw invalidArgument(`Invalid document id: ${describeValue(id)}.`);
  }
  return id;
}

/** Parses `collection/docId`; anything else is `invalid-argument`. */
export function parseDocPath(path: unknown): DocPath {
  if (typeof path !== 'string') throw invalidArgument('A document path must be a string.');
  const slash = path.indexOf('/');
  if (slash < 0) throw invalidArgument(`Invalid document path: ${describeValue(path)}.`);
  const collection = path.slice(0, slash);
  const id = path.slice(slash + 1);
  if (!COLLECTION_RE.test(collection)) throw invalidArgument(`Invalid document path: ${describeValue(path)}.`);
  checkDocId(id);
  return { collection, id, path };
}

export function docPath(collection: string, id: string): string {
  return `${collection}/${id}`;
}

/** Splits and checks a dotted field path such as `a.b`. */
export function parseFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field.length === 0) {
    throw invalidArgument(`Invalid field path: ${describeValue(field)}.`);
  }
  const parts = field.split('.');
  for (const p of parts) {
    if (!FIELD_SEGMENT_RE.test(p) || p.startsWith('__')) {
      throw invalidArgument(`Invalid field path: ${describeValue(field)}.`);
    }
  }
  return parts;
}

export function isValidFieldPath(field: string): boolean {
  try {
    parseFieldPath(field);
    return true;
  } catch {
    return false;
  }
}
