/*
 * Drives the leave guard and the save of `EditPage` through a minimal screen with one text field,
 * inside a scripted app. Each test gets a signed-in app whose open screen already holds an unsaved
 * note, then leaves it, saves it, or does both at once. Steps that wait for a button or a reply
 * are started without `await`, `settle` lets pending work run, and the test then gives the answer.
 * Outcomes are read from the active screen, the requests sent, and the alerts and toasts recorded
 * by the fake interface.
 */
import { describe, expect, it } from 'vitest';
import { screenModels } from '../app/screens';
import { makeApp, scriptSchool, settle, signIn, type TestApp } from '../../test/fixtures';
import type { ScreenContext } from './context';
import { EditPage, LEAVE_HEADER, LEAVE_QUESTION, NOT_SAVED, SAVED } from './edit-page';

/** The smallest edit screen: one field, saved with a PUT. */
class NoteEdit extends EditPage {
  readonly key = 'note-edit';
  note = '';
  /**
   * The note as last saved. A new screen starts with both fields empty, so it has nothing to ask
   * about.
   */
  saved = '';
  constructor(ctx: ScreenContext) {
    super(ctx);
  }
  dirtyForm() {
    return this.note !== this.saved;
  }
  protected async save() {
    this.presentLoading('Guardando...');
    try {
      await this.ctx.api.put('notes/1', { note: this.note });
    } catch (error) {
      // The error is handled here and turned into false, which `update` reports with the red
      // toast.
      await this.apiError(error);
      return false;
    }
    // Reached only once the PUT has resolved, so a failed save leaves `dirtyForm()` true.
    this.saved = this.note;
    return true;
  }
}
// `nav.push` finds the screen by this name, not by its `key`.
screenModels.noteEdit = async () => (ctx) => new NoteEdit(ctx);

async function editing(reply: { status?: number; json?: unknown } = { json: { data: 1 } }) {
  const app = makeApp();
  scriptSchool(app.http);
  app.http.on('PUT', 'notes/1', reply);
  await signIn(app);
  await app.nav.push('noteEdit');
  await settle();
  const page = app.nav.active!.screen as NoteEdit;
  // Now differs from the empty `saved`, so every test starts with an unsaved edit.
  page.note = 'Alergia a la penicilina';
  return { app, page };
}

const question = (app: TestApp) => app.ui.openAlerts.find((a) => a.options.header === LEAVE_HEADER);
async function answer(app: TestApp, button: string) {
  await settle();
  expect(question(app)?.options.subHeader).toBe(LEAVE_QUESTION);
  await question(app)!.tap(button);
  await settle();
}

describe('EditPage: the leave guard', () => {
  it.each([
    ['the back control', (app: TestApp) => app.nav.pop()],
    ['a menu entry', (app: TestApp) => app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'references')!)],
    ['the sign-out', (app: TestApp) => app.shell.logout()],
  ])('asks before %s; "No salir" stays with the edit, "Salir sin guardar" leaves without a request', async (_way, leave) => {
    const { app, page } = await editing();
    // Not awaited, because the button that lets the leave go on is tapped only in the next step.
    void leave(app);
    await answer(app, 'No salir');
    // For the sign-out, `people` still being there shows that the session was not cleared before
    // the answer.
    expect([app.nav.active?.screen, page.note, app.services.share.get('people')]).toEqual([page, 'Alergia a la penicilina', expect.anything()]);
    void leave(app);
    await answer(app, 'Salir sin guardar');
    expect(app.nav.active?.screen).not.toBe(page);
    expect(app.http.sent('notes/1')).toHaveLength(0);
    // `alerts` also holds the closed ones: two attempts to leave, two questions.
    expect(app.ui.alerts.filter((a) => a.options.header === LEAVE_HEADER)).toHaveLength(2);
  });

  it('"Guardar y salir" leaves once the save succeeded, with its toast', async () => {
    const { app, page } = await editing();
    void app.nav.pop();
    await answer(app, 'Guardar y salir');
    expect([app.nav.active?.screen === page, app.http.sent('notes/1').length, app.ui.toasts.at(-1)?.message]).toEqual([false, 1, SAVED]);
  });

  it('"Guardar y salir" with a failing save stays, every edit kept, with the red toast and no overlay', async () => {
    const { app, page } = await editing({ status: 422, json: { message: 'Datos inválidos' } });
    void app.nav.pop();
    await answer(app, 'Guardar y salir');
    expect([app.nav.active?.screen, page.note, page.dirtyForm(), app.ui.openLoadings.length]).toEqual([page, 'Alergia a la penicilina', true, 0]);
    expect(app.ui.toasts.at(-1)).toMatchObject({ message: NOT_SAVED, cssClass: 'toast-error' });
  });

  it('leaves without asking when nothing changed, or when the session is over', async () => {
    const { app, page } = await editing();
    // Back to the value of `saved`, so the form counts as unchanged although it was edited.
    page.note = '';
    await app.nav.pop();
    expect(app.ui.alerts).toHaveLength(0);
    await app.nav.push('noteEdit');
    await settle();
    (app.nav.active!.screen as NoteEdit).note = 'x';
    void app.shell.sessionExpired();
    await settle();
    await app.ui.openAlerts[0].tap('Ok');
    await settle();
    // The list covers the whole test, so a leave question for the unsaved 'x' would show up as a
    // second entry.
    expect(app.ui.alerts.map((a) => a.options.header)).toEqual(['Sesión']);
    expect(app.nav.active?.name).not.toBe('noteEdit');
  });
});

describe('EditPage: leaving while a save is on its way', () => {
  it.each([
    ['succeeds', { json: { data: 1 } }, false, [SAVED]],
    ['fails', { status: 500, json: {} }, true, [NOT_SAVED]],
  ])('waits for a save that %s, asks nothing, and one toast tells how it went', async (_case, reply, stays, told) => {
    const { app, page } = await editing();
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Replaces the reply set by `editing` with one held back until `answer()` is called, which
    // keeps the save on its way.
    app.http.on('PUT', 'notes/1', async () => (await answered, reply));
    // Counted before the save, so that the comparison below sees only the toasts this save causes.
    const toasts = app.ui.toasts.length;
    void page.update();
    await settle();
    const back = app.nav.pop();
    await settle();
    expect(question(app)).toBeUndefined();

    answer();
    // The pop resolves to whether the screen was left: true after the good save, false after the
    // 500.
    expect(await back).toBe(!stays);
    await settle();
    expect([app.nav.active?.screen === page, page.note, app.ui.toasts.slice(toasts).map((t) => t.message)]).toEqual([stays, 'Alergia a la penicilina', told]);
    expect(app.ui.alerts.filter((a) => a.options.header === LEAVE_HEADER)).toHaveLength(0);
  });
});

describe('EditPage: the red toast of a failed save', () => {
  it('goes with the next save even when that save starts while the toast is still coming in', async () => {
    const { app, page } = await editing({ status: 500, json: {} });
    let entered!: () => void;
    // Holds the toast in its entry phase until `entered()` is called.
    app.ui.toastEntry = new Promise((resolve) => (entered = resolve));
    const failed = page.update();
    await settle();
    expect(app.ui.toasts.at(-1)?.message).toBe(NOT_SAVED);
    app.http.on('PUT', 'notes/1', { json: { data: 1 } });
    // `update` returns false at once while `writing` is set, so the true expected below also shows
    // that the first save had released it by now.
    const saved = page.update();
    entered();
    app.ui.toastEntry = null;
    expect([await failed, await saved]).toEqual([false, true]);
    const red = app.ui.toasts.filter((t) => t.message === NOT_SAVED);
    // `every` passes on an empty list; the earlier check of the last toast guarantees there is
    // one.
    expect(red.every((t) => app.ui.dismissedToasts.includes(t))).toBe(true);
    expect(app.ui.toasts.at(-1)?.message).toBe(SAVED);
  });

  it('goes with the screen that leaves while the toast is still coming in', async () => {
    const { app, page } = await editing({ status: 500, json: {} });
    let entered!: () => void;
    app.ui.toastEntry = new Promise((resolve) => (entered = resolve));
    const failed = page.update();
    await settle();
    // Disposed before the toast has come in, so its dismissal has to survive the wait for the
    // entry.
    page.dispose();
    entered();
    await failed;
    await settle();
    expect(app.ui.dismissedToasts.map((t) => t.message)).toContain(NOT_SAVED);
  });
});
