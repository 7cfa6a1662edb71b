import { PlatformError } from './errors.ts';

/** The failure of an open request that no application took; its text form names the code. */
export class ActivityNotFoundError extends PlatformError {
  constructor(link: string) {
    super('ACTIVITY_NOT_FOUND', `No Activity found to handle intent { ${link} }`);
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.message})`;
  }
}
