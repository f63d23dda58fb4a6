// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { UiIonic, type UiIonicDeps } from './ui-ionic';

/** A controllable stand-in for an Ionic overlay element. */
function makeOverlay() {
  // Keeps the calls in order, because most of these tests are about what happened before what.
  const log: string[] = [];
  // Does nothing until a held presentation puts its own resolver here. The overlay's finishPresent
  // calls through this variable, so it reaches the resolver set later.
  let finishPresent = () => {};
  const overlay = {
    log,
    presented: false,
    holdPresent: false,
    /** Ends a held presentation. */
    finishPresent: () => finishPresent(),
    present: async () => {
      log.push('present');
      // While held, the overlay has been asked to show but is not yet presented, the state in
      // which a dismissal comes too early.
      if (overlay.holdPresent) await new Promise<void>((resolve) => (finishPresent = resolve));
      overlay.presented = true;
      log.push('presented');
    },
    dismiss: async () => {
      // A dismissal that finds the overlay not presented is logged under another name and returns
      // false, so a test can tell a real dismissal from one without effect.
      log.push(overlay.presented ? 'dismiss' : 'dismiss-ignored');
      const was = overlay.presented;
      overlay.presented = false;
      return was;
    },
    remove: () => log.push('remove'),
  };
  return overlay;
}

/**
 * Creation waits until the test calls release, which lets a test dismiss a loading before its
 * overlay exists. The grace defaults to 0, and the overrides in "more" are spread last, so they
 * win.
 */
function makeUi(overlay: ReturnType<typeof makeOverlay>, loadingGraceMs = 0, more: Partial<UiIonicDeps> = {}) {
  let release = () => {};
  const created = new Promise<void>((resolve) => (release = resolve));
  const defined: string[] = [];
  const deps: Partial<UiIonicDeps> = {
    loadingController: { create: async () => (await created, overlay) as unknown as HTMLIonLoadingElement },
    loadingGraceMs,
    define: {
      loading: async () => void defined.push('loading'),
      alert: async () => void defined.push('alert'),
      toast: async () => void defined.push('toast'),
    },
    ...more,
  };
  return { ui: new UiIonic(deps), release, defined };
}

/**
 * One turn of the timer queue: promise callbacks already pending run first, but the 20 ms grace
 * used below does not run out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UiIonic loading', () => {
  it('never presents an overlay dismissed before it was created, and removes it', async () => {
    const overlay = makeOverlay();
    const { ui, release } = makeUi(overlay);
    const handle = ui.loading({ message: 'Cargando...' });
    // Dismissed while creation is still held back, so the overlay arrives when nobody wants it any
    // more.
    const dismissed = handle.dismiss();
    release();
    await dismissed;
    expect(overlay.log).not.toContain('present');
    expect(overlay.log).toContain('remove');
  });

  it('dismisses an overlay as soon as a presentation under way has ended', async () => {
    const overlay = makeOverlay();
    overlay.holdPresent = true;
    const { ui, release } = makeUi(overlay);
    const handle = ui.loading({ message: 'Cargando...' });
    release();
    // After this the overlay is created and its presentation has begun, but it cannot end until
    // the test says so.
    await settle();
    const dismissed = handle.dismiss();
    await settle();
    // The dismissal has been asked for and waits; sent now, it would reach an overlay that is not
    // presented and be lost, leaving it on screen afterwards.
    expect(overlay.log).toEqual(['present']);
    overlay.finishPresent();
    await dismissed;
    expect(overlay.log).toEqual(['present', 'presented', 'dismiss', 'remove']);
    expect(overlay.presented).toBe(false);
  });

  it('dismisses a shown overlay once however often dismiss is called', async () => {
    const overlay = makeOverlay();
    const { ui, release, defined } = makeUi(overlay);
    release();
    const handle = ui.loading({ message: 'Cargando...' });
    await settle();
    // Two calls at the same moment and one after they finish cover both a dismissal under way and
    // one already done.
    await Promise.all([handle.dismiss(), handle.dismiss()]);
    await handle.dismiss();
    expect(overlay.log.filter((entry) => entry === 'dismiss')).toHaveLength(1);
    ui.loading({ message: 'otra vez' });
    await settle();
    // A second loading was shown in between, yet the element was registered once.
    expect(defined).toEqual(['loading']);
  });
});

describe('UiIonic one loading overlay at a time', () => {
  it('shares the overlay between loads, shows the newest text, and goes with the last holder', async () => {
    const overlay = Object.assign(makeOverlay(), { message: '' });
    const { ui, release } = makeUi(overlay);
    release();
    const signIn = ui.loading({ message: 'Iniciando Sesión' });
    await settle();
    const news = ui.loading({ message: 'Cargando...' });
    // There is no wait after the second loading: the new text must be there at once, and nothing
    // is presented a second time.
    expect([overlay.message, overlay.log]).toEqual(['Cargando...', ['present', 'presented']]);
    await signIn.dismiss();
    // One holder is gone and one is left, so the overlay stays up with its text.
    expect([overlay.message, overlay.presented]).toEqual(['Cargando...', true]);
    await news.dismiss();
    expect(overlay.log).toEqual(['present', 'presented', 'dismiss', 'remove']);
  });

  it('keeps the overlay for a load that starts right after the last one ended', async () => {
    const overlay = Object.assign(makeOverlay(), { message: '' });
    // With 20 ms of grace, an overlay without holders waits that long before it goes.
    const { ui, release } = makeUi(overlay, 20);
    release();
    const signIn = ui.loading({ message: 'Iniciando Sesión' });
    await settle();
    // Deliberately not awaited: the next loading has to arrive while the grace is still running.
    const gone = signIn.dismiss();
    const news = ui.loading({ message: 'Cargando...' });
    // The first holder's dismissal resolves even though the overlay was handed on and stays.
    await gone;
    // 30 ms is longer than the 20 ms grace, so a removal still scheduled would have happened by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([overlay.message, overlay.log]).toEqual(['Cargando...', ['present', 'presented']]);
    await news.dismiss();
    expect(overlay.log).toEqual(['present', 'presented', 'dismiss', 'remove']);
  });

  it('never shows an overlay whose loads all ended before it was made, unless a load comes in its grace', async () => {
    const overlay = makeOverlay();
    const { ui, release } = makeUi(overlay, 20);
    const quick = ui.loading({ message: 'Cargando...' });
    const gone = quick.dismiss();
    release();
    await settle();
    // The overlay exists now but has no holder: it is neither shown nor removed while the grace
    // runs.
    expect(overlay.log).toEqual([]);
    const next = ui.loading({ message: 'Cargando...' });
    await gone;
    // The load that came within the grace gets the overlay already made, which is presented for
    // the first time here.
    expect(overlay.log).toEqual(['present', 'presented']);
    await next.dismiss();
    expect(overlay.log).toEqual(['present', 'presented', 'dismiss', 'remove']);

    // The same start, but no load follows: the overlay is removed without ever being presented, so
    // its dismissal is logged as ignored.
    const unseen = makeOverlay();
    const other = makeUi(unseen, 20);
    const answered = other.ui.loading({ message: 'Cargando...' }).dismiss();
    other.release();
    await answered;
    expect(unseen.log).toEqual(['dismiss-ignored', 'remove']);
  });

  it('takes the overlay away at once with dismissLoadings, whoever holds it', async () => {
    const overlay = makeOverlay();
    const { ui, release } = makeUi(overlay);
    release();
    const first = ui.loading({ message: 'Cargando...' });
    // This second handle is dropped on purpose: dismissLoadings must not depend on the holders
    // letting go.
    ui.loading({ message: 'Cargando...' });
    await ui.dismissLoadings();
    // A holder that dismisses after the overlay was taken away changes nothing; one removal in the
    // log proves it.
    await first.dismiss();
    expect([overlay.presented, overlay.log.filter((entry) => entry === 'remove')]).toEqual([false, ['remove']]);
  });
});

describe('UiIonic loads done', () => {
  it('resolves once the last holder has gone, and at once when none holds the overlay', async () => {
    const { ui, release } = makeUi(makeOverlay());
    release();
    const done: string[] = [];
    const signIn = ui.loading({ message: 'Iniciando Sesión' });
    const news = ui.loading({ message: 'Cargando...' });
    // Asked while two loads hold the overlay; the entry is added when the promise resolves.
    void ui.whenLoaded().then(() => done.push('greeting'));
    await signIn.dismiss();
    await settle();
    // The sign-in has let go, but the news load still holds the overlay, so the wait goes on.
    expect(done).toEqual([]);
    await news.dismiss();
    await settle();
    // Nobody holds the overlay now, so this await ends without any load having to finish.
    await ui.whenLoaded().then(() => done.push('later'));
    expect(done).toEqual(['greeting', 'later']);
  });
});

describe('UiIonic menus', () => {
  it('registers the menus\' element once no load holds the overlay, the first time they are enabled; disabling them before touches nothing', async () => {
    const calls: string[] = [];
    const { ui, release } = makeUi(makeOverlay(), 0, {
      defineMenu: async () => void calls.push('define'),
      menuController: {
        enable: async (on: boolean, id?: string) => (calls.push(`${on ? 'enable' : 'disable'} ${id}`), undefined),
        open: async (id?: string) => (calls.push(`open ${id}`), true),
        close: async () => false,
        get: async () => undefined,
      },
    });
    release();
    // Leaves no entry in the log below: there is no registered element yet, so there is nothing to
    // switch off.
    await ui.menus.enable({ menuId: 'logged', enabled: false });
    const news = ui.loading({ message: 'Cargando...' });
    // Both menus are enabled and one is opened while a load holds the overlay, so all three have
    // to wait.
    const enabled = Promise.all([ui.menus.enable({ menuId: 'logged', enabled: true }), ui.menus.enable({ menuId: 'sons', enabled: true })]);
    const opened = ui.menus.open({ menuId: 'logged' });
    await settle();
    expect(calls).toEqual([]);
    await news.dismiss();
    await Promise.all([enabled, opened]);
    await ui.menus.enable({ menuId: 'sons', enabled: false });
    // Two enables share one "define", and the open comes after both, in the order of the calls.
    // The last disable does go through, because the element is registered by then.
    expect(calls).toEqual(['define', 'enable logged', 'enable sons', 'open logged', 'disable sons']);
  });
});

describe('UiIonic alert', () => {
  it.each([
    { kind: 'text inputs', raw: { item: 'Casa', note: '' }, expected: { item: 'Casa', note: '' } },
    { kind: 'a radio group', raw: 'b', expected: { second: 'b' } },
    { kind: 'check boxes', raw: ['a', 'b'], expected: { first: 'a', second: 'b' } },
    { kind: 'no inputs', raw: undefined, expected: {} },
  ])('hands button handlers and the result the values of $kind by input name', async ({ raw, expected }) => {
    // Catches the buttons as Ionic would receive them, so the test can press one by calling its
    // handler.
    let ionButtons: Array<{ role?: string; handler?: (raw: unknown) => unknown }> = [];
    // Replaced by the real resolver once the adapter asks for onDidDismiss; until then a call does
    // nothing.
    let dismiss: (detail: { data?: unknown; role?: string }) => void = () => {};
    const element = {
      onDidDismiss: () => new Promise((resolve) => (dismiss = resolve)),
      present: async () => {},
    };
    const seen: unknown[] = [];
    const ui = new UiIonic({
      alertController: {
        create: async (options) => {
          ionButtons = options.buttons as typeof ionButtons;
          return element as unknown as HTMLIonAlertElement;
        },
      },
      define: { loading: async () => {}, alert: async () => {}, toast: async () => {} },
    });
    // Not awaited: the promise resolves when the alert is dismissed, which the test does further
    // down.
    const result = ui.alert({
      header: 'Agregar',
      inputs: [
        { name: 'first', value: 'a' },
        { name: 'second', value: 'b' },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Agregar', handler: (values) => (seen.push(values), false) },
      ],
    });
    // Gives the adapter time to register and create the alert; before that no buttons have been
    // caught.
    await settle();
    // The handler's false has to come back unchanged, because Ionic keeps an alert open when a
    // button handler returns false.
    expect(await ionButtons[1].handler!(raw)).toBe(false);
    expect(ionButtons[0].handler).toBeUndefined();
    dismiss({ data: { values: raw }, role: 'ok' });
    // The raw value has a different shape for each kind of input. A radio group gives 'b' alone,
    // which is matched to the input with that value and becomes { second: 'b' }; no inputs give an
    // empty object.
    expect(await result).toEqual({ role: 'ok', values: expected });
    expect(seen).toEqual([expected]);
  });
});

describe('UiIonic toast without Ionic', () => {
  it('says the message in a plain toast when Ionic cannot be fetched, closed by its button or its time', async () => {
    const unreachable = async () => {
      throw new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/ionic-x.js');
    };
    // No controllers are passed: fetching the elements' code fails first, which is the case the
    // plain toast is for.
    const ui = new UiIonic({ define: { loading: unreachable, alert: unreachable, toast: unreachable } });
    let tapped = 0;
    await ui.toast({ message: 'No se pudo conectar con el colegio.', position: 'top', cssClass: 'toast-error', buttons: [{ text: 'Ok', handler: () => tapped++ }] });
    const error = document.querySelector<HTMLElement>('.plain-toast.toast-error.plain-toast-top')!;
    // The role follows the "error" in the CSS class; the greeting below has no class and gets
    // "status", which screen readers announce less urgently.
    expect(error.getAttribute('role')).toBe('alert');
    expect(error.textContent).toContain('No se pudo conectar con el colegio.');
    error.querySelector('button')!.click();
    // The tap runs the button's own handler and also closes the toast.
    expect(tapped).toBe(1);
    expect(error.isConnected).toBe(false);

    // Faked before the second toast, so that its closing timer is one the test can move forward.
    vi.useFakeTimers();
    try {
      const greeting = await ui.toast({ message: 'Bienveni@ Ana', position: 'bottom', duration: 3000 });
      expect(document.querySelector('.plain-toast')?.getAttribute('role')).toBe('status');
      vi.advanceTimersByTime(3000);
      expect(document.querySelector('.plain-toast')).toBeNull();
      // The toast has already closed by its time; dismissing it again must not throw.
      await greeting.dismiss();
    } finally {
      // In a finally block, so a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
