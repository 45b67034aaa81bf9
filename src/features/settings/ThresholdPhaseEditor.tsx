import { useId, useState, type ChangeEvent } from 'react';

import type { MetricBand } from '../../data/greenhouse/thresholds';
import styles from './ThresholdPhaseEditor.module.css';
import { boundFieldText, filterBoundInput, isLimitText, limitFromText } from './thresholdTexts';

type Limit = 'perhatianBawah' | 'perhatianAtas' | 'kritisBawah' | 'kritisAtas';

const layout: readonly (readonly [Limit, string])[][] = [
  [
    ['perhatianBawah', 'Perhatian bawah'],
    ['perhatianAtas', 'Perhatian atas'],
  ],
  [
    ['kritisBawah', 'Kritis bawah'],
    ['kritisAtas', 'Kritis atas'],
  ],
];

export interface ThresholdPhaseEditorProps {
  /** "Siang" or "Malam"; shown in capitals. */
  readonly phase: string;
  readonly band: MetricBand;
  readonly decimals: number;
  readonly onChange: (band: MetricBand) => void;
}

/**
 * The four limits of one phase. The fields take their text once, when they are created; the
 * sheet creates them anew (by key) when it replaces both bands at once.
 */
export function ThresholdPhaseEditor({ phase, band, decimals, onChange }: ThresholdPhaseEditorProps) {
  return (
    <fieldset className={styles.phase}>
      <legend className={`${styles.heading} type-label-medium`}>{phase.toUpperCase()}</legend>
      {layout.map((row) => (
        <div key={row[0]?.[0]} className={styles.row}>
          {row.map(([limit, label]) => (
            <BoundField
              key={limit}
              label={label}
              initial={band[limit]}
              limit={band[limit]}
              decimals={decimals}
              onChange={(text) => onChange(band.copyWith({ [limit]: limitFromText(text, band[limit]) }))}
            />
          ))}
        </div>
      ))}
    </fieldset>
  );
}

function BoundField({
  label,
  initial,
  limit,
  decimals,
  onChange,
}: {
  label: string;
  initial: number | null;
  /** The limit the band holds now; a text that is no number gives way to it on leaving. */
  limit: number | null;
  decimals: number;
  onChange: (text: string) => void;
}) {
  const [text, setText] = useState(() => boundFieldText(initial, decimals));
  const id = useId();
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const kept = filterBoundInput(event.target.value);
    setText(kept);
    onChange(kept);
  };
  return (
    <div className={styles.bound}>
      <label htmlFor={id} className={`${styles.label} type-body-small`}>
        {label}
      </label>
      <input
        id={id}
        className={`${styles.input} type-body-large`}
        value={text}
        onChange={change}
        onBlur={() => {
          if (!isLimitText(text)) setText(boundFieldText(limit, decimals));
        }}
        placeholder={'\u2014'}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
    </div>
  );
}
