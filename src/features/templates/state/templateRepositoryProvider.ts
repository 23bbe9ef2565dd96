import { atom } from 'jotai';
import { TemplateRepository } from '../services/templateRepository';

/** The repository the template screens read and write through; tests put one over memory files. */
export const templateRepositoryProvider = atom<TemplateRepository>(new TemplateRepository());
