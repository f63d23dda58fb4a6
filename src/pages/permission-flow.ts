import type { PermissionStatus } from '../platform/ports';
import { STORAGE_PERMISSION } from '../services/permission.service';
import type { ScreenContext } from './context';

/**
 * The storage-permission road of a screen that downloads documents: its
 * status table, the checks before a download and the two ways to ask again.
 * Only Android has run-time storage permissions; elsewhere the table stays
 * empty and every download starts at once.
 */
export class PermissionFlow {
  permissions: Record<string, PermissionStatus | null> = { [STORAGE_PERMISSION]: null };

  constructor(
    private readonly ctx: ScreenContext,
    /** The screen's download folder. */
    private readonly folder: string,
  ) {
    // The download service gets ready as the screen opens, so a tap finds it loaded.
    void ctx.downloads.init();
  }

  get android() {
    return this.ctx.platform.info().name === 'android';
  }

  /** Android only: the statuses of every permission of the table, in one query. */
  async permissionsStatus() {
    if (!this.android) return;
    const statuses = await this.ctx.permissions.getPermissions(Object.keys(this.permissions));
    for (const [name, status] of Object.entries(statuses)) {
      // A failed query leaves what was known.
      if (name in this.permissions && status !== 'UNKNOWN') this.permissions[name] = status;
    }
  }

  hasPermission(name = STORAGE_PERMISSION) {
    return this.permissions[name] === 'GRANTED';
  }

  getPermissionStatus(name = STORAGE_PERMISSION): PermissionStatus | null {
    return name in this.permissions ? this.permissions[name] : 'UNKNOWN';
  }

  /** The download buttons show while the permission is held or not asked for yet, and always off Android. */
  get offersDownloads() {
    return !this.android || this.hasPermission() || this.getPermissionStatus() === 'NOT_REQUESTED';
  }

  /** Which prompt panel shows, if any. */
  get panel(): 'DENIED' | 'DENIED_ALWAYS' | null {
    if (!this.android || this.hasPermission()) return null;
    const status = this.getPermissionStatus();
    return status === 'DENIED' || status === 'DENIED_ALWAYS' ? status : null;
  }

  /** "DENIED": asks again and keeps the answer. */
  async requestPermission() {
    if (this.getPermissionStatus() !== 'DENIED' || this.ctx.permissions.requesting) return;
    this.keep(await this.ctx.permissions.ask(STORAGE_PERMISSION));
  }

  /** "DENIED_ALWAYS": opens the settings, then reads the statuses again. */
  async requestPermissionFromConfig() {
    if (this.getPermissionStatus() !== 'DENIED_ALWAYS') return;
    if (await this.ctx.permissions.openSettings()) await this.permissionsStatus();
  }

  /**
   * The checks before a download. Off Android, or with the permission held,
   * it starts at once (synchronously, so the browser's tab opens within the
   * tap); "NOT_REQUESTED" asks once and downloads once it is granted;
   * otherwise nothing happens and the panel says what to do. Without the
   * permission the device's storage is never touched: the plugins would ask
   * the system's question again themselves, and the transfer fail.
   */
  download(url: string, fileName: string, headers?: Record<string, string>): Promise<void> {
    if (!this.android || this.hasPermission()) return this.ctx.downloads.download(url, fileName, this.folder, headers);
    if (this.getPermissionStatus() !== 'NOT_REQUESTED' || this.ctx.permissions.requesting) return Promise.resolve();
    return this.ctx.permissions.ask(STORAGE_PERMISSION).then((answer) => {
      this.keep(answer);
      if (answer === 'GRANTED') return this.ctx.downloads.download(url, fileName, this.folder, headers);
    });
  }

  private keep(status: PermissionStatus) {
    if (status !== 'UNKNOWN') this.permissions[STORAGE_PERMISSION] = status;
  }
}
