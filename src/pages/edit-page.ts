import { DRAFTS, type Draft } from '../domain/drafts';
import { copyJson } from '../domain/family-address';
import { isSessionEnded } from '../services/api.service';
import { isRecord } from '../services/json';
import { isSessionExpiry } from './data-page';
import { GuardedPage, NOT_SAVED } from './guarded-page';

export { LEAVE_HEADER, LEAVE_QUESTION, NOT_SAVED } from './guarded-page';
export const SAVED = 'La información se guardo con éxito';
export const DRAFT_RESTORED = 'Se recuperaron los cambios que no se habían guardado. Revise y guarde de nuevo.';

/** A text in place of the service's JSON: a page of something else on the way. */
const pageAnswer = (answer: unknown) => typeof answer === 'string' && answer.trim() !== '';

/**
 * An edit screen: a form on a copy of a record, its unsaved changes, and the
 * leave guard (`GuardedPage`). The screen is left after a save only once the
 * save has succeeded, so nothing typed is lost without the guardian being told.
 */
export abstract class EditPage extends GuardedPage {
  /**
   * Saves the form; true once the service has it. A form that is not valid is
   * not sent (its fields are marked); either way a failure keeps every edit.
   */
  protected abstract save(): Promise<boolean>;

  /**
   * Sends a save under "Actualizando": its answer, or null when the request failed (handed to the session
   * rule) or a page came back that is no answer of the service (a captive portal's): nothing was saved.
   */
  protected async sendSave(request: () => Promise<unknown>, isPage = pageAnswer): Promise<{ answer: unknown } | null> {
    // The form takes no edits until the outcome is on it (`update` clears it then).
    this.saving = true;
    this.presentLoading('Actualizando');
    let answer: unknown;
    try {
      answer = await request();
    } catch (error) {
      await this.apiError(error);
      return null;
    }
    if (isPage(answer)) {
      this.ctx.log.event('unexpected answer', `${this.key} save`, 'warn');
      return null;
    }
    return { answer };
  }

  /**
   * The save button: saves, says so, and keeps the edits when it fails. One
   * save at a time: the one on its way has the word, so a second tap adds no
   * toast of its own.
   */
  async update(): Promise<boolean> {
    if (this.writing) return false;
    return this.whileSaving(async () => {
      await this.clearError();
      const saved = await this.save().catch((error: unknown) => {
        this.ctx.log.event('save failed', `${this.key} ${error instanceof Error ? error.name : ''}`.trim(), 'warn');
        return false;
      });
      await this.stopLoading();
      if (saved) {
        this.tell(this.presentToast({ message: SAVED, duration: 2000, position: 'bottom', anchor: 'footer', cssClass: 'toast-success' }));
      } else if (!this.disposed && !this.sessionOver) {
        this.tell(this.showFailure(NOT_SAVED));
      }
      return saved;
    });
  }

  protected saveBeforeLeaving(): Promise<boolean> {
    return this.update();
  }

  /** The last save failed on an expired or ended session: the session rule has the word. */
  protected sessionOver = false;

  /** A request of this screen met an expired session: the session rule is about to replace it. */
  private expired = false;

  override async apiError(error: unknown) {
    this.sessionOver = isSessionExpiry(error) || isSessionEnded(error);
    if (isSessionExpiry(error)) this.expired = true;
    return super.apiError(error);
  }

  // -------------------------------------------------------------------------
  // Drafts: an expired session replaces the screen without asking, so the
  // edits are kept in the session store and come back when the same record
  // is opened again after the new sign-in. A reload keeps them for the tab
  // (see `pendingDraft`) and puts them back in the new session store.

  /** The record on the form (its id, …), naming its draft; null: nothing to keep. */
  protected draftKey(): string | null {
    return null;
  }

  /** The edit state (the form's copy, the marks, the touched fields); kept as JSON. */
  protected draftState(): unknown {
    return null;
  }

  /** Puts a draft's edits back on top of the record as just loaded; false when that record is gone. */
  protected restoreDraft(_state: unknown): boolean {
    return false;
  }

  override dispose() {
    if (!this.disposed && !this.leaving && (this.expired || this.ctx.shell.sessionEnding) && this.dirtyForm()) this.keepDraft();
    super.dispose();
  }

  private draftId(): string | null {
    const key = this.draftKey();
    return key === null ? null : `${this.key}:${key}`;
  }

  /** The signed-in guardian: a draft is only ever given back to who typed it. */
  private owner(): unknown {
    return this.ctx.share.get<Record<string, unknown>>('people')?.id ?? null;
  }

  /**
   * The draft of the unsaved edits on the form, named by its record; null without any. A reload would
   * lose them too, so the page keeps it for the tab while it may be going.
   */
  pendingDraft(): { id: string; draft: Draft } | null {
    if (this.disposed || !this.dirtyForm()) return null;
    const id = this.draftId();
    const owner = this.owner();
    if (id === null || owner === null) return null;
    return { id, draft: { owner, state: copyJson(this.draftState()) } };
  }

  private keepDraft() {
    try {
      const pending = this.pendingDraft();
      if (!pending) return;
      const drafts = this.ctx.share.get<Record<string, Draft>>(DRAFTS);
      const kept = isRecord(drafts) ? drafts : (this.ctx.share.set(DRAFTS, {}) as Record<string, Draft>);
      kept[pending.id] = pending.draft;
      this.ctx.log.event('draft kept', this.key);
    } catch (error) {
      this.ctx.log.event('draft not kept', `${this.key} ${error instanceof Error ? error.name : ''}`.trim(), 'warn');
    }
  }

  /**
   * Once the form is set up: a draft of this record goes back on it (its
   * marks with it, so the save button works) and the guardian is told; a
   * draft whose record is gone, or of another guardian, is dropped quietly.
   */
  protected async takeDraft() {
    const id = this.draftId();
    const drafts = this.ctx.share.get<Record<string, Draft>>(DRAFTS);
    if (id === null || !isRecord(drafts) || !isRecord(drafts[id])) return;
    const draft = drafts[id] as Draft;
    delete drafts[id];
    let restored = false;
    if (draft.owner === this.owner()) {
      try {
        restored = this.restoreDraft(copyJson(draft.state));
      } catch (error) {
        this.ctx.log.event('draft not restored', `${this.key} ${error instanceof Error ? error.name : ''}`.trim(), 'warn');
      }
    }
    if (!restored) {
      this.ctx.log.event('draft dropped', this.key);
      return;
    }
    await this.presentToast({ message: DRAFT_RESTORED, duration: 6000, position: 'bottom', anchor: 'footer', buttons: [{ text: 'Ok', role: 'cancel' }] });
  }


  private async clearError() {
    this.sessionOver = false;
    await this.dismissFailure();
  }
}
