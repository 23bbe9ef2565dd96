/*
 * Checks how a workspace case turns into a review snapshot: which answer keys appear, which ink
 * wins when two share a key, and what stands in for absent texts and images. Each test builds a
 * complete case through `work`, overriding just the fields it is about, and inspects the snapshot
 * that comes back.
 */
import { describe, expect, it } from 'vitest';
import { InkDocument, InkPoint, InkStroke } from '../../../core/ink';
import { DEIDENTIFIED_PATIENT } from '../records/caseSnapshot';
import { snapshotOfWorkspace, type WorkspaceCase } from './workspaceSnapshot';

/**
 * One stroke whose x value tells the drawing apart, so a test can see which ink ended up under
 * which key.
 */
const ink = (x: number) => new InkDocument({ strokes: [new InkStroke({ points: [new InkPoint({ x, y: 1 }), new InkPoint({ x, y: 2 })] })] });
const work = (more: Partial<WorkspaceCase> = {}): WorkspaceCase => ({
  templateId: 'pulmonary-tuberculosis',
  answers: { cough: 'six weeks' },
  pertinentPositives: [],
  pertinentNegatives: [],
  whiteboard: InkDocument.empty,
  timelineInk: InkDocument.empty,
  presentationInk: InkDocument.empty,
  scratchpads: new Map(),
  timeline: null,
  presentation: null,
  ...more,
});

describe('snapshotOfWorkspace', () => {
  it('adds each pertinent list only when something was marked', () => {
    expect(Object.keys(snapshotOfWorkspace(work()).answers)).toEqual(['cough']);
    const marked = snapshotOfWorkspace(work({ pertinentPositives: new Set(['cough']), pertinentNegatives: new Set(['haemoptysis', 'night-sweats']) }));
    expect(marked.answers).toEqual({ cough: 'six weeks', pertinentPositives: ['cough'], pertinentNegatives: ['haemoptysis', 'night-sweats'] });
    // An array serves as well as a Set because the lists are spread into new arrays; the empty
    // positives add no key.
    expect(Object.keys(snapshotOfWorkspace(work({ pertinentNegatives: ['fever'] })).answers)).toEqual(['cough', 'pertinentNegatives']);
  });

  it('holds the three inks then every scratchpad, a question id "whiteboard" replacing that ink', () => {
    const snapshot = snapshotOfWorkspace(work({ whiteboard: ink(1), timelineInk: ink(2), scratchpads: new Map([['q-chest', ink(3)], ['whiteboard', ink(4)]]) }));
    // Setting an existing Map key keeps its first position, so the replaced whiteboard still leads
    // and q-chest is the one key appended.
    expect(Object.keys(snapshot.inkDocuments)).toEqual(['whiteboard', 'timeline', 'presentation', 'q-chest']);
    // The snapshot holds decoded JSON, not encoded text, hence the parse. Whiteboard must equal
    // ink(4), not ink(1).
    expect(snapshot.inkDocuments).toMatchObject({ whiteboard: JSON.parse(ink(4).encode()), timeline: JSON.parse(ink(2).encode()), presentation: { strokes: [] } });
  });

  it('is de-identified, with empty texts for none and no images', () => {
    const snapshot = snapshotOfWorkspace(work({ timeline: 'Six weeks of cough' }));
    expect(snapshot).toMatchObject({ templateId: 'pulmonary-tuberculosis', timeline: 'Six weeks of cough', presentation: '', patientLabel: DEIDENTIFIED_PATIENT, imageUrls: [], pendingImages: [] });
    expect(snapshot.containsPatientIdentifiers).toBe(false);
  });
});
