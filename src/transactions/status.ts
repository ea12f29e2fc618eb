// Status words of transactions and voucher requests, and the colour each word is shown in.

export type StatusWord = 'Pending' | 'Accepted' | 'Rejected' | 'Waiting' | 'Completed' | 'Withdrawn';

/** The receiver's decision in words: none yet (empty or "N"), "A" accepted, "R" rejected; no word for other codes. */
export function transactionStatusWord(verifiedByRecipient: string): StatusWord | '' {
  switch (verifiedByRecipient) {
    case '':
    case 'N':
      return 'Pending';
    case 'A':
      return 'Accepted';
    case 'R':
      return 'Rejected';
    default:
      return '';
  }
}

/**
 * A voucher request's status in words, on the pending requests list and the request screens:
 * "P"/"N" pending approval, "A" approved and waiting for Accounts, "R" rejected, "C" completed,
 * "W" withdrawn; no word for other codes.
 */
export function requestStatusWord(status: string): StatusWord | '' {
  switch (status) {
    case 'N':
    case 'P':
      return 'Pending';
    case 'A':
      return 'Waiting';
    case 'R':
      return 'Rejected';
    case 'C':
      return 'Completed';
    case 'W':
      return 'Withdrawn';
    default:
      return '';
  }
}

const COLOURED: readonly (StatusWord | '')[] = ['Pending', 'Accepted', 'Rejected'];

/** The class that colours a status word: blue, green or red for these three, plain for every other. */
export function statusClass(word: StatusWord | ''): string {
  return COLOURED.includes(word) ? `status-${word.toLowerCase()}` : 'status-waiting';
}

/** Whether the receiver has decided, so the decision can no longer be made. */
export function isDecided(word: StatusWord | ''): boolean {
  return word === 'Accepted' || word === 'Rejected';
}
