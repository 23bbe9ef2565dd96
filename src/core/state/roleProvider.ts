import { atom } from 'jotai';

/** The user's role; it picks the sections and the light theme. */
export const AppMode = {
  doctor: 'doctor',
  student: 'student',
} as const;
export type AppMode = (typeof AppMode)[keyof typeof AppMode];

/** The role a profile's `role` field names; anything but the two role texts names none. */
export function appModeOf(role: unknown): AppMode | null {
  return role === AppMode.doctor || role === AppMode.student ? role : null;
}

/** The role chosen in this run (profile setup writes it on completion); none until then. */
export const roleProvider = atom<AppMode | null>(null);
