/*
 * Checks that an `AiService` built without a port sends its request through the mocked cloud
 * backend and returns the trimmed reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedModelPort } from '../../cloud/testing/scriptedModel';
import { AiService } from './AiService';

const backendModel = new ScriptedModelPort({ text: '  Feedback  ' });
// The factory reads `backendModel` only when `getCloud` is called, so it is already assigned by
// then.
vi.mock('../../cloud', () => ({ getCloud: async () => ({ model: backendModel }) }));

describe('the default model port', () => {
  it("reaches the cloud backend's model with the same options and settings", async () => {
    await expect(new AiService().gradePresentationAdvanced('T', '', 'P')).resolves.toBe('Feedback');
    expect(backendModel.modelRequests).toHaveLength(1);
    expect(backendModel.modelRequests[0]).toMatchObject({ location: 'global' });
    expect(backendModel.requests[0].contents[0].parts[0].text).toContain('"student_presentation":"P"');
  });
});
