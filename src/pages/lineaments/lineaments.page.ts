import { school as servedSchool, type SchoolSettings } from '../../school/school';
import { rulesDocuments, schoolYearName, type RulesDocument } from '../../domain/reinscription';
import { pathSegment as segment } from '../../domain/url';
import { isRecord, type JsonRecord } from '../../services/json';
import type { Params } from '../../shell/navigation';
import type { ScreenContext } from '../context';
import { PermissionFlow } from '../permission-flow';

/**
 * "Lineamiento Administrativo": the school's rules for the school year, one
 * document per section of the school, pushed from a re-enrolment card.
 */
export class LineamentsPage {
  /** The download folder: one per school year, so the rules of two years never mix. */
  readonly key: string;
  readonly title: string;
  readonly files: RulesDocument[];
  /** The card whose link was tapped; the same documents show for every card. */
  readonly data: JsonRecord | null;
  readonly flow: PermissionFlow;

  constructor(
    private readonly ctx: ScreenContext,
    params: Params,
    readonly school: SchoolSettings = servedSchool,
  ) {
    const year = schoolYearName(school.schoolYear);
    this.key = `lineaments-${year}`;
    this.title = `Lineamiento Administrativo ${year}`;
    this.files = rulesDocuments(school.campuses, school.upperSecondary, school.schoolYear);
    this.data = isRecord(params.data) ? params.data : null;
    this.flow = new PermissionFlow(ctx, this.key);
  }

  initializePage() {
    void this.flow.permissionsStatus();
  }

  /** The logos, from the host of the API. */
  get logos(): Array<{ src: string; alt: string }> {
    return this.school.lineaments.logos.map((logo) => ({ src: new URL(logo.path, this.ctx.config.apiUrlBase).href, alt: logo.alt }));
  }

  download(file: string | null | undefined): Promise<void> {
    if (!file) return Promise.resolve();
    return this.flow.download(`${this.ctx.config.webHost}/druvale/messages/${segment(file)}`, file);
  }

  /** Back to the cards, as they were. */
  close() {
    return this.ctx.nav.pop();
  }
}
