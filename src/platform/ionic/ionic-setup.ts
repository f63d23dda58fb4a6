import { initialize } from '@ionic/core/components';

// Ionic's settings, read by its elements as they are drawn: every module that registers one imports this
// first (the build's `ionic-elements:` modules and the overlays' runtime), so it always comes before them.
initialize({ swipeBackEnabled: false });
