import {
  alertCircle,
  arrowBack,
  arrowForward,
  attach,
  bug,
  calculator,
  calendar,
  card,
  cash,
  checkmark,
  checkmarkCircle,
  download,
  document,
  happy,
  home,
  image,
  informationCircle,
  mail,
  mailOpen,
  medkit,
  megaphone,
  menu,
  newspaper,
  people,
  ribbon,
  school,
  time,
  trash,
} from 'ionicons/icons';

// The client names its icons by purpose ("contacts", "paper"), as its menus, tabs and
// messages list them. ion-icon gets the picture itself (`:icon`), so no icon is
// ever fetched by name and ionicons' own loader stays out of the build.
const ICONS: Record<string, string> = {
  menu,
  happy,
  'arrow-back': arrowBack,
  'arrow-forward': arrowForward,
  home,
  school,
  card,
  calculator,
  contacts: people,
  medkit,
  calendar,
  document,
  bug,
  'checkmark-circle': checkmarkCircle,
  paper: newspaper,
  megaphone,
  attach,
  cash,
  mail,
  'mail-open': mailOpen,
  ribbon,
  image,
  alert: alertCircle,
  time,
  'information-circle': informationCircle,
  download,
  checkmark,
  trash,
};

/** The picture of a named icon; undefined for a name the client does not have. */
export function icon(name: unknown): string | undefined {
  return typeof name === 'string' ? ICONS[name] : undefined;
}
