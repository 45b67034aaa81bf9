/*
 * Turns one greenhouse member into a row of the operator panel, with the role choosing icon, tone
 * and badge, and the viewer's rights deciding whether a release button appears.
 */
import personOutline from '@material-symbols/svg-400/outlined/person.svg';
import personFill from '@material-symbols/svg-400/rounded/person-fill.svg';

import { MemberRole, type GreenhouseMember } from '../../data/greenhouse/members';
import { OperatorRow, RowAction } from './OperatorRow';
import { memberSubtitle, memberTitle } from './operatorRows';

export interface MemberRowProps {
  readonly member: GreenhouseMember;
  readonly isMe: boolean;
  /** The signed-in person manages the greenhouse (and so may release operators). */
  readonly isManager: boolean;
  readonly busy: boolean;
  readonly onRelease: (member: GreenhouseMember) => void;
}

export function MemberRow({ member, isMe, isManager, busy, onRelease }: MemberRowProps) {
  // Any role other than owner is drawn as an operator. Owner rows never get the release button,
  // not even for a manager, so a manager who is listed as owner cannot release that row from here.
  const owner = member.role === MemberRole.owner;
  const title = memberTitle(member);
  return (
    <OperatorRow
      dataKey={`member-${member.uid}`}
      icon={owner ? personFill : personOutline}
      iconTone={owner ? 'owner' : 'operator'}
      title={title}
      badge={owner ? { text: 'Pemilik', tone: 'brand' } : { text: 'Operator', tone: 'netral' }}
      subtitle={memberSubtitle(member, isMe)}
      action={
        isManager && !owner ? (
          <RowAction label="Lepas" name={title} disabled={busy} onClick={() => onRelease(member)} />
        ) : null
      }
    />
  );
}
