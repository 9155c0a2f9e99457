import {
  type LinkKind,
  type LinkSubscription,
  linkKindOf,
  type NetworkStatus,
} from "./network_status.ts";

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/**
 * The browser's view of the link: `navigator.onLine` says whether there is one, and the Network
 * Information API, where the browser has it, whether it is cellular. A browser knows no other kinds,
 * so every other link it reports (Wi-Fi, Ethernet, unknown) is named "wifi".
 */
export class NetworkStatusWeb implements NetworkStatus {
  readonly #window: Window;

  constructor(window: Window) {
    this.#window = window;
  }

  async currentLinkKind(): Promise<LinkKind> {
    return linkKindOf(this.#platformName());
  }

  listen(onChange: (kind: LinkKind) => void): LinkSubscription {
    const report = () => onChange(linkKindOf(this.#platformName()));
    const connection = this.#connection();
    this.#window.addEventListener("online", report);
    this.#window.addEventListener("offline", report);
    connection?.addEventListener("change", report);
    return {
      cancel: () => {
        this.#window.removeEventListener("online", report);
        this.#window.removeEventListener("offline", report);
        connection?.removeEventListener("change", report);
      },
    };
  }

  #platformName(): string {
    if (!this.#window.navigator.onLine) return "none";
    return this.#connection()?.type === "cellular" ? "mobile" : "wifi";
  }

  #connection(): NetworkInformationLike | undefined {
    return (this.#window.navigator as Navigator & { connection?: NetworkInformationLike })
      .connection;
  }
}
