import { isSafeSegment, pathSegment as segment } from '../../domain/url';
import { isRecord, type JsonRecord } from '../../services/json';
import { ChildDataPage } from '../child-data-page';

/** The dashboard's first tab: the active child's notices as a carousel of pictures. */
export class NewsPage extends ChildDataPage {
  readonly key = 'news';

  get title() {
    return this.welcomeTitle('Noticias');
  }

  async getData() {
    const son = this.son_active as number;
    const answer = await this.load(
      () => `messages/related_to/${segment(this.user_active)}/student/${segment(son)}?filtered=true&type=notices`,
    );
    if (answer === undefined) return;
    // The first picture's request leaves before the carousel is drawn.
    const first = this.slidesOf(answer)[0];
    if (first && !this.disposed && son === this.ctx.share.get('son_active')) this.ctx.ui.preloadPicture(this.pictureUrl(first));
    const kept = this.keep(son, answer);
    await this.stopLoading();
    // A guardian whose child has no notices lands on the inbox; a late answer for
    // a child no longer shown moves nobody.
    if (kept && !this.disposed && son === this.ctx.share.get('son_active')) {
      const list = (answer as { data?: unknown }).data;
      if (!Array.isArray(list) || list.length === 0) this.ctx.tabs?.select(1);
    }
  }

  /** The picture of a notice on the school's web host. */
  pictureUrl(notice: { id?: unknown }) {
    return `${this.ctx.config.webHost}/druvale/messages/${segment(notice.id)}.jpg`;
  }

  /** The notices that can be drawn: those with an id that names a picture. */
  slides() {
    return drawable(this.getDataFor());
  }

  private slidesOf(answer: unknown) {
    const list = isRecord(answer) ? answer.data : undefined;
    return Array.isArray(list) ? drawable(list.filter(isRecord)) : [];
  }
}

function drawable(notices: JsonRecord[]) {
  return notices.filter((n) => (typeof n.id === 'number' || (typeof n.id === 'string' && n.id !== '')) && isSafeSegment(n.id));
}
