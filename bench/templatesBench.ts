// Runs in the page: five picked files of 500 templates with 40 questions each are read as an
// import and saved as the local bundle in OPFS, through the real repository and file layer.
import { LocalTemplateBundle } from '../src/features/templates/records/historyTemplate';
import type { PickedFile } from '../src/features/templates/services/jsonFilePicker';
import { TemplateRepository } from '../src/features/templates/services/templateRepository';

const FILES = 5;
const TEMPLATES_PER_FILE = 500;
const QUESTIONS = 40;
const RUNS = 7;

/**
 * Times are in milliseconds. megabytes is the size of all the picked files together, in units of
 * 1,000,000 bytes.
 */
export interface TemplateBenchFigures {
  runs: number;
  megabytes: number;
  importMs: number;
  saveMs: number;
  totalMs: number;
}

/**
 * Optional because the property is undefined until this module has run; pageFigures polls for
 * exactly that before it reads the value.
 */
declare global {
  interface Window {
    templatesBench?: Promise<TemplateBenchFigures>;
  }
}

/**
 * Sorts a copy, so the recorded times keep their run order. With 7 runs it takes index 3, the true
 * middle.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The four section types share QUESTIONS, 40 / 4 = 10 each, so QUESTIONS must stay a multiple of
 * 4. Within a section, q = 0, 3, 6 and 9 are required and only q = 0 carries a red flag object.
 * JSON.stringify drops an undefined normalValue, so that key is present in the examination section
 * alone.
 */
function file(index: number): PickedFile {
  const templates = Array.from({ length: TEMPLATES_PER_FILE }, (_, t) => ({
    id: `bench-${index}-${t}`,
    subjectId: 'medicine',
    title: `Bench case ${index}.${t}`,
    caseDescription: 'A 40-year-old with fever and cough for three weeks.',
    sections: ['history', 'examination', 'investigations', 'differentials'].map((type, s) => ({
      id: `s${s}`,
      type,
      title: type,
      questions: Array.from({ length: QUESTIONS / 4 }, (_, q) => ({
        id: `q${s}_${q}`,
        prompt: 'Duration and character of the cough',
        howToAsk: 'Ask: "Since when have you had this cough? Is it dry or do you bring up phlegm?"',
        whyWeAsk: 'Cough for two weeks or more needs sputum testing for tuberculosis.',
        commonMistakes: ['Not quantifying the duration'],
        required: q % 3 === 0,
        inDoctorChecklist: q % 2 === 0,
        redFlag: q === 0 ? { condition: 'Haemoptysis', message: 'Bleeding', action: 'Admit' } : false,
        pertinentPositive: true,
        normalValue: type === 'examination' ? 'Normal vesicular breath sounds' : undefined,
        abnormalFindings: ['Bronchial breathing', 'Crepitations'],
      })),
    })),
    modelPresentation: { oneLiner: 'Pulmonary tuberculosis', diagnosis: 'Pulmonary tuberculosis' },
  }));
  return { name: `bench-${index}.json`, bytes: new TextEncoder().encode(JSON.stringify({ templates })) };
}

async function run(): Promise<TemplateBenchFigures> {
  // The files are generated and encoded once, before any clock starts, and the stub picker hands
  // the same array to each run.
  const picked = Array.from({ length: FILES }, (_, i) => file(i));
  const repository = new TemplateRepository({ picker: { pick: async () => picked } });
  const imports: number[] = [];
  const saves: number[] = [];
  const totals: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const imported = await repository.pickAndParseLocalJson();
    const parsed = performance.now();
    await repository.saveLocalBundle(new LocalTemplateBundle({ templates: imported.templates, subjects: imported.subjects }));
    const end = performance.now();
    imports.push(parsed - start);
    saves.push(end - parsed);
    totals.push(end - start);
  }
  const stored = await repository.loadLocalBundle();
  // Seven saves of the same import must leave 5 × 500 = 2,500 templates, so a save that lost some
  // or piled them up fails the benchmark.
  if (stored.templates.length !== FILES * TEMPLATES_PER_FILE) throw new Error(`stored ${stored.templates.length} templates`);
  // Each median is taken on its own, so importMs and saveMs may come from different runs and need
  // not add up to totalMs.
  return {
    runs: RUNS,
    megabytes: picked.reduce((sum, f) => sum + (f.bytes?.length ?? 0), 0) / 1e6,
    importMs: median(imports),
    saveMs: median(saves),
    totalMs: median(totals),
  };
}

// Holds the promise, not the figures: the waiting side sees the property at once, then awaits it,
// and an error thrown in run reaches it as a rejection.
window.templatesBench = run();
