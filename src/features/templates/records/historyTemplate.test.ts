/*
 * Pins down how template JSON is read, refused and written back. Small helpers splice fragments of
 * raw JSON into a minimal question or template, so each case shows only the field it is about. The
 * later groups decode one full template and compare its written form character by character, then
 * check which questions each mode lists.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, ValueTypeError } from '../../../core/errors/kinds';
import { HistoryTemplate, LocalTemplateBundle, TemplateMode, TemplateQuestion, TemplateSection } from './historyTemplate';
import { decodeJson, encodeJson, type JsonObject } from './orderedJson';

/**
 * The cast checks nothing at run time, so the text passed in has to be a JSON object.
 */
const map = (text: string) => decodeJson(text) as JsonObject;
/**
 * `fields` must hold at least one member, since an empty string would leave a trailing comma that
 * JSON does not allow.
 */
const question = (fields: string) => TemplateQuestion.fromJson(map(`{"id":"q","prompt":"Ask",${fields}}`));
/**
 * Here the comma is added only when there are fields, so `template('')` still gives valid JSON.
 */
const template = (fields: string, sections = '[]') =>
  HistoryTemplate.fromJson(map(`{"id":"t","subjectId":"s","title":"T",${fields ? `${fields},` : ''}"sections":${sections}}`));

describe('reading template texts', () => {
  it.each([
    ['blank English falls back to trimmed Hindi', '{"en":"  ","hi":" खांसी "}', 'खांसी'],
    ['a number in English falls back to Hindi', '{"en":3,"hi":"बुखार"}', 'बुखार'],
    ['English wins when both are given', '{"en":" Fever ","hi":"बुखार"}', 'Fever'],
    ['a plain text is trimmed', '"  Cough  "', 'Cough'],
  ])('%s', (_, value, expected) => {
    // `value` is raw JSON, quotes included, which lets one table cover both plain strings and
    // language objects.
    expect(question(`"hint":${value}`).hint).toBe(expected);
  });

  it('keeps only the list entries that read as text', () => {
    // The empty string and the number 4 are dropped, while the object counts as text through its
    // Hindi entry.
    expect(question(`"commonMistakes":["", "  spaced  ", {"hi":"हिंदी"}, 4]`).commonMistakes).toEqual(['spaced', 'हिंदी']);
  });

  it('turns blank optional texts into absent ones and keeps a number presentation value as empty', () => {
    expect(question(`"howToAsk":"  ","normalValue":{"en":""}`)).toMatchObject({ howToAsk: null, normalValue: null });
    const read = template(`"modelPresentation":{"diagnosis":"TB","2":"second","score":7}`);
    // Spreading the entries checks order as well as content. A plain object would move the
    // integer-like key "2" ahead of "diagnosis", so the reader has to keep the order of the text.
    expect([...read.modelPresentation]).toEqual([['diagnosis', 'TB'], ['2', 'second'], ['score', '']]);
    // Assigning this key on an ordinary object would reach the prototype setter and lose the
    // entry, so it tests both reading and writing.
    const odd = template(`"modelPresentation":{"__proto__":"kept"}`);
    expect(encodeJson(odd.toJson().modelPresentation)).toBe('{"__proto__":"kept"}');
  });
});

// The cases also fix the order of checks: sections come before the id, and subjectId before the
// title. FormatError covers missing or blank required texts and lists of the wrong shape, while
// ValueTypeError covers the wrongly typed sections and flags listed here.
describe('template read failures', () => {
  it.each([
    ['a required field given as a number', '{"id":5,"subjectId":"s","title":"T","sections":[]}', FormatError, 'Template field "id" must be a non-empty string.'],
    ['blank subjectId and title name the first', '{"id":"t","subjectId":" ","title":"","sections":[]}', FormatError, 'Template field "subjectId" must be a non-empty string.'],
    ['missing sections before a missing id', '{"title":"T"}', FormatError, 'Template sections must be a list.'],
    ['section questions not a list', '{"id":"t","subjectId":"s","title":"T","sections":[{"id":"a","title":"A","questions":{}}]}', FormatError, 'Template section questions must be a list.'],
    ['a section that is not an object', '{"id":"t","subjectId":"s","title":"T","sections":["history"]}', ValueTypeError, undefined],
    ['a section type that is not text', '{"id":"t","subjectId":"s","title":"T","sections":[{"id":"a","type":1,"title":"A","questions":[]}]}', ValueTypeError, undefined],
    ['required spelled as text', '{"id":"t","subjectId":"s","title":"T","sections":[{"id":"a","title":"A","questions":[{"id":"q","prompt":"P","required":"true"}]}]}', ValueTypeError, undefined],
    ['a non-boolean pertinent', '{"id":"t","subjectId":"s","title":"T","sections":[{"id":"a","title":"A","questions":[{"id":"q","prompt":"P","pertinent":1}]}]}', ValueTypeError, undefined],
  ])('%s', (_, text, kind, message) => {
    // Kept as a function because toThrow has to make the call itself, and it runs once for the
    // kind and again for the message.
    const read = () => HistoryTemplate.decode(text);
    expect(read).toThrow(kind);
    if (message) expect(read).toThrow(message);
  });

  it('decodes only objects', () => {
    // An array is valid JSON, so this fails on its type and not on its syntax.
    expect(() => HistoryTemplate.decode('[]')).toThrow(ValueTypeError);
  });
});

describe('question flags', () => {
  it.each([
    ['false', 'false', false, {}, 'false'],
    ['true', 'true', true, {}, 'true'],
    ['the word no', '"no"', true, {}, 'true'],
    ['a number', '0', true, {}, 'true'],
    ['an empty object', '{}', true, {}, 'true'],
    ['an object with a message only', '{"message":" Act now "}', true, { redFlagMessage: 'Act now', redFlagCondition: null }, '{"message":"Act now"}'],
  ])('redFlag given as %s', (_, value, redFlag, texts, written) => {
    // Only the literal false switches the flag off in these cases; 0, "no" and {} all switch it
    // on.
    const read = question(`"redFlag":${value}`);
    expect(read).toMatchObject({ redFlag, ...texts });
    // A flag without texts is written as a bare boolean, so {} comes back as true, while the
    // object with a message keeps its object form with the text trimmed and no condition key.
    expect(encodeJson(read.toJson().redFlag)).toBe(written);
  });

  it.each([
    ['older pertinent alone', '"pertinent":true', true],
    ['explicit false over older true', '"pertinentPositive":false,"pertinent":true', false],
    ['null falls back to the older key', '"pertinentPositive":null,"pertinent":true', true],
    ['neither', '"pertinentNegative":true', false],
  ])('pertinentPositive from %s', (_, fields, expected) => {
    // The older key counts only when the newer one is absent or null. An explicit false must win,
    // so a fallback on any falsy value would break the second case.
    expect(question(fields).pertinentPositive).toBe(expected);
  });

  it.each([
    ['absent', '', 'history'],
    ['null', '"type":null,', 'history'],
    ['padded capitals, kept as written', '"type":" Examination ",', ' Examination '],
  ])('section type %s', (_, field, expected) => {
    // `field` brings its own trailing comma, so the empty string leaves the key out altogether.
    // Unlike the prompts' helper texts, a type keeps its padding and capitals.
    expect(TemplateSection.fromJson(map(`{"id":"a",${field}"title":"A","questions":[]}`)).type).toBe(expected);
  });
});

describe('bundle shapes', () => {
  const one = '{"id":"t","subjectId":"s","title":"T","sections":[]}';
  it.each([
    ['a "template" object wins over "templates"', `{"template":${one},"templates":[${one},${one}],"subjects":[{"id":"x","title":"X"}]}`, 1, 0],
    ['an empty "templates" list with null subjects', '{"templates":[],"subjects":null}', 0, 0],
    ['templates with subjects', `{"templates":[${one}],"subjects":[{"id":"s","title":"S"}]}`, 1, 1],
    ['a bare template', one, 1, 0],
  ])('%s', (_, text, templates, subjects) => {
    // In the first case the single template hides the two in the list and the subject beside them,
    // hence the counts 1 and 0.
    const bundle = LocalTemplateBundle.fromJson(decodeJson(text));
    expect([bundle.templates.length, bundle.subjects.length]).toEqual([templates, subjects]);
  });

  it.each([
    ['a null id', '{"id":null,"sections":[]}'],
    ['text sections', '{"id":"t","sections":"none"}'],
    ['a top-level array', `[${one}]`],
  ])('refuses %s', (_, text) => {
    // A malformed bare template gets this bundle message, not the more specific one that
    // HistoryTemplate gives when sections are not a list.
    expect(() => LocalTemplateBundle.fromJson(decodeJson(text))).toThrow(new FormatError('JSON must be a template or a bundle with templates.'));
  });

  it('refuses subjects that are not a list', () => {
    // Null subjects read as an empty list in the cases above, but an object is refused.
    expect(() => LocalTemplateBundle.fromJson(decodeJson(`{"templates":[${one}],"subjects":{}}`))).toThrow(ValueTypeError);
  });
});

/**
 * Doubles as input and expected output, so its key order and lack of whitespace matter. It covers
 * the three forms of redFlag (object, false and true), optional texts both present and left out,
 * and a numeric key in the middle of the presentation.
 */
const fullText =
  '{"id":"t1","subjectId":"medicine","title":"Fever","caseDescription":"A 30-year-old with fever.","sections":[' +
  '{"id":"h","type":"history","title":"History","questions":[' +
  '{"id":"q1","prompt":"Duration?","howToAsk":"Since when?","whyWeAsk":"Acute or chronic.","commonMistakes":["Not asking pattern"],"hint":"Days","inDoctorChecklist":true,"required":true,"redFlag":{"condition":"Over 2 weeks","message":"Chronic fever","action":"Work up for TB"},"pertinentPositive":true,"pertinentNegative":false,"abnormalFindings":[]},' +
  '{"id":"q2","prompt":"Rash?","commonMistakes":[],"inDoctorChecklist":false,"required":false,"redFlag":false,"pertinentPositive":false,"pertinentNegative":true,"abnormalFindings":[]}]},' +
  '{"id":"e","type":"examination","title":"Examination","questions":[' +
  '{"id":"q3","prompt":"Pulse","commonMistakes":[],"inDoctorChecklist":false,"required":true,"redFlag":true,"pertinentPositive":false,"pertinentNegative":false,"normalValue":"72/min, regular","abnormalFindings":["Tachycardia","Irregularly irregular"]}]}],' +
  '"modelPresentation":{"oneLiner":"Fever for 3 weeks","1":"first point","diagnosis":"Enteric fever"}}';

describe('writing templates', () => {
  it('writes a full template in its key order and reads it back equal', () => {
    const read = HistoryTemplate.decode(fullText);
    expect(encodeJson(read.toJson())).toBe(fullText);
    expect(HistoryTemplate.fromJson(read.toJson()).equals(read)).toBe(true);
    // Guards against an equals that accepts everything, which would let the line above pass
    // unnoticed.
    expect(read.equals(read.copyWith({ title: 'Other' }))).toBe(false);
  });

  it('writes a bundle with subjects first and never the older pertinent key', () => {
    // The input is deliberately not in written form: templates come first, the subject has no
    // description, and one template id is blank.
    const bundle = LocalTemplateBundle.fromJson(decodeJson(`{"templates":[{"id":"t","subjectId":"s","title":"T","sections":[{"id":"a","title":"A","questions":[{"id":"q","prompt":"P","pertinent":true}]}]}],"subjects":[{"id":"s","title":"S","templateIds":["t"," "]}]}`));
    const text = encodeJson(bundle.toJson());
    expect(text.startsWith('{"subjects":[{"id":"s","title":"S","description":"","templateIds":["t"]}],"templates":')).toBe(true);
    // The closing quote in the search text matters, because without it the key "pertinentPositive"
    // would match too.
    expect(text).not.toContain('"pertinent"');
    expect(LocalTemplateBundle.fromJson(decodeJson(text)).equals(bundle)).toBe(true);
  });
});

describe('question listings', () => {
  const read = HistoryTemplate.decode(fullText);
  it.each([
    [TemplateMode.learning, ['q1', 'q2', 'q3']],
    [TemplateMode.exam, ['q1', 'q2', 'q3']],
    [TemplateMode.doctorChecklist, ['q1']],
  ])('%s takes part with its questions', (mode, ids) => {
    // Only q1 sets inDoctorChecklist, so the checklist narrows to it while the other two modes
    // list all three in section order.
    expect(read.questionsFor(mode).map((q) => q.id)).toEqual(ids);
  });

  it('walks the sections afresh on every pass and gives no checklist without checklist questions', () => {
    const listing = read.questions;
    // A one-shot iterator would give 3 and then 0 here, because the first spread would use it up.
    expect([...listing].length).toBe([...listing].length);
    // The question leaves out inDoctorChecklist, so this also shows that an absent flag counts as
    // false.
    expect(template('', '[{"id":"a","title":"A","questions":[{"id":"q","prompt":"P"}]}]').questionsFor(TemplateMode.doctorChecklist)).toEqual([]);
  });
});
