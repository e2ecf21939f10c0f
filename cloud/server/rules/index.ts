// The rule set of the nine collections. Deny by default: a collection without rules, an
// operation its rules do not name, or a caller who is not signed in gets nothing.
import type { ApprovalMode } from '@varnel/domain';
import { parseDocPath } from '../../shared/paths';
import { isOfficial, officialEmailMatcher } from '../officials';
import { adminsRules } from './admins';
import { alertReceiptsRules } from './alertReceipts';
import { alertTemplatesRules } from './alertTemplates';
import { alertsRules } from './alerts';
import { chatsRules } from './chats';
import { checkinsRules } from './checkins';
import { auditLogRules } from './auditLog';
import type { Caller, CollectionRules } from './common';
import { messagesRules } from './messages';
import { incidentsRules, sightingsRules } from './reports';
import type { RuleContext, RuleSet } from './types';
import { userLocationsRules } from './userLocations';
import { usersRules } from './users';

export interface RuleSetOptions {
  /** E-mail addresses that may hold the official role (compared case-insensitively). */
  officialEmails: readonly string[];
  /** Whether alerts to everyone at Extreme or Severe wait for a second official (default `auto`). */
  approvalRequired?: ApprovalMode;
}

export { officialEmailMatcher };

export function createRuleSet(options: RuleSetOptions): RuleSet {
  const isOfficialEmail = officialEmailMatcher(options.officialEmails);
  const collections: Record<string, CollectionRules> = {
    users: usersRules(isOfficialEmail),
    admins: adminsRules,
    alerts: alertsRules(options.approvalRequired ?? 'auto'),
    incidents: incidentsRules,
    sightings: sightingsRules,
    chats: chatsRules,
    messages: messagesRules,
    user_locations: userLocationsRules,
    alert_receipts: alertReceiptsRules,
    checkins: checkinsRules,
    audit_log: auditLogRules,
    // an official's area: officials read them; the backend assigns them
    jurisdictions: { read: (caller) => caller.official },
    // alerts not out yet (awaiting a second official, scheduled, rejected): officials read them;
    // only the backend writes them, so a citizen never learns of one
    pending_alerts: { read: (caller) => caller.official },
    alert_templates: alertTemplatesRules,
  };

  const callerOf = (ctx: RuleContext): Caller | null => {
    if (!ctx.identity) return null;
    const profile = ctx.profile ?? null;
    const official = isOfficial({ role: profile?.role, email: ctx.identity.email, emailVerified: ctx.identity.emailVerified }, isOfficialEmail);
    return {
      uid: ctx.identity.uid,
      email: ctx.identity.email,
      profile,
      official,
      // an official's profile that does not count (address not proved) is a citizen's
      citizen: profile?.role === 'user' || (profile?.role === 'admin' && !official),
    };
  };

  return {
    viewOf(ctx: RuleContext, collection: string) {
      // nobody signed in reads anything; should a document reach them all the same, masked
      const caller = callerOf(ctx) ?? { uid: '', email: '', profile: null, official: false, citizen: false };
      if (!Object.hasOwn(collections, collection)) return null;
      return collections[collection].view?.(caller) ?? null;
    },
    viewsDependOn(collection, change) {
      const dependents = Object.hasOwn(collections, collection) ? collections[collection].viewsDependOn : undefined;
      return dependents ? dependents(change.before(), change.after()) : [];
    },
    readsEvery(ctx: RuleContext) {
      const collection = ctx.query?.collection;
      if (!ctx.identity || collection === undefined || !Object.hasOwn(collections, collection)) return false;
      return collections[collection].readsEvery === true;
    },
    async check(ctx: RuleContext) {
      const caller = callerOf(ctx);
      if (!caller) return false;
      const target = ctx.path ? parseDocPath(ctx.path) : null;
      const collection = target?.collection ?? ctx.query?.collection;
      const rules = collection !== undefined && Object.hasOwn(collections, collection) ? collections[collection] : undefined;
      if (!rules) return false;

      switch (ctx.op) {
        case 'get':
        case 'query':
        case 'listen': {
          if (!rules.read) return false;
          if (ctx.query && target) {
            return rules.read(caller, { kind: 'result', id: target.id, data: ctx.after ?? ctx.before ?? {}, query: ctx.query }, ctx);
          }
          if (ctx.query) return rules.read(caller, { kind: 'query', query: ctx.query }, ctx);
          if (!target) return false;
          const data = ctx.after !== undefined ? ctx.after : (ctx.before ?? null);
          return rules.read(caller, { kind: 'doc', id: target.id, data }, ctx);
        }
        case 'create':
        case 'update': {
          if (!target || !ctx.after) return false;
          const before = ctx.before ?? null;
          // a merge onto a missing document creates it
          const rule = before ? rules.update : rules.create;
          return rule ? rule(caller, { id: target.id, before, after: ctx.after }, ctx) : false;
        }
        case 'delete':
          if (!target || !rules.delete) return false;
          return rules.delete(caller, { id: target.id, before: ctx.before ?? null }, ctx);
        default:
          return false;
      }
    },
  };
}

export type { RuleContext, RuleSet } from './types';
