import type { PermissionDiagnostics, PermissionStatus, PlatformFacts } from '../platform/ports';
import type { Logger } from './log';

export const STORAGE_PERMISSION = 'WRITE_EXTERNAL_STORAGE';

/**
 * The run-time permissions of the platform, with the statuses it reports.
 * Every operation waits for the platform; a failed query or request answers
 * "UNKNOWN" (and is logged) rather than failing its caller.
 */
export class PermissionService {
  /** A run-time request is waiting for the guardian's answer. */
  requesting = false;

  constructor(
    private readonly platform: PlatformFacts,
    private readonly diagnostics: PermissionDiagnostics,
    private readonly log: Logger,
  ) {}

  async getPermission(name: string): Promise<PermissionStatus> {
    return (await this.getPermissions([name]))[name] ?? 'UNKNOWN';
  }

  async getPermissions(names: string[]): Promise<Record<string, PermissionStatus>> {
    await this.platform.ready();
    try {
      return await this.diagnostics.statuses({ names });
    } catch (error) {
      this.log.event('permission query failed', error instanceof Error ? error.message : undefined, 'warn');
      return Object.fromEntries(names.map((name) => [name, 'UNKNOWN'])) as Record<string, PermissionStatus>;
    }
  }

  async hasPermission(name: string): Promise<boolean> {
    return (await this.getPermission(name)) === 'GRANTED';
  }

  hasPermissions(names: string[]) {
    return this.getPermissions(names);
  }

  /** Asks the guardian at run time; one question at a time. */
  async ask(name: string): Promise<PermissionStatus> {
    // Taken at once, so a second tap in the same moment finds the question open.
    this.requesting = true;
    try {
      await this.platform.ready();
      return await this.diagnostics.request({ name });
    } catch (error) {
      this.log.event('permission request failed', error instanceof Error ? error.message : undefined, 'warn');
      return 'UNKNOWN';
    } finally {
      this.requesting = false;
    }
  }

  /** Opens the application's settings; false when they could not be opened. */
  async openSettings(): Promise<boolean> {
    await this.platform.ready();
    try {
      await this.diagnostics.openSettings();
      return true;
    } catch (error) {
      this.log.event('settings could not be opened', error instanceof Error ? error.message : undefined, 'warn');
      return false;
    }
  }

  /**
   * By the current status: "GRANTED" stays; "DENIED" asks again; "DENIED_ALWAYS"
   * opens the settings ("switchToSettings"); anything else is "UNKNOWN".
   */
  async requestPermission(name: string): Promise<PermissionStatus | 'switchToSettings'> {
    const status = await this.getPermission(name);
    if (status === 'GRANTED') return 'GRANTED';
    if (status === 'DENIED') return this.ask(name);
    if (status === 'DENIED_ALWAYS') {
      await this.openSettings();
      return 'switchToSettings';
    }
    return 'UNKNOWN';
  }
}
