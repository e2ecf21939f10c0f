// chats/<alertId>_<citizen uid>: one conversation between the citizen named in its id and one
// other person (normally the alert's creator). Only the two read or write it; who they are is
// fixed once the record exists. Counters only rise by one on the other party's side or fall
// to 0 on one's own side; the record is never deleted by a client.
import {
  filterValue,
  hasOnly,
  isText,
  isTextList,
  same,
  sameSet,
  type Caller,
  type CollectionRules,
} from './common';
import type { DocumentData, Value } from '../../shared/values';
import type { RuleContext } from './types';

const FIELDS = [
  'chatId',
  'alertId',
  'alertTitle',
  'participants',
  'userId',
  'userName',
  'adminId',
  'adminName',
  'createdAt',
  'lastMessage',
  'lastMessageAt',
  'unreadAdmin',
  'unreadUser',
];
const TEXT_FIELDS = ['chatId', 'alertId', 'alertTitle', 'userId', 'userName', 'adminId', 'adminName', 'lastMessage'];

/** The citizen of a conversation id `<alertId>_<uid>`, or null for any other shape. */
export function citizenOfChat(chatId: string): string | null {
  const pieces = chatId.split('_');
  return pieces.length === 2 && pieces[0] !== '' && pieces[1] !== '' ? pieces[1] : null;
}

export function isParticipant(uid: string, data: DocumentData | null): boolean {
  return !!data && isTextList(data.participants) && data.participants.includes(uid);
}

/** A counter may stay, rise by exactly one (the other side's) or drop to 0 (one's own). */
function counterMove(before: Value | undefined, after: Value | undefined, mine: boolean): boolean {
  if (same(before, after)) return true;
  if (mine) return after === 0;
  const old = typeof before === 'number' ? before : 0;
  return after === old + 1;
}

function validRecord(id: string, data: DocumentData, caller: Caller): boolean {
  const citizen = citizenOfChat(id);
  if (!citizen || !hasOnly(data, FIELDS)) return false;
  if (!TEXT_FIELDS.every((field) => data[field] === undefined || isText(data[field]))) return false;
  if (data.chatId !== undefined && data.chatId !== id) return false;
  const people = data.participants;
  if (!isTextList(people) || people.length !== 2 || people[0] === people[1]) return false;
  if (!people.includes(citizen) || !people.includes(caller.uid)) return false;
  if (data.userId !== undefined && data.userId !== citizen) return false;
  const other = people.find((uid) => uid !== citizen);
  return data.adminId === undefined || data.adminId === other;
}

function write(caller: Caller, id: string, before: DocumentData | null, after: DocumentData): boolean {
  if (!validRecord(id, after, caller)) return false;
  const citizen = citizenOfChat(id)!;
  const isCitizen = caller.uid === citizen;
  if (!counterMove(before?.unreadUser, after.unreadUser, isCitizen)) return false;
  if (!counterMove(before?.unreadAdmin, after.unreadAdmin, !isCitizen)) return false;
  if (!before) return true;
  if (!isParticipant(caller.uid, before)) return false;
  // who takes part never changes; each side writes the pair in its own order
  if (!isTextList(before.participants) || !sameSet(before.participants, after.participants as string[])) return false;
  // the first time stays the first time
  return before.createdAt === undefined || same(before.createdAt, after.createdAt);
}

/**
 * On creation, the citizen's counterpart must be the one the conversation is meant for: the
 * creator of its alert, or an official.
 */
async function rightCounterpart(id: string, after: DocumentData, ctx: RuleContext): Promise<boolean> {
  const citizen = citizenOfChat(id)!;
  const other = (after.participants as string[]).find((uid) => uid !== citizen)!;
  const alertId = id.slice(0, id.lastIndexOf('_'));
  const alert = await ctx.getDoc(`alerts/${alertId}`).catch(() => null);
  if (alert && (alert.adminId === other || alert.createdBy === other)) return true;
  return ctx.isOfficial ? ctx.isOfficial(other).catch(() => false) : false;
}

export const chatsRules: CollectionRules = {
  read(caller, request) {
    switch (request.kind) {
      case 'query':
        return filterValue(request.query, 'participants', 'array-contains') === caller.uid;
      case 'result':
        return isParticipant(caller.uid, request.data);
      case 'doc':
        if (request.data) return isParticipant(caller.uid, request.data);
        // a conversation not started yet: its citizen and officials may look whether it exists
        return citizenOfChat(request.id) === caller.uid || caller.official;
    }
  },
  create: async (caller, { id, after }, ctx) => write(caller, id, null, after) && rightCounterpart(id, after, ctx),
  update: (caller, { id, before, after }) => write(caller, id, before, after),
};
