/** Every country and territory of ISO 3166-1, by its alpha-2 code. */
const alpha2Codes = (
  'AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS ' +
  'BT BV BW BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE ' +
  'EG EH ER ES ET FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM ' +
  'HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC ' +
  'LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA ' +
  'NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW ' +
  'SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO ' +
  'TR TT TV TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW'
).split(' ');

export interface Country {
  /** ISO 3166-1 alpha-2, upper case. */
  readonly code: string;
  /** The name in the asked language, or the English one where that language has none. */
  readonly name: string;
}

function namesIn(locale: string): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
  } catch {
    return null;
  }
}

/** The country list of the device: codes of our own, names from the platform's region names. */
export const CountryCatalog = {
  codes: alpha2Codes as readonly string[],

  /** Every country named in `locale` (a BCP 47 tag), English where that locale has no name. */
  countries(locale: string): readonly Country[] {
    const local = namesIn(locale);
    const english = namesIn('en');
    return alpha2Codes.map((code) => ({
      code,
      name: local?.of(code) ?? english?.of(code) ?? code,
    }));
  },
};
