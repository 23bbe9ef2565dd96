/**
 * Browser checks of the template repository, put on `window` in e2e builds only: they run the
 * real OPFS files and Web Locks that Node tests replace with fakes.
 */
import { errorText } from '../../core/errors/kinds';
import { LocalTemplateBundle } from './records/historyTemplate';
import { decodeJson, encodeJson, type JsonObject } from './records/orderedJson';
import { TemplateRepository } from './services/templateRepository';

export interface TemplateDevHooks {
  saveDraft(draftId: string, payloadJson: string): Promise<void>;
  /** The stored drafts as one JSON text, in the file's order. */
  drafts(): Promise<string>;
  /** Reads `bundleJson` as an import would and stores it as the local bundle. */
  saveBundle(bundleJson: string): Promise<void>;
  bundleTemplateIds(): Promise<string[]>;
  /** Opens the file chooser; the ids the picked files hold, or the failure's text. */
  pickImport(): Promise<{ templateIds: string[]; subjectIds: string[] } | { error: string }>;
  /** The template's title, or the failure's text. */
  loadTemplate(id: string): Promise<{ title: string } | { error: string }>;
}

declare global {
  interface Window {
    __quillacordeTemplates?: TemplateDevHooks;
  }
}

export function installTemplateDevHooks(): void {
  const repository = new TemplateRepository();
  window.__quillacordeTemplates = {
    saveDraft: (draftId, payloadJson) => repository.saveLocalTemplateDraft(draftId, decodeJson(payloadJson) as JsonObject),
    drafts: async () => encodeJson(await repository.loadLocalTemplateDrafts()),
    saveBundle: (bundleJson) => repository.saveLocalBundle(LocalTemplateBundle.fromJson(decodeJson(bundleJson))),
    bundleTemplateIds: async () => (await repository.loadLocalBundle()).templates.map((template) => template.id),
    pickImport: async () => {
      try {
        const imported = await repository.pickAndParseLocalJson();
        return { templateIds: imported.templates.map((t) => t.id), subjectIds: imported.subjects.map((s) => s.id) };
      } catch (error) {
        return { error: errorText(error) };
      }
    },
    loadTemplate: async (id) => {
      try {
        return { title: (await repository.loadTemplate(id)).title };
      } catch (error) {
        return { error: errorText(error) };
      }
    },
  };
}
