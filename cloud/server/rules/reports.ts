// incidents and sightings: citizens' reports. Everybody signed in reads them (the citizen map
// draws them as heat, the console reviews them). Anyone signed in files one in their own
// name (`userId` = `createdBy` = own uid), with the fields the report forms write and texts
// of the lengths a form holds; only officials mark one verified or false (and change nothing
// else of it), and only officials delete them. Verdicts feed the officials' trust scores: a
// citizen sees only the ✓ of a verified report, never who judged it, when, or a "false".
import { Timestamp, type DocumentData, type Value } from '../../shared/values';
import { isText, onlyChanges, queriesFields, without, type CollectionRules } from './common';
import type { ReadView } from './types';

const VERDICTS = new Set(['verified', 'false']);

type FieldCheck = (v: Value | undefined) => boolean;

const text =
  (max: number): FieldCheck =>
  (v) =>
    v === undefined || (isText(v) && v.length <= max);
const number =
  (min: number, max: number): FieldCheck =>
  (v) =>
    v === undefined || (typeof v === 'number' && v >= min && v <= max);
const textOrNull =
  (max: number): FieldCheck =>
  (v) =>
    v === null || text(max)(v);
const time: FieldCheck = (v) => v === undefined || v instanceof Timestamp;

/** Title a few hundred characters (a sighting's carries an alert's title), description a few thousand. */
const REPORT_FIELDS: Record<string, FieldCheck> = {
  title: text(500),
  description: text(5000),
  location: text(500),
  latitude: number(-90, 90),
  longitude: number(-180, 180),
  alertType: text(64),
  userId: text(128),
  createdBy: text(128),
  createdByName: text(200),
  reportedByName: text(200),
  status: text(32),
  photoUrl: textOrNull(2048),
  createdAt: time,
};
const SIGHTING_FIELDS: Record<string, FieldCheck> = { ...REPORT_FIELDS, alertId: text(256) };

function fits(schema: Record<string, FieldCheck>, data: DocumentData): boolean {
  for (const [field, value] of Object.entries(data)) {
    const check = Object.hasOwn(schema, field) ? schema[field] : undefined;
    if (!check || !check(value)) return false;
  }
  return true;
}

const VERDICT_FIELDS = ['verification', 'verifiedBy', 'verifiedAt'];

const CITIZEN_REPORT_VIEW: ReadView = {
  key: 'citizen',
  whole: () => false,
  mask: (_id, data) => {
    const out = without(data, VERDICT_FIELDS);
    if (data.verification === 'verified') out.verification = 'verified';
    return { data: out, lasting: true };
  },
};

function reportRulesOf(schema: Record<string, FieldCheck>): CollectionRules {
  return {
    read: (caller, request) => caller.official || request.kind !== 'query' || !queriesFields(request.query, VERDICT_FIELDS),
    readsEvery: true,
    view: (caller) => (caller.official ? null : CITIZEN_REPORT_VIEW),
    create: (caller, { after }) => after.userId === caller.uid && after.createdBy === caller.uid && fits(schema, after),
    update: (caller, { before, after }) =>
      caller.official &&
      onlyChanges(before, after, ['verification', 'verifiedBy', 'verifiedAt']) &&
      VERDICTS.has(after.verification as string) &&
      after.verifiedBy === caller.uid &&
      after.verifiedAt instanceof Timestamp,
    delete: (caller) => caller.official,
  };
}

export const incidentsRules = reportRulesOf(REPORT_FIELDS);
export const sightingsRules = reportRulesOf(SIGHTING_FIELDS);
