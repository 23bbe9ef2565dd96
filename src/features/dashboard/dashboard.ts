import { atom } from 'jotai';
import type { UserProfile } from '../auth/authSession';

/** The statistics a future progress source would show; none exists yet. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DashboardStats {}

export type DashboardStatsLoader = () => Promise<DashboardStats | null>;

/** Where the statistics come from. No progress source exists, so it answers null at once. */
export const dashboardStatsLoaderProvider = atom<{ readonly load: DashboardStatsLoader }>({ load: async () => null });

const NAME_KEYS = ['displayName', 'fullName', 'name'] as const;

/**
 * The first word of the first name found. A stored empty name counts as found, so it greets
 * with nothing rather than falling through to another key.
 */
export function greetingName(profile: UserProfile | null, authName: string | null | undefined): string {
  const fields: Readonly<Record<string, unknown>> = profile ?? {};
  let value: unknown = undefined;
  for (const key of NAME_KEYS) {
    if (key in fields && fields[key] !== null && fields[key] !== undefined) {
      value = fields[key];
      break;
    }
  }
  if (value === undefined) value = authName ?? 'Doctor';
  return String(value).trim().split(' ')[0]!;
}

export function salutation(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

export function greetingHeadline(name: string, now: Date): string {
  return `${salutation(now)}, Dr. ${name} 👋`;
}

export function _countdownLabel(days: number): string {
  if (days < 0) return 'Completed';
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  return `in ${days} days`;
}

export function syllabusLine(chapters: readonly string[]): string {
  return chapters.length === 0 ? 'Full subject syllabus' : `${chapters.length} syllabus chapters selected`;
}

export interface ClinicalPearl {
  readonly title: string;
  readonly detail: string;
  readonly system: string;
}

export const CLINICAL_PEARLS: readonly ClinicalPearl[] = Object.freeze([
  {
    title: 'Carvallo’s Sign in Tricuspid Regurgitation',
    detail: 'Pansystolic murmur of tricuspid regurgitation becomes louder during inspiration, distinguishing it from mitral regurgitation.',
    system: 'Cardiology',
  },
  {
    title: 'Trousseau’s Sign of Latent Tetany',
    detail: 'Carpal spasm induced by inflating a BP cuff above systolic pressure for 3 minutes. Highly sensitive for hypocalcemia.',
    system: 'Endocrinology',
  },
  {
    title: 'Babinski Sign Confirmation',
    detail: 'Dorsiflexion of great toe with fanning of others upon lateral plantar stimulation indicates upper motor neuron lesion.',
    system: 'Neurology',
  },
  {
    title: 'Courvoisier’s Law',
    detail: 'In a patient with obstructive jaundice, a palpably enlarged gallbladder is unlikely to be caused by gallstones; suspect malignancy.',
    system: 'Gastroenterology',
  },
  {
    title: 'Auscultation: Egophony ("E to A" change)',
    detail: 'Spoken "E" sounds like nasal "A" over consolidated lung tissue due to enhanced high-frequency transmission.',
    system: 'Pulmonology',
  },
]);

/** One pearl per local day of the month. */
export function pearlIndex(now: Date): number {
  return now.getDate() % CLINICAL_PEARLS.length;
}
