import { ModelUnavailableError, type GenerativeModel, type GenerativeModelPort } from '../generativeModel';

export const LOCAL_MODEL_UNAVAILABLE_MESSAGE =
  'AI features need a configured cloud project: the local backend has no generative model. ' +
  'Set the VITE_FIREBASE_* build settings to use Firebase AI Logic.';

/** The local backend's model port: every request fails, nothing is sent anywhere. */
export const localModelPort: GenerativeModelPort = {
  getGenerativeModel(): GenerativeModel {
    return {
      generateContent: () => Promise.reject(new ModelUnavailableError(LOCAL_MODEL_UNAVAILABLE_MESSAGE)),
    };
  },
};
