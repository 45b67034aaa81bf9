/*
 * Renders whichever step the wizard hook is in and hands that step the hook's actions as
 * callbacks. The hook's state is the single source: subtitle, error note and step body are all
 * read from it, and the screen keeps no state of its own. A button in a step calls a wizard
 * action, the state changes, and the next render picks the matching body. Leaving the page goes
 * through the navigator instead of the wizard.
 */
import { useNavigator } from '../../frame/navigator';
import { PageHeader } from '../../frame/PageHeader';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { AjakanStep } from './AjakanStep';
import styles from './CalibrationWizardScreen.module.css';
import { HasilStep } from './HasilStep';
import { LanjutkanStep } from './LanjutkanStep';
import { PersiapanStep } from './PersiapanStep';
import { TitikStep } from './TitikStep';
import { useCalibrationWizard, type CalibrationRepository, type CalibrationWizard } from './useCalibrationWizard';
import { ErrorNote } from './wizardPieces';
import { subtitleFor } from './wizardTexts';

export interface CalibrationWizardScreenProps {
  readonly edgeId: string;
  readonly repository: CalibrationRepository;
  readonly env: ScreenEnvironment;
}

/**
 * The guided pH probe check against buffer 6.86 and, when the probe has drifted, the
 * two-point correction with buffer 4.01. A page of its own, closed by going back; closing
 * ends the board's measuring session.
 */
export function CalibrationWizardScreen({ edgeId, repository, env }: CalibrationWizardScreenProps) {
  const navigator = useNavigator();
  const wizard = useCalibrationWizard(edgeId, repository);
  const { step, point, error } = wizard.state;
  // Shared by the header's back button and the result step's onDone, so both ways out pop the same
  // page.
  const close = () => navigator.pop();
  return (
    <div className={styles.page} data-step={step}>
      <PageHeader
        title="Periksa sensor pH"
        subtitle={subtitleFor(step, point)}
        onBack={close}
        backTooltip="Tutup pemeriksaan"
      />
      <div className={styles.list}>
        {error !== null && <ErrorNote text={error} />}
        <StepBody wizard={wizard} env={env} onDone={close} />
      </div>
    </div>
  );
}

/**
 * Maps each step name to one component and passes only the parts of the state that component
 * needs. The error note sits outside this switch, so an error stays visible whatever the step is.
 */
function StepBody({ wizard, env, onDone }: { wizard: CalibrationWizard; env: ScreenEnvironment; onDone: () => void }) {
  const { step, point, busy, outcome } = wizard.state;
  switch (step) {
    case 'ajakan':
      return <AjakanStep busy={busy} onStart={wizard.start} />;
    case 'persiapan':
      return <PersiapanStep env={env} onReady={wizard.ready} />;
    case 'titik':
      return (
        <TitikStep
          session={wizard.session}
          point={point}
          busy={busy}
          awaitingDip={wizard.state.awaitingDip}
          previousCaptureAt={wizard.state.previousCaptureAt}
          env={env}
          onCapture={wizard.capture}
        />
      );
    case 'lanjutkan':
      return (
        <LanjutkanStep outcome={outcome} onContinue={wizard.continueToAcid} onNoBuffer={wizard.stopWithVerification} />
      );
    case 'hasil':
      return <HasilStep outcome={outcome} busy={busy} onRedo={wizard.redo} onDone={onDone} />;
    default: {
      // The assignment to never makes type checking fail when a step is added without a case
      // above. The throw covers a value that gets past the types at run time.
      const unknownStep: never = step;
      throw new Error(`unknown wizard step ${String(unknownStep)}`);
    }
  }
}
