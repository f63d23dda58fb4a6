import { htmlToText } from '../../domain/html-text';
import { pathSegment as segment } from '../../domain/url';
import { isRecord, type JsonRecord } from '../../services/json';
import { ChildDataPage } from '../child-data-page';

/** Kinds that other screens show: notices (news), calendar entries, and records without a kind. */
const LEFT_OUT = new Set(['', 'notices', 'calendar']);

const ICONS: Record<string, string> = { file: 'attach', payment: 'cash', grade: 'ribbon' };

/** The icon of a message by its kind; other kinds keep the icon they came with. */
export function messageIcon(message: JsonRecord): string | undefined {
  if (message.type === 'circular') return message.is_new ? 'mail' : 'mail-open';
  return ICONS[message.type] ?? message.icon;
}

/** The plain-text preview line of a message body. */
export function messagePreview(message: JsonRecord): string {
  if (message.message === undefined || message.message === null) return 'Contenido adjunto.';
  return htmlToText(String(message.message));
}

/** The messages an inbox shows, with their icon and preview added, in the order of the answer. */
export function inboxMessages(list: unknown): JsonRecord[] {
  const shown: JsonRecord[] = [];
  for (const record of Array.isArray(list) ? list : []) {
    if (!isRecord(record) || LEFT_OUT.has(record.type)) continue;
    const icon = messageIcon(record);
    if (icon !== undefined) record.icon = icon;
    record.text = messagePreview(record);
    // References have a screen of their own.
    if (record.type !== 'reference') shown.push(record);
  }
  return shown;
}

/** The dashboard's second tab: the active child's messages, newest first. */
export class MessagesPage extends ChildDataPage {
  readonly key = 'messages';

  get title() {
    return this.welcomeTitle('Mensajes');
  }

  async getData(page = 1) {
    const son = this.son_active as number;
    const answer = await this.load(
      () => `messages/related_to/${segment(this.user_active)}/student/${segment(son)}?orderBy=id+DESC&page=${page}`,
    );
    if (answer === undefined) return;
    if (isRecord(answer) && ('data' in answer || 'total' in answer)) answer.data = inboxMessages(answer.data);
    this.keep(son, answer);
    await this.stopLoading();
  }

  openMsgDetailsPage(message: JsonRecord) {
    return this.ctx.nav.push('messageDetails', { message });
  }
}
