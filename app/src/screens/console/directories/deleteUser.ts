import { deleteUserAccount } from '@/services/backend';
import { readDeleteAnswer, type DeleteOutcome } from './directoryRules';

export type DeletionResult = DeleteOutcome | { ok: false; unreachable: true };

/** Asks the backend to delete an account; an answer that is not JSON counts as unreachable. */
export async function requestUserDeletion(
  userId: string,
  adminUid: string,
): Promise<DeletionResult> {
  let response: Response;
  try {
    response = await deleteUserAccount(userId, adminUid);
  } catch (error) {
    console.log('Delete user request failed:', error);
    return { ok: false, unreachable: true };
  }
  const outcome = await readDeleteAnswer(response);
  return outcome.dialog?.title === 'Network Error' ? { ok: false, unreachable: true } : outcome;
}
