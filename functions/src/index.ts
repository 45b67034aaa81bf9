import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { defineBoolean, defineSecret, defineString } from 'firebase-functions/params';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onCall, type CallableFunction } from 'firebase-functions/v2/https';

import { createBackendCore, type BackendCore, type FunctionName } from '../../backend/core';
import { runCallable } from './handlers';
import { firestorePorts, hexSecret } from './ports';

/** Sorvanta's ten callable functions: the backend core on Firestore, in the app's region. */

const kRegion = 'asia-southeast1';

const codeKey = defineSecret('CLAIM_CODE_KEY');
const staffEmailSuffix = defineString('STAFF_EMAIL_SUFFIX', { default: '@dorvika.com' });
const enforceAppCheck = defineBoolean('ENFORCE_APP_CHECK', { default: false });

setGlobalOptions({ region: kRegion, maxInstances: 20 });

let core: BackendCore | null = null;
function backend(): BackendCore {
  if (core === null) {
    const db = getFirestore(initializeApp());
    core = createBackendCore(
      firestorePorts(
        db,
        hexSecret(() => codeKey.value()),
        staffEmailSuffix.value(),
      ),
    );
  }
  return core;
}

function callable(name: FunctionName): CallableFunction<unknown, Promise<unknown>> {
  return onCall({ region: kRegion, secrets: [codeKey], enforceAppCheck, cors: true }, (request) =>
    runCallable(name, backend().functions[name], request),
  );
}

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
