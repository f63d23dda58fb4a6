import type { ScreenContext } from '../context';

/** A screen whose content is not built yet: the standard header and a short notice. */
export class ComingSoonPage {
  readonly text = 'Próximamente';

  constructor(
    private readonly ctx: ScreenContext,
    readonly title: string,
  ) {}

  get canGoBack() {
    return this.ctx.nav.canGoBack();
  }

  back() {
    return this.ctx.nav.pop();
  }
}
