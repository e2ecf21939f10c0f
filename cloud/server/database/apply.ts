// The server's side of a write: its checks, and how it changes the stored document.
import { applyWrite } from '../../shared/applyWrite';
import { invalidArgument } from '../../shared/errors';
import { parseFieldPath } from '../../shared/paths';
import type { WriteOp } from '../../shared/protocol';
import { checkWireData, checkWireValue } from '../../shared/values';

/** Most field paths one update may name. */
export const MAX_UPDATE_PATHS = 1000;

/** Checks a write's shape and values (whole batch is checked before anything is applied). */
export function checkWrite(w: WriteOp): void {
  if (w.kind === 'delete') return;
  if (w.kind === 'update') {
    const data = w.data as unknown;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalidArgument('Update data must be a map of field paths.');
    const paths = Object.keys(w.data);
    if (paths.length === 0) throw invalidArgument('An update must change at least one field.');
    if (paths.length > MAX_UPDATE_PATHS) throw invalidArgument(`An update may name at most ${MAX_UPDATE_PATHS} field paths.`);
    const sorted = paths.map((p) => ({ p, parts: parseFieldPath(p) })).sort((a, b) => (a.p < b.p ? -1 : 1));
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i].p.startsWith(sorted[i - 1].p + '.')) {
        throw invalidArgument(`Field paths "${sorted[i - 1].p}" and "${sorted[i].p}" overlap in one update.`);
      }
    }
    for (const [p, v] of Object.entries(w.data)) checkWireValue(v, p, p.split('.').length - 1, true);
    return;
  }
  checkWireData(w.data, true);
}

export { applyWrite };
