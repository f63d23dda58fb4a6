// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick, reactive } from 'vue';
import { SHELL } from '../../ui/keys';
import type { MessagesPage } from './messages.page';
import MessagesView from './MessagesView.vue';

type Row = { id: number; subject: string; text: string; is_new: boolean };
const row = (id: number): Row => ({ id, subject: `Aviso ${id}`, text: 'Texto', is_new: id % 2 === 0 });
// Each child's inbox has other messages, so every switch replaces the rows.
const INBOXES: Record<number, Row[]> = {
  1: [101, 102, 103, 104].map(row),
  2: [201, 202, 203, 204, 205, 206].map(row),
  3: [301, 302].map(row),
};

/** The view's side of the inbox: the active child, as the session store makes it observable. */
function inboxPage() {
  const session = reactive({ son: 1 });
  const page = reactive({
    title: 'Mensajes',
    sonName: 'Sofía Valentina',
    son_active: null as number | null,
    hasData() {
      page.son_active = session.son;
      return true;
    },
    getDataFor() {
      return INBOXES[session.son];
    },
    openMsgDetailsPage: () => undefined,
  });
  return { session, page: page as unknown as MessagesPage };
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Ionic draws on later frames (more of them on a loaded runner): until every row is drawn and nothing more is filed. */
async function drawn(host: HTMLElement) {
  await nextTick();
  let last = -1;
  for (let i = 0; i < 200; i++) {
    await frame();
    const count = filedRenderings();
    const rows = [...host.querySelectorAll('ion-item, ion-label')];
    if (count === last && rows.every((e) => e.classList.contains('hydrated'))) return;
    last = count;
  }
  throw new Error('the rows were not drawn within 200 frames');
}

/** The renderings Ionic's runtime still keeps filed on elements of the page (its "s-p" lists). */
function filedRenderings() {
  let count = 0;
  const visit = (root: ParentNode) => {
    for (const element of root.querySelectorAll('*')) {
      const filed = (element as unknown as Record<string, unknown>)['s-p'];
      if (Array.isArray(filed)) count += filed.length;
      if (element.shadowRoot) visit(element.shadowRoot);
    }
  };
  visit(document);
  return count;
}

describe('MessagesView over child switches', () => {
  it('keeps no trace of the inboxes it drew before', async () => {
    const { session, page } = inboxPage();
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp(MessagesView, { page });
    app.provide(SHELL, { openMenu: () => undefined } as never);
    app.mount(host);
    try {
      await drawn(host);
      const counts: number[] = [];
      for (let i = 1; i <= 30; i++) {
        session.son = (i % 3) + 1;
        await drawn(host);
        expect(host.querySelectorAll('ion-item')).toHaveLength(INBOXES[session.son].length);
        if (i % 3 === 0) counts.push(filedRenderings());
      }
      // Once every child has been seen, the same child on screen leaves the same count.
      expect(counts.slice(1)).toEqual(counts.slice(1).map(() => counts[1]));
    } finally {
      app.unmount();
      host.remove();
    }
  });
});
