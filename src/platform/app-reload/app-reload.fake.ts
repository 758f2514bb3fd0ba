import type { AppReload } from './app-reload';

/** A reload for tests: counts reloads and keeps the destination each one would come back to. */
export class FakeAppReload implements AppReload {
  reloadedAt: (string | null)[] = [];
  current: string | null = null;

  constructor(private launch: string | null = null) {}

  reload(): void {
    this.reloadedAt.push(this.current);
  }

  noteDestination(destination: string | null): void {
    this.current = destination;
    this.launch = null;
  }

  launchDestination(): string | null {
    return this.launch;
  }
}
