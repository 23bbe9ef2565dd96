import { getCloud } from '../../cloud';
import type { GenerativeModelPort } from '../../cloud/generativeModel';

/**
 * Reaches the model of the app's cloud backend. The backend is chosen asynchronously, so the
 * handle looks it up on each request; a backend that is not initialised fails there.
 */
const cloudModelPort: GenerativeModelPort = {
  getGenerativeModel(options) {
    return {
      async generateContent(contents, generationConfig) {
        const backend = await getCloud();
        return backend.model.getGenerativeModel(options).generateContent(contents, generationConfig);
      },
    };
  },
};

/** The model port `AiService` uses when it is given none. */
export function defaultModelPort(): GenerativeModelPort {
  return cloudModelPort;
}
