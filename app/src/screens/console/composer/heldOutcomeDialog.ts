// What the composer tells the official once the backend has taken (or refused) a held alert.
import { formatIndiaDateTime } from '@varnel/domain';
import { showDialog } from '@/components/dialog';
import type { HeldDispatchOutcome } from './heldDispatch';

/** Shows the outcome; resolves true when the composer should close. */
export function showHeldOutcome(outcome: HeldDispatchOutcome, targeted: boolean): boolean {
  switch (outcome.status) {
    case 'pending':
      showDialog(
        'Sent for Approval',
        `Another official must approve this alert before it goes out${outcome.sendAt ? `; once approved it goes out ${formatIndiaDateTime(outcome.sendAt)}` : ''}. Their decision shows on your dashboard.`,
      );
      return true;
    case 'scheduled':
      showDialog('Alert Scheduled', `It goes out ${formatIndiaDateTime(outcome.sendAt)}. You can cancel it from the dashboard until then.`);
      return true;
    case 'sent':
      showDialog('✅ Broadcasted', targeted ? 'Alert sent to the users inside the target area.' : 'Alert sent to all users.');
      return true;
    case 'refused':
      showDialog('Not Sent', outcome.message);
      return false;
    default:
      showDialog('Error', 'Failed to dispatch alert.');
      return false;
  }
}
