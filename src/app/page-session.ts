import { DRAFTS, draftsFromTexts, draftTexts, type Draft } from '../domain/drafts';
import type { PageSession } from '../platform/ports';
import { isRecord } from '../services/json';
import type { ShareService } from '../services/share.service';
import type { Navigator, Screen, Tab } from '../shell/navigation';

/** A screen holding input (`GuardedPage`), and an edit screen's unsaved edits as a draft (`EditPage.pendingDraft`). */
interface Holding {
  dirtyForm?(): boolean;
  pendingDraft?(): { id: string; draft: Draft } | null;
}

/** Every screen on a stack, hidden ones too, and inside a tab container the screens of every tab. */
export function liveScreens(stack: Navigator): Screen[] {
  return stack.entries.flatMap((entry) => {
    const tabs = (entry.screen as { tabs?: { tabs?: readonly Tab[] } }).tabs?.tabs ?? [];
    return [entry.screen, ...tabs.flatMap((tab) => (tab.stack ? liveScreens(tab.stack) : []))];
  });
}

/**
 * A reload or closing the tab ends the run and empties the session store. While any screen holds input
 * not saved (the same `dirtyForm` the leave guard asks), the browser asks first; the edit screens' drafts (and those still waiting for their record
 * after an expired session) are kept for the tab while the page is hidden or gone, and the next page of
 * the tab puts them back in its session store, where the same record opened again finds them. They are
 * kept per guardian and given back only to who typed them; a sign-out empties the session store.
 */
export function installPageSession(page: PageSession, share: ShareService, nav: Navigator) {
  const kept = draftsFromTexts(page.takeKept());
  if (Object.keys(kept).length > 0) share.set(DRAFTS, { ...waiting(share), ...kept });
  page.askBeforeUnload(() => liveScreens(nav).some((screen) => (screen as Holding).dirtyForm?.() === true));
  page.keepWhileHidden(() => {
    const drafts = { ...waiting(share) };
    for (const screen of liveScreens(nav)) {
      const pending = (screen as Holding).pendingDraft?.();
      if (pending) drafts[pending.id] = pending.draft;
    }
    return draftTexts(drafts);
  });
}

/** Drafts of the session store waiting for their record. */
function waiting(share: ShareService): Record<string, Draft> {
  const drafts = share.get(DRAFTS);
  return isRecord(drafts) ? (drafts as Record<string, Draft>) : {};
}
