import type { PermissionDiagnostics, PermissionStatus } from '../ports';

/** The browser asks for no storage permission: the private file system is the page's own. */
export class PermissionDiagnosticsWeb implements PermissionDiagnostics {
  async statuses({ names }: { names: string[] }) {
    return Object.fromEntries(names.map((name) => [name, 'GRANTED'])) as Record<string, PermissionStatus>;
  }

  async request(_options: { name: string }): Promise<PermissionStatus> {
    return 'GRANTED';
  }

  /** A page has no settings of its own to open. */
  async openSettings() {}
}
