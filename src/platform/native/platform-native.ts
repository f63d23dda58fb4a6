import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { PlatformFacts, PlatformInfo, PlatformName } from '../ports';

export interface PlatformNativeDeps {
  capacitor: Pick<typeof Capacitor, 'getPlatform' | 'isNativePlatform'>;
  app: Pick<typeof App, 'getInfo' | 'minimizeApp' | 'getLaunchUrl' | 'addListener'>;
  device: Pick<typeof Device, 'getInfo'>;
  splashScreen: Pick<typeof SplashScreen, 'hide'>;
  statusBar: Pick<typeof StatusBar, 'setStyle'>;
  /** The screen's shorter side in CSS pixels. */
  shortSide: () => number;
}

const defaults: PlatformNativeDeps = {
  capacitor: Capacitor,
  app: App,
  device: Device,
  splashScreen: SplashScreen,
  statusBar: StatusBar,
  shortSide: () => (typeof screen === 'undefined' ? 0 : Math.min(screen.width, screen.height)),
};

/** Android counts a screen whose shorter side has at least 600 dp as a tablet. */
const TABLET_SHORT_SIDE = 600;

/** Android and iOS inside the Capacitor shell. */
export class PlatformFactsNative implements PlatformFacts {
  private readonly deps: PlatformNativeDeps;
  private model: string | null = null;
  private readied: Promise<void> | null = null;

  constructor(deps: Partial<PlatformNativeDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  /** Learns the device model once; until then `info` judges by the screen alone. */
  ready() {
    this.readied ??= this.deps.device.getInfo().then(
      (device) => {
        this.model = device.model;
      },
      () => {
        // Without the model the screen size still tells a tablet.
      },
    );
    return this.readied;
  }

  info(): PlatformInfo {
    const platform = this.deps.capacitor.getPlatform();
    const name: PlatformName = platform === 'ios' || platform === 'android' ? platform : 'web';
    const iPad = this.model?.startsWith('iPad') ?? false;
    return {
      name,
      native: this.deps.capacitor.isNativePlatform(),
      tablet: iPad || this.deps.shortSide() >= TABLET_SHORT_SIDE,
    };
  }

  async appVersion() {
    const { version } = await this.deps.app.getInfo();
    return { version };
  }

  hideSplash() {
    return this.deps.splashScreen.hide();
  }

  /** `Style.Dark` is the style for dark backgrounds: light text and icons. */
  setStatusBarLight() {
    return this.deps.statusBar.setStyle({ style: Style.Dark });
  }

  /** Android's home: the app stays as it is, as other apps do on their home screen. */
  minimize() {
    return this.deps.app.minimizeApp();
  }

  /** The link the app was started with ("mx.quibel.quibelmobile://references"); Android answers nothing without one. */
  async launchUrl() {
    const launched = await this.deps.app.getLaunchUrl().catch(() => undefined);
    return typeof launched?.url === 'string' && launched.url !== '' ? launched.url : null;
  }

  onUrlOpen(listener: (url: string) => void) {
    void this.deps.app
      .addListener('appUrlOpen', (event) => {
        if (typeof event?.url === 'string') listener(event.url);
      })
      .catch(() => undefined);
  }
}
