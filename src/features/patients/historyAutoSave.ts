import type { HistoryAnswers, HistoryProforma } from './historyProforma';

/** How the form shows the saver's progress; never stored. */
export type AutoSaveState = 'saving' | 'saved' | 'failed';

/** How long the form waits after the last change before it saves. */
export const SAVE_DEBOUNCE_MS = 700;

/** The part of the patient repository a saver writes through. */
export interface HistorySaveTarget {
  saveHistory(patientId: string, caseType: string, subjectId: string, answers: HistoryAnswers): Promise<void>;
}

export interface DebouncedHistoryAutoSaveOptions {
  readonly repository: HistorySaveTarget;
  readonly patientId: string;
  readonly proforma: HistoryProforma;
  readonly delay: number;
  readonly onSaving?: () => Promise<void> | void;
  readonly onSaved?: () => Promise<void> | void;
  readonly onFailed?: (error: unknown) => Promise<void> | void;
}

/**
 * Saves a case's whole answers object once the changes pause. A failed save keeps the answers
 * pending for the next change or flush; answers scheduled while a save is in flight are never
 * dropped, because only the save that wrote a copy clears it.
 */
export class DebouncedHistoryAutoSave {
  private readonly options: DebouncedHistoryAutoSaveOptions;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _pending: HistoryAnswers | null = null;

  constructor(options: DebouncedHistoryAutoSaveOptions) {
    this.options = options;
  }

  /** Keeps a shallow copy of the answers and restarts the wait. */
  schedule(answers: HistoryAnswers): void {
    this._pending = { ...answers };
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._savePending();
    }, this.options.delay);
  }

  /** Saves what is pending now; settles when that save has finished, whether or not it succeeded. */
  async flush(): Promise<void> {
    this._cancelTimer();
    await this._savePending();
  }

  /** Stops the wait; saves nothing (call `flush` first to keep the pending answers). */
  dispose(): void {
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _savePending(): Promise<void> {
    const answers = this._pending;
    if (answers === null) return;
    const { repository, patientId, proforma, onSaving, onSaved, onFailed } = this.options;
    try {
      await onSaving?.();
      await repository.saveHistory(patientId, proforma.caseType, proforma.subjectId, answers);
    } catch (error) {
      try {
        await onFailed?.(error);
      } catch {
        // A failing listener must not turn a reported failure into an unhandled one.
      }
      return;
    }
    if (this._pending === answers) this._pending = null;
    try {
      await onSaved?.();
    } catch {
      // As above: the save itself succeeded.
    }
  }
}
