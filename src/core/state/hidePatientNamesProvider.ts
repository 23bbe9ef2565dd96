import { atom } from 'jotai';

/**
 * Patient names are hidden until the user's preference or a toggle says otherwise. Kept apart
 * from the database providers so the root app reads it without loading the data layer.
 */
export const hidePatientNamesProvider = atom(true);
