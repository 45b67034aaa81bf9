import { initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { defineBoolean, defineSecret, defineString } from 'firebase-functions/params';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall, onRequest, type CallableFunction } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { lookupInputsChanged } from '../../backend/boards/edgeLookup';
import { appCheckFunctions, createBackendCore, type BackendCore, type FunctionName } from '../../backend/core';
import { answerTokenRequest, firebaseBoardAuth } from './boardAuth';
import { fcmPush } from './fcmPush';
import { fromFirestore } from './firestoreStore';
import { runCallable } from './handlers';
import { firestorePorts, hexSecret } from './ports';

/**
 * Sorvanta's callable functions and the watch of the alert limits: the backend core on Firestore,
 * in the app's region.
 */

const kRegion = 'asia-southeast1';

/**
 * A secret can be read only at run time and only by functions that list it, which is why every
 * function below names it, the two background ones included.
 */
const codeKey = defineSecret('CLAIM_CODE_KEY');
const staffEmailSuffix = defineString('STAFF_EMAIL_SUFFIX', { default: '@dorvika.com' });
const enforceAppCheck = defineBoolean('ENFORCE_APP_CHECK', { default: false });

// Has to come before the functions are defined, as they take up these options then. The limit of
// 20 instances counts for each function separately.
setGlobalOptions({ region: kRegion, maxInstances: 20 });

let core: BackendCore | null = null;
let firebaseApp: App | null = null;
function backend(): BackendCore {
  if (core === null) {
    const app = initializeApp();
    firebaseApp = app;
    const db = getFirestore(app);
    const ports = firestorePorts(
      db,
      hexSecret(() => codeKey.value()),
      staffEmailSuffix.value(),
    );
    core = createBackendCore({
      ...ports,
      push: fcmPush(db, getMessaging(app)),
      boardAuth: firebaseBoardAuth(() => getAuth(firebaseApp ?? undefined)),
    });
  }
  return core;
}

/** The code functions always demand App Check; the others once `ENFORCE_APP_CHECK` says so. */
function callable(name: FunctionName): CallableFunction<unknown, Promise<unknown>> {
  const appCheck = appCheckFunctions.includes(name) ? true : enforceAppCheck;
  return onCall({ region: kRegion, secrets: [codeKey], enforceAppCheck: appCheck, cors: true }, (request) =>
    runCallable(name, backend().functions[name], request),
  );
}

/**
 * The export name is what clients call and the string selects the core function, so the two must
 * agree. The compiler checks the string against FunctionName, but not against the export name.
 */
export const redeemGreenhouseClaim = callable('redeemGreenhouseClaim');
export const inviteGreenhouseOperator = callable('inviteGreenhouseOperator');
export const removeGreenhouseOperator = callable('removeGreenhouseOperator');
export const revokeGreenhouseOperatorInvite = callable('revokeGreenhouseOperatorInvite');
export const setAlertThresholds = callable('setAlertThresholds');
export const setEdgeRelay = callable('setEdgeRelay');
export const openEdgeProvisioning = callable('openEdgeProvisioning');
export const startWaterCalibration = callable('startWaterCalibration');
export const submitWaterCalibration = callable('submitWaterCalibration');
export const endWaterCalibration = callable('endWaterCalibration');
export const setBufferBottleOpened = callable('setBufferBottleOpened');
export const handleGreenhouseAlert = callable('handleGreenhouseAlert');
export const closeGreenhouseAlert = callable('closeGreenhouseAlert');
export const muteGreenhouseAlerts = callable('muteGreenhouseAlerts');
export const registerPushToken = callable('registerPushToken');
export const unregisterPushToken = callable('unregisterPushToken');

/**
 * A board's status ends each of its reports: the devices it names are judged once against the
 * limits of every greenhouse the board serves (docs/board-protocol.md), and a board heard again
 * clears its silence.
 */
export const watchBoardReport = onDocumentWritten(
  { document: 'edgeStatus/{edgeId}', region: kRegion, secrets: [codeKey] },
  async (event) => {
    const after = event.data?.after;
    if (after?.exists !== true) return;
    const status = fromFirestore((after.data() ?? {}) as Record<string, unknown>);
    await backend().alerts.onBoardReport(event.params.edgeId, status);
  },
);

/** The boards' 15-minute buckets rolled up into hours, days and time in band. */
export const rollUpTrends = onSchedule(
  { schedule: 'every 60 minutes', region: kRegion, secrets: [codeKey] },
  async () => {
    await backend().trends.rollUp();
  },
);

/**
 * The boards' token endpoint: a board has no Firebase user yet, so this is a plain HTTPS
 * function (docs/board-protocol.md), not a callable.
 */
export const boardSignIn = onRequest({ region: kRegion, secrets: [codeKey], invoker: 'public' }, (request, response) =>
  answerTokenRequest(request, response, (body, address) => backend().boards.signIn(body, address)),
);

/** The edge lookups the rules read follow every write of a greenhouse. */
export const followGreenhouse = onDocumentWritten(
  { document: 'greenhouses/{greenhouseId}', region: kRegion, secrets: [codeKey] },
  async (event) => {
    const data = (snapshot: { exists: boolean; data(): unknown } | undefined) =>
      snapshot?.exists === true ? fromFirestore((snapshot.data() ?? {}) as Record<string, unknown>) : null;
    if (!lookupInputsChanged(data(event.data?.before), data(event.data?.after))) return;
    await backend().onGreenhouseWritten(event.params.greenhouseId);
  },
);

/** Boards that went silent raise their own alert: one query for statuses gone stale. */
export const sweepSilentBoards = onSchedule(
  { schedule: 'every 1 minutes', region: kRegion, secrets: [codeKey] },
  async () => {
    await backend().alerts.sweepSilentBoards();
  },
);
