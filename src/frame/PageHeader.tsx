import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg';

import { Icon } from '../kit/Icon';
import styles from './PageHeader.module.css';

export interface PageHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  readonly onBack: () => void;
  readonly backTooltip: string;
  /** CSS colour of the title and back chevron; the headline ink when absent. */
  readonly titleColor?: string;
  /** CSS colour of the subtitle; the title colour, else the body ink, when absent. */
  readonly subtitleColor?: string;
}

/** The header of the main pages: a back chevron, a one-line title and a one-line subtitle. */
export function PageHeader({ title, subtitle, onBack, backTooltip, titleColor, subtitleColor }: PageHeaderProps) {
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.back}
        aria-label={backTooltip}
        title={backTooltip}
        onClick={onBack}
        style={{ color: titleColor }}
      >
        <Icon src={chevronLeft} size={30} />
      </button>
      <div className={styles.texts}>
        <h1 className={`${styles.title} type-headline-small`} style={{ color: titleColor }} aria-label={title}>
          {title}
        </h1>
        <p className={`${styles.subtitle} type-body-medium`} style={{ color: subtitleColor ?? titleColor }}>
          {subtitle}
        </p>
      </div>
    </div>
  );
}
