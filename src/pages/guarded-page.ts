import { DataPage } from './data-page';

export const LEAVE_HEADER = 'Hay cambios sin guardar';
export const LEAVE_QUESTION = '¿Qué desea hacer?';
export const NOT_SAVED = 'No se guardaron los cambios. Revise los datos e intente de nuevo.';

/**
 * A screen that holds what the guardian typed, and its leave guard. Every way
 * out (the back control, a menu entry, Android's back button, the browser's
 * back, the sign-out, "Actualizar") asks `canLeave` first; with unsaved input
 * the guardian chooses to save, to discard, or to stay. While a save is on
 * its way, leaving waits for it and asks nothing: saved, the screen goes;
 * not saved, it stays with the edits and the save's own red toast.
 */
export abstract class GuardedPage extends DataPage {
  /** The guardian chose to leave: no second question on the way out. */
  protected leaving = false;
  /** A write is on its way; it holds until its outcome is in place on the form and told. */
  saving = false;
  private running: Promise<unknown> | null = null;
  /** The toasts a write asked for to tell how it went, awaited once the form is free again. */
  private telling: Promise<unknown>[] = [];

  /** Input on the screen that the service does not have. */
  abstract dirtyForm(): boolean;

  /** "Guardar y salir": saves what is on the screen and tells how it went; true once the service has all of it. */
  protected abstract saveBeforeLeaving(): Promise<boolean>;

  /** A write runs now (a second one is refused by its caller meanwhile). */
  protected get writing(): boolean {
    return this.running !== null;
  }

  /**
   * Runs a write: leaving waits for it, and `saving` (set when its request
   * leaves) is cleared only once its outcome is in place and its toast asked
   * for (`tell`), so no drawing meanwhile takes the form for unsaved, and a
   * screen that goes right after (a child switch waiting for the save, a
   * leave) still says how it went. The form is free while the toast comes in.
   */
  protected async whileSaving<T>(write: () => Promise<T>): Promise<T> {
    const run = write();
    this.running = run;
    try {
      return await run;
    } finally {
      this.saving = false;
      this.running = null;
      await Promise.all(this.telling.splice(0));
    }
  }

  /** The toast that tells how the write under way went. */
  protected tell(toast: Promise<unknown>) {
    this.telling.push(toast);
  }

  /** The leave guard. */
  async canLeave(): Promise<boolean> {
    const running = this.running;
    if (running) {
      await running.catch(() => undefined);
      return this.leaving || this.disposed || !this.dirtyForm();
    }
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
      // Without the question the input stays: leaving would lose it unasked.
      this.ctx.log.event('alert could not be shown', this.key, 'warn');
      return false;
    }
    if (role === 'discard') {
      this.leaving = true;
      return true;
    }
    if (role === 'save' && (await this.saveBeforeLeaving())) {
      this.leaving = true;
      return true;
    }
    return false;
  }
}
