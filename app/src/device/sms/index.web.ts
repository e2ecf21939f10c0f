import type { SmsComposer } from './types';

/** `sms:` with the recipients and the body; phones open their messages app on it. */
export function smsLink(recipients: string[], message: string): string {
  return `sms:${recipients.map(encodeURIComponent).join(',')}?body=${encodeURIComponent(message)}`;
}

// Browsers hand an `sms:` link to the system's messages app, so the composer is a link. A
// hidden anchor leaves the page where it is, where no app takes the link.
export const smsComposer = {
  isAvailable: async () => typeof document !== 'undefined',
  async compose(recipients, message) {
    const anchor = document.createElement('a');
    anchor.href = smsLink(recipients, message);
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
  },
} satisfies SmsComposer;

export type { SmsComposer } from './types';
