// One keystroke's draft save in Chromium over OPFS, with 20 stored drafts of three photos each.
import { HistoryTemplate } from '../src/features/templates/records/historyTemplate';
import { encodeJson } from '../src/features/templates/records/orderedJson';
import { TemplateRepository } from '../src/features/templates/services/templateRepository';
import { WorkspaceModel } from '../src/features/templates/workspace/draftPayload';
import { median } from './support/median';

/**
 * Twenty drafts are stored first, then one of them is saved again and again with one more
 * character in its notes, and only those later saves are timed. The number of drafts stays at 20
 * throughout, so each run meets a file of nearly the same size. The drafts are removed at the end,
 * after the size has been worked out from them.
 */
const DRAFTS = 20;
const PHOTOS = 3;
const PHOTO_BYTES = 75_000; // a stored 800 px JPEG; Base64 makes it about 100 kB
const RUNS = 15;

const template = new HistoryTemplate({ id: 'bench', subjectId: 's', title: 'Bench case', caseDescription: '', sections: [], modelPresentation: new Map() });

function photo(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  // Seeds run from 0 to 59, so no two stored photos are equal. Seed 5 gives 5, 36, 67 and so on,
  // wrapping at 256.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + seed) & 255;
  return bytes;
}

async function measure() {
  const repository = new TemplateRepository();
  for (let d = 0; d < DRAFTS; d++) {
    const model = new WorkspaceModel();
    model.attachments = Array.from({ length: PHOTOS }, (_, p) => photo(d * PHOTOS + p));
    await repository.saveLocalTemplateDraft(`bench_${d}`, model.payload(template));
  }
  const model = new WorkspaceModel();
  // Seeds 0 to 2 are the photos bench_0 already has.
  model.attachments = Array.from({ length: PHOTOS }, (_, p) => photo(p));
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    model.whiteboardNotes += 'x';
    model.markEdited('whiteboardNotes');
    const start = performance.now();
    // The payload is built inside the timed span, so its cost counts as part of the save.
    await repository.saveLocalTemplateDraft('bench_0', model.payload(template));
    times.push(performance.now() - start);
  }
  const fileBytes = new TextEncoder().encode(encodeJson(await repository.loadLocalTemplateDrafts())).length;
  for (let d = 0; d < DRAFTS; d++) await repository.clearLocalTemplateDraft(`bench_${d}`);
  return { fileMegabytes: fileBytes / 1e6, medianMs: median(times), maxMs: Math.max(...times), runs: RUNS };
}

declare global {
  interface Window {
    draftSaveBench?: Promise<{ fileMegabytes: number; medianMs: number; maxMs: number; runs: number }>;
  }
}

window.draftSaveBench = measure();
