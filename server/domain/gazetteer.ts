/** Places of the demo city (Cebu City and a few neighbours) for the reverse-geocoding stand-in. */
export interface Place {
  /**
   * Decimal degrees, the unit haversineKm in fees.ts takes. A row is a single reference point, not
   * an outline of the neighbourhood, so it says nothing about where one place ends and the next
   * begins.
   */
  lat: number;
  /**
   * Most rows carry three decimals. At this latitude 0.001 degree is about 110 m either way, which
   * matters because neighbours lie close together: Ermita and Santo Niño differ by 0.001 in lat
   * and 0.003 in lng, roughly 350 m.
   */
  lng: number;
  /**
   * Not unique, so it cannot serve as a key: "N. Bacalso Avenue" stands for Mambaling, Pardo and
   * Bulacao, each with its own point.
   */
  street: string;
  /**
   * Distinct across the present rows, but names such as "Centro" and "Poblacion" mean little
   * without the locality beside them.
   */
  subLocality: string;
  locality: string;
}

/**
 * Place has no region or country field, so these two constants hold for the whole table. A row
 * from another region would need its own field.
 */
export const ADMINISTRATIVE_AREA = "Central Visayas";
export const COUNTRY = "Philippines";

/**
 * Cebu City rows come first, then the neighbouring cities; within that the order follows neither
 * name nor coordinate, so a lookup has to scan the list rather than search it by halves. The
 * readonly type stops callers from adding or replacing rows at compile time only: nothing is
 * frozen at run time, and the fields of a row stay writable, so a change made by one importer
 * would be seen by the others.
 */
export const PLACES: readonly Place[] = [
  { lat: 10.3157, lng: 123.8854, street: "Osmeña Boulevard", subLocality: "Capitol Site", locality: "Cebu City" },
  { lat: 10.3317, lng: 123.8975, street: "Gorordo Avenue", subLocality: "Lahug", locality: "Cebu City" },
  { lat: 10.3395, lng: 123.8995, street: "Salinas Drive", subLocality: "Apas", locality: "Cebu City" },
  { lat: 10.319, lng: 123.894, street: "Escario Street", subLocality: "Kamputhaw", locality: "Cebu City" },
  { lat: 10.321, lng: 123.882, street: "V. Rama Avenue", subLocality: "Guadalupe", locality: "Cebu City" },
  { lat: 10.3085, lng: 123.8905, street: "Urgello Street", subLocality: "Sambag II", locality: "Cebu City" },
  { lat: 10.306, lng: 123.886, street: "F. Llamas Street", subLocality: "Sambag I", locality: "Cebu City" },
  { lat: 10.308, lng: 123.879, street: "R. Duterte Street", subLocality: "Banawa", locality: "Cebu City" },
  { lat: 10.3, lng: 123.878, street: "Katipunan Street", subLocality: "Labangon", locality: "Cebu City" },
  { lat: 10.303, lng: 123.866, street: "Tisa Road", subLocality: "Tisa", locality: "Cebu City" },
  { lat: 10.298, lng: 123.868, street: "Tres de Abril Street", subLocality: "Punta Princesa", locality: "Cebu City" },
  { lat: 10.289, lng: 123.88, street: "N. Bacalso Avenue", subLocality: "Mambaling", locality: "Cebu City" },
  { lat: 10.281, lng: 123.858, street: "N. Bacalso Avenue", subLocality: "Pardo", locality: "Cebu City" },
  { lat: 10.286, lng: 123.864, street: "Basak Road", subLocality: "Basak Pardo", locality: "Cebu City" },
  { lat: 10.274, lng: 123.848, street: "N. Bacalso Avenue", subLocality: "Bulacao", locality: "Cebu City" },
  { lat: 10.295, lng: 123.893, street: "C. Padilla Street", subLocality: "San Nicolas Proper", locality: "Cebu City" },
  { lat: 10.292, lng: 123.894, street: "Pasil Fish Port Road", subLocality: "Pasil", locality: "Cebu City" },
  { lat: 10.293, lng: 123.899, street: "Borromeo Street", subLocality: "Ermita", locality: "Cebu City" },
  { lat: 10.294, lng: 123.902, street: "Magallanes Street", subLocality: "Santo Niño", locality: "Cebu City" },
  { lat: 10.298, lng: 123.904, street: "Colon Street", subLocality: "Parian", locality: "Cebu City" },
  { lat: 10.299, lng: 123.899, street: "Sikatuna Street", subLocality: "Kalubihan", locality: "Cebu City" },
  { lat: 10.302, lng: 123.898, street: "Junquera Street", subLocality: "Lorega San Miguel", locality: "Cebu City" },
  { lat: 10.304, lng: 123.901, street: "Imus Road", subLocality: "Zapatera", locality: "Cebu City" },
  { lat: 10.304, lng: 123.908, street: "M. J. Cuenco Avenue", subLocality: "Tejero", locality: "Cebu City" },
  { lat: 10.309, lng: 123.905, street: "General Maxilom Avenue", subLocality: "Carreta", locality: "Cebu City" },
  { lat: 10.314, lng: 123.906, street: "Juan Luna Avenue", subLocality: "Hipodromo", locality: "Cebu City" },
  { lat: 10.325, lng: 123.904, street: "Pope John Paul II Avenue", subLocality: "Luz", locality: "Cebu City" },
  { lat: 10.323, lng: 123.912, street: "Juan Luna Avenue", subLocality: "Mabolo", locality: "Cebu City" },
  { lat: 10.334, lng: 123.914, street: "Pope John Paul II Avenue", subLocality: "Kasambagan", locality: "Cebu City" },
  { lat: 10.343, lng: 123.912, street: "Banilad Road", subLocality: "Banilad", locality: "Cebu City" },
  { lat: 10.369, lng: 123.917, street: "Gov. M. Cuenco Avenue", subLocality: "Talamban", locality: "Cebu City" },
  { lat: 10.362, lng: 123.883, street: "Transcentral Highway", subLocality: "Busay", locality: "Cebu City" },
  { lat: 10.331, lng: 123.926, street: "A. Soriano Avenue", subLocality: "Subangdaku", locality: "Mandaue City" },
  { lat: 10.347, lng: 123.942, street: "M. C. Briones Street", subLocality: "Centro", locality: "Mandaue City" },
  {
    lat: 10.31,
    lng: 123.978,
    street: "M. L. Quezon National Highway",
    subLocality: "Pusok",
    locality: "Lapu-Lapu City",
  },
  { lat: 10.245, lng: 123.84, street: "Cebu South Road", subLocality: "Poblacion", locality: "Talisay City" },
];
