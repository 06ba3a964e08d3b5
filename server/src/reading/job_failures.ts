/**
 * Inputs that make a simulated job fail, set by the test control surface: a job whose selected or
 * re-translated text contains one of these fails on its last step instead of becoming ready.
 */
export class JobFailures {
  private _texts: string[] = [];

  set(texts: readonly string[]): void {
    this._texts = texts.filter((text) => text !== '');
  }

  failsOn(text: string): boolean {
    return this._texts.some((marker) => text.includes(marker));
  }
}
