/*
 * Draws the panel of people and invitations for one greenhouse and offers the actions the
 * signed-in person is entitled to. Member rows and invitation rows are built into a single list,
 * then rendered with dividers between them. The comparison of uid with managerUid decides the
 * rest: a manager gets row actions and the invite button, another signed-in person gets the leave
 * button, and nobody signed in gets neither. The card changes nothing itself; each action goes out
 * through a callback.
 */
import personAdd from '@material-symbols/svg-400/rounded/person_add.svg';
import { Fragment, type ReactNode } from 'react';

import {
  operatorSlotLimit,
  operatorSlotsUsed,
  type GreenhouseMember,
  type PendingOperator,
} from '../../data/greenhouse/members';
import { Icon } from '../../kit/Icon';
import { settingsCardClass, SettingsSection } from '../../kit/SettingsSection';
import { InviteRow } from './InviteRow';
import { MemberRow } from './MemberRow';
import styles from './OperatorCard.module.css';
import { inviteRows, memberRows } from './operatorRows';

export interface OperatorCardProps {
  readonly managerUid: string | null;
  /** The signed-in user's id; empty when nobody is signed in. */
  readonly uid: string;
  readonly members: ReadonlyMap<string, GreenhouseMember>;
  readonly pending: ReadonlyMap<string, PendingOperator>;
  readonly now: Date;
  readonly busy: boolean;
  readonly onInvite: () => void;
  readonly onRelease: (member: GreenhouseMember) => void;
  readonly onRevoke: (invite: PendingOperator) => void;
  readonly onLeave: () => void;
}

/** Who may open the greenhouse, and what the signed-in person may change about it. */
export function OperatorCard({
  managerUid,
  uid,
  members,
  pending,
  now,
  busy,
  onInvite,
  onRelease,
  onRevoke,
  onLeave,
}: OperatorCardProps) {
  // The check for an empty uid comes first so that a signed-out viewer can never count as manager,
  // even if managerUid were an empty string too.
  const isManager = uid !== '' && uid === managerUid;
  const slotsUsed = operatorSlotsUsed(managerUid, members, pending, now);
  // Uses >= rather than equality, so a greenhouse that already holds more than the limit also
  // counts as full and keeps the invite button disabled.
  const full = slotsUsed >= operatorSlotLimit;
  // Members come before invitations. The prefixes keep the keys apart: a member and an invitation
  // that shared the same id would otherwise collide in this one list.
  const rows: { key: string; node: ReactNode }[] = [
    ...memberRows(managerUid, members).map((member) => ({
      key: `member-${member.uid}`,
      node: (
        <MemberRow
          member={member}
          isMe={uid !== '' && uid === member.uid}
          isManager={isManager}
          busy={busy}
          onRelease={onRelease}
        />
      ),
    })),
    ...inviteRows(pending, now).map((invite) => ({
      key: `invite-${invite.inviteId}`,
      node: <InviteRow invite={invite} now={now} isManager={isManager} busy={busy} onRevoke={onRevoke} />,
    })),
  ];
  // A divider goes in front of every row but the first, so three rows get two dividers. It is a
  // list item itself because it sits directly in the ul, and it is hidden from screen readers.
  return (
    <SettingsSection title="Operator kebun" lead="Siapa saja yang bisa membuka kebun ini.">
      <div className={`${settingsCardClass} ${styles.panel}`}>
        <ul className={styles.list}>
          {rows.map((row, index) => (
            <Fragment key={row.key}>
              {index > 0 && <li className={styles.divider} aria-hidden="true" />}
              {row.node}
            </Fragment>
          ))}
        </ul>
        {isManager && (
          <>
            <div className={styles.divider} aria-hidden="true" />
            <div className={styles.invite}>
              <button
                type="button"
                className={`${styles.inviteButton} type-label-large`}
                disabled={busy || full}
                onClick={onInvite}
              >
                <Icon src={personAdd} size={20} />
                Tambah operator
              </button>
              {full && (
                <p className={`${styles.full} type-body-small`}>
                  {`Kursi operator penuh: ${slotsUsed} dari ${operatorSlotLimit} terpakai, termasuk undangan yang belum ditukarkan. Lepaskan salah satu lebih dulu.`}
                </p>
              )}
            </div>
          </>
        )}
      </div>
      {uid !== '' && !isManager && (
        <div className={styles.leave}>
          <button type="button" className={`${styles.leaveButton} type-label-large`} disabled={busy} onClick={onLeave}>
            Keluar dari kebun ini
          </button>
          <p className={`${styles.leaveNote} type-body-small`}>
            Anda akan kehilangan akses ke kebun ini. Hanya pemiliknya yang bisa mengundang Anda kembali.
          </p>
        </div>
      )}
    </SettingsSection>
  );
}
