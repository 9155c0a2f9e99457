/** The station's name: the screen's title, and every text that names the station. */
export const stationTitle = "Radio Solvenna";
