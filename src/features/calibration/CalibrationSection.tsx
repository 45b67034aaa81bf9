import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg';
import scienceIcon from '@material-symbols/svg-400/rounded/science.svg';

import type { OwnerRepository } from '../../data/core/repository';
import type { LiveStream } from '../../data/core/stream';
import { useNavigator } from '../../frame/navigator';
import { Icon } from '../../kit/Icon';
import { settingsEntry, SettingsSection } from '../../kit/SettingsSection';
import { kNoBoardText } from '../../kit/sharedTexts';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { CalibrationWizardScreen } from './CalibrationWizardScreen';
import { ElectrodeHealthCard } from './ElectrodeHealthCard';

export interface CalibrationSectionProps {
  /** The greenhouse's edge id; only null means there is no board to check. */
  readonly edgeId: string | null;
  readonly repository: OwnerRepository;
  readonly env: ScreenEnvironment;
  /** The buffer bottle date from the water document the shell already follows; else the section reads it. */
  readonly bufferBottle?: LiveStream<number | null> | undefined;
}

const kOpenLabel = 'Buka pemeriksaan pH';

/**
 * The settings entry to the pH probe check: opens the wizard as a page of its own. Under it, for
 * a board, the electrode's health over months and the buffer bottle's age.
 */
export function CalibrationSection({ edgeId, repository, env, bufferBottle }: CalibrationSectionProps) {
  const navigator = useNavigator();
  const open = () => {
    if (edgeId === null) return;
    navigator.push(() => <CalibrationWizardScreen edgeId={edgeId} repository={repository} env={env} />);
  };
  return (
    <SettingsSection title="Sensor pH" lead={edgeId === null ? kNoBoardText : 'Periksa sebulan sekali, dua menit.'}>
      <div className={settingsEntry.card}>
        <span className={settingsEntry.badge}>
          <Icon src={scienceIcon} size={20} />
        </span>
        <span className={settingsEntry.label}>{edgeId === null ? 'Belum bisa diperiksa' : kOpenLabel}</span>
        <button
          type="button"
          className={settingsEntry.chevron}
          aria-label={kOpenLabel}
          title={kOpenLabel}
          disabled={edgeId === null}
          onClick={open}
        >
          <Icon src={chevronRight} size={24} />
        </button>
      </div>
      {edgeId !== null && edgeId !== '' && (
        <ElectrodeHealthCard
          edgeId={edgeId}
          history={repository.calibrationHistory}
          bufferBottle={bufferBottle}
          clock={env.clock}
        />
      )}
    </SettingsSection>
  );
}
