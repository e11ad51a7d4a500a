/** A subscription or registration that can be ended. Ending it twice is harmless. */
export interface Handle {
  remove(): void;
}

/** Why a platform capability failed: `Unimplemented` when this container can never do it, `Unavailable` when it cannot right now. */
export type PlatformErrorCode = 'Unimplemented' | 'Unavailable' | 'Denied' | 'Failed';

export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}
