/*
 * Runs each case from the shared case builder through AiService.userFacingError and compares the
 * whole text. The function and the error classes are passed to the builder as arguments, and each
 * case supplies a description, an error and the expected text.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, FormatError, StateError, ValueTypeError } from '../../errors/kinds';
import { ModelServiceError, ModelUnavailableError } from '../../cloud/generativeModel';
import { AiService } from './AiService';
import { AiPlatformNotSupportedException } from './errors';
import { userFacingErrorCases } from './userFacingError.cases';

const cases = userFacingErrorCases({
  userFacingError: AiService.userFacingError,
  FormatError,
  StateError,
  ValueTypeError,
  CloudError,
  ModelServiceError,
  ModelUnavailableError,
  AiPlatformNotSupportedException,
});

describe('AiService.userFacingError', () => {
  it.each(cases)('%s', (_description, error, text) => {
    expect(AiService.userFacingError(error)).toBe(text);
  });
});
