import { name } from "../brand/brand.json";

/** The station's name: the screen's title, and every text that names the station. */
export const stationTitle = name;
