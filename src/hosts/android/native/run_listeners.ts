import { Application } from '@nativescript/core';

type Handler = (args: never) => void;

/**
 * The activity events one run of the app listens to. When the run ends (the
 * app closed itself while the process lives on), its listeners go with it, so
 * a later run is the only one that hears of new intents.
 */
export class RunListeners {
  private readonly registered: Array<[string, Handler]> = [];
  private ended = false;

  on<Args>(event: string, handler: (args: Args) => void): { cancel: () => void } {
    if (this.ended) return { cancel: () => {} };
    const entry: [string, Handler] = [event, handler];
    this.registered.push(entry);
    Application.android.on(event, handler as (args: unknown) => void);
    return {
      cancel: () => {
        Application.android.off(event, handler);
        const index = this.registered.indexOf(entry);
        if (index >= 0) this.registered.splice(index, 1);
      },
    };
  }

  endAll(): void {
    this.ended = true;
    for (const [event, handler] of this.registered.splice(0)) Application.android.off(event, handler);
  }
}
