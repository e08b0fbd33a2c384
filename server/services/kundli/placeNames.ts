/**
 * What the place data does not carry: names of India's states for its numeric state codes, the
 * names seekers type for a place besides the one in the data, and towns the data lacks.
 */

export interface IndianState {
  name: string;
  /** Other names and short forms seekers write, lower case. */
  aliases: string[];
}

/** India's first-level divisions by their GeoNames code. */
export const INDIAN_STATES: Record<string, IndianState> = {
  "01": { name: "Andaman and Nicobar Islands", aliases: ["andaman", "andaman nicobar", "a&n"] },
  "02": { name: "Andhra Pradesh", aliases: ["ap", "andhra"] },
  "03": { name: "Assam", aliases: ["asam"] },
  "05": { name: "Chandigarh", aliases: [] },
  "06": { name: "Dadra and Nagar Haveli", aliases: ["dadra", "dnh"] },
  "07": { name: "Delhi", aliases: ["new delhi", "ncr", "nct", "dilli"] },
  "09": { name: "Gujarat", aliases: ["gujrat", "gj"] },
  "10": { name: "Haryana", aliases: ["hr"] },
  "11": { name: "Himachal Pradesh", aliases: ["hp", "himachal"] },
  "12": { name: "Jammu and Kashmir", aliases: ["j&k", "jk", "kashmir", "jammu kashmir"] },
  "13": { name: "Kerala", aliases: ["kerela", "kl"] },
  "14": { name: "Lakshadweep", aliases: [] },
  "16": { name: "Maharashtra", aliases: ["maharastra", "mh"] },
  "17": { name: "Manipur", aliases: [] },
  "18": { name: "Meghalaya", aliases: [] },
  "19": { name: "Karnataka", aliases: ["karnatak", "ka"] },
  "20": { name: "Nagaland", aliases: [] },
  "21": { name: "Odisha", aliases: ["orissa", "od"] },
  "22": { name: "Puducherry", aliases: ["pondicherry", "pondy"] },
  "23": { name: "Punjab", aliases: ["pb", "panjab"] },
  "24": { name: "Rajasthan", aliases: ["rj", "rajsthan"] },
  "25": { name: "Tamil Nadu", aliases: ["tn", "tamilnadu"] },
  "26": { name: "Tripura", aliases: [] },
  "28": { name: "West Bengal", aliases: ["wb", "bengal", "paschim banga"] },
  "29": { name: "Sikkim", aliases: [] },
  "30": { name: "Arunachal Pradesh", aliases: ["arunachal"] },
  "31": { name: "Mizoram", aliases: [] },
  "32": { name: "Daman and Diu", aliases: ["daman", "diu"] },
  "33": { name: "Goa", aliases: [] },
  "34": { name: "Bihar", aliases: ["br"] },
  "35": { name: "Madhya Pradesh", aliases: ["mp"] },
  "36": { name: "Uttar Pradesh", aliases: ["up"] },
  "37": { name: "Chhattisgarh", aliases: ["chattisgarh", "chhatisgarh", "cg"] },
  "38": { name: "Jharkhand", aliases: ["jh"] },
  "39": { name: "Uttarakhand", aliases: ["uttaranchal"] },
  "40": { name: "Telangana", aliases: ["telengana", "ts", "tg"] },
  "41": { name: "Ladakh", aliases: [] },
};

/**
 * Places of the data under the name seekers know: the data's name and state code, the name to
 * show (null keeps the data's), and other spellings and former names.
 */
export const OTHER_SPELLINGS: Array<[string, string, string | null, string[]]> = [
  ["Allahābād", "36", "Prayagraj", ["prayagraj", "prayag", "ilahabad"]],
  ["Hāora", "28", "Howrah", ["howrah"]],
  ["Virār", "16", null, ["vasai", "vasai virar", "bassein"]],
  ["Bengaluru", "19", null, ["bangalore", "bengalooru", "blr"]],
  ["Mumbai", "16", null, ["bombay"]],
  ["Kolkata", "28", null, ["calcutta"]],
  ["Chennai", "25", null, ["madras"]],
  ["Pune", "16", null, ["poona"]],
  ["Vadodara", "09", null, ["baroda"]],
  ["Thiruvananthapuram", "13", null, ["trivandrum"]],
  ["Cochin", "13", "Kochi", ["kochi", "ernakulam"]],
  ["Mysore", "19", "Mysuru", ["mysuru"]],
  ["Mangalore", "19", "Mangaluru", ["mangaluru"]],
  ["Kozhikode", "13", null, ["calicut"]],
  ["Kānpur", "36", "Kanpur", ["cawnpore"]],
  ["Varanasi", "36", null, ["benares", "banaras", "benaras", "kashi", "banares"]],
  ["Gurgaon", "10", "Gurugram", ["gurugram"]],
  ["Dehra Dūn", "39", "Dehradun", ["dehradun"]],
  ["Bhubaneshwar", "21", "Bhubaneswar", ["bhubaneswar"]],
  ["Visakhapatnam", "02", null, ["vishakhapatnam", "vizag", "waltair"]],
  ["Nashik", "16", null, ["nasik"]],
  ["Guwahati", "03", null, ["gauhati"]],
  ["Belgaum", "19", "Belagavi", ["belagavi"]],
  ["Puducherry", "22", null, ["pondicherry", "pondy"]],
  ["Tiruchirappalli", "25", null, ["trichy", "tiruchi", "trichinopoly"]],
  ["Shimla", "11", null, ["simla"]],
  ["Gulbarga", "19", "Kalaburagi", ["kalaburagi"]],
  ["Shimoga", "19", "Shivamogga", ["shivamogga"]],
  ["Tumkūr", "19", "Tumakuru", ["tumakuru"]],
  ["Hubli", "19", "Hubballi", ["hubballi"]],
  ["Tanjore", "25", "Thanjavur", ["thanjavur"]],
  ["Pālghāt", "13", "Palakkad", ["palakkad"]],
  ["Cuddapah", "02", "Kadapa", ["kadapa"]],
  ["Monghyr", "34", "Munger", ["munger"]],
  ["Raurkela", "21", "Rourkela", ["rourkela"]],
  ["Madgaon", "33", "Margao", ["margao"]],
  ["Barddhamān", "28", "Bardhaman", ["bardhaman", "burdwan"]],
  ["Naini Tāl", "39", "Nainital", ["nainital"]],
  ["Chittaurgarh", "24", "Chittorgarh", ["chittorgarh"]],
  ["Brahmapur", "21", null, ["berhampur"]],
  ["Mothīhāri", "34", "Motihari", ["motihari"]],
  ["Dharamsala", "11", "Dharamshala", ["dharamshala"]],
  ["Davangere", "19", "Davanagere", ["davanagere"]],
  ["Secunderabad", "40", null, ["sikandrabad"]],
  ["Jalandhar", "23", null, ["jullundur"]],
  ["Buddh Gaya", "34", "Bodh Gaya", ["bodh gaya", "bodhgaya"]],
  // Former and British-era names, as older certificates carry them.
  ["Alappuzha", "13", null, ["alleppey", "alleppy", "aleppey"]],
  ["Kollam", "13", null, ["quilon"]],
  ["Kannur", "13", null, ["cannanore"]],
  ["Thrissur", "13", null, ["trichur"]],
  ["Thoothukudi", "25", null, ["tuticorin"]],
  ["Vijayawada", "02", null, ["bezwada", "bejawada"]],
  ["Jabalpur", "35", null, ["jubbulpore", "jubbalpur"]],
  ["Kanchipuram", "25", null, ["conjeevaram", "kanchi", "kancheepuram"]],
  ["Ooty", "25", null, ["udhagamandalam", "udagamandalam", "ootacamund"]],
  ["Daltonganj", "38", null, ["medininagar"]],
  ["Dohad", "09", "Dahod", ["dahod"]],
  ["Chāpra", "34", "Chhapra", ["chhapra", "chapra"]],
  ["Dantewāra", "37", "Dantewada", ["dantewada"]],
  ["Verāval", "09", null, ["somnath", "prabhas patan"]],
  ["Lucknow", "36", null, ["lakhnau", "lakhnaw"]],
  ["Kolhāpur", "16", "Kolhapur", ["kolhapur"]],
  ["Bihār Sharīf", "34", "Bihar Sharif", ["bihar sharif", "biharsharif"]],
];

/**
 * Places whose coordinates or size in the data are wrong, by the data's name and state code:
 * the right latitude and longitude (and people, where the count is off), checked against a
 * second source.
 */
export const CORRECTIONS: Array<[string, string, number, number, number | null]> = [
  // The data puts Kupwara 55 km south, near Sopore.
  ["Kupwāra", "12", 34.5262, 74.2546, null],
  // A village of Haryana given the population of the city of Uttar Pradesh.
  ["Gorakhpur", "10", 29.44768, 75.67206, 5000],
];

/** Towns the data lacks: shown name, state code, latitude, longitude, people, other spellings. */
export const EXTRA_PLACES: Array<[string, string, number, number, number, string[]]> = [
  ["Mehsana", "09", 23.588, 72.369, 184991, ["mahesana"]],
  ["English Bazar", "28", 25.0108, 88.1411, 205521, ["malda", "maldah"]],
  ["Ayodhya", "36", 26.7922, 82.1998, 55890, ["faizabad", "awadh"]],
  ["Deoghar", "38", 24.482, 86.695, 203123, ["baidyanath dham", "devghar"]],
  ["Sasaram", "34", 24.95, 84.03, 147408, []],
  ["Rajnandgaon", "37", 21.0974, 81.0337, 163122, []],
];

/** Places abroad under the name seekers type: the data's name, country code, other spellings. */
export const ABROAD_SPELLINGS: Array<[string, string, string[]]> = [
  ["New York City", "US", ["new york", "nyc", "manhattan"]],
  ["Washington, D.C.", "US", ["washington dc", "washington d c"]],
  ["Kathmandu", "NP", ["kathmandu"]],
];

/** The states of the United States by name, for "Town, New Jersey". */
export const US_STATE_NAMES: Record<string, string> = {
  alabama: "AL",
  alaska: "AK",
  arizona: "AZ",
  arkansas: "AR",
  california: "CA",
  colorado: "CO",
  connecticut: "CT",
  delaware: "DE",
  "district of columbia": "DC",
  florida: "FL",
  georgia: "GA",
  hawaii: "HI",
  idaho: "ID",
  illinois: "IL",
  indiana: "IN",
  iowa: "IA",
  kansas: "KS",
  kentucky: "KY",
  louisiana: "LA",
  maine: "ME",
  maryland: "MD",
  massachusetts: "MA",
  michigan: "MI",
  minnesota: "MN",
  mississippi: "MS",
  missouri: "MO",
  montana: "MT",
  nebraska: "NE",
  nevada: "NV",
  "new hampshire": "NH",
  "new jersey": "NJ",
  "new mexico": "NM",
  "new york state": "NY",
  "north carolina": "NC",
  "north dakota": "ND",
  ohio: "OH",
  oklahoma: "OK",
  oregon: "OR",
  pennsylvania: "PA",
  "rhode island": "RI",
  "south carolina": "SC",
  "south dakota": "SD",
  tennessee: "TN",
  texas: "TX",
  utah: "UT",
  vermont: "VT",
  virginia: "VA",
  washington: "WA",
  "west virginia": "WV",
  wisconsin: "WI",
  wyoming: "WY",
};

/** What seekers write for a country, mapped to its two-letter code. */
export const COUNTRY_ALIASES: Record<string, string> = {
  usa: "US",
  us: "US",
  "united states": "US",
  "united states of america": "US",
  america: "US",
  uk: "GB",
  england: "GB",
  britain: "GB",
  "great britain": "GB",
  scotland: "GB",
  wales: "GB",
  uae: "AE",
  bharat: "IN",
  hindustan: "IN",
  ksa: "SA",
  holland: "NL",
};
