// India's states and union territories by the first-level codes of the GeoNames postal data,
// with their proper names and ISO 3166-2 codes (the data spells some names its own way).

export interface StateEntry {
  name: string;
  /** ISO 3166-2 subdivision code. */
  iso: string;
}

export const STATES: Record<string, StateEntry> = {
  '01': { name: 'Andaman and Nicobar Islands', iso: 'IN-AN' },
  '02': { name: 'Andhra Pradesh', iso: 'IN-AP' },
  '03': { name: 'Assam', iso: 'IN-AS' },
  '05': { name: 'Chandigarh', iso: 'IN-CH' },
  '07': { name: 'Delhi', iso: 'IN-DL' },
  '09': { name: 'Gujarat', iso: 'IN-GJ' },
  '10': { name: 'Haryana', iso: 'IN-HR' },
  '11': { name: 'Himachal Pradesh', iso: 'IN-HP' },
  '12': { name: 'Jammu and Kashmir', iso: 'IN-JK' },
  '13': { name: 'Kerala', iso: 'IN-KL' },
  '14': { name: 'Lakshadweep', iso: 'IN-LD' },
  '16': { name: 'Maharashtra', iso: 'IN-MH' },
  '17': { name: 'Manipur', iso: 'IN-MN' },
  '18': { name: 'Meghalaya', iso: 'IN-ML' },
  '19': { name: 'Karnataka', iso: 'IN-KA' },
  '20': { name: 'Nagaland', iso: 'IN-NL' },
  '21': { name: 'Odisha', iso: 'IN-OD' },
  '22': { name: 'Puducherry', iso: 'IN-PY' },
  '23': { name: 'Punjab', iso: 'IN-PB' },
  '24': { name: 'Rajasthan', iso: 'IN-RJ' },
  '25': { name: 'Tamil Nadu', iso: 'IN-TN' },
  '26': { name: 'Tripura', iso: 'IN-TR' },
  '28': { name: 'West Bengal', iso: 'IN-WB' },
  '29': { name: 'Sikkim', iso: 'IN-SK' },
  '30': { name: 'Arunachal Pradesh', iso: 'IN-AR' },
  '31': { name: 'Mizoram', iso: 'IN-MZ' },
  '33': { name: 'Goa', iso: 'IN-GA' },
  '34': { name: 'Bihar', iso: 'IN-BR' },
  '35': { name: 'Madhya Pradesh', iso: 'IN-MP' },
  '36': { name: 'Uttar Pradesh', iso: 'IN-UP' },
  '37': { name: 'Chhattisgarh', iso: 'IN-CT' },
  '38': { name: 'Jharkhand', iso: 'IN-JH' },
  '39': { name: 'Uttarakhand', iso: 'IN-UK' },
  '40': { name: 'Telangana', iso: 'IN-TG' },
  '52': { name: 'Dadra and Nagar Haveli and Daman and Diu', iso: 'IN-DH' },
};

/** Ladakh's districts, which the postal data still files under Jammu and Kashmir. */
export const LADAKH_DISTRICTS = new Set(['Leh', 'Leh Ladakh', 'Kargil']);
export const LADAKH: StateEntry = { name: 'Ladakh', iso: 'IN-LA' };
/** Ladakh's first-level code among GeoNames' places. */
export const LADAKH_PLACE_CODE = '41';
/** Its two district seats: the postal data has no usable positions there, so the nearer one names the district. */
export const LADAKH_SEATS = [
  { district: 'Leh', latitude: 34.1526, longitude: 77.5771 },
  { district: 'Kargil', latitude: 34.5539, longitude: 76.1349 },
];
