/*
 * Shows the operators card for one greenhouse and turns its buttons into repository calls.
 * Releasing, revoking and leaving share one path: a question, a check that the section is still
 * shown, then the call inside a single action whose busy flag goes back to the card. Inviting
 * takes another route, through a sheet that gets the repository call directly. Outcomes are told
 * in the snack bar. Members and open invitations are read from the followed record and are not
 * edited here, so a finished call changes the card through a new record.
 */
import { useRef, useState } from 'react';

import { debugLog } from '../../data/core/debugLog';
import type { LiveStream } from '../../data/core/stream';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';
import type { GreenhouseMember, OperatorInvite, PendingOperator } from '../../data/greenhouse/members';
import { useNavigator } from '../../frame/navigator';
import { useConfirmDialog } from '../../kit/OperatorConfirmDialog';
import { kNoConnectionText } from '../../kit/sharedTexts';
import { useSnackBar } from '../../kit/SnackBar';
import { useAction } from '../../kit/useAction';
import { CloudFunctionError } from '../../ports/cloud';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { InviteOperatorSheet } from './InviteSheet';
import { OperatorCard } from './OperatorCard';
import { useSectionGreenhouse, type GreenhouseWatcher } from './useSectionGreenhouse';

/** The repository as the operator section uses it. */
export interface OperatorRepository extends GreenhouseWatcher {
  /**
   * Handed to the sheet without the section's action around it, so a rejection reaches the sheet
   * and not the snack bar code here.
   */
  inviteOperator(email: string, greenhouseId: string): Promise<OperatorInvite>;
  /**
   * Serves both ways out of a greenhouse: releasing passes the member's uid, leaving passes the
   * signed-in user's own.
   */
  removeOperator(greenhouseId: string, uid: string): Promise<void>;
  revokeOperatorInvite(greenhouseId: string, inviteId: string): Promise<void>;
}

export interface OperatorSectionProps {
  /**
   * Goes into useSectionGreenhouse together with the stream; id, name and members below come from
   * the record the hook returns, not from this prop.
   */
  readonly greenhouse: Greenhouse;
  /** The shell's shared stream of the record; without it the section opens its own. */
  readonly greenhouseStream?: LiveStream<Greenhouse>;
  readonly repository: OperatorRepository;
  /** The signed-in user's id; empty when nobody is signed in. */
  readonly uid: string;
  readonly env: ScreenEnvironment;
}

/**
 * The second block of the settings tab: members and open invitations, with inviting,
 * releasing and revoking for the manager and leaving for everyone else. One call at a time.
 */
export function OperatorSection({ greenhouse, greenhouseStream, repository, uid, env }: OperatorSectionProps) {
  const kebun = useSectionGreenhouse(repository, greenhouse, greenhouseStream);
  // Null until the first invitation. Closing keeps the object and sets open to false, so the sheet
  // stays mounted while it closes. The first tap gives id 1, closing leaves id 1 with open false,
  // and the next tap gives id 2, a new key and therefore a sheet with fresh state.
  const [invite, setInvite] = useState<{ id: number; open: boolean } | null>(null);
  const snackBar = useSnackBar();
  const navigator = useNavigator();
  const { dialog, ask } = useConfirmDialog();
  const action = useAction();
  // A ref, because raising the counter alone needs no render; setInvite does that.
  const nextInvite = useRef(1);

  // Runs a release or a revocation. The success text waits for the call to resolve, and errors are
  // turned into a message here, so the callback given to the action does not reject because of a
  // failed call.
  const panggil = (call: () => Promise<void>, successText: string) => {
    const bar = snackBar;
    return action.run(async () => {
      try {
        await call();
        bar.show(successText);
      } catch (error) {
        // The backend's refusal is shown in its own words, with a fixed text when the message is
        // empty. Any other error is reported as a lost connection and logged, since that text
        // hides the real cause.
        if (error instanceof CloudFunctionError) {
          bar.show(error.message !== '' ? error.message : 'Permintaan ditolak.');
        } else {
          bar.show(kNoConnectionText);
          debugLog('operator action failed: ', error);
        }
      }
    });
  };

  const lepas = async (member: GreenhouseMember) => {
    const name = member.label !== '' ? member.label : 'operator ini';
    const yes = await ask({
      title: `Lepas ${name}?`,
      body: 'Ia langsung kehilangan akses ke kebun ini — telemetry, peta, ambang, dan notifikasi. Untuk mengembalikannya, undang lagi dengan kode baru.',
      confirm: 'Lepas',
    });
    // The answer can come long after the question was asked, so being shown is checked again; a
    // yes without it sends nothing.
    if (!yes || !action.shown()) return;
    await panggil(() => repository.removeOperator(kebun.id, member.uid), `${name} dilepas dari kebun ini.`);
  };

  const batalkan = async (pending: PendingOperator) => {
    const yes = await ask({
      title: 'Batalkan undangan?',
      body: `Kode yang sudah dikirim ke ${pending.email} tidak akan bisa ditukarkan lagi. Kursinya langsung kosong.`,
      confirm: 'Batalkan undangan',
    });
    if (!yes || !action.shown()) return;
    await panggil(
      () => repository.revokeOperatorInvite(kebun.id, pending.inviteId),
      `Undangan untuk ${pending.email} dibatalkan.`,
    );
  };

  // Does not go through panggil, because success must also leave the page and a refusal without a
  // message has its own text. The name is kept for the farewell, shown once access is gone.
  const keluar = async () => {
    const name = kebun.name;
    const yes = await ask({
      title: 'Keluar dari kebun ini?',
      body: `Anda akan kehilangan akses ke ${name}. Hanya pemiliknya yang bisa mengundang Anda kembali, dengan kode baru.`,
      confirm: 'Keluar',
    });
    if (!yes || !action.shown()) return;
    const nav = navigator;
    const bar = snackBar;
    await action.run(async () => {
      try {
        await repository.removeOperator(kebun.id, uid);
        // Runs after the call has succeeded, so a failed attempt leaves the page open. At depth 0
        // there is no pushed page to take away.
        if (nav.depth > 0) nav.pop();
        bar.show(`Anda keluar dari ${name}.`);
      } catch (error) {
        if (error instanceof CloudFunctionError) {
          bar.show(error.message !== '' ? error.message : 'Gagal keluar dari kebun.');
        } else {
          bar.show(kNoConnectionText);
          debugLog('leave greenhouse failed: ', error);
        }
      }
    });
  };

  const greenhouseId = kebun.id;
  return (
    <>
      <OperatorCard
        managerUid={kebun.managerUid}
        uid={uid}
        members={kebun.members}
        pending={kebun.pendingOperators}
        now={new Date(env.clock.now())}
        busy={action.busy}
        onInvite={() => setInvite({ id: nextInvite.current++, open: true })}
        onRelease={(member) => void lepas(member)}
        onRevoke={(pending) => void batalkan(pending)}
        onLeave={() => void keluar()}
      />
      {dialog}
      {invite !== null && (
        <InviteOperatorSheet
          key={invite.id}
          open={invite.open}
          onInvite={(email) => repository.inviteOperator(email, greenhouseId)}
          onClose={() => setInvite((current) => (current === null ? null : { ...current, open: false }))}
          clipboard={env.platform.clipboard}
          share={env.platform.share}
          clock={env.clock}
        />
      )}
    </>
  );
}
