/**
 * Navigation and history, as both engines keep them: the back-forward
 * list, the one top-level load in flight, and its steps in time. Commands
 * and events cross the bridge asynchronously: each is one timer task of
 * its own, so tests drive the engine with jest's fake timers.
 */
import {
  EVENT_INTERVAL_MS,
  type InFlight,
  type Load,
  type LoadPlan,
  withoutFragment,
} from './loads';

export type NativeProps = Record<string, unknown> & {
  newSource?: { uri?: string };
};

/** The native view a platform's engine runs in: its props, and the events it sends to them. */
export type NativeSide = {
  readonly props: Readonly<NativeProps>;
  emit(name: string, nativeEvent: Record<string, unknown>): void;
};

/** What each platform's engine does where the two differ. */
export interface PlatformEngine {
  /** A navigation of the top-level document, as the engine is asked for it. */
  request(load: Load): void;
  reload(): void;
  /** The page changes its address without loading (history.pushState). */
  pushState(url: string): void;
  /** The entry a back or forward move counts from. */
  moveOrigin(): number;
  /** A window the page asks for; gives the way the page sets its address, where it holds one. */
  openWindow(load: Load): ((url: string) => void) | undefined;
  /** The payload of an event sent now, with the view's state as it stands. */
  baseEvent(): Record<string, unknown>;
}

export class Navigation {
  entries: string[] = [];
  index = -1;
  inFlight: InFlight | null = null;
  progress = 0;
  /** Every address asked of the network, in order. */
  readonly requested: string[] = [];
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly plans: Map<string, LoadPlan>) {}

  get currentUrl(): string | undefined {
    return this.entries[this.index];
  }

  /** Takes the next plan for an address: what the network answers this time. */
  takePlan(url: string): LoadPlan {
    const plan = this.plans.get(url) ?? {};
    this.plans.delete(url);
    return plan;
  }

  /** Starts a new load in flight; whatever was in flight before is cancelled. */
  begin(load: Load, cancelled: (old: InFlight) => void): InFlight {
    const old = this.inFlight;
    if (old !== null) {
      old.timers.forEach(clearTimeout);
      cancelled(old);
    }
    const flight: InFlight = { load, timers: [], started: false };
    this.inFlight = flight;
    if (load.kind !== 'back' && load.kind !== 'forward') this.requested.push(load.url);
    return flight;
  }

  /** Runs the steps of a load, one event interval apart. */
  play(flight: InFlight, steps: (() => void)[]): void {
    steps.forEach((step, i) => {
      const timer = setTimeout(
        () => {
          if (this.inFlight === flight) step();
        },
        (i + 1) * EVENT_INTERVAL_MS,
      );
      flight.timers.push(timer);
      this.timers.push(timer);
    });
  }

  end(flight: InFlight): void {
    if (this.inFlight === flight) this.inFlight = null;
  }

  commit({ url, kind, target }: Load): void {
    if (kind === 'new') {
      this.entries = [...this.entries.slice(0, this.index + 1), url];
      this.index = this.entries.length - 1;
    } else if (target !== undefined) {
      this.index = target;
    }
  }

  later(step: () => void, ms = 0): void {
    this.timers.push(setTimeout(step, ms));
  }

  stopTimers(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }

  isFragmentOf(url: string): boolean {
    const current = this.currentUrl;
    return (
      current !== undefined &&
      url.includes('#') &&
      withoutFragment(url) === withoutFragment(current)
    );
  }
}
