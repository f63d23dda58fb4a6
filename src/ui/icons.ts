import { addIcons } from 'ionicons';
import {
  bug,
  calculator,
  calendar,
  card,
  checkmarkCircle,
  document,
  happy,
  home,
  medkit,
  menu,
  people,
  school,
} from 'ionicons/icons';

// The client names its icons by purpose; these are the ones of the shell.
export function addShellIcons() {
  addIcons({
    menu,
    happy,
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
  });
}
