/** The two directions of a staff movement, sent to the server as `transactiontype`. */
export type MovementKind = 'stockout' | 'restockin';
