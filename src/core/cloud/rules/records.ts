/** Rules for the cloud copy of case records: each document belongs to the user in its `ownerUid`. */
import { isUser, type CollectionRules, type CreateRequest } from './types';

function ownedRecordRules(match: string, createAllowed: (request: CreateRequest) => boolean = () => true): CollectionRules {
  return {
    match,
    get: (r) => r.resource !== null && isUser(r, r.resource.ownerUid),
    // A query must itself ask for the user's own documents.
    list: (r) => isUser(r, r.equalities.get('ownerUid')),
    create: (r) => isUser(r, r.data.ownerUid) && createAllowed(r),
    update: (r) => isUser(r, r.resource.ownerUid) && isUser(r, r.data.ownerUid),
    delete: (r) => r.resource !== null && isUser(r, r.resource.ownerUid),
  };
}

export const patientsRules = ownedRecordRules('patients/{patientId}');
/**
 * A case goes only under a patient stored by the same owner, counting a patient written in the
 * same batch, so a first upload can send each patient with its cases.
 */
export const casesRules = ownedRecordRules('patients/{patientId}/cases/{caseId}', (r) =>
  isUser(r, r.lookupAfter(`patients/${r.params.patientId}`)?.ownerUid),
);
