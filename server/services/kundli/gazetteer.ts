import cityTimezones from "city-timezones";

export interface Place {
  name: string;
  latitude: number;
  longitude: number;
  timeZone: string;
}

/** Where a chart is cast when the birth place is unknown or not found. */
export const DEFAULT_PLACE: Place = {
  name: "New Delhi, India",
  latitude: 28.6139,
  longitude: 77.209,
  timeZone: "Asia/Kolkata",
};

interface Entry extends Place {
  key: string;
  hints: string[];
  population: number;
  isIndia: boolean;
}

/** Former and common spellings of Indian cities, mapped to the name the gazetteer uses. */
const ALIASES: Record<string, string> = {
  allahabad: "prayagraj",
  bangalore: "bengaluru",
  bombay: "mumbai",
  calcutta: "kolkata",
  madras: "chennai",
  poona: "pune",
  baroda: "vadodara",
  trivandrum: "thiruvananthapuram",
  cochin: "kochi",
  ernakulam: "kochi",
  mysore: "mysuru",
  mangalore: "mangaluru",
  calicut: "kozhikode",
  shimla: "simla",
  cawnpore: "kanpur",
  benares: "varanasi",
  banaras: "varanasi",
  kashi: "varanasi",
  gurgaon: "gurugram",
  dehradun: "dehra dun",
  bhubaneswar: "bhubaneshwar",
  visakhapatnam: "vishakhapatnam",
  vizag: "vishakhapatnam",
  nashik: "nasik",
  gauhati: "guwahati",
  belgaum: "belagavi",
  puducherry: "pondicherry",
};

/** Well-known Indian towns the package does not list. */
const EXTRA_PLACES: Array<[string, string, number, number]> = [
  ["Noida", "Uttar Pradesh", 28.5355, 77.391],
  ["Greater Noida", "Uttar Pradesh", 28.4744, 77.504],
  ["Thane", "Maharashtra", 19.2183, 72.9781],
  ["Navi Mumbai", "Maharashtra", 19.033, 73.0297],
  ["Howrah", "West Bengal", 22.5958, 88.2636],
  ["Haridwar", "Uttarakhand", 29.9457, 78.1642],
  ["Rishikesh", "Uttarakhand", 30.0869, 78.2676],
  ["Raipur", "Chhattisgarh", 21.2514, 81.6296],
  ["Aurangabad", "Maharashtra", 19.8762, 75.3433],
  ["Jamnagar", "Gujarat", 22.4707, 70.0577],
  ["Hubli", "Karnataka", 15.3647, 75.124],
  ["Durgapur", "West Bengal", 23.5204, 87.3119],
  ["Margao", "Goa", 15.2832, 73.9862],
  ["Port Blair", "Andaman and Nicobar Islands", 11.6234, 92.7265],
  ["Vadnagar", "Gujarat", 23.787, 72.638],
  ["Mehsana", "Gujarat", 23.588, 72.369],
];

const COUNTRY_ALIASES: Record<string, string> = {
  usa: "united states of america",
  us: "united states of america",
  "united states": "united states of america",
  america: "united states of america",
  uk: "united kingdom",
  england: "united kingdom",
  uae: "united arab emirates",
  bharat: "india",
};

export function normalizePlaceText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9,\s]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

let index: Map<string, Entry[]> | null = null;

function addEntry(map: Map<string, Entry[]>, key: string, entry: Entry): void {
  const list = map.get(key);
  if (list) {
    if (!list.includes(entry)) list.push(entry);
  } else map.set(key, [entry]);
}

function buildIndex(): Map<string, Entry[]> {
  const map = new Map<string, Entry[]>();
  for (const city of cityTimezones.cityMapping) {
    if (!city.timezone) continue;
    const country = city.country || "";
    const entry: Entry = {
      key: normalizePlaceText(city.city),
      name: [city.city, city.province, country].filter(Boolean).join(", "),
      latitude: city.lat,
      longitude: city.lng,
      timeZone: city.timezone,
      population: city.pop ?? 0,
      isIndia: city.iso2 === "IN",
      hints: [city.province, country, city.iso2, city.iso3, city.state_ansi]
        .filter(Boolean)
        .map((hint) => normalizePlaceText(String(hint))),
    };
    addEntry(map, entry.key, entry);
    addEntry(map, normalizePlaceText(city.city_ascii || city.city), entry);
  }
  for (const [name, state, latitude, longitude] of EXTRA_PLACES) {
    const key = normalizePlaceText(name);
    if (map.has(key)) continue;
    addEntry(map, key, {
      key,
      name: `${name}, ${state}, India`,
      latitude,
      longitude,
      timeZone: "Asia/Kolkata",
      population: 0,
      isIndia: true,
      hints: [normalizePlaceText(state), "india", "in", "ind"],
    });
  }
  return map;
}

/**
 * Finds a typed place ("City", "City, Country", "Area, City, State") in the offline gazetteer.
 * The first comma part that names a known city wins; the other parts pick among namesakes;
 * without a hint an Indian city is preferred, then the most populous.
 */
export function lookupPlace(text: string | null | undefined): Place | null {
  if (!text) return null;
  const parts = normalizePlaceText(text)
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean);
  if (parts.length === 0) return null;
  index ??= buildIndex();
  for (let i = 0; i < parts.length; i += 1) {
    const key = ALIASES[parts[i]] ?? parts[i];
    const candidates = index.get(key);
    if (!candidates) continue;
    const hints = parts.filter((_, j) => j !== i).map((hint) => COUNTRY_ALIASES[hint] ?? hint);
    const best = [...candidates].sort((a, b) => rank(b, hints) - rank(a, hints))[0];
    return {
      name: best.name,
      latitude: best.latitude,
      longitude: best.longitude,
      timeZone: best.timeZone,
    };
  }
  return null;
}

function rank(entry: Entry, hints: string[]): number {
  const hinted = hints.some((hint) => entry.hints.includes(hint)) ? 1e12 : 0;
  const india = entry.isIndia ? 1e10 : 0;
  return hinted + india + Math.min(entry.population, 1e10 - 1);
}
