/*
 * Exercises the navigation without real pages: a factory makes bare screens whose hooks write to a
 * shared log, and the tests compare that log and the stack's entries with what each move should
 * cause. NavStack is checked for order, refusal to leave and failed loading, TabContainer for
 * stacks made on first selection and for retrying. Since select() does not hand back a finished
 * load, tests that use it wait one timer turn before they look.
 */
import { describe, expect, it } from 'vitest';
import { NavStack, TabContainer, type Params, type Placement, type Screen } from './navigation';

/**
 * Returns the factory along with the screens it has made, filed by name, so a test can change a
 * screen after the navigation created it. A second screen of the same name replaces the first in
 * that record.
 */
function makeFactory(log: string[] = []) {
  const screens: Record<string, Screen & { placement?: Placement; allow?: boolean }> = {};
  const factory = async (name: string, params: Params, placement: Placement) => {
    const screen: Screen & { placement?: Placement; allow?: boolean; params?: Params } = {
      placement,
      params,
      initializePage: () => log.push(`init ${name}`),
      ionViewWillEnter: () => log.push(`enter ${name}`),
    };
    // Names beginning with "edit" get a leave check. It agrees until a test sets "allow" to false,
    // because an unset value is not false. Other screens have no check at all.
    if (name.startsWith('edit')) screen.canLeave = () => (log.push(`ask ${name}`), screen.allow !== false);
    screens[name] = screen;
    return screen;
  };
  return { factory, screens, log };
}

describe('NavStack', () => {
  it('pushes and pops, entering the screen below again', async () => {
    const { factory, log } = makeFactory();
    const nav = new NavStack(factory);
    await nav.setRoot('home');
    await nav.push('detail', { id: 1 });
    expect([nav.entries.length, nav.active?.name, nav.active?.params, nav.canGoBack()]).toEqual([2, 'detail', { id: 1 }, true]);
    expect(await nav.pop()).toBe(true);
    // The root stays: with one entry left there is nothing below to return to, so pop() answers
    // false.
    expect(await nav.pop()).toBe(false);
    // "home" is initialised once but entered twice, the second time when the pop uncovers it.
    expect(log).toEqual(['init home', 'enter home', 'init detail', 'enter detail', 'enter home']);
  });

  it('asks the screen on top before it is left, and stays when it refuses', async () => {
    const { factory, screens } = makeFactory();
    const nav = new NavStack(factory);
    await nav.setRoot('home');
    await nav.push('edit');
    screens.edit.allow = false;
    // The elements are evaluated in order, so the active name is read after both refused moves. It
    // is still "edit", which shows that neither changed the stack.
    expect([await nav.pop(), await nav.setRoot('other'), nav.active?.name]).toEqual([false, false, 'edit']);
    screens.edit.allow = true;
    expect([await nav.setRoot('other'), nav.entries.map((e) => e.name)]).toEqual([true, ['other']]);
  });

  it('starts and shows a screen only once its preparation is done (a tabs screen\'s first tab started)', async () => {
    const { factory, log } = makeFactory();
    // The type is written out because the factory's own body refers to nav, which leaves the
    // compiler unable to infer it.
    const nav: NavStack = new NavStack(async (name, params, placement): Promise<Screen> => {
      const screen = await factory(name, params, placement);
      if (name !== 'tabs') return screen;
      const tabs = new TabContainer([{ title: 'Uno', icon: 'a', root: 'one' }], factory);
      // Tells what the stack holds at the moment the tab has opened: "nothing" means the tabs
      // screen was not yet placed on it.
      const shown = () => (nav.entries.length ? nav.active?.name : 'nothing');
      return { ...screen, prepare: () => tabs.open(0).then((opened) => log.push(`opened ${opened} on ${shown()}`)) };
    });
    await nav.setRoot('tabs');
    // The inner tab's screen is started and entered before the tabs screen is, and "on nothing"
    // confirms that the stack stayed empty during the preparation.
    expect(log).toEqual(['init one', 'enter one', 'opened true on nothing', 'init tabs', 'enter tabs']);
  });

  it('runs its moves in order, so a slow push cannot land on a stack replaced after it', async () => {
    let release!: () => void;
    // The executor runs at once, so "release" is assigned before it is used below.
    const gate = new Promise<void>((r) => (release = r));
    const { factory } = makeFactory();
    const nav = new NavStack(async (name, params, placement) => {
      if (name === 'slow') await gate;
      return factory(name, params, placement);
    });
    await nav.setRoot('home');
    // Neither move is awaited, so the second is requested while the first still waits at the gate.
    // Awaiting the push here would hang, since the gate opens later.
    const push = nav.push('slow');
    const root = nav.setRoot('login');
    release();
    await Promise.all([push, root]);
    // Run out of order, the slow push would finish last and leave "slow" on top of "login".
    expect(nav.entries.map((e) => e.name)).toEqual(['login']);
  });
});

describe('TabContainer', () => {
  it('creates a tab\'s stack when it is first selected, each with its own screens, placed in the container', async () => {
    const { factory, screens } = makeFactory();
    const tabs = new TabContainer(
      [
        { title: 'Uno', icon: 'a', root: 'one' },
        { title: 'Dos', icon: 'b', root: 'two' },
      ],
      factory,
    );
    tabs.select(0);
    await new Promise((r) => setTimeout(r, 0));
    // The second tab has no stack at all until it is selected, so its screen's code is not asked
    // for early.
    expect([tabs.tabs[0].stack?.active?.name, tabs.tabs[1].stack]).toEqual(['one', null]);
    expect(screens.one.placement?.tabs).toBe(tabs);
    tabs.select(1);
    // Waits for the push to finish, because the next line needs the screen to be on file under its
    // name.
    await tabs.current?.push('editTwo');
    screens.editTwo.allow = false;
    expect(await tabs.canLeave()).toBe(false);
    tabs.select(0);
    // The refusing screen is still in the second tab, but the container asks the selected tab,
    // whose screen has no objection.
    expect([tabs.selected, await tabs.canLeave()]).toEqual([0, true]);
  });

  it('tries a tab again when it is selected after its screen could not be loaded', async () => {
    const { factory } = makeFactory();
    // Read by the factory at each call, so the same container can fail first and succeed later.
    let offline = true;
    const tabs = new TabContainer([{ title: 'Uno', icon: 'a', root: 'one' }], async (name, params, placement) => {
      if (offline) throw new Error('Failed to fetch dynamically imported module');
      return factory(name, params, placement);
    }, undefined, () => undefined);
    tabs.select(0);
    await new Promise((r) => setTimeout(r, 0));
    // The failed tab keeps a stack that is marked and empty, which tells it apart from a tab not
    // yet selected.
    expect([tabs.current?.failed, tabs.current?.entries.length]).toEqual([true, 0]);
    offline = false;
    // Selecting the tab that is already selected is enough to load it again after a failure.
    tabs.select(0);
    await new Promise((r) => setTimeout(r, 0));
    expect([tabs.current?.failed, tabs.current?.active?.name]).toEqual([false, 'one']);
  });
});

describe('screens leaving the navigation', () => {
  it('are disposed when replaced, popped, or when the tab container holding them goes', async () => {
    const { factory, log } = makeFactory();
    const disposing = async (name: string, params: Params, placement: Placement) => {
      const screen = await factory(name, params, placement);
      screen.dispose = () => log.push(`dispose ${name}`);
      if (name === 'tabs') {
        // Passes this same factory on, so that screens inside the tab also log their disposal.
        const tabs = new TabContainer([{ title: 'Uno', icon: 'a', root: 'inner' }], disposing);
        tabs.select(0);
        screen.dispose = () => (log.push('dispose tabs'), tabs.dispose());
      }
      return screen;
    };
    const nav = new NavStack(disposing);
    await nav.setRoot('home');
    await nav.push('detail');
    await nav.pop();
    await nav.setRoot('tabs');
    // Lets the inner screen finish loading, so that it exists to be disposed of by the next move.
    await new Promise((r) => setTimeout(r, 0));
    // Empties the log in place, as the factory holds this same array, and leaves just the last
    // move to compare.
    log.length = 0;
    await nav.setRoot('login');
    // The new root is initialised before the old screens go and entered after. The container's
    // disposal reaches the screen inside it.
    expect(log).toEqual(['init login', 'dispose tabs', 'dispose inner', 'enter login']);
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('leaves the stack as it was and answers false', async () => {
    const { factory } = makeFactory();
    const errors: unknown[] = [];
    const nav = new NavStack(
      async (name, params, placement) => {
        if (name === 'broken') throw new Error('Failed to fetch dynamically imported module');
        return factory(name, params, placement);
      },
      undefined,
      undefined,
      (error) => errors.push(error),
    );
    await nav.setRoot('home');
    // Both kinds of move answer false instead of throwing. The error goes to the handler, once per
    // attempt, which makes the 2 below.
    expect([await nav.push('broken'), await nav.setRoot('broken')]).toEqual([false, false]);
    expect([nav.entries.map((e) => e.name), errors.length]).toEqual([['home'], 2]);
  });
});
