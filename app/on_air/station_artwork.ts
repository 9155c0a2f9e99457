import logo96 from "../../assets/images/artwork/ic_launcher-96.png";
import logo128 from "../../assets/images/artwork/ic_launcher-128.png";
import logo192 from "../../assets/images/artwork/ic_launcher-192.png";
import logo256 from "../../assets/images/artwork/ic_launcher-256.png";
import logo384 from "../../assets/images/artwork/ic_launcher-384.png";
import logo512 from "../../assets/images/artwork/ic_launcher-512.png";
import type { SessionArtwork } from "../../platform/media_session/media_session.ts";

/** The station's logo, made from the launcher image in the sizes that controls and cars ask for. */
export const stationArtwork: readonly SessionArtwork[] = (
  [
    [96, logo96],
    [128, logo128],
    [192, logo192],
    [256, logo256],
    [384, logo384],
    [512, logo512],
  ] as const
).map(([size, src]) => ({ src, sizes: `${size}x${size}`, type: "image/png" }));
