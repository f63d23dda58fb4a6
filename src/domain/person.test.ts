/*
 * Checks how a stored person record becomes the edit form and goes back as the body to send. The
 * date cases pair `pickerDate` with `savedDate`, since the form holds only a day and the stored
 * time must be recovered from the record. The later cases run `formOf`, edit the result by
 * spreading changes over it, and pass it with the original record to `personBody`, which needs
 * both.
 */
import { describe, expect, it } from 'vitest';
import { formOf, formsDiffer, missingFields, personBody, pickerDate, savedDate, shownDate, statusOptions } from './person';

describe('civil status', () => {
  // A missing stored status adds no option. "Divorciada" is not offered to a "Madre", so it is
  // appended last instead of being lost.
  it.each([
    ['Padre', undefined, ['Casado', 'Soltero', 'Otro']],
    ['Madre', 'Casada', ['Casada', 'Soltera', 'Otro']],
    ['Tutor', null, ['Otro']],
    ['Madre', 'Divorciada', ['Casada', 'Soltera', 'Otro', 'Divorciada']],
  ])('a %s (stored %j) chooses from %j', (type, stored, options) => {
    expect(statusOptions(type, stored)).toEqual(options);
  });
});

describe('dates', () => {
  it.each([
    ['1984-06-12', '1984-06-12', '1984-06-12 00:00:00'],
    ['2011-10-22 17:30:05', '2011-10-22', '2011-10-22 17:30:05'],
    ['2024-02-29 00:00:00', '2024-02-29', '2024-02-29 00:00:00'],
  ])('%j shows as the day %j and comes back unchanged as %j', (stored, day, sent) => {
    expect(pickerDate(stored)).toBe(day);
    expect(savedDate(pickerDate(stored), stored)).toBe(sent);
  });

  it('a new day keeps the stored time', () => {
    expect(savedDate('1985-03-14', '1984-06-12 08:15:00')).toBe('1985-03-14 08:15:00');
  });

  // With no day picked, `savedDate` returns an unreadable value untouched, even a number; only
  // undefined becomes null. A readable stored date would instead count as cleared and give null.
  it.each([
    [null, null],
    [undefined, null],
    ['0000-00-00', '0000-00-00'],
    ['2023-02-30', '2023-02-30'],
    [19840612, 19840612],
  ])('an unreadable %j shows no day and goes back as %j', (stored, sent) => {
    expect(pickerDate(stored)).toBe('');
    expect(savedDate('', stored)).toBe(sent);
  });

  it('is written as in Mexico', () => {
    expect([shownDate('1985-03-14'), shownDate('')]).toEqual(['14/03/1985', '']);
  });
});

/**
 * Shared by the cases below, which spread it instead of changing it. `id`, `emails` and `curp`
 * have no form field, so they show what must survive a save.
 */
const mariana = {
  id: 1187,
  names: 'Mariana',
  first_name: 'López',
  second_name: 'Garza',
  email: 'demo@druvale.mx',
  emails: [{ email: 'mariana@ejemplo.mx', id: 3 }],
  phones: [{ phone: '8112345678' }],
  birth_at: '1984-06-12',
  curp: 'LOGM840612MNLPRR09',
  marital_status: { id: 9, status: 'Casada', commemorated_at: '2011-10-22 00:00:00' },
};

describe('the form and the body', () => {
  it('reads the record, and sends it back with only what was edited changed', () => {
    const form = formOf(mariana);
    expect(form).toEqual({
      names: 'Mariana',
      first_name: 'López',
      second_name: 'Garza',
      birth_at: '1984-06-12',
      marital_status_status: 'Casada',
      marital_status_commemorated_at: '2011-10-22',
    });
    const body = personBody(mariana, { ...form, names: '  Mariana Isabel ' }, { phones: [{ phone: '8112345678' }, { phone: '81 8356 2190' }] });
    // `birth_at` was stored without a time, so it gains midnight although nobody edited it.
    expect(body).toEqual({
      ...mariana,
      names: 'Mariana Isabel',
      birth_at: '1984-06-12 00:00:00',
      phones: [{ phone: '8112345678' }, { phone: '81 8356 2190' }],
    });
    expect(mariana.names).toBe('Mariana');
  });

  it('drops the anniversary of a status that is not married, keeping the status record\'s own fields', () => {
    const body = personBody(mariana, { ...formOf(mariana), marital_status_status: 'Otro' }, {});
    expect(body.marital_status).toEqual({ id: 9, status: 'Otro' });
  });

  it('keeps a record without status, dates or lists as it came while none is chosen', () => {
    const bare = { id: 5, names: 'Ana', first_name: 'Ruiz', marital_status: null, birth_at: null };
    // `second_name` appears as an empty string because `personBody` writes the three name fields
    // unconditionally.
    expect(personBody(bare, formOf(bare), {})).toEqual({ ...bare, second_name: '' });
  });

  it('marries with a new anniversary', () => {
    const single = { ...mariana, marital_status: { status: 'Soltera', commemorated_at: '1999-01-01' } };
    const form = { ...formOf(single), marital_status_status: 'Casada', marital_status_commemorated_at: '2020-05-02' };
    // The 1999 date stays hidden while the status is "Soltera", and its time is not reused when
    // marrying.
    expect(formOf(single).marital_status_commemorated_at).toBe('');
    expect(personBody(single, form, {}).marital_status).toEqual({ status: 'Casada', commemorated_at: '2020-05-02 00:00:00' });
  });

  // Both sides are trimmed before comparing, so surrounding spaces are no difference.
  it.each([
    [{ names: ' Mariana ' }, false],
    [{ names: 'Mariana I.' }, true],
    [{ marital_status_commemorated_at: '2012-01-01' }, true],
    [{ marital_status_status: 'Otro', marital_status_commemorated_at: '' }, true],
  ])('%j differs from the stored form: %j', (change, differs) => {
    expect(formsDiffer({ ...formOf(mariana), ...change }, formOf(mariana))).toBe(differs);
  });

  it('needs the names and the father\'s surname', () => {
    expect(missingFields({ ...formOf(mariana), names: ' ', first_name: '' })).toEqual(['names', 'first_name']);
  });
});
