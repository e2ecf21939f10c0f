// alert_templates/<id>: an alert officials keep to start new ones from (type, texts in three
// languages, instruction, severity, area). Officials' own working material: no citizen reads
// one; an official saves one under their own name and any official may remove one.
import type { Value } from '../../shared/values';
import { hasOnly, isText, officialOnly, type CollectionRules } from './common';

const FIELDS = ['name', 'alertType', 'title', 'description', 'instruction', 'severity', 'translations', 'target', 'location', 'latitude', 'longitude', 'createdBy', 'createdByName', 'createdAt'];
const short = (v: Value | undefined, max: number) => isText(v) && v.length <= max;

export const alertTemplatesRules: CollectionRules = {
  read: officialOnly,
  create(caller, { after }) {
    return (
      caller.official &&
      after.createdBy === caller.uid &&
      hasOnly(after, FIELDS) &&
      short(after.name, 120) &&
      String(after.name).trim() !== '' &&
      short(after.alertType, 60) &&
      short(after.title, 500) &&
      short(after.description, 5000)
    );
  },
  delete: officialOnly,
};
