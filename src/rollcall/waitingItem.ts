// One roll call waiting for the office's confirmation, as the office's waiting list sends it.

export interface WaitingItem {
  /** The roll call's record id. */
  id?: string;
  /** The roll call as the server words it, e.g. the driver's name and の乗務前点呼. */
  title: string;
  /** ISO time at which the office received the roll call. */
  receivedAt: string;
  /** ISO time from which the wait is overdue. */
  deadlineAt?: string;
  /** The viewer may confirm it. */
  canAct: boolean;
  /** This member is driving now. */
  driving?: boolean;
  phase?: 'before' | 'after';
}
