/*
 * Checks how a template becomes text for the AI tools and which language record a code selects.
 * Small templates built by the helpers go through `_sourceSections`, `tutorSources` and
 * `_sourceText`, whose results differ mainly in how they treat blank parts. Exact strings are
 * compared, so a change to a line break fails here.
 */
import { describe, expect, it } from 'vitest';
import { HistoryTemplate, TemplateQuestion, TemplateSection } from '../../templates';
import { _sourceSections, _sourceText, tutorSources } from './studySources';
import { englishStudyStrings, hindiStudyStrings, studyStringsFor } from './studyStrings';

const section = (id: string, title: string, questions: TemplateQuestion[] = []) =>
  new TemplateSection({ id, type: 'history', title, questions });

const template = (caseDescription: string, sections: TemplateSection[]) =>
  new HistoryTemplate({ id: 'tb', subjectId: 'medicine', title: 'Pulmonary TB', caseDescription, sections, modelPresentation: new Map() });

/**
 * Has a hint and mistakes but no `howToAsk` or `whyWeAsk`, while `contact` is the reverse;
 * together they cover both the skipped and the included optional lines.
 */
const cough = new TemplateQuestion({
  id: 'cough',
  prompt: 'Duration of cough',
  hint: 'Two weeks or more',
  commonMistakes: ['Accepting "a few days"', 'Not asking about night sweats'],
});
const contact = new TemplateQuestion({ id: 'contact', prompt: 'TB contact', howToAsk: 'Anyone at home with TB?', whyWeAsk: 'Household contact' });

describe('study sources', () => {
  const small = template('', [
    section('hpi', 'History', [cough]),
    section('empty', 'Examination'),
    section('hpi-2', 'History', [contact]),
  ]);

  it('lists every section with its lines in order, keys id, title, text', () => {
    const sections = _sourceSections(small);
    expect(sections).toEqual([
      { id: 'hpi', title: 'History', text: 'Duration of cough\nTwo weeks or more\nAccepting "a few days"\nNot asking about night sweats' },
      { id: 'empty', title: 'Examination', text: '' },
      { id: 'hpi-2', title: 'History', text: 'TB contact\nAnyone at home with TB?\nHousehold contact' },
    ]);
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(sections[0]!)).toEqual(['id', 'title', 'text']);
  });

  it('the tutor gets both sections of a repeated title, and no empty section', () => {
    // Sections are told apart by id: both titled "History" stay, and only the one without text
    // goes.
    expect(tutorSources(small).map((source) => source.id)).toEqual(['hpi', 'hpi-2']);
  });

  it('the source text goes from the title straight to the sections when the description is empty', () => {
    // The three line breaks after "Examination" are one that ends its title line, before an empty
    // text, and two that separate the parts.
    expect(_sourceText(small)).toBe(
      'Pulmonary TB\n\n' +
        'History\nDuration of cough\nTwo weeks or more\nAccepting "a few days"\nNot asking about night sweats\n\n' +
        'Examination\n\n\n' +
        'History\nTB contact\nAnyone at home with TB?\nHousehold contact',
    );
  });

  it('a template without questions gives no tutor sources but still a source text', () => {
    const bare = template('Cough for 6 weeks.', [section('hpi', 'History'), section('exam', 'Examination')]);
    expect(tutorSources(bare)).toEqual([]);
    expect(_sourceText(bare)).toBe('Pulmonary TB\n\nCough for 6 weeks.\n\nHistory\n\n\nExamination\n');
  });
});

describe('study texts', () => {
  it.each([
    ['hi', hindiStudyStrings],
    ['HI', hindiStudyStrings],
    ['hi-IN', hindiStudyStrings],
    ['en', englishStudyStrings],
    ['mr', englishStudyStrings],
    ['', englishStudyStrings],
  ])('the code "%s" picks its language', (code, expected) => {
    // `toBe` demands the very same record, not an equal copy.
    expect(studyStringsFor(code)).toBe(expected);
  });
});
