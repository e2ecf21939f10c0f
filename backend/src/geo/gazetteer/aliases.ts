// Names of cities: the current official name where the gazetteer still has the former one,
// and other names people use, so a search by any of them finds the city.

/** Gazetteer name → the name shown. */
export const CURRENT_NAMES: Record<string, string> = {
  Cochin: 'Kochi',
  Mysore: 'Mysuru',
  Gurgaon: 'Gurugram',
  Mangalore: 'Mangaluru',
  Belgaum: 'Belagavi',
  Gulbarga: 'Kalaburagi',
  Bhubaneshwar: 'Bhubaneswar',
};

/** Shown name → other names it is searched by. */
export const CITY_ALIASES: Record<string, string[]> = {
  Bengaluru: ['Bangalore'],
  Kolkata: ['Calcutta'],
  Mumbai: ['Bombay'],
  Chennai: ['Madras'],
  Pune: ['Poona'],
  Gurugram: ['Gurgaon'],
  Thiruvananthapuram: ['Trivandrum'],
  Kochi: ['Cochin', 'Ernakulam'],
  Mysuru: ['Mysore'],
  Vadodara: ['Baroda'],
  Varanasi: ['Banaras', 'Benares', 'Kashi'],
  Puducherry: ['Pondicherry'],
  Shimla: ['Simla'],
  Mangaluru: ['Mangalore'],
  Kozhikode: ['Calicut'],
  Kanpur: ['Cawnpore'],
  Bhubaneswar: ['Bhubaneshwar'],
  Belagavi: ['Belgaum'],
  Kalaburagi: ['Gulbarga'],
  Visakhapatnam: ['Vizag', 'Vishakapatnam'],
  Vijayawada: ['Bezawada'],
};
