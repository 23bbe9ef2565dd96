import { atom } from 'jotai';
import { AiService } from './AiService';

/** Makes the `AiService` of one request; callers make a new one for every request. */
export interface AiServiceFactory {
  create(): AiService;
}

/** The app's factory reaches the cloud backend's model; tests put one over a scripted model here. */
export const aiServiceFactoryProvider = atom<AiServiceFactory>({ create: () => new AiService() });
