import type { BridgeMessage } from './bridgeMessages';
import { evaluationScripts } from './bridgeScripts';
import { makeKey } from './sessionScripts';

/** An evaluation that got no answer is given up after this long and yields undefined. */
export const EVALUATION_TIME_LIMIT_MS = 10_000;

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Evaluations sent to the page and waiting for the bridge's `result` message: each gets an id,
 * its answer by that id, and undefined when the document goes away or the time limit passes.
 */
export class NativeEvaluations {
  private readonly _pending = new Map<string, PendingEvaluation>();
  private _sequence = 0;

  /** Sends the source through `inject`; undefined at once when there is nothing to send to. */
  evaluate(inject: ((script: string) => void) | null, source: string): Promise<unknown> {
    if (!inject) return Promise.resolve(undefined);
    this._sequence += 1;
    // Unguessable: only the document the text was injected into (the main frame's) can answer.
    const id = `eval.${this._sequence}.${makeKey()}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this._pending.delete(id)) resolve(undefined);
      }, EVALUATION_TIME_LIMIT_MS);
      this._pending.set(id, { resolve, reject, timer });
      for (const script of evaluationScripts(id, source)) inject(script);
    });
  }

  settle(message: Extract<BridgeMessage, { type: 'result' }>): void {
    const pending = this._pending.get(message.id);
    if (!pending) return;
    this._pending.delete(message.id);
    clearTimeout(pending.timer);
    if (!message.ok) {
      pending.reject(new Error(message.error));
      return;
    }
    if (message.json === null) {
      pending.resolve(undefined);
      return;
    }
    try {
      pending.resolve(JSON.parse(message.json));
    } catch {
      pending.reject(new Error('the page sent a malformed result'));
    }
  }

  /** Evaluations sent to a document that is going away yield undefined: no answer. */
  settleAll(): void {
    for (const pending of this._pending.values()) {
      clearTimeout(pending.timer);
      pending.resolve(undefined);
    }
    this._pending.clear();
  }
}
