import { cloudQuery, type CloudDocuments, type DocumentSnapshot, type QuerySnapshot } from '../../ports/cloud';
import { debugLog } from '../core/debugLog';
import { documentPath } from '../core/documentPaths';
import { LiveStream } from '../core/stream';
import { BusDeviceSnapshot, GreenhouseTelemetry, tdsFactorMilliFromInventory } from './telemetry';

/**
 * The live telemetry of one edge board: the device query merged with the board's water
 * document (its TDS factor). Broadcast, so the home and map tabs share one pair of
 * subscriptions; the state survives the last listener, so a returning listener gets a
 * value as soon as the device query answers again. `water` stands in for the board's own
 * subscription of the water document when someone else (the pH standing) reads it too.
 */
export function telemetryStream(
  documents: CloudDocuments,
  edgeId: string,
  water: LiveStream<DocumentSnapshot> = waterDocument(documents, edgeId),
): LiveStream<GreenhouseTelemetry> {
  const deviceQuery = cloudQuery('busDeviceStatus', [{ field: 'edgeId', op: '==', value: edgeId }]);
  let lastDevices: QuerySnapshot | null = null;
  let waterSeen = false;
  let tdsFactors: ReadonlyMap<string, number> = new Map();

  return LiveStream.broadcast<GreenhouseTelemetry>((sink) => {
    const emit = () => {
      if (lastDevices === null || !waterSeen) return;
      const devices: BusDeviceSnapshot[] = [];
      const unreadable: string[] = [];
      for (const doc of lastDevices.docs) {
        try {
          devices.push(BusDeviceSnapshot.fromSnapshot(doc));
        } catch (error) {
          // One unreadable device is marked; it does not hide the readable ones.
          debugLog(`device ${doc.id} of edge ${edgeId} unreadable: `, error);
          unreadable.push(doc.id);
        }
      }
      sink.next(
        GreenhouseTelemetry.from(devices, tdsFactors, unreadable).withFromCache(lastDevices.fromCache === true),
      );
    };
    const cancelDevices = documents.watchQuery(
      deviceQuery,
      (snapshot) => {
        lastDevices = snapshot;
        emit();
      },
      (error) => sink.error(error),
    );
    const cancelWater = water.listen(
      (snapshot) => {
        waterSeen = true;
        tdsFactors = snapshot.exists ? new Map([[snapshot.id, tdsFactorMilliFromInventory(snapshot.data)]]) : new Map();
        emit();
      },
      (error) => {
        // Without the water document only the factor is lost (500 applies); not worth an error event.
        debugLog(`water document of edge ${edgeId} failed: `, error);
        waterSeen = true;
        tdsFactors = new Map();
        emit();
      },
    );
    return () => {
      cancelDevices();
      cancelWater();
    };
  });
}

/** The board's water device document ("busDevices" / edge id + "_water"), one subscription per listener. */
export function waterDocument(documents: CloudDocuments, edgeId: string): LiveStream<DocumentSnapshot> {
  const path = documentPath('busDevices', `${edgeId}_water`);
  return LiveStream.create<DocumentSnapshot>((sink) =>
    documents.watchDocument(
      path,
      (snapshot) => sink.next(snapshot),
      (error) => sink.error(error),
    ),
  );
}
