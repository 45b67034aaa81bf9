import type { Greenhouse } from '../data/greenhouse';
import { PageHeader } from '../widgets/PageHeader';
import { useNavigator } from '../widgets/navigator';
import styles from './HomeShellPlaceholder.module.css';

/** Stands in for the home shell of one greenhouse until the shell itself is in place. */
export function HomeShellPlaceholder({ greenhouse }: { readonly greenhouse: Greenhouse }) {
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <div className={styles.header}>
        <PageHeader title="Sorvanta" subtitle={greenhouse.name} backTooltip="Pilih kebun lain" onBack={navigator.pop} />
      </div>
    </div>
  );
}
