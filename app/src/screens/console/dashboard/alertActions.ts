// Resolving and deleting an alert from its dashboard row. A failure is shown, never passed
// over: the official must know the alert is still open, or still there.
import { deleteDoc, doc, serverTimestamp, updateDoc } from '@varnel/cloud/client';
import { showDialog } from '@/components/dialog';
import { db } from '@/services/cloud';

export async function markAsSolved(alertId: string): Promise<boolean> {
  try {
    // the time dates the alert's CAP Cancel message
    await updateDoc(doc(db, 'alerts', alertId), { status: 'resolved', resolvedAt: serverTimestamp() });
    return true;
  } catch (error) {
    console.error('[Dashboard] Resolve failed:', error);
    showDialog('Error', 'Could not update alert status.');
    return false;
  }
}

/** Asks first; resolves true once the alert is gone, false when cancelled or refused. */
export function deleteAlert(alertId: string): Promise<boolean> {
  return new Promise((resolve) => {
    showDialog('Delete Alert', 'Are you sure you want to permanently delete this alert?', [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          deleteDoc(doc(db, 'alerts', alertId)).then(
            () => resolve(true),
            (error: unknown) => {
              console.error('[Dashboard] Delete failed:', error);
              showDialog('Error', 'Could not delete alert.');
              resolve(false);
            },
          );
        },
      },
    ]);
  });
}
