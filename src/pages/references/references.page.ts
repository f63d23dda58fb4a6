/*
 * Loads the guardian's reference documents and opens the first attachment of the one tapped.
 * Opening the screen starts the permission check, shows the overlay and loads the list; a tap
 * hands the file's address and name to the permission flow.
 */
import { attachmentFileName, attachmentsOf, attachmentUrl } from '../../domain/attachments';
import { pathSegment as segment } from '../../domain/url';
import { isRecord, type JsonRecord } from '../../services/json';
import type { ScreenContext } from '../context';
import { DataPage } from '../data-page';
import { PermissionFlow } from '../permission-flow';

/** "Documentos de Referencia": the school's reference documents for the guardian. */
export class ReferencesPage extends DataPage {
  readonly key = 'references';
  references: JsonRecord[] | null = null;
  readonly flow: PermissionFlow;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.flow = new PermissionFlow(ctx, this.key);
  }

  get people() {
    return this.user;
  }

  initializePage() {
    void this.flow.permissionsStatus();
    this.presentLoading();
    // The request path is built from user_active, so the session is read before the load starts.
    this.readSession();
    this.startLoad(() => this.getData());
  }

  async getData() {
    const answer = await this.load(() => `reference/related_to/${segment(this.user_active)}`);
    // The load has failed; references keeps its value.
    if (answer === undefined) return;
    const list = isRecord(answer) && Array.isArray(answer.data) ? answer.data.filter(isRecord) : [];
    // An empty list leaves references null on a new screen, the same state as after a failure.
    if (list.length > 0) this.references = list;
    await this.stopLoading();
  }

  /** Whether a tap on the reference opens anything: only its first file counts. */
  hasFile(reference: JsonRecord) {
    return attachmentsOf(reference).length > 0;
  }

  download(reference: JsonRecord) {
    const [first] = attachmentsOf(reference);
    if (!first) return Promise.resolve();
    return this.flow.download(attachmentUrl(this.ctx.config.webHost, first), attachmentFileName(first));
  }
}
