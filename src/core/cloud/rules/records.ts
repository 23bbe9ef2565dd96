/** Rules for the cloud copy of case records: each document belongs to the user in its `ownerUid`. */
import { isUser, type CollectionRules } from './types';

function ownedRecordRules(match: string): CollectionRules {
  return {
    match,
    get: (r) => r.resource !== null && isUser(r, r.resource.ownerUid),
    // A query must itself ask for the user's own documents.
    list: (r) => isUser(r, r.equalities.get('ownerUid')),
    create: (r) => isUser(r, r.data.ownerUid),
    update: (r) => isUser(r, r.resource.ownerUid) && isUser(r, r.data.ownerUid),
    delete: (r) => r.resource !== null && isUser(r, r.resource.ownerUid),
  };
}

export const patientsRules = ownedRecordRules('patients/{patientId}');
export const casesRules = ownedRecordRules('patients/{patientId}/cases/{caseId}');
