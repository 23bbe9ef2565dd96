// The learn hub's load in Node over the local backend (fake-indexeddb) with the shipped template
// assets, 50 theory questions and five guides (four kept); then one search keystroke's subject
// filter over 100 subjects of 20 templates each.
import 'fake-indexeddb/auto';
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { DocumentData } from '../src/core/cloud/CloudPort';
import { scenarios } from '../src/core/cloud/testing/scenarios';
import { createLocalTestBackend, type LocalTestBackend } from '../src/core/cloud/testing/localTestBackend';
import { _loadContent, _visibleSubjects, collectionReader, type LearnContentDeps } from '../src/features/learn/learnContent';
import { HistoryTemplate, TemplateRepository, TemplateSubject } from '../src/features/templates';
import { memoryTemplateAssets } from '../src/features/templates/services/publishedTemplates';
import { MemoryTemplateFiles } from '../src/features/templates/services/templateStorage';

/**
 * The paths are relative, so the benchmark must be started from the folder that holds assets. The
 * files are read once here and served from memory, which keeps disk reads out of the figures.
 */
const assets = Object.fromEntries(readdirSync('assets/templates').map((name) => [`assets/templates/${name}`, readFileSync(`assets/templates/${name}`, 'utf8')]));
let test: LocalTestBackend;
let deps: LearnContentDeps;

// Two separate data sets are measured. The hub load runs over documents seeded in the local
// backend, templates from memory and two stored drafts, all reached through one shared deps
// object. The search filter runs over subjects built at module level and needs nothing from this
// setup. One load is checked before any bench starts, so a changed loader fails here instead of
// giving figures for other content.
beforeAll(async () => {
  test = await createLocalTestBackend();
  const documents: Record<string, DocumentData> = {};
  for (let i = 0; i < 60; i++) {
    // Padded ids sort as text in number order, q000 to q059. The three subject ids take turns, so
    // each gets 20 of the 60 questions.
    documents[`theory_questions/q${String(i).padStart(3, '0')}`] = { subjectId: ['medicine', 'Surgery', 'pathology'][i % 3], chapterName: `Chapter ${i % 7}`, questionText: `Question ${i}: discuss.`, type: 'Essay', isImportant: i % 4 === 0 };
  }
  for (const id of ['cvs', 'rs', 'abdomen', 'cns', 'thyroid']) documents[`systemic_exams/${id}`] = { title: id, introduction: '', markdownContent: '## Inspection' };
  // The student scenario's own documents are spread in first, so they stay in place unless a
  // document above has the same path.
  await test.seed({ ...scenarios.student, documents: { ...scenarios.student.documents, ...documents } });
  const files = new MemoryTemplateFiles();
  await files.write('local-template-drafts.json', JSON.stringify({ a: { templateId: 'pulmonary-tuberculosis', updatedAt: '2025-02-01T10:00:00' }, b: { templateId: 'mitral-stenosis' } }));
  deps = {
    templates: new TemplateRepository({ files, assets: memoryTemplateAssets(assets) }),
    readCollection: collectionReader(test.backend.firestore),
    getLastVisited: async () => null,
  };
  const content = await _loadContent(deps);
  // The seed holds 60 questions and five guides, yet the load must return 50 and four.
  if (content.theoryQuestions.length !== 50 || content.systemicExams.length !== 4) throw new Error('unexpected content');
}, 120_000);

afterAll(() => test.close());

const template = (id: string, i: number) =>
  new HistoryTemplate({ id, subjectId: 's', title: `Case ${i} of the ward`, caseDescription: `A patient with complaint number ${i} for review.`, sections: [], modelPresentation: new Map() });
const templatesById = new Map<string, HistoryTemplate>();
const subjects = Array.from({ length: 100 }, (_, s) => {
  const ids = Array.from({ length: 20 }, (_, t) => `s${s}-t${t}`);
  // Filling the map is a side effect of building the subjects. The number s * 20 + t runs from 0
  // to 1999, so subject 3 holds templates 60 to 79.
  ids.forEach((id, t) => templatesById.set(id, template(id, s * 20 + t)));
  return new TemplateSubject({ id: `s${s}`, title: `Subject ${s}`, description: 'Ward cases', templateIds: ids });
});

describe('learn hub', () => {
  bench('the hub load', async () => {
    // With time at 0 the iteration count alone decides how long the bench runs.
    await _loadContent(deps);
  }, { iterations: 10, time: 0 });

  bench('one search keystroke over 100 subjects × 20 templates', () => {
    // Only template 1999 has this text in its description, and it is the last template of the last
    // subject, s99-t19. A match therefore lies at the far end of the data.
    _visibleSubjects({ subjects, templatesById }, 'All', 'complaint number 1999');
  }, { iterations: 200, time: 0 });
});
