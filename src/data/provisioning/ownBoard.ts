import { kEdgeNamePrefix, type DiscoveredEdge } from './bleProvisioning';

/**
 * The name a board in setup mode advertises: the prefix and the last four letters or digits of
 * its edge id, upper case. The advertisement is all a scan sees, so this is how the greenhouse's
 * own board is told apart before connecting; none without an edge id.
 */
export function ownBoardName(edgeId: string | null): string | null {
  const tail = (edgeId ?? '')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(-4)
    .toUpperCase();
  return tail === '' ? null : `${kEdgeNamePrefix}${tail}`;
}

export function isOwnBoard(edge: DiscoveredEdge, edgeId: string | null): boolean {
  const name = ownBoardName(edgeId);
  return name !== null && edge.name === name;
}

/** The scan's list with the greenhouse's own board moved to the top; the rest keep their order. */
export function ownBoardFirst(edges: readonly DiscoveredEdge[], edgeId: string | null): readonly DiscoveredEdge[] {
  const own = edges.filter((edge) => isOwnBoard(edge, edgeId));
  return own.length === 0 ? edges : [...own, ...edges.filter((edge) => !isOwnBoard(edge, edgeId))];
}
