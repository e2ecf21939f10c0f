// The file paths the app uploads to, and who may write each. Anything else is refused, so a
// path can never name a place outside the store (no "..", no slashes but the one, no "\").
import { CloudError } from '../../shared/errors';

export interface FilePathRule {
  pattern: RegExp;
  /** Only officials (the one `isOfficial` decision) may upload here. */
  officialsOnly?: boolean;
  /** The named group `uid` must be the caller's uid. */
  ownUid?: boolean;
}

const MS = '[0-9]{1,16}';

export const FILE_PATH_RULES: FilePathRule[] = [
  { pattern: new RegExp(`^incidents/${MS}_img\\.jpg$`) },
  { pattern: new RegExp(`^sightings/${MS}_img\\.jpg$`) },
  { pattern: new RegExp(`^sightings/${MS}_(?<uid>[A-Za-z0-9_-]{1,128})\\.jpg$`), ownUid: true },
  { pattern: new RegExp(`^alerts/${MS}_[0-9]{1,4}$`), officialsOnly: true },
  { pattern: new RegExp(`^alerts/${MS}_audio$`), officialsOnly: true },
];

export const invalidPath = () =>
  new CloudError('storage/invalid-path', 'This file path is not allowed.');

/** The rule a path falls under; throws `storage/invalid-path` for any other path. */
export function ruleForPath(path: unknown, uid: string): FilePathRule {
  if (typeof path !== 'string' || path.length > 300) throw invalidPath();
  for (const rule of FILE_PATH_RULES) {
    const m = rule.pattern.exec(path);
    if (!m) continue;
    if (rule.ownUid && m.groups?.uid !== uid) {
      // `<ms>_img.jpg` is matched by the first sightings rule; any other name must be the caller.
      continue;
    }
    return rule;
  }
  throw invalidPath();
}

/** A readable path check for downloads, where there is no caller. */
export function isStorePath(path: unknown): path is string {
  return typeof path === 'string' && path.length <= 300 && FILE_PATH_RULES.some((r) => r.pattern.test(path));
}
