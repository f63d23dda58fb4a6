import {
  addressLine,
  catalogueOf,
  joinObjArray,
  personName,
  placeLine,
  readCatalogue,
  roleIcon,
  type Catalogue,
} from '../../domain/contacts';
import { copyJson } from '../../domain/family-address';
import { buildFamilies, type FamilyRecord, type ParentRecord } from '../../domain/family';
import { isSessionEnded } from '../../services/api.service';
import { isSafeSegment, pathSegment as segment } from '../../domain/url';
import { isRecord } from '../../services/json';
import type { ScreenContext } from '../context';
import { DataPage, isSessionExpiry } from '../data-page';

type CatalogueKey = 'states' | 'countries';

const CATALOGUES: Record<CatalogueKey, { path: string; field: 'state' | 'country' }> = {
  states: { path: 'allStates', field: 'state' },
  countries: { path: 'allCountries', field: 'country' },
};

export const NOT_REFRESHED = 'No se pudo actualizar la información de contacto.';

/**
 * "Información de Contacto": every family of the guardian with its addresses
 * and guardians, and the way into the two edit screens. The families are
 * asked for again each time the screen is entered again (coming back from an
 * edit screen shows what it saved); the place catalogues are kept in both
 * stores and never asked for again once kept.
 */
export class ContactsPage extends DataPage {
  readonly key = 'contacts';
  data: FamilyRecord[] | null = null;
  states: Catalogue | null = null;
  countries: Catalogue | null = null;
  private entered = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  /** Every entry; the first starts from the session's families and looks the catalogues up. */
  ionViewWillEnter() {
    if (this.disposed) return;
    const first = !this.entered;
    this.entered = true;
    this.enter(first);
  }

  private enter(first: boolean) {
    this.loadFailed = false;
    void this.dismissFailure();
    this.presentLoading();
    this.startLoad(async () => {
      const tasks: Promise<unknown>[] = [];
      if (first || !this.data) {
        this.readSession();
        tasks.push(this.getStates(), this.getCountries());
        const families = this.ctx.share.get<unknown>('families');
        if (first && Array.isArray(families)) this.data = families as FamilyRecord[];
        else tasks.push(this.getData());
      } else {
        // The session's families are the freshest the client holds (an edit screen keeps its save
        // there): shown while they are asked for again, and kept if that fails.
        const families = this.ctx.share.get<unknown>('families');
        if (Array.isArray(families)) this.data = [...(families as FamilyRecord[])];
        tasks.push(this.getData());
        if (!this.states) tasks.push(this.getStates());
        if (!this.countries) tasks.push(this.getCountries());
      }
      await Promise.all(tasks);
      if (!this.hasData() && !this.disposed) this.loadFailed = true;
      await this.stopLoading();
    });
  }

  /** "Reintentar": whatever is missing is asked for again. */
  retry() {
    if (!this.disposed) this.enter(false);
  }

  /** Families, both catalogues and the signed-in person are all known. */
  hasData(): boolean {
    return this.data !== null && this.states !== null && this.countries !== null && this.user !== null;
  }

  async getStates() {
    this.states = await this.catalogue('states');
  }

  async getCountries() {
    this.countries = await this.catalogue('countries');
  }

  /** A kept catalogue (session store, then persistent store), else the service's, kept for good. */
  private async catalogue(key: CatalogueKey): Promise<Catalogue | null> {
    const held = readCatalogue(this.ctx.share.get(key));
    if (held) return held;
    const kept = readCatalogue(await this.ctx.storage.get(key).catch(() => null));
    if (kept) {
      this.ctx.share.set(key, kept);
      return kept;
    }
    const { path, field } = CATALOGUES[key];
    const answer = await this.load(path);
    if (answer === undefined) return null;
    const map = catalogueOf(isRecord(answer) ? answer.data : undefined, field);
    if (!map) {
      // Kept for good once stored: a damaged answer must not be.
      this.ctx.log.event('unexpected answer', `${this.key} ${path}`, 'warn');
      return null;
    }
    await this.ctx.storage.set(key, map).catch(() => this.ctx.log.event('store write failed', `${this.key} ${key}`, 'warn'));
    return map;
  }

  /** The families afresh; a failed reload keeps the list shown and says it was not refreshed. */
  async getData() {
    const id = this.user_active;
    if (id === null || !isSafeSegment(id)) {
      this.ctx.log.event('unexpected answer', `${this.key} no signed-in person`, 'warn');
      return;
    }
    let answer: unknown;
    try {
      answer = await this.ctx.api.get(`people/${segment(id)}/family`);
    } catch (error) {
      await this.apiError(error);
      if (this.data && !this.disposed && !isSessionExpiry(error) && !isSessionEnded(error)) await this.showFailure(NOT_REFRESHED, 'header');
      return;
    }
    if (!isRecord(answer) || !Array.isArray(answer.data)) {
      this.ctx.log.event('unexpected answer', `${this.key} family`, 'warn');
      if (this.data && !this.disposed) await this.showFailure(NOT_REFRESHED, 'header');
      return;
    }
    this.familiesComplete(answer.data);
  }

  /** The family model by the sign-in's rule; the list is kept for the session and shown. */
  familiesComplete(entries: unknown[]) {
    const { families, sonsCount } = buildFamilies(entries, this.ctx.share);
    this.ctx.share.set('families', families);
    this.ctx.share.set('sons_count', sonsCount);
    this.data = families;
  }

  // -------------------------------------------------------------------------
  // What the rows show

  joinObjArray(list: unknown, field: string, separator: string) {
    return joinObjArray(list, field, separator);
  }

  addresses(family: FamilyRecord): unknown[] {
    return Array.isArray(family.addresses) ? family.addresses : [];
  }

  parents(family: FamilyRecord): ParentRecord[] {
    return Array.isArray(family.parents) ? family.parents : [];
  }

  addressLine(entry: unknown) {
    return addressLine(entry);
  }

  placeLine(entry: unknown) {
    return placeLine(entry, this.states ?? {}, this.countries ?? {});
  }

  parentName(parent: ParentRecord) {
    return personName(parent);
  }

  roleIcon(parent: ParentRecord) {
    return roleIcon(parent.type);
  }

  /** Only the signed-in guardian's own row opens their data. */
  isOwn(parent: ParentRecord): boolean {
    return this.user_active !== null && String(parent.id) === String(this.user_active);
  }

  /** Opens an edit screen on a copy: nothing typed there reaches these records before it is saved. */
  async openDetails(kind: 'family' | 'parent', record: FamilyRecord | ParentRecord, position: number) {
    if (kind === 'family') {
      return this.ctx.nav.push('familyDetails', {
        family: copyJson(record),
        address: position,
        countries: copyJson(this.countries ?? {}),
        states: copyJson(this.states ?? {}),
      });
    }
    if (!this.isOwn(record as ParentRecord)) return false;
    return this.ctx.nav.push('parentDetails', { parent: copyJson(record) });
  }
}
