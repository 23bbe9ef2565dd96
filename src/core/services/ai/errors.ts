/** Thrown when this build has no way to reach the generative model. */
export class AiPlatformNotSupportedException extends Error {
  // Explicit, so a minified build still reports it by this name.
  override readonly name: string = 'AiPlatformNotSupportedException';
  constructor() {
    super(AI_PLATFORM_NOT_SUPPORTED_TEXT);
  }
  override toString(): string {
    return AI_PLATFORM_NOT_SUPPORTED_TEXT;
  }
}

export const AI_PLATFORM_NOT_SUPPORTED_TEXT =
  'Firebase AI Logic is not supported in this desktop build. Use the web, Android, iOS, or macOS app to access AI features.';
