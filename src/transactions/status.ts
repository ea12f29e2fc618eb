// Status words of transactions and pending requests, and the colour each word is shown in.

export type StatusWord = 'Pending' | 'Accepted' | 'Rejected' | 'Waiting';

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

/** A voucher request's status in words, as the Accounts pending list shows it; no word for other codes. */
export function requestStatusWord(status: string): StatusWord | '' {
  switch (status) {
    case 'N':
    case 'P':
      return 'Pending';
    case 'A':
      return 'Waiting';
    case 'R':
      return 'Rejected';
    default:
      return '';
  }
}

/** The class that colours a status word (blue, green, red, plain). */
export function statusClass(word: StatusWord | ''): string {
  return word === '' ? 'status-waiting' : `status-${word.toLowerCase()}`;
}

/** Whether the receiver has decided, so the decision can no longer be made. */
export function isDecided(word: StatusWord | ''): boolean {
  return word === 'Accepted' || word === 'Rejected';
}
