import { attachmentFileName, attachmentsOf, attachmentUrl, isPicture, type Attachment } from '../../domain/attachments';
import { isSafeSegment, pathSegment as segment } from '../../domain/url';
import type { JsonRecord } from '../../services/json';
import type { Params } from '../../shell/navigation';
import type { ScreenContext } from '../context';
import { DataPage } from '../data-page';
import { PermissionFlow } from '../permission-flow';

/** One message of the inbox in full: its body, its pictures and one button per file. */
export class MessageDetailsPage extends DataPage {
  readonly key = 'messages-details';
  readonly msg: JsonRecord;
  user_id: number | string | null = null;
  readonly flow: PermissionFlow;

  constructor(ctx: ScreenContext, params: Params) {
    super(ctx);
    this.msg = (params.message ?? {}) as JsonRecord;
    this.flow = new PermissionFlow(ctx, this.key);
  }

  initializePage() {
    this.readSession();
    this.user_id = this.user_active;
    void this.flow.permissionsStatus();
    if (this.msg.is_new === true) void this.setRead();
  }

  get title(): string {
    return this.msg.type === 'circular' ? 'Circular' : String(this.msg.subject ?? '');
  }

  get isFile() {
    return this.msg.type === 'file';
  }

  /** The files of a "file" message, in order; other kinds show none. */
  get attachments(): Attachment[] {
    return this.isFile ? attachmentsOf(this.msg) : [];
  }

  get pictures(): Attachment[] {
    return this.attachments.filter(isPicture);
  }

  pictureUrl(attachment: Attachment) {
    return attachmentUrl(this.ctx.config.webHost, attachment);
  }

  pictureAlt(attachment: Attachment) {
    return `${this.msg.subject ?? ''} - ${attachment.name}`;
  }

  /** Tells the service the message was read; only a 401 is acted on. */
  async setRead() {
    const id = this.msg.id;
    if (this.user_id === null || !isSafeSegment(this.user_id)) return;
    try {
      await this.ctx.api.post(`messages/related_to/${segment(this.user_id)}`, { messages: [id] });
    } catch (error) {
      await this.apiError(error);
    }
  }

  /** The hosts whose pictures the body may show. */
  get hostConfig() {
    return { webHost: this.ctx.config.webHost, apiUrlBase: this.ctx.config.apiUrlBase };
  }

  download(attachment: Attachment) {
    return this.flow.download(attachmentUrl(this.ctx.config.webHost, attachment), attachmentFileName(attachment));
  }

  back() {
    return this.ctx.nav.pop();
  }
}
