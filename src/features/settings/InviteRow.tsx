/*
 * Turns one pending invitation into an OperatorRow. Whether it is still open at the given time
 * decides its icon, tones, subtitle and button label together, and a viewer who is not a manager
 * gets no button.
 */
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg';
import timerOffIcon from '@material-symbols/svg-400/rounded/timer_off.svg';

import type { PendingOperator } from '../../data/greenhouse/members';
import { OperatorRow, RowAction } from './OperatorRow';
import { inviteRemaining, sisaTeks } from './operatorRows';

export interface InviteRowProps {
  readonly invite: PendingOperator;
  /**
   * Passed in because the row keeps no timer: the time left changes when the parent renders with a
   * later value.
   */
  readonly now: Date;
  readonly isManager: boolean;
  readonly busy: boolean;
  readonly onRevoke: (invite: PendingOperator) => void;
}

/** An invitation not yet redeemed: open with its time left, or expired. */
export function InviteRow({ invite, now, isManager, busy, onRevoke }: InviteRowProps) {
  const active = invite.aktifPada(now);
  // Both labels lead to the same onRevoke; the wording alone differs between an open and an
  // expired invitation.
  const label = active ? 'Batalkan' : 'Hapus';
  return (
    <OperatorRow
      dataKey={`invite-${invite.inviteId}`}
      icon={active ? mailIcon : timerOffIcon}
      iconTone={active ? 'pending' : 'expired'}
      title={invite.email}
      subtitle={
        active
          ? `Belum ditukarkan${sisaTeks(inviteRemaining(invite, now))}`
          : 'Kedaluwarsa \u00b7 kodenya tidak bisa ditukarkan lagi.'
      }
      subtitleTone={active ? 'muted' : 'amber'}
      action={
        isManager ? (
          <RowAction label={label} name={invite.email} disabled={busy} onClick={() => onRevoke(invite)} />
        ) : null
      }
    />
  );
}
