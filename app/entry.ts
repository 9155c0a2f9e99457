import { platformServices } from "../platform/index.ts";
import { main } from "./main.tsx";
import { dnsOverHttpsEndpoint, useTestAds } from "./settings.ts";

const root = document.getElementById("app");
if (root === null) throw new Error("The page has no #app element");
main(await platformServices(window, { dnsOverHttpsEndpoint, useTestAds }), root);
