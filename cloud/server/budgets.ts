// What one account and the whole process may make the server hold: bytes of frames waiting
// for slow readers, and bytes of the live windows their listeners keep. One account with many
// connections (or many accounts together) cannot grow the process without bound: past a
// budget, new listeners are refused with `resource-exhausted` until the bytes go.
import { CloudError } from '../shared/errors';

export interface ByteBudgetLimits {
  /** Most bytes of one account (a signed-out connection counts as an account of its own). */
  perAccount: number;
  /** Most bytes of every connection together. */
  perProcess: number;
}

export const DEFAULT_BUDGETS: ByteBudgetLimits = { perAccount: 256 * 1024 * 1024, perProcess: 4096 * 1024 * 1024 };

/** Bytes held per account and in total, of one kind. */
export class ByteLedger {
  private readonly byAccount = new Map<string, number>();
  total = 0;

  add(account: string, bytes: number): void {
    if (bytes === 0) return;
    const next = (this.byAccount.get(account) ?? 0) + bytes;
    if (next <= 0) this.byAccount.delete(account);
    else this.byAccount.set(account, next);
    this.total += bytes;
  }

  of(account: string): number {
    return this.byAccount.get(account) ?? 0;
  }
}

/** A connection's charge on a ledger, moved along when its account changes (sign-in). */
export class Charge {
  private account: string;
  private bytes = 0;

  constructor(
    private readonly ledger: ByteLedger,
    account: string,
  ) {
    this.account = account;
  }

  set(account: string, bytes: number): void {
    if (account !== this.account) {
      this.ledger.add(this.account, -this.bytes);
      this.ledger.add(account, this.bytes);
      this.account = account;
    }
    this.ledger.add(account, bytes - this.bytes);
    this.bytes = bytes;
  }

  clear(): void {
    this.set(this.account, 0);
  }
}

/** Throws `resource-exhausted` when the account or the process is past its budget. */
export function checkBudget(limits: ByteBudgetLimits, what: string, account: number, total: number): void {
  if (account > limits.perAccount) {
    throw new CloudError('resource-exhausted', `This account holds too much ${what}; close some listeners or read what waits.`);
  }
  if (total > limits.perProcess) {
    throw new CloudError('resource-exhausted', `The server holds too much ${what} right now; try again shortly.`);
  }
}
