/**
 * A hundred birth places as seekers write them, each with where it really is (to about a
 * kilometre, from survey maps rather than from the data under test). `npm run bench:places`
 * counts how many the first suggestion puts within PROBE_TOLERANCE_KM of that point.
 */
export const PROBE_TOLERANCE_KM = 25;

export const PLACE_PROBES: Array<[query: string, latitude: number, longitude: number]> = [
  // Former and British-era names
  ["Alleppey", 9.49, 76.33],
  ["Quilon", 8.88, 76.6],
  ["Cannanore", 11.87, 75.37],
  ["Tuticorin", 8.76, 78.13],
  ["Bezwada", 16.51, 80.64],
  ["Jubbulpore", 23.18, 79.95],
  ["Conjeevaram", 12.83, 79.7],
  ["Udhagamandalam", 11.41, 76.7],
  ["Ootacamund", 11.41, 76.7],
  ["Bombay", 19.08, 72.88],
  ["Poona", 18.52, 73.86],
  ["Trichinopoly", 10.8, 78.69],
  ["Calicut", 11.26, 75.78],
  ["Benares", 25.32, 82.97],
  ["Simla", 31.1, 77.17],
  ["Gauhati", 26.14, 91.74],
  ["Cawnpore", 26.45, 80.33],
  ["Baroda", 22.31, 73.18],
  ["Waltair", 17.72, 83.3],
  ["Daltonganj", 24.04, 84.07],
  // District headquarters and towns of every region
  ["Baripada", 21.93, 86.73],
  ["Rayagada", 19.17, 83.42],
  ["Dahod", 22.83, 74.26],
  ["Rajouri", 33.38, 74.31],
  ["Medininagar", 24.04, 84.07],
  ["Mhow", 22.55, 75.76],
  ["Somnath", 20.89, 70.4],
  ["Nalanda", 25.13, 85.44],
  ["Tenali", 16.24, 80.64],
  ["Chhapra", 25.78, 84.73],
  ["Kathgodam", 29.27, 79.54],
  ["Modhera", 23.58, 72.13],
  ["Kupwara", 34.53, 74.25],
  ["Baramulla", 34.2, 74.34],
  ["Kargil", 34.55, 76.13],
  ["Tawang", 27.59, 91.86],
  ["Ziro", 27.55, 93.83],
  ["Kohima", 25.67, 94.11],
  ["Lunglei", 22.88, 92.73],
  ["Dhubri", 26.02, 89.98],
  ["Jorhat", 26.75, 94.2],
  ["Karimganj", 24.87, 92.35],
  ["Alipurduar", 26.49, 89.53],
  ["Purulia", 23.33, 86.36],
  ["Bankura", 23.23, 87.07],
  ["Sahibganj", 25.24, 87.64],
  ["Dumka", 24.27, 87.25],
  ["Gumla", 23.04, 84.54],
  ["Kendrapara", 20.5, 86.42],
  ["Koraput", 18.81, 82.71],
  ["Jagdalpur", 19.07, 82.03],
  ["Dantewada", 18.9, 81.35],
  ["Mandla", 22.6, 80.37],
  ["Barmer", 25.75, 71.39],
  ["Jaisalmer", 26.92, 70.91],
  ["Banswara", 23.55, 74.44],
  ["Bhuj", 23.25, 69.67],
  ["Porbandar", 21.64, 69.6],
  ["Sawantwadi", 15.9, 73.82],
  ["Gadchiroli", 20.18, 80.0],
  ["Karwar", 14.81, 74.13],
  ["Madikeri", 12.42, 75.74],
  ["Kasaragod", 12.5, 74.99],
  ["Nagercoil", 8.18, 77.41],
  ["Ramanathapuram", 9.37, 78.83],
  ["Karaikal", 10.93, 79.84],
  ["Yanam", 16.73, 82.21],
  ["Kavaratti", 10.57, 72.64],
  ["Port Blair", 11.62, 92.73],
  ["Silvassa", 20.27, 73.01],
  ["Diu", 20.71, 70.98],
  ["Leh", 34.16, 77.58],
  ["Chamba", 32.55, 76.13],
  ["Pithoragarh", 29.58, 80.22],
  ["Bahraich", 27.57, 81.6],
  ["Robertsganj", 24.69, 83.07],
  ["Kishanganj", 26.1, 87.95],
  // Villages and pilgrim towns
  ["Dharmaj", 22.42, 72.8],
  ["Dholavira", 23.89, 70.21],
  ["Shirdi", 19.77, 74.48],
  ["Puttaparthi", 14.17, 77.81],
  ["Pandharpur", 17.68, 75.33],
  // Misspellings
  ["Tiruvanantapuram", 8.52, 76.94],
  ["Vishakapatnam", 17.69, 83.22],
  ["Bhubneshwar", 20.3, 85.82],
  ["Gorakpur", 26.76, 83.37],
  ["Muzzafarnagar", 29.47, 77.7],
  // Devanagari
  ["वाराणसी", 25.32, 82.97],
  ["पटना", 25.59, 85.14],
  ["जयपुर", 26.91, 75.79],
  ["लखनऊ", 26.85, 80.95],
  // Where the diaspora is born
  ["Edison, New Jersey", 40.52, -74.41],
  ["Leicester, UK", 52.64, -1.13],
  ["Southall", 51.51, -0.38],
  ["Dubai", 25.2, 55.27],
  ["Fremont, California", 37.55, -121.99],
  ["Brampton", 43.73, -79.76],
  ["Durban", -29.86, 31.03],
  ["Port Louis", -20.16, 57.5],
  ["Singapore", 1.29, 103.85],
];

/** Great-circle distance in kilometres. */
export function distanceKm(
  [latitudeA, longitudeA]: [number, number],
  [latitudeB, longitudeB]: [number, number],
): number {
  const radians = Math.PI / 180;
  const dLat = (latitudeB - latitudeA) * radians;
  const dLon = (longitudeB - longitudeA) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(latitudeA * radians) * Math.cos(latitudeB * radians) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}
