import { isSessionEnded } from '../services/api.service';
import { DataPage, isSessionExpiry } from './data-page';

export const LEAVE_HEADER = 'Hay cambios sin guardar';
export const LEAVE_QUESTION = '¿Qué desea hacer?';
export const SAVED = 'La información se guardo con éxito';
export const NOT_SAVED = 'No se guardaron los cambios. Revise los datos e intente de nuevo.';

/**
 * An edit screen: a form on a copy of a record, its unsaved changes, and the
 * leave guard. Every way out (the back control, a menu entry, Android's back
 * button, the browser's back, the sign-out) asks `canLeave` first; with
 * changes on the form the guardian chooses to save, to discard, or to stay.
 * The screen is left after a save only once the save has succeeded, so
 * nothing typed is lost without the guardian being told.
 */
export abstract class EditPage extends DataPage {
  /** The guardian chose to leave: no second question on the way out. */
  private leaving = false;

  /** Unsaved changes on the form. */
  abstract dirtyForm(): boolean;

  /**
   * Saves the form; true once the service has it. A form that is not valid is
   * not sent (its fields are marked); either way a failure keeps every edit.
   */
  protected abstract save(): Promise<boolean>;

  /** The save button: saves, says so, and keeps the edits when it fails. */
  async update(): Promise<boolean> {
    await this.clearError();
    const saved = await this.save().catch((error: unknown) => {
      this.ctx.log.event('save failed', `${this.key} ${error instanceof Error ? error.name : ''}`.trim(), 'warn');
      return false;
    });
    await this.stopLoading();
    if (saved) {
      await this.presentToast({ message: SAVED, duration: 2000, position: 'bottom', anchor: 'footer', cssClass: 'toast-success' });
    } else if (!this.disposed && !this.sessionOver) {
      await this.showFailure(NOT_SAVED);
    }
    return saved;
  }

  /** The last save failed on an expired or ended session: the session rule has the word. */
  protected sessionOver = false;

  override async apiError(error: unknown) {
    this.sessionOver = isSessionExpiry(error) || isSessionEnded(error);
    return super.apiError(error);
  }


  private async clearError() {
    this.sessionOver = false;
    await this.dismissFailure();
  }

  /** The leave guard. */
  async canLeave(): Promise<boolean> {
    if (this.leaving || this.disposed || !this.dirtyForm()) return true;
    let role: string | undefined;
    try {
      ({ role } = await this.ctx.ui.alert({
        header: LEAVE_HEADER,
        subHeader: LEAVE_QUESTION,
        buttons: [
          { text: 'Guardar y salir', role: 'save' },
          { text: 'Salir sin guardar', role: 'discard' },
          { text: 'No salir', role: 'cancel' },
        ],
      }));
    } catch {
      // Without the question the edits stay: leaving would lose them unasked.
      this.ctx.log.event('alert could not be shown', this.key, 'warn');
      return false;
    }
    if (role === 'discard') {
      this.leaving = true;
      return true;
    }
    if (role === 'save' && (await this.update())) {
      this.leaving = true;
      return true;
    }
    return false;
  }
}
