import radioChecked from '@material-symbols/svg-400/rounded/radio_button_checked.svg';
import radioUnchecked from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg';

import type { DiscoveredEdge } from '../../data/provisioning/bleProvisioning';
import { isOwnBoard, ownBoardFirst } from '../../data/provisioning/ownBoard';
import { roleColor } from '../../design/roleColor';
import { Icon } from '../../kit/Icon';
import styles from './EdgeList.module.css';

export const kOwnBoardLabel = 'Tavrinel kebun ini';

export interface EdgeListProps {
  readonly edges: readonly DiscoveredEdge[];
  /** The board tapped last; it may no longer be in `edges`. */
  readonly chosen: DiscoveredEdge | null;
  readonly onChoose: (edge: DiscoveredEdge) => void;
  readonly label: string;
  /** The edge id of the greenhouse whose board is marked and listed first; none marks nothing. */
  readonly edgeId?: string | null;
}

/**
 * The boards found nearby, in scan order with the greenhouse's own board first; the chosen one
 * is matched by its Bluetooth address.
 */
export function EdgeList({ edges, chosen, onChoose, label, edgeId = null }: EdgeListProps) {
  return (
    <div role="radiogroup" aria-label={label} className={styles.list}>
      {ownBoardFirst(edges, edgeId).map((edge) => (
        <EdgeRow
          key={edge.device.remoteId}
          edge={edge}
          own={isOwnBoard(edge, edgeId)}
          chosen={chosen !== null && chosen.device.remoteId === edge.device.remoteId}
          onChoose={onChoose}
        />
      ))}
    </div>
  );
}

function EdgeRow({
  edge,
  own,
  chosen,
  onChoose,
}: {
  edge: DiscoveredEdge;
  own: boolean;
  chosen: boolean;
  onChoose: (edge: DiscoveredEdge) => void;
}) {
  return (
    <button type="button" role="radio" aria-checked={chosen} className={styles.row} onClick={() => onChoose(edge)}>
      <Icon src={chosen ? radioChecked : radioUnchecked} size={22} color={roleColor(chosen ? 'brand' : 'ink-faint')} />
      <span className={styles.texts}>
        <span className={styles.name}>{edge.name}</span>
        <span className={styles.signal}>{`Sinyal ${edge.rssi} dBm`}</span>
      </span>
      {own && <span className={styles.own}>{kOwnBoardLabel}</span>}
    </button>
  );
}
