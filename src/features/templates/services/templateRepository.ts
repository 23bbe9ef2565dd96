import { FormatError, ValueTypeError } from '../../../core/errors/kinds';
import { systemClock, type Clock } from '../../../core/utils/clock';
import { DateTime } from '../../../core/utils/dateTime';
import {
  HistoryTemplate,
  LocalTemplateBundle,
  LocalTemplateImport,
  TemplateSubject,
} from '../records/historyTemplate';
import { decodeJson, encodeJson, isJsonObject, jsonEntries, type JsonData, type JsonObject } from '../records/orderedJson';
import { browserJsonPicker, type JsonFilePicker } from './jsonFilePicker';
import { publishedTemplateAssets, type TemplateAssets } from './publishedTemplates';
import { opfsTemplateFiles, type TemplateFiles } from './templateStorage';

/** A stored draft: the workspace's keys plus "updatedAt" and "uploadRequested". */
export type TemplateDraftPayload = JsonObject;
/** Draft id to payload, in the file's order. */
export type TemplateDrafts = Map<string, Map<string, JsonData>>;

const BUNDLE = 'local-templates.json';
const DRAFTS = 'local-template-drafts.json';
const SUBJECTS_ASSET = 'assets/templates/subjects.json';

export interface TemplateRepositoryPorts {
  readonly files?: TemplateFiles;
  readonly assets?: TemplateAssets;
  readonly picker?: JsonFilePicker;
  readonly clock?: Clock;
}

/** Published subjects in order, each replaced in place by a local one of the same id. */
export function _mergeSubjects(published: readonly TemplateSubject[], local: readonly TemplateSubject[]): TemplateSubject[] {
  const merged = new Map<string, TemplateSubject>();
  for (const subject of published) merged.set(subject.id, subject);
  for (const subject of local) {
    const ids = new Set([...(merged.get(subject.id)?.templateIds ?? []), ...subject.templateIds]);
    merged.set(subject.id, new TemplateSubject({ ...subject, templateIds: [...ids] }));
  }
  return [...merged.values()];
}

/**
 * Clinical templates and the student's work with them. Holds no state: every call reads the
 * assets or the device files again, so any screen may build its own.
 */
export class TemplateRepository {
  private readonly files: TemplateFiles;
  private readonly assets: TemplateAssets;
  private readonly picker: JsonFilePicker;
  private readonly clock: Clock;

  constructor(ports: TemplateRepositoryPorts = {}) {
    this.files = ports.files ?? opfsTemplateFiles;
    this.assets = ports.assets ?? publishedTemplateAssets;
    this.picker = ports.picker ?? browserJsonPicker;
    this.clock = ports.clock ?? systemClock;
  }

  async loadPublishedSubjects(): Promise<TemplateSubject[]> {
    const decoded = decodeJson(await this.assets.load(SUBJECTS_ASSET));
    if (!Array.isArray(decoded)) throw new FormatError('subjects.json must contain a list.');
    return (decoded as readonly JsonData[]).map((element) => {
      if (!isJsonObject(element)) throw new ValueTypeError('Each subject in subjects.json must be an object.');
      return TemplateSubject.fromJson(element);
    });
  }

  async loadTemplate(id: string): Promise<HistoryTemplate> {
    return HistoryTemplate.decode(await this.assets.load(`assets/templates/${id}.json`));
  }

  async loadSubjects(): Promise<TemplateSubject[]> {
    const [published, bundle] = await Promise.all([this.loadPublishedSubjects(), this.loadLocalBundle()]);
    return _mergeSubjects(published, bundle.subjects);
  }

  async loadLocalBundle(): Promise<LocalTemplateBundle> {
    const text = await this.files.read(BUNDLE);
    return text === null ? LocalTemplateBundle.empty : LocalTemplateBundle.fromJson(decodeJson(text));
  }

  saveLocalBundle(bundle: LocalTemplateBundle): Promise<void> {
    const text = encodeJson(bundle.toJson());
    return this.files.locked(BUNDLE, () => this.files.write(BUNDLE, text));
  }

  async loadLocalTemplate(id: string): Promise<HistoryTemplate | null> {
    return (await this.loadLocalBundle()).templates.find((template) => template.id === id) ?? null;
  }

  /** Reads every picked file; the first bad file fails the whole pick and nothing is returned. */
  async pickAndParseLocalJson(): Promise<LocalTemplateImport> {
    const picked = await this.picker.pick();
    if (picked === null) return LocalTemplateImport.empty;
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const templates: HistoryTemplate[] = [];
    const subjects: TemplateSubject[] = [];
    for (const file of picked) {
      if (file.bytes === null) continue;
      let text: string;
      try {
        text = decoder.decode(file.bytes);
      } catch (error) {
        throw new FormatError(`${file.name} is not UTF-8 text.`, { cause: error });
      }
      const bundle = LocalTemplateBundle.fromJson(decodeJson(text));
      templates.push(...bundle.templates);
      subjects.push(...bundle.subjects);
    }
    return new LocalTemplateImport({ templates, subjects });
  }

  async loadLocalTemplateDrafts(): Promise<TemplateDrafts> {
    const drafts: TemplateDrafts = new Map();
    const text = await this.files.read(DRAFTS);
    if (text === null) return drafts;
    const decoded = decodeJson(text);
    if (!isJsonObject(decoded)) return drafts;
    for (const [id, payload] of jsonEntries(decoded)) if (isJsonObject(payload)) drafts.set(id, new Map(jsonEntries(payload)));
    return drafts;
  }

  /** Merges `payload` over the stored draft; a draft once marked for upload stays marked. */
  saveLocalTemplateDraft(draftId: string, payload: TemplateDraftPayload): Promise<void> {
    return this.updateDrafts((drafts) => {
      const stored = drafts.get(draftId);
      const next = new Map([...(stored ?? []), ...jsonEntries(payload)]);
      if (stored?.get('uploadRequested') === true) next.set('uploadRequested', true);
      next.set('updatedAt', this.now());
      drafts.set(draftId, next);
    });
  }

  /** Stores `payload` as the whole draft, marked for upload. Nothing leaves the device. */
  requestUploadForDraft(draftId: string, payload: TemplateDraftPayload): Promise<void> {
    return this.updateDrafts((drafts) => {
      const next = new Map(jsonEntries(payload));
      next.set('uploadRequested', true);
      next.set('updatedAt', this.now());
      drafts.set(draftId, next);
    });
  }

  clearLocalTemplateDraft(draftId: string): Promise<void> {
    return this.updateDrafts((drafts) => {
      drafts.delete(draftId);
    });
  }

  // A read-modify-write of the drafts file under its lock: overlapping saves, also from other
  // tabs, each see the previous one's result.
  private updateDrafts(change: (drafts: TemplateDrafts) => void): Promise<void> {
    return this.files.locked(DRAFTS, async () => {
      const drafts = await this.loadLocalTemplateDrafts();
      change(drafts);
      await this.files.write(DRAFTS, encodeJson(drafts));
    });
  }

  /** Local time without a zone, milliseconds always, microseconds when not zero. */
  private now(): string {
    return DateTime.fromMicros(this.clock.nowMicros()).toIso8601String();
  }
}
