import type { GrahaName } from "./grahaLayout";

/** The grahas as the backend sends them, from a house for each; the listed order is kept. */
export const grahasInHouses = (houses: Record<GrahaName, number>) =>
  Object.entries(houses).map(([name, house]) => ({ name: name as GrahaName, house }));
