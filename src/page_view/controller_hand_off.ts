import type { WebViewController } from './web_view_controller';

export class AlreadyCompletedError extends Error {
  constructor() {
    super('The controller hand-off has already been completed');
    this.name = 'AlreadyCompletedError';
  }
}

/**
 * A one-shot promise of the web view controller. The page view completes it
 * once, when the web view exists; the navigation controls observe it.
 * Observers are told through the promise, so always in a later task and
 * never inside `complete`.
 */
export class ControllerHandOff {
  readonly promise: Promise<WebViewController>;
  private resolve!: (controller: WebViewController) => void;
  private completed = false;

  constructor() {
    this.promise = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(controller: WebViewController): void {
    if (this.completed) throw new AlreadyCompletedError();
    this.completed = true;
    this.resolve(controller);
  }
}
