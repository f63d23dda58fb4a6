/** A state of Mexico, by the two-letter code the family addresses (and the CURP) use. */
export interface StateRecord {
  /**
   * Unique within this list only: CL is Coahuila here but Chile among the countries, and GT is
   * Guanajuato here but Guatemala there, so a lookup must know which list it searches.
   */
  code: string;
  /**
   * Spanish name with its accents; a comparison with unaccented text, such as "Michoacan", finds
   * nothing.
   */
  state: string;
}

/**
 * Same shape as a state but with its own name field, so the compiler rejects one list passed where
 * the other is expected.
 */
export interface CountryRecord {
  /**
   * ISO 3166 two-letter code.
   */
  code: string;
  country: string;
}

/**
 * In a CURP the code is characters 12 and 13: LOGM840612MNLPRR09 gives NL, Nuevo León. The CURP
 * code for a birth abroad, NE, has no entry, so a lookup by it must cope with no match.
 */
export const states: StateRecord[] = [
  { code: 'AS', state: 'Aguascalientes' },
  { code: 'BC', state: 'Baja California' },
  { code: 'BS', state: 'Baja California Sur' },
  { code: 'CC', state: 'Campeche' },
  { code: 'CL', state: 'Coahuila' },
  { code: 'CM', state: 'Colima' },
  { code: 'CS', state: 'Chiapas' },
  { code: 'CH', state: 'Chihuahua' },
  { code: 'DF', state: 'Ciudad de México' },
  { code: 'DG', state: 'Durango' },
  { code: 'GT', state: 'Guanajuato' },
  { code: 'GR', state: 'Guerrero' },
  { code: 'HG', state: 'Hidalgo' },
  { code: 'JC', state: 'Jalisco' },
  { code: 'MC', state: 'Estado de México' },
  { code: 'MN', state: 'Michoacán' },
  { code: 'MS', state: 'Morelos' },
  { code: 'NT', state: 'Nayarit' },
  { code: 'NL', state: 'Nuevo León' },
  { code: 'OC', state: 'Oaxaca' },
  { code: 'PL', state: 'Puebla' },
  { code: 'QT', state: 'Querétaro' },
  { code: 'QR', state: 'Quintana Roo' },
  { code: 'SP', state: 'San Luis Potosí' },
  { code: 'SL', state: 'Sinaloa' },
  { code: 'SR', state: 'Sonora' },
  { code: 'TC', state: 'Tabasco' },
  { code: 'TS', state: 'Tamaulipas' },
  { code: 'TL', state: 'Tlaxcala' },
  { code: 'VZ', state: 'Veracruz' },
  { code: 'YN', state: 'Yucatán' },
  { code: 'ZS', state: 'Zacatecas' },
];

/**
 * A selection, not the full ISO list, and sorted neither by code nor by name: México comes first,
 * so sorting the array would move it.
 */
export const countries: CountryRecord[] = [
  { code: 'MX', country: 'México' },
  { code: 'US', country: 'Estados Unidos' },
  { code: 'CA', country: 'Canadá' },
  { code: 'GT', country: 'Guatemala' },
  { code: 'BZ', country: 'Belice' },
  { code: 'CR', country: 'Costa Rica' },
  { code: 'CU', country: 'Cuba' },
  { code: 'CO', country: 'Colombia' },
  { code: 'VE', country: 'Venezuela' },
  { code: 'PE', country: 'Perú' },
  { code: 'CL', country: 'Chile' },
  { code: 'AR', country: 'Argentina' },
  { code: 'BR', country: 'Brasil' },
  { code: 'ES', country: 'España' },
  { code: 'FR', country: 'Francia' },
  { code: 'DE', country: 'Alemania' },
  { code: 'IT', country: 'Italia' },
  { code: 'GB', country: 'Reino Unido' },
  { code: 'JP', country: 'Japón' },
  { code: 'KR', country: 'Corea del Sur' },
  { code: 'CN', country: 'China' },
];
