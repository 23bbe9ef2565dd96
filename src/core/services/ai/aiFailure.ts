import { FormatError } from '../../errors/kinds';
import { ErrorTelemetryService } from '../errorTelemetryService';
import { userFacingError } from './userFacingError';

/**
 * The text a screen shows for a failed AI request. Format failures (input limits, malformed
 * replies) are the user's to fix; anything else is also recorded, since it may be a fault of ours.
 */
export function aiFailureText(error: unknown, context: string): string {
  if (!(error instanceof FormatError)) ErrorTelemetryService.record(error, context);
  return userFacingError(error);
}
