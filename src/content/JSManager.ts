import { type JS, JSExecutionTime } from '@/config';

/** Configured scripts by execution time, each in its own try/catch so one failure spares the rest. */
export class JSManager {
  constructor(readonly js: readonly JS[]) {}

  documentStartJS(): string | null {
    return this._scriptsFor(JSExecutionTime.atDocumentStart);
  }

  documentEndJS(): string | null {
    return this._scriptsFor(JSExecutionTime.atDocumentEnd);
  }

  continuousJS(): string | null {
    return this._scriptsFor(JSExecutionTime.continuous);
  }

  private _scriptsFor(time: JSExecutionTime): string | null {
    if (this.js.length === 0) return null;
    return this.js
      .filter((j) => j.execution_time === time)
      .map((j) => 'try{' + j.script + '}catch(e){}')
      .join('');
  }
}
