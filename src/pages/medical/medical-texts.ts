import type { ListPath, Measure } from '../../domain/medical';
import type { AlertOptions } from '../../platform/ports';

// The medical record's own texts and its add alert.

export const TITLE = 'Información Médica';
export const TODAY_WARNING = 'Ya cuenta con un registro el día de hoy, la información será actualizada.';
/** The alert's class that draws its message as the red warning. */
export const WARNING_ALERT = 'alert-today-warning';

/** The word each list's add alert names its entries by. */
export const ITEM_WORDS: Record<ListPath, string> = {
  allergies: 'Alergia',
  conditions: 'Padecimiento',
  banned_drugs: 'medicamento NO permitido',
  'treatments.stomach': 'medicamento en caso de dolor de estomago',
  'treatments.head': 'medicamento en caso de dolor de cabeza',
  'treatments.fever': 'medicamento en caso de fiebre',
  'treatments.throat': 'medicamento en caso de dolor de garganta',
  'treatments.other': 'otros medicamentos',
  'doctor.phones': 'Teléfono de emergencia',
};

export const MEASURE_ALERTS: Record<Measure, { header: string; placeholder: string }> = {
  weight: { header: 'Agregar peso', placeholder: '65 kg' },
  size: { header: 'Agregar altura', placeholder: '1.60 mts' },
};

/** An add alert with one text input; "Agregar" does nothing while the input is empty. */
export function valueAlert(options: { header: string; placeholder: string; value: string } & Pick<AlertOptions, 'message' | 'cssClass'>): AlertOptions {
  const { header, placeholder, value, message, cssClass } = options;
  return {
    header,
    message,
    cssClass,
    inputs: [{ name: 'item', type: 'text', placeholder, value }],
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      // Nothing typed: the alert stays open.
      { text: 'Agregar', role: 'confirm', handler: (values) => (values.item ?? '').trim() !== '' },
    ],
  };
}
